import fs from 'node:fs';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';

/**
 * DejaVu Sans, embedded: it covers Greek, arrows, maths signs, check marks and sub- and superscript
 * digits that a teacher types, where the standard PDF fonts hold only WinAnsi. pdfkit embeds only the
 * glyphs a document uses.
 */
const ARQUIVOS = {
  normal: 'DejaVuSans.ttf',
  negrito: 'DejaVuSans-Bold.ttf',
  italico: 'DejaVuSans-Oblique.ttf',
  negritoItalico: 'DejaVuSans-BoldOblique.ttf',
} as const;

export type Face = keyof typeof ARQUIVOS;

const LATIN1 = /^[\n\x20-\x7e\u00a0-\u00ac\u00ae-\u00ff]*$/;

/** What prints in place of a character the font has no glyph for: visibly a gap, never another letter. */
export const SUBSTITUTO = '\uFFFD';

const require = createRequire(import.meta.url);

interface FonteCarregada {
  /** Parsed once per thread and shared by the thread's documents: fontkit keeps its glyphs and tables. */
  aberta: fontkit.Font;
  temGlifo(codePoint: number): boolean;
}

const carregadas = new Map<Face, FonteCarregada>();

/** The face's file, read once per thread. */
export function fonte(face: Face): FonteCarregada {
  let f = carregadas.get(face);
  if (!f) {
    const aberta = fontkit.create(fs.readFileSync(require.resolve(`dejavu-fonts-ttf/ttf/${ARQUIVOS[face]}`))) as fontkit.Font;
    // fontkit keeps each glyph with the characters it was first reached by. A subset reaches an accented
    // letter's parts by glyph id alone, and would leave them without their characters for every later
    // document of the thread (the text still shows, but no longer reads back or copies): reach every
    // glyph by its character first. Not the Latin ligatures (U+FB00-FB06): reached from "fi", "fl" by the
    // layout, they must keep those letters, or "fim" would read back as "ﬁm".
    for (const c of aberta.characterSet) if (c < 0xfb00 || c > 0xfb06) aberta.glyphForCodePoint(c);
    memorizarContornos(aberta);
    f = { aberta, temGlifo: (c) => aberta.hasGlyphForCodePoint(c) };
    carregadas.set(face, f);
  }
  return f;
}

/**
 * Each document's subset decodes the outline of every glyph it embeds; outlines never change, so a
 * glyph keeps its decoded outline for the thread's later documents (only glyphs some document used).
 */
function memorizarContornos(aberta: fontkit.Font) {
  const proto = Object.getPrototypeOf(aberta.getGlyph(0)) as { _decode(this: { __contorno?: unknown }): unknown; __memorizado?: boolean };
  if (proto.__memorizado) return;
  const decodificar = proto._decode;
  proto._decode = function (this: { __contorno?: unknown }) {
    if (this.__contorno === undefined) this.__contorno = decodificar.call(this) ?? null;
    return this.__contorno;
  };
  proto.__memorizado = true;
}

export function faceDe(negrito?: boolean, italico?: boolean): Face {
  if (negrito && italico) return 'negritoItalico';
  if (negrito) return 'negrito';
  return italico ? 'italico' : 'normal';
}

/**
 * pdfkit lays out each word once per document and keeps it in a cache of the document's font. The
 * layout of a word depends only on the face, so the thread's documents share one cache per face,
 * emptied when it grows past a bound: shaping with fontkit is most of a document's time.
 */
const MAX_PALAVRAS = 50_000;
const palavras = new Map<Face, { cache: Record<string, unknown>; }>();

function cacheDe(face: Face): Record<string, unknown> {
  let c = palavras.get(face);
  if (!c || Object.keys(c.cache).length > MAX_PALAVRAS) {
    c = { cache: Object.create(null) as Record<string, unknown> };
    palavras.set(face, c);
  }
  return c.cache;
}

/** Registers the four faces on a document, under their face names, each with the thread's shared word cache. */
export function registrarFontes(doc: PDFKit.PDFDocument) {
  const d = doc as unknown as { _font: (FonteDoPdfkit & { layoutCache?: Record<string, unknown> }) | null };
  for (const face of Object.keys(ARQUIVOS) as Face[]) {
    // pdfkit takes an opened fontkit font as it is (its typings name only files and buffers).
    doc.registerFont(face, fonte(face).aberta as unknown as Buffer);
    doc.font(face);
    if (!d._font?.layoutCache) continue;
    d._font.layoutCache = cacheDe(face);
    d._font.layout = layoutSemCopias;
  }
}

interface Corrida {
  glyphs: unknown[];
  positions: unknown[];
  advanceWidth: number;
}
interface FonteDoPdfkit {
  layout(text: string, features?: unknown, onlyWidth?: boolean): Corrida;
  layoutRun(text: string, features: unknown): Corrida;
  layoutCached(text: string): Corrida;
}

/**
 * pdfkit's own layout of a string, word by word from the cache, but appending each word's glyphs
 * instead of copying the line's arrays again for every word (which made long paragraphs quadratic
 * and kept the collector busy).
 */
function layoutSemCopias(this: FonteDoPdfkit, text: string, features?: unknown, onlyWidth?: boolean): Corrida {
  if (features) return this.layoutRun(text, features);
  const glyphs: unknown[] = [];
  const positions: unknown[] = [];
  let advanceWidth = 0;
  let last = 0;
  let index = 0;
  while (index <= text.length) {
    const c = text.charAt(index);
    if ((index === text.length && last < index) || c === ' ' || c === '\t') {
      const run = this.layoutCached(text.slice(last, ++index));
      if (!onlyWidth) {
        for (const g of run.glyphs) glyphs.push(g);
        for (const p of run.positions) positions.push(p);
      }
      advanceWidth += run.advanceWidth;
      last = index;
    } else index++;
  }
  return { glyphs: onlyWidth ? (null as unknown as unknown[]) : glyphs, positions: onlyWidth ? (null as unknown as unknown[]) : positions, advanceWidth };
}

/**
 * The text as the face can print it: composed (NFC), control characters and invisible format marks
 * left out, and every character without a glyph replaced by SUBSTITUTO.
 */
export function imprimivel(texto: string, face: Face): string {
  // Most text is Latin-1 without controls or soft hyphens: already composed, and every face has it.
  if (LATIN1.test(texto)) return texto;
  const f = fonte(face);
  let out = '';
  for (const ch of texto.normalize('NFC')) {
    const c = ch.codePointAt(0)!;
    if (ch === '\n') out += ch;
    else if (ch === '\t') out += ' ';
    else if (c < 0x20 || (c >= 0x7f && c < 0xa0) || /\p{Cf}/u.test(ch)) continue;
    else out += f.temGlifo(c) ? ch : SUBSTITUTO;
  }
  return out;
}
