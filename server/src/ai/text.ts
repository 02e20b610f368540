import { htmlToText } from '../lib/html.js';
import { searchWords } from '../lib/words.js';

/** Lower case without accents, as the search index compares words. */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase();
}

const STOPWORDS = new Set(
  (
    'a o e as os um uma uns umas de da do das dos em na no nas nos num numa por pela pelo pelas pelos para pra ' +
    'com sem sob sobre entre ate apos ao aos que se sua seu suas seus como mais menos muito ja nao sim ou ' +
    'isso isto esse essa este esta aquele aquela eu tu ele ela nos vos eles elas me te lhe lhes meu minha ' +
    'aula aulas plano planos tema estudo introducao nocoes basico basica'
  ).split(' '),
);

/** The meaningful words of a theme, folded (no accents, lower case), without stop words. */
export function themeWords(text: string): string[] {
  const out = new Set<string>();
  for (const w of searchWords(text)) {
    const f = fold(w);
    if (f.length < 3 || STOPWORDS.has(f) || /^\d+$/.test(f)) continue;
    out.add(f);
  }
  return [...out];
}

/** A folded word in the singular ("fracoes" -> "fracao", "animais" -> "animal"). */
export function singular(f: string): string {
  return f
    .replace(/oes$|aes$/, 'ao')
    .replace(/ais$/, 'al')
    .replace(/eis$/, 'el')
    .replace(/([rz])es$/, '$1')
    .replace(/ns$/, 'm')
    .replace(/([^s])s$/, '$1');
}

/** The singular and plural forms of a folded word, as index terms. */
export function forms(f: string): string[] {
  const s = singular(f);
  const out = new Set([f, s, `${s}s`]);
  if (s.endsWith('ao')) for (const end of ['oes', 'aes', 'aos']) out.add(s.slice(0, -2) + end);
  if (s.endsWith('al')) out.add(`${s.slice(0, -2)}ais`);
  if (s.endsWith('el')) out.add(`${s.slice(0, -2)}eis`);
  if (/[rz]$/.test(s)) out.add(`${s}es`);
  if (s.endsWith('m')) out.add(`${s.slice(0, -1)}ns`);
  return [...out];
}

/**
 * A theme word lightly stemmed (singular, the last letters cut from long words), to tell how much
 * of the theme a plan covers: "frações" meets "fração" and "fracionária".
 */
export function stem(f: string): string {
  const s = singular(f);
  return s.length >= 6 ? s.slice(0, Math.max(4, s.length - 2)) : s;
}

/** The stems of a theme's meaningful words. */
export function stems(text: string): string[] {
  return [...new Set(themeWords(text).map(stem))];
}

/** The folded words of a text, for coverage checks. */
export function wordSet(text: string): Set<string> {
  return new Set(searchWords(text).map(fold));
}

/** The share of `wanted` stems that start some word of `words` (0 when nothing is wanted). */
export function coverage(wanted: readonly string[], words: ReadonlySet<string>): number {
  if (wanted.length === 0) return 0;
  let hit = 0;
  for (const s of wanted) {
    for (const w of words) {
      if (w.startsWith(s)) {
        hit++;
        break;
      }
    }
  }
  return hit / wanted.length;
}

/** The blocks of rich text (paragraphs, list items, headings) as plain texts, without empty ones. */
export function blocks(html: string): string[] {
  return html
    .split(/<\/(?:p|li|h[1-6]|div)\s*>|<br\s*\/?>/i)
    .map((b) => htmlToText(b))
    .filter((t) => t.length > 0);
}

/**
 * A block of someone else's methodology without its own numbering and timing, so it can sit in
 * a stage of the new plan: "2. Roda de conversa (15 min): as crianças..." -> "Roda de conversa: as crianças...".
 */
export function stripStage(text: string): string {
  const t = text
    .replace(/^\s*(?:\d+\s*[.)-]|[-•–—*])\s*/, '')
    .replace(/[([]\s*\d+\s*(?:min(?:utos)?|h(?:oras?)?)\.?\s*[)\]]/gi, '')
    .replace(/\s+([:;,.!?])/g, '$1')
    .replace(/\s+/g, ' ')
    .trim();
  return capitalize(t);
}

/** First letter in upper case, the rest as written. */
export function capitalize(text: string): string {
  return text.charAt(0).toLocaleUpperCase('pt-BR') + text.slice(1);
}

/** "a", "a e b", "a, b e c". */
export function joinPt(items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} e ${items[items.length - 1]}`;
}

/** A sentence ends with a full stop (or its own punctuation). */
export function sentence(text: string): string {
  const t = text.trim();
  return /[.!?:;…]$/.test(t) ? t : `${t}.`;
}
