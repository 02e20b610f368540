/**
 * The search words of a text or of what a teacher typed. Anything that is not a letter, digit or combining
 * mark separates words, as the search index's tokenizer does, so query syntax (quotes, "-", "+", "*",
 * parentheses, ":") never reaches a query as syntax.
 */
export function searchWords(busca: string): string[] {
  return busca.normalize('NFC').match(/[\p{L}\p{N}\p{M}]+/gu) ?? [];
}

/** A word as the search index stores it: lower case, diacritics removed (unicode61 remove_diacritics 2). */
export function foldTerm(word: string): string {
  return word.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');
}

/** The distinct folded words of an index text. */
export function termsOf(texto: string): string[] {
  return [...new Set(searchWords(texto).map(foldTerm).filter(Boolean))];
}
