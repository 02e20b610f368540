import {
  attach,
  book,
  calendar,
  calendarOutline,
  caretDownSharp,
  closeSharp,
  createOutline,
  downloadOutline,
  ellipsisHorizontal,
  heart,
  heartOutline,
  list,
  pencil,
  people,
  person,
  searchSharp,
  storefront,
  trash,
} from 'ionicons/icons';

/**
 * The icons of the first screens (the tab bar, the plan cards and the search form's field and selects), drawn in the colour
 * of the text around them: `<svg class="icone"><use [attr.href]="hrefIcone(nome)"></use></svg>`, with the
 * component calling `simbolosIcones()` once (see `icone-simbolo` in `_simbolo.scss` for the styles).
 *
 * As icon components each one was a custom element with its own shadow root and its SVG parsed per instance.
 * As CSS masks each distinct icon was an SVG image, which the browser makes into a document of its own while it
 * works out the page's styles: about 1.5 ms per icon on a desktop, a dozen of them on the signed-in first screen,
 * several times that on a phone. Symbols in the page, which `<use>` points at, are part of the page itself.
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
  'search-sharp': searchSharp,
  'close-sharp': closeSharp,
} as const;

export type NomeIcone = keyof typeof ICONES;

/** The element holding the symbols. */
export const ID_SIMBOLOS = 'icones-simbolos';

/**
 * The outline icons draw their strokes through classes that the icon component's stylesheet defines; here they
 * become the attributes those rules set, or the shapes come out filled (an outline heart would look like the
 * marked one).
 */
const TRACOS: Record<string, string> = {
  'ionicon-fill-none': "fill='none'",
  'ionicon-stroke-width': "stroke-width='32'",
};

/** An icon's SVG (a data URL of the icon set, with single quotes only) as a symbol named after it. */
export function simboloIcone(nome: NomeIcone): string {
  const svg = ICONES[nome].slice(ICONES[nome].indexOf(',') + 1);
  return svg
    .replace(/^<svg[^>]*viewBox='([^']*)'[^>]*>/, `<symbol id='icone-${nome}' viewBox='$1'>`)
    .replace(/<\/svg>$/, '</symbol>')
    .replace(/ class='([^']*)'/g, (_, classes: string) =>
      classes
        .split(' ')
        .map((c) => TRACOS[c])
        .filter(Boolean)
        .map((a) => ` ${a}`)
        .join(''),
    );
}

/** Where `<use>` finds the icon. */
export const hrefIcone = (nome: NomeIcone): string => `#icone-${nome}`;

/** Puts every icon's symbol in the page, in a hidden `<svg>` at the end of its body; once. */
export function simbolosIcones(doc: Document = document): void {
  if (doc.getElementById(ID_SIMBOLOS)) return;
  // The icon set's own markup, bundled with the app: nothing from outside goes into it.
  const molde = doc.createElement('template');
  molde.innerHTML =
    `<svg xmlns='http://www.w3.org/2000/svg' id='${ID_SIMBOLOS}' aria-hidden='true' style='display:none'>` +
    (Object.keys(ICONES) as NomeIcone[]).map(simboloIcone).join('') +
    '</svg>';
  doc.body.append(molde.content);
}
