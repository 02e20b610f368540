import { z } from 'zod';

/**
 * Limits of one rich text (a section of a lesson plan as the editor writes it). A long section of a real
 * plan is a few pages; a page holds about 3,000 characters, and the editor's markup adds 10 to 20 %, so
 * the cap holds a section of about seven pages. It also bounds what one save costs the server's single
 * writer (cleaning in a worker, then the search index in SQLite) to a few milliseconds.
 */
export const RICH_TEXT_MAX_CHARS = 25_000;
/**
 * The editor nests a handful of elements (list > item > bold > italic > underline > strike); deep nesting
 * is what makes HTML cleaning slow (quadratic in the depth), so it is refused before any parsing.
 */
export const RICH_TEXT_MAX_DEPTH = 32;

export const TOO_LONG = `Texto grande demais (máximo de ${RICH_TEXT_MAX_CHARS.toLocaleString('pt-BR')} caracteres).`;
export const TOO_DEEP = `Texto com formatação aninhada demais (máximo de ${RICH_TEXT_MAX_DEPTH} níveis).`;

/** Elements that never hold content, so never nest. */
const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);

const isLetter = (c: number) => (c >= 97 && c <= 122) || (c >= 65 && c <= 90);
const isNameChar = (c: number) => isLetter(c) || (c >= 48 && c <= 57) || c === 45;

/**
 * True when no element of the HTML opens deeper than `max`. One pass over the tag starts, no parsing:
 * every "<name" that is not a void element opens one level and every "</name" closes one, so an element
 * left open (or written "<b/>", which HTML reads as open) counts as open to the end, and the depth found
 * is never less than a parser's.
 */
export function nestsAtMost(html: string, max = RICH_TEXT_MAX_DEPTH): boolean {
  let depth = 0;
  for (let i = html.indexOf('<'); i >= 0; i = html.indexOf('<', i + 1)) {
    const next = html.charCodeAt(i + 1);
    if (next === 47 /* / */) {
      if (isLetter(html.charCodeAt(i + 2)) && depth > 0) depth--;
      continue;
    }
    if (!isLetter(next)) continue;
    let end = i + 2;
    while (end < html.length && isNameChar(html.charCodeAt(end))) end++;
    // Only names as short as a void element's need the look-up.
    if (end - i - 1 <= 6 && VOID.has(html.slice(i + 1, end).toLowerCase())) continue;
    if (++depth > max) return false;
  }
  return true;
}

/**
 * A rich-text field of a body: text within the size cap, checked while the body is validated. Nesting
 * and cleaning are judged afterwards, off the event loop (`app.cleanRichTexts`).
 */
export const richTextField = (requiredMessage: string) =>
  z.string({ error: requiredMessage }).max(RICH_TEXT_MAX_CHARS, TOO_LONG);
