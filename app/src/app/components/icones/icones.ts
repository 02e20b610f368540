import {
  attach,
  book,
  calendar,
  calendarOutline,
  caretDownSharp,
  createOutline,
  downloadOutline,
  ellipsisHorizontal,
  heart,
  heartOutline,
  list,
  pencil,
  people,
  person,
  storefront,
  trash,
} from 'ionicons/icons';

/**
 * The icons of the first screens (the tab bar, the plan cards and the search form's selects), drawn as CSS masks in the colour of the text
 * around them (`mascaraIcone` as the value of `--icone`; see `.icone` in the styles that use it). The list and the
 * tab bar show dozens of them, and as icon components each one was a custom element with its own shadow root and
 * its SVG parsed per instance, a large share of drawing those screens on a phone. A mask is one plain element,
 * and the browser decodes each image once for every place it is used.
 */
const ICONES = {
  'download-outline': downloadOutline,
  heart,
  'heart-outline': heartOutline,
  calendar,
  'calendar-outline': calendarOutline,
  list,
  attach,
  pencil,
  trash,
  'create-outline': createOutline,
  people,
  person,
  storefront,
  book,
  'ellipsis-horizontal': ellipsisHorizontal,
  'caret-down-sharp': caretDownSharp,
} as const;

export type NomeIcone = keyof typeof ICONES;

/**
 * The outline icons draw their strokes through classes that the icon component's stylesheet defines; as an image
 * on its own each gets those rules inside it, or its shapes come out filled (an outline heart would look like
 * the marked one).
 */
const ESTILO_DOS_TRACOS =
  "<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>";

const MASCARAS = Object.fromEntries(
  Object.entries(ICONES).map(([nome, svg]) => [nome, `url("${svg.replace(/(<svg[^>]*>)/, `$1${ESTILO_DOS_TRACOS}`)}")`]),
) as Record<NomeIcone, string>;

/** The icon as the value of the `--icone` property; the SVG data uses single quotes only. */
export const mascaraIcone = (nome: NomeIcone): string => MASCARAS[nome];
