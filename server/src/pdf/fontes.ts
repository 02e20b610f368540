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
    f = { aberta, temGlifo: (c) => aberta.hasGlyphForCodePoint(c) };
    carregadas.set(face, f);
  }
  return f;
}

export function faceDe(negrito?: boolean, italico?: boolean): Face {
  if (negrito && italico) return 'negritoItalico';
  if (negrito) return 'negrito';
  return italico ? 'italico' : 'normal';
}

/** Registers the four faces on a document, under their face names. */
export function registrarFontes(doc: PDFKit.PDFDocument) {
  // pdfkit takes an opened fontkit font as it is (its typings name only files and buffers).
  for (const face of Object.keys(ARQUIVOS) as Face[]) doc.registerFont(face, fonte(face).aberta as unknown as Buffer);
}

/**
 * The text as the face can print it: composed (NFC), control characters and invisible format marks
 * left out, and every character without a glyph replaced by SUBSTITUTO.
 */
export function imprimivel(texto: string, face: Face): string {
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
