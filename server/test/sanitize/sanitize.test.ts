/*
 * Runs sanitizeRichText directly over two sets of samples: hostile ones must come back with no
 * findings from dangers, and editor formatting must come back unchanged. The first test turns
 * dangers on the raw hostile samples, because a clean result proves little if the checker cannot
 * see the danger to begin with.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from '../../src/lib/sanitize.js';
import { dangers } from './dangers.js';
import { KEPT, XSS } from './corpus.js';

describe('sanitizeRichText against script and fetch', () => {
  it('the checker sees the danger in the raw corpus (text-only cases aside)', () => {
    const textOnly = ['CDATA', 'entity-encoded tags in text'];
    // Gathers the names of all samples the checker missed, so a failure lists them together. The
    // exempt names must match the corpus entries exactly.
    const unflagged = XSS.filter(([name, input]) => !textOnly.includes(name) && dangers(input).length === 0);
    expect(unflagged.map(([name]) => name)).toEqual([]);
  });

  it.each(XSS)('%s comes back harmless', (_name, input) => {
    const out = sanitizeRichText(input);
    expect(dangers(out)).toEqual([]);
    // A second check on the plain string, which does not depend on the parser. The word boundary
    // stops the short name a from matching longer tag names.
    expect(out).not.toMatch(/<\s*(script|img|svg|math|iframe|object|embed|style|link|meta|base|form|a)\b/i);
    // Stable: a second pass changes nothing, so what is stored is what is shown.
    expect(sanitizeRichText(out)).toBe(out);
  });

  it('keeps the visible text of dropped tags that are not code', () => {
    expect(sanitizeRichText('<a href="javascript:alert(1)">clique <b>aqui</b></a>')).toBe('clique <b>aqui</b>');
    expect(sanitizeRichText('<div><p>um</p></div><font color="red">dois</font>')).toBe('<p>um</p>dois');
  });

  it('drops the content of code-carrying tags', () => {
    expect(sanitizeRichText('<p>a</p><script>alert("x")</script><style>p{}</style><svg><text>t</text></svg>')).toBe('<p>a</p>');
  });

  it('keeps text-align alone out of a style', () => {
    // The declaration is rewritten, not copied: the space after the colon is gone from the result.
    expect(sanitizeRichText('<p style="color:red; text-align: right; background:url(x)">a</p>')).toBe(
      '<p style="text-align:right">a</p>',
    );
  });
});

describe('sanitizeRichText keeps the editor formatting', () => {
  it.each(KEPT)('%s', (_name, html) => {
    expect(sanitizeRichText(html)).toBe(html);
  });
});
