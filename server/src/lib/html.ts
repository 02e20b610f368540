/** Text as HTML text content or attribute value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', ordm: 'º', ordf: 'ª', deg: '°',
  ndash: '–', mdash: '—', hellip: '…', laquo: '«', raquo: '»', ldquo: '“', rdquo: '”', lsquo: '‘',
  rsquo: '’', middot: '·', bull: '•', sup2: '²', sup3: '³', frac12: '½', euro: '€', copy: '©',
};
// Latin letters with accents: &aacute; &Ccedil; &atilde; ... built rather than listed.
for (const [mark, combining] of [
  ['acute', '\u0301'], ['grave', '\u0300'], ['circ', '\u0302'], ['tilde', '\u0303'], ['uml', '\u0308'],
] as const) {
  for (const base of 'aeiouyAEIOUYnNcC') {
    const composed = (base + combining).normalize('NFC');
    if (composed.length === 1) NAMED_ENTITIES[base + mark] = composed;
  }
}
NAMED_ENTITIES.ccedil = 'ç';
NAMED_ENTITIES.Ccedil = 'Ç';

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z][a-z0-9]*);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ' ';
    }
    return NAMED_ENTITIES[body] ?? whole;
  });
}

/** The words of rich-text HTML: tags become spaces (so "<p>a</p><p>b</p>" is two words), entities decoded. */
export function htmlToText(html: string): string {
  const text = html
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/<[^>]*>/g, ' ');
  return decodeEntities(text).normalize('NFC').replace(/\s+/g, ' ').trim();
}

