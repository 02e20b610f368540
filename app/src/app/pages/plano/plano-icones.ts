import {
  attach,
  calendar,
  calendarOutline,
  createOutline,
  downloadOutline,
  heart,
  heartOutline,
  list,
  pencil,
  trash,
} from 'ionicons/icons';

/**
 * The card's icons, as CSS masks painted in the button's colour (see `.icone` in the card's styles). A card shows
 * up to seven of them and a list draws twenty cards: as icon components each one was a custom element with its
 * own shadow root and SVG parsed per instance, the largest share of drawing a card on a phone. A mask is one
 * plain element, and the browser decodes each image once for every card.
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
} as const;

export type NomeIcone = keyof typeof ICONES;

/** The icon as the value of the `--icone` property; the SVG data uses single quotes only. */
export const mascaraIcone = (nome: NomeIcone): string => `url("${ICONES[nome]}")`;
