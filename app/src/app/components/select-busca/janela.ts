/** The rows of a long list worth putting in the page: those in view and a margin above and below. */
export interface Janela {
  /** Index of the first row rendered. */
  inicio: number;
  /** Index after the last row rendered. */
  fim: number;
}

/**
 * The window of rows that covers what is in view of a list of `total` rows of `alturaItem` px,
 * scrolled to `scrollTop` in a view `alturaVista` px high, with `margem` rows more on each side so a
 * quick scroll doesn't show blank space before the next frame.
 */
export function janelaVisivel(
  scrollTop: number,
  alturaVista: number,
  total: number,
  alturaItem: number,
  margem: number,
): Janela {
  const primeiro = Math.floor(Math.max(0, scrollTop) / alturaItem);
  const ultimo = Math.ceil((Math.max(0, scrollTop) + Math.max(0, alturaVista)) / alturaItem);
  const fim = Math.min(total, ultimo + margem);
  const inicio = Math.min(Math.max(0, primeiro - margem), fim);
  return { inicio, fim };
}
