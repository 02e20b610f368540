import { stemmer as snowballPortuguese } from '@orama/stemmers/portuguese';

/**
 * The stem of a Portuguese word, so that its singular and plural, masculine and feminine and common verb
 * forms meet in the search index: "frações" and "fração", "ciclos" and "ciclo", "professoras" and "professor".
 *
 * Snowball's Portuguese stemmer alone leaves changed plural endings apart ("fração" -> "fraçã" but
 * "frações" -> "fraçõ", "animal" -> "animal" but "animais" -> "anim"), so the plural step of RSLP (Orengo and
 * Huyck, 2001) turns the plural into its singular first, and Snowball stems that.
 *
 * Both steps work on the word as the index stores it (lower case, accents removed), so the stem depends on
 * the folded word alone and a word typed without accents has the stem of its accented form. The price: the
 * few Snowball suffixes written with accents ("-ção", "-ável", "-ência") are not taken off, which joins
 * derived words ("educação" and "educar"), not a word's own forms.
 */
export function stemOf(folded: string): string {
  return snowballPortuguese(sameIlEl(singular(folded)));
}

/**
 * RSLP writes the singular of every "-eis" as "-el", right for "papéis" and "níveis" but not for "fáceis" or
 * "úteis", whose singular ends in an unstressed "-il"; without accents the two cannot be told apart, so a final
 * "-il" is written "-el" too, and "fácil" meets "fáceis" ("infantil" and "infantis" stay together).
 */
function sameIlEl(word: string): string {
  return word.length >= 4 && word.endsWith('il') ? `${word.slice(0, -2)}el` : word;
}

/**
 * RSLP's plural rules, accents removed as from the words they apply to: [ending, shortest stem left, replacement,
 * words the rule leaves alone]. The first rule whose ending matches, leaving a stem long enough, that is not one
 * of its exceptions, applies; the others are then not tried.
 */
const PLURAL_RULES: readonly (readonly [string, number, string, ReadonlySet<string>])[] = [
  ['ns', 1, 'm', new Set()],
  ['oes', 3, 'ao', new Set()],
  ['aes', 1, 'ao', new Set(['maes'])],
  // "pais" is also "país", which RSLP leaves alone.
  ['ais', 1, 'al', new Set(['cais', 'mais', 'pais'])],
  ['eis', 2, 'el', new Set()],
  // "-óis" without its accent: "pois", "depois" and "dois" are RSLP's exceptions to "-is".
  ['ois', 2, 'ol', new Set(['pois', 'depois', 'dois'])],
  ['is', 2, 'il', new Set(['lapis', 'cais', 'mais', 'crucis', 'biquinis', 'pois', 'depois', 'dois', 'leis', 'pais'])],
  ['les', 3, 'l', new Set()],
  ['res', 3, 'r', new Set(['arvores'])],
  [
    's',
    2,
    '',
    new Set([
      'alias', 'pires', 'lapis', 'cais', 'mais', 'mas', 'menos', 'ferias', 'fezes', 'pesames', 'crucis', 'gas',
      'atras', 'moises', 'atraves', 'conves', 'es', 'pais', 'apos', 'ambas', 'ambos', 'messias', 'depois',
    ]),
  ],
];

/** RSLP's plural reduction: words of three letters or more that end in "s". */
export function singular(folded: string): string {
  if (folded.length < 3 || !folded.endsWith('s')) return folded;
  for (const [ending, minStem, replacement, exceptions] of PLURAL_RULES) {
    if (folded.endsWith(ending) && folded.length >= ending.length + minStem && !exceptions.has(folded)) {
      return folded.slice(0, -ending.length) + replacement;
    }
  }
  return folded;
}

/** The distinct stems of folded words, space-separated, as the search index takes them. */
export function stemsOf(folded: Iterable<string>): string {
  const stems = new Set<string>();
  for (const word of folded) stems.add(stemOf(word));
  return [...stems].join(' ');
}
