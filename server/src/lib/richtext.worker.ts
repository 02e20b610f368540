import { sanitizeRichText } from './sanitize.js';
import { htmlToText } from './html.js';
import { termsOf } from './words.js';
import { stemsOf } from './stemmer.js';
import { RICH_TEXT_MAX_CHARS, nestsAtMost } from './richtext.js';

export type CleanedText =
  | { tooDeep: true }
  | {
      tooDeep: false;
      html: string;
      /** The words of the clean HTML, as a search index takes them; empty when nothing a reader would see is left. */
      text: string;
    };

/**
 * Runs in a worker thread: refuses a text nested too deep before parsing it, cleans the others and
 * gives their words, and the distinct folded words of them all (as a JSON array) with their stems, so that indexing
 * them costs the event loop nothing either. The size cap is checked again, whoever the caller.
 */
export default function clean(texts: Record<string, string>): { texts: Record<string, CleanedText>; termsJson: string; stems: string } {
  const out: Record<string, CleanedText> = {};
  const terms = new Set<string>();
  for (const [key, value] of Object.entries(texts)) {
    if (value.length > RICH_TEXT_MAX_CHARS || !nestsAtMost(value)) {
      out[key] = { tooDeep: true };
      continue;
    }
    const html = sanitizeRichText(value);
    const text = htmlToText(html);
    out[key] = { tooDeep: false, html, text };
    for (const t of termsOf(text)) terms.add(t);
  }
  // One JSON text rather than an array of thousands of strings: copied to the main thread in one piece.
  return { texts: out, termsJson: JSON.stringify([...terms]), stems: stemsOf(terms) };
}
