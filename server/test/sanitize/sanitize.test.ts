import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from '../../src/lib/sanitize.js';
import { dangers } from './dangers.js';

const XSS: Array<[string, string]> = [
  ['script tag', '<p>oi</p><script>alert(1)</script>'],
  ['script with attributes', '<script src="https://mal.example/x.js"></script><p>a</p>'],
  ['uppercase script', '<SCRIPT>alert(1)</SCRIPT>'],
  ['script split by a nested tag', '<scr<script>ipt>alert(1)</scr</script>ipt>'],
  ['img onerror', '<img src=x onerror="alert(1)">'],
  ['event handler on an allowed tag', '<p onclick="alert(1)" onmouseover=alert(1)>texto</p>'],
  ['event handler with odd spacing', '<strong/onclick=alert(1)>x</strong>'],
  ['javascript: link', '<a href="javascript:alert(1)">clique</a>'],
  ['entity-encoded javascript: link', '<a href="&#106;avascript:alert(1)">clique</a>'],
  ['data: link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
  ['svg onload', '<svg onload="alert(1)"><circle r="10"/></svg>'],
  ['svg script', '<svg><script>alert(1)</script></svg>'],
  ['svg animate href', '<svg><a><animate attributeName="href" to="javascript:alert(1)"/><text>x</text></a></svg>'],
  ['math mtext', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
  ['iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
  ['object data', '<object data="javascript:alert(1)"></object><embed src="x.swf">'],
  ['style element', '<style>@import "https://mal.example/x.css"; body{background:url(javascript:alert(1))}</style><p>a</p>'],
  ['style attribute url', '<p style="background-image:url(https://mal.example/t.png)">a</p>'],
  ['style attribute expression', '<p style="width: expression(alert(1))">a</p>'],
  ['style smuggled after text-align', '<p style="text-align:center;background:url(//mal.example/x)">a</p>'],
  ['style value that is not an alignment', '<p style="text-align: url(x)">a</p>'],
  ['link and meta', '<link rel="stylesheet" href="https://mal.example/x.css"><meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
  ['form and button', '<form action="https://mal.example"><button formaction="javascript:alert(1)">x</button><input autofocus onfocus=alert(1)></form>'],
  ['base href', '<base href="https://mal.example/">'],
  ['template', '<template><img src=x onerror=alert(1)></template>'],
  ['noscript mXSS', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
  ['comment breakout', '<!--><img src=x onerror=alert(1)>-->'],
  ['CDATA', '<![CDATA[<img src=x onerror=alert(1)>]]>'],
  ['unclosed attribute', '<p class="ql-align-center><img src=x onerror=alert(1)>">x</p>'],
  ['nested malformed markup', '<p><strong><em>a</p></strong><img src=x onerror=alert(1)</em>'],
  ['textarea breakout', '<textarea><img src=x onerror=alert(1)></textarea>'],
  ['title breakout', '<title><img src=x onerror=alert(1)></title>'],
  ['disallowed class and id', '<p class="ql-align-center evil" id="x" name="y">a</p>'],
  ['data attribute not from the editor', '<li data-list="bullet" data-x="1" data-list-extra="2">a</li>'],
  ['bad data-list value', '<ol><li data-list="javascript:alert(1)">a</li></ol>'],
  ['contenteditable true', '<span class="ql-ui" contenteditable="true">a</span><span contenteditable>b</span>'],
  ['srcset and formaction on allowed tags', '<span srcset="x" formaction="javascript:alert(1)">a</span>'],
  ['video and audio', '<video src="x.mp4" poster="https://mal.example/x.png"></video><audio src=x onerror=alert(1)>'],
  ['entity-encoded tags in text', '&lt;script&gt;alert(1)&lt;/script&gt; &#60;img src=x onerror=alert(1)&#62;'],
  ['null byte in tag', '<scr\u0000ipt>alert(1)</script>'],
  ['select option', '<select><option><img src=x onerror=alert(1)></option></select>'],
];

describe('sanitizeRichText against script and fetch', () => {
  it('the checker sees the danger in the raw corpus (text-only cases aside)', () => {
    const textOnly = ['CDATA', 'entity-encoded tags in text'];
    const unflagged = XSS.filter(([name, input]) => !textOnly.includes(name) && dangers(input).length === 0);
    expect(unflagged.map(([name]) => name)).toEqual([]);
  });

  it.each(XSS)('%s comes back harmless', (_name, input) => {
    const out = sanitizeRichText(input);
    expect(dangers(out)).toEqual([]);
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
    expect(sanitizeRichText('<p style="color:red; text-align: right; background:url(x)">a</p>')).toBe(
      '<p style="text-align:right">a</p>',
    );
  });
});

// What the editor writes must come back byte for byte.
const KEPT: Array<[string, string]> = [
  ['paragraphs and line breaks', '<p>Primeira linha</p><p><br></p><p>Segunda<br>linha</p>'],
  ['bold, italic, underline, strike', '<p><strong>negrito</strong> <em>itálico</em> <u>sublinhado</u> <s>riscado</s></p>'],
  ['older tag names', '<p><b>b</b> <i>i</i> <strike>strike</strike></p>'],
  ['nested marks', '<p><strong><em><u>tudo junto</u></em></strong></p>'],
  [
    'editor lists with indents',
    '<ol><li data-list="ordered"><span class="ql-ui" contenteditable="false"></span>Um</li>' +
      '<li data-list="ordered" class="ql-indent-1"><span class="ql-ui" contenteditable="false"></span>Um ponto um</li>' +
      '<li data-list="bullet" class="ql-indent-2"><span class="ql-ui" contenteditable="false"></span>Item</li></ol>',
  ],
  ['plain lists', '<ul><li>a</li><li>b</li></ul><ol><li>c</li></ol>'],
  ['headings 1 to 6', '<h1>T1</h1><h2>T2</h2><h3>T3</h3><h4>T4</h4><h5>T5</h5><h6>T6</h6>'],
  [
    'alignment classes',
    '<p class="ql-align-center">c</p><p class="ql-align-right">r</p><h2 class="ql-align-justify">j</h2>',
  ],
  ['indent and alignment together', '<p class="ql-align-center ql-indent-3">x</p>'],
  ['alignment as a style', '<p style="text-align:center">c</p>'],
  ['entities as written', '<p>5 &lt; 7 &amp;&amp; 7 &gt; 5, R$&nbsp;10,00 &quot;aspas&quot; &#8212; travessão</p>'],
  ['accents and symbols', '<p>Avaliação diagnóstica — “leitura” · 2º ano · ½ · 🙂</p>'],
  ['span with text', '<p><span>trecho</span></p>'],
  ['plain text', 'Texto simples sem marcação'],
  ['empty', ''],
];

describe('sanitizeRichText keeps the editor formatting', () => {
  it.each(KEPT)('%s', (_name, html) => {
    expect(sanitizeRichText(html)).toBe(html);
  });
});
