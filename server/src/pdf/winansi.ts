/**
 * The standard PDF fonts are written in WinAnsi (Windows-1252), which holds every letter of
 * Portuguese. Anything else would come out as a wrong glyph, so it is brought into range here:
 * letters lose only the accents WinAnsi lacks, a few signs get a plain equivalent, the rest "?".
 */
const EXTRA = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';

const inRange = (c: number) => (c >= 0x20 && c <= 0x7e) || (c >= 0xa0 && c <= 0xff) || EXTRA.includes(String.fromCharCode(c));

const SIMILAR: Record<string, string> = {
  '\u2192': '->', '\u2190': '<-', '\u2194': '<->', '\u21d2': '=>',
  '\u2713': 'v', '\u2714': 'v', '\u2717': 'x', '\u2718': 'x',
  '\u2212': '-', '\u2010': '-', '\u2011': '-', '\u2012': '-', '\u2015': '—',
  '\u2264': '<=', '\u2265': '>=', '\u2260': '!=', '\u2248': '~',
  '\u201b': '‘', '\u201f': '“', '\u2032': "'", '\u2033': '"',
  '\u25cf': '•', '\u25e6': '•', '\u2023': '•', '\u2043': '-', '\u25aa': '•', '\u25a0': '•',
  '\u00ad': '', '\u200b': '', '\u200c': '', '\u200d': '', '\ufeff': '',
  '\u2009': ' ', '\u2002': ' ', '\u2003': ' ', '\u202f': ' ', '\u2007': ' ',
  '\t': ' ',
};

export function winAnsi(text: string): string {
  let out = '';
  for (const ch of text.normalize('NFC')) {
    const c = ch.codePointAt(0)!;
    if (inRange(c) || ch === '\n') { out += ch; continue; }
    const similar = SIMILAR[ch];
    if (similar !== undefined) { out += similar; continue; }
    const plain = ch.normalize('NFKD').replace(/\p{M}/gu, '');
    out += plain && [...plain].every((p) => inRange(p.codePointAt(0)!)) ? plain : c < 0x20 ? '' : '?';
  }
  return out;
}
