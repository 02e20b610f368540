import { parseDocument } from 'htmlparser2';
import type { ChildNode, Element } from 'domhandler';
import { sanitizeRichText } from '../lib/sanitize.js';

/** A piece of text with one set of marks. */
export interface Trecho {
  texto: string;
  negrito?: boolean;
  italico?: boolean;
  sublinhado?: boolean;
  riscado?: boolean;
}

export type Alinhamento = 'left' | 'center' | 'right' | 'justify';

/** One laid-out block of a rich text, in reading order. */
export type Bloco =
  | { tipo: 'paragrafo'; alinhamento: Alinhamento; recuo: number; trechos: Trecho[] }
  | { tipo: 'titulo'; nivel: number; alinhamento: Alinhamento; trechos: Trecho[] }
  | { tipo: 'item'; marcador: string; nivel: number; alinhamento: Alinhamento; trechos: Trecho[] };

type Marcas = Omit<Trecho, 'texto'>;

const MAX_NIVEL = 8;

const isElement = (n: ChildNode): n is Element => n.type === 'tag';

function alinhamentoDe(el: Element): Alinhamento {
  const cls = el.attribs.class ?? '';
  const m = /\bql-align-(center|right|justify)\b/.exec(cls);
  if (m) return m[1] as Alinhamento;
  const s = /text-align\s*:\s*(left|center|right|justify)/i.exec(el.attribs.style ?? '');
  return s ? (s[1].toLowerCase() as Alinhamento) : 'left';
}

function recuoDe(el: Element): number {
  const m = /\bql-indent-([1-9])\b/.exec(el.attribs.class ?? '');
  return m ? Number(m[1]) : 0;
}

const ROMANOS: [number, string][] = [[10, 'x'], [9, 'ix'], [5, 'v'], [4, 'iv'], [1, 'i']];
function romano(n: number): string {
  let out = '';
  for (const [v, s] of ROMANOS) while (n >= v) { out += s; n -= v; }
  return out;
}
function letra(n: number): string {
  let out = '';
  while (n > 0) { n--; out = String.fromCharCode(97 + (n % 26)) + out; n = Math.floor(n / 26); }
  return out;
}

/** Numbering by depth, as the editor shows it: 1. then a. then i., and again. */
function numero(n: number, nivel: number): string {
  const estilo = nivel % 3;
  if (estilo === 0) return `${n}.`;
  if (estilo === 1) return `${letra(n)}.`;
  return n <= 39 ? `${romano(n)}.` : `${n}.`;
}

const BULLETS = ['\u2022', '\u2013', '\u00b7'];

/** Inline content of a block: its text pieces with the marks of the tags around them. */
function trechosDe(nodes: ChildNode[], marcas: Marcas, out: Trecho[]): Trecho[] {
  for (const n of nodes) {
    if (n.type === 'text') {
      // Source line breaks and runs of spaces are one space in HTML; &nbsp; stays.
      const texto = n.data.replace(/[ \t\r\n\f]+/g, ' ');
      if (texto) out.push({ texto, ...marcas });
      continue;
    }
    if (!isElement(n)) continue;
    const tag = n.name;
    if (tag === 'br') { out.push({ texto: '\n', ...marcas }); continue; }
    // The editor's list-marker placeholders carry no text of the teacher's.
    if (tag === 'span' && /\bql-ui\b/.test(n.attribs.class ?? '')) continue;
    // Nested blocks inside a list item are walked by the block walk, not here.
    if (tag === 'ol' || tag === 'ul') continue;
    const m: Marcas = { ...marcas };
    if (tag === 'strong' || tag === 'b') m.negrito = true;
    else if (tag === 'em' || tag === 'i') m.italico = true;
    else if (tag === 'u') m.sublinhado = true;
    else if (tag === 's' || tag === 'strike') m.riscado = true;
    trechosDe(n.children, m, out);
  }
  return out;
}

/** Trims the block's outer spaces (a space at a piece's edge inside stays). */
function aparar(trechos: Trecho[]): Trecho[] {
  const out = trechos.map((t) => ({ ...t }));
  while (out.length && !out[0].texto.replace(/^ +/, '')) out.shift();
  if (out.length) out[0].texto = out[0].texto.replace(/^ +/, '');
  while (out.length && !out[out.length - 1].texto.replace(/ +$/, '')) out.pop();
  if (out.length) out[out.length - 1].texto = out[out.length - 1].texto.replace(/ +$/, '');
  // A trailing line break ends the block anyway (the editor writes <p><br></p> for an empty line).
  while (out.length > 1 && out[out.length - 1].texto === '\n') out.pop();
  return out;
}

/**
 * Turns the editor's HTML into blocks. The text is sanitised first, so only the editor's own tags
 * reach the walk. Lists come either nested (<ul><li><ul>…) or flat as the editor writes them
 * (<ol><li data-list="bullet" class="ql-indent-1">); both give items with a depth and the marker
 * the depth calls for, numbered per depth and restarted below a shallower item.
 */
export function blocosDe(html: string): Bloco[] {
  const doc = parseDocument(sanitizeRichText(html), { decodeEntities: true });
  const blocos: Bloco[] = [];
  // Per depth: the running number of the ordered items of the list being walked.
  let contadores: number[] = [];
  let loose: Trecho[] = [];

  const flushLoose = () => {
    const trechos = aparar(loose);
    loose = [];
    if (trechos.length) blocos.push({ tipo: 'paragrafo', alinhamento: 'left', recuo: 0, trechos });
  };

  const walkList = (list: Element, profundidade: number) => {
    const padrao = list.name === 'ol' ? 'ordered' : 'bullet';
    for (const li of list.children) {
      if (!isElement(li) || li.name !== 'li') continue;
      const nivel = Math.min(MAX_NIVEL, profundidade + recuoDe(li));
      const tipo = li.attribs['data-list'] ?? padrao;
      contadores = contadores.slice(0, nivel + 1);
      while (contadores.length <= nivel) contadores.push(0);
      let marcador: string;
      if (tipo === 'ordered') marcador = numero(++contadores[nivel], nivel);
      else {
        contadores[nivel] = 0;
        marcador = tipo === 'checked' ? '[x]' : tipo === 'unchecked' ? '[ ]' : BULLETS[nivel % BULLETS.length];
      }
      blocos.push({ tipo: 'item', marcador, nivel, alinhamento: alinhamentoDe(li), trechos: aparar(trechosDe(li.children, {}, [])) });
      for (const sub of li.children) {
        if (isElement(sub) && (sub.name === 'ol' || sub.name === 'ul')) walkList(sub, nivel + 1);
      }
    }
  };

  for (const n of doc.children) {
    if (isElement(n) && (n.name === 'ol' || n.name === 'ul')) {
      flushLoose();
      contadores = [];
      walkList(n, 0);
      contadores = [];
      continue;
    }
    if (isElement(n) && /^h[1-6]$/.test(n.name)) {
      flushLoose();
      blocos.push({ tipo: 'titulo', nivel: Number(n.name[1]), alinhamento: alinhamentoDe(n), trechos: aparar(trechosDe(n.children, {}, [])) });
      continue;
    }
    if (isElement(n) && (n.name === 'p' || n.name === 'li')) {
      flushLoose();
      const trechos = aparar(trechosDe(n.children, {}, []));
      // An empty paragraph is the editor's blank line: kept, as one line of space.
      blocos.push({ tipo: 'paragrafo', alinhamento: alinhamentoDe(n), recuo: recuoDe(n), trechos: trechos.length ? trechos : [{ texto: '' }] });
      continue;
    }
    // Text or inline tags outside any block (older or imported texts): one paragraph.
    trechosDe([n], {}, loose);
  }
  flushLoose();
  return blocos;
}
