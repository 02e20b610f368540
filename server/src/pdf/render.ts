import fs from 'node:fs';
import PDFDocument from 'pdfkit';
import type { Cabecalho, DocumentoPlano } from './modelo.js';
import { blocosDe, type Alinhamento, type Bloco, type Trecho } from './richtext.js';
import { faceDe, imprimivel, registrarFontes, type Face } from './fontes.js';
import { pngDireto, type PngDireto } from './png.js';

type Doc = PDFKit.PDFDocument;
/** pdfkit's opened image (its typings leave openImage out). */
interface ImagemAberta { width: number; height: number }

// A4 in points, with room at the bottom for the page number.
const MARGEM = { top: 48, bottom: 58, left: 56, right: 56 };
const COR_TEXTO = '#1f1f1f';
const COR_SUAVE = '#555555';
const CORPO = 11;
const TITULO_SECAO = 13.5;
/** A teacher's own headings rank below the section's title they sit in. */
const TITULOS: Record<number, number> = { 1: 12.5, 2: 12, 3: 11.5, 4: 11, 5: 11, 6: 11 };
const RECUO_ITEM = 16;
const LARGURA_MARCADOR = 18;

/** Sets the face and size, and hands back the text as that face prints it. */
function usar(doc: Doc, face: Face, tamanho: number): (texto: string) => string {
  doc.font(face).fontSize(tamanho);
  return (texto) => imprimivel(texto, face);
}

const larguraUtil = (doc: Doc) => doc.page.width - MARGEM.left - MARGEM.right;
const limite = (doc: Doc) => doc.page.height - MARGEM.bottom;

/** Starts a new page when less than `altura` points are left on this one. */
function garantir(doc: Doc, altura: number) {
  // On A4 the limit is about 784 points down: at y = 740 a request for 60 points moves to a new
  // page, one for 40 stays.
  if (doc.y + altura > limite(doc)) doc.addPage();
}

/** Writes pieces of marked text as one flowing paragraph starting at (x, doc.y). */
function escrever(doc: Doc, trechos: Trecho[], x: number, largura: number, o: { tamanho: number; negrito?: boolean; alinhamento?: Alinhamento }) {
  const pecas = trechos
    .map((t) => ({ ...t, face: faceDe(o.negrito || t.negrito, t.italico) }))
    .map((t) => ({ ...t, texto: imprimivel(t.texto, t.face) }))
    .filter((t) => t.texto !== '');
  doc.fillColor(COR_TEXTO);
  if (pecas.length === 0) {
    doc.font(faceDe(o.negrito)).fontSize(o.tamanho);
    doc.y += doc.currentLineHeight(true);
    return;
  }
  pecas.forEach((t, i) => {
    doc.font(t.face).fontSize(o.tamanho);
    const opcoes = {
      width: largura,
      align: o.alinhamento ?? 'left',
      underline: Boolean(t.sublinhado),
      strike: Boolean(t.riscado),
      continued: i < pecas.length - 1,
      lineGap: 1.5,
    };
    if (i === 0) doc.text(t.texto, x, doc.y, opcoes);
    else doc.text(t.texto, opcoes);
  });
}

const ALTURA_LINHA_CAMPO = 12;

/** Lines (1 or 2) a header value takes beside its label: long school and teacher names wrap once, then end in "…". */
function linhasDoCampo(doc: Doc, rotulo: string, valor: string | null, largura: number): number {
  if (valor === null) return 1;
  const livre = largura - doc.widthOfString(usar(doc, 'negrito', 10)(rotulo)) - 4;
  return doc.heightOfString(usar(doc, 'normal', 10)(valor), { width: livre }) > ALTURA_LINHA_CAMPO * 1.5 ? 2 : 1;
}

function campo(doc: Doc, rotulo: string, valor: string | null, x: number, y: number, largura: number) {
  const r = usar(doc, 'negrito', 10)(rotulo);
  doc.fillColor(COR_TEXTO);
  doc.text(r, x, y, { lineBreak: false });
  const inicio = x + doc.widthOfString(r) + 4;
  if (valor === null) {
    doc.save().lineWidth(0.6).strokeColor('#888888').moveTo(inicio, y + 10).lineTo(x + largura, y + 10).stroke().restore();
  } else {
    const linhas = linhasDoCampo(doc, rotulo, valor, largura);
    doc.text(usar(doc, 'normal', 10)(valor), inicio, y, { width: x + largura - inicio, height: linhas * ALTURA_LINHA_CAMPO, ellipsis: true, lineGap: 0 });
  }
}

/** The classroom header, the same fields in both: blanks to fill in by hand, or the class's school, city, teacher, class and the plan's disciplines filled (date and period always by hand). */
function cabecalho(doc: Doc, c: Cabecalho, componente: string) {
  const x = MARGEM.left;
  const largura = larguraUtil(doc);
  const y0 = doc.y;
  const pad = 10;
  const linha = 20;
  const meia = (largura - 2 * pad - 12) / 2;
  const xa = x + pad;
  const xb = xa + meia + 12;
  const p = c.tipo === 'pronto' ? c : null;
  const linhas: Array<Array<[string, string | null, number, number]>> = [
    [['Escola:', p ? p.escola : null, xa, largura - 2 * pad]],
    [['Cidade/UF:', p ? `${p.cidade} – ${p.uf}` : null, xa, meia], ['Data:', null, xb, meia]],
    [['Professor(a):', p ? p.professor : null, xa, meia], ['Turma:', p ? p.turma : null, xb, meia]],
    [['Componente curricular:', p && componente ? componente : null, xa, meia], ['Período:', null, xb, meia]],
  ];
  let y = y0 + pad + 2;
  for (const campos of linhas) {
    for (const [rotulo, valor, cx, w] of campos) campo(doc, rotulo, valor, cx, y, w);
    const extra = Math.max(...campos.map(([rotulo, valor, , w]) => linhasDoCampo(doc, rotulo, valor, w))) - 1;
    y += linha + extra * ALTURA_LINHA_CAMPO;
  }
  const altura = y - y0 + pad - 8;
  doc.save().lineWidth(0.8).strokeColor('#444444').roundedRect(x, y0, largura, altura, 4).stroke().restore();
  doc.x = x;
  doc.y = y0 + altura + 16;
}

function tituloSecao(doc: Doc, texto: string) {
  garantir(doc, 60);
  doc.moveDown(0.6);
  const t = usar(doc, 'negrito', TITULO_SECAO);
  doc.fillColor('#0b3d62').text(t(texto), MARGEM.left, doc.y, { width: larguraUtil(doc) });
  const y = doc.y + 1;
  doc.save().lineWidth(0.5).strokeColor('#9bb3c7').moveTo(MARGEM.left, y).lineTo(MARGEM.left + larguraUtil(doc), y).stroke().restore();
  doc.y = y + 5;
}

function richText(doc: Doc, blocos: Bloco[]) {
  const esquerda = MARGEM.left;
  const largura = larguraUtil(doc);
  blocos.forEach((b, i) => {
    // A list ends with the space a paragraph leaves after it.
    if (b.tipo !== 'item' && blocos[i - 1]?.tipo === 'item') doc.y += 6;
    if (b.tipo === 'titulo') {
      const tamanho = TITULOS[b.nivel] ?? CORPO;
      garantir(doc, tamanho * 3);
      doc.moveDown(0.25);
      escrever(doc, b.trechos, esquerda, largura, { tamanho, negrito: true, alinhamento: b.alinhamento });
      doc.y += 3;
    } else if (b.tipo === 'item') {
      const xm = esquerda + 6 + b.nivel * RECUO_ITEM;
      const t = usar(doc, 'normal', CORPO);
      garantir(doc, doc.currentLineHeight(true) + 2);
      const y = doc.y;
      doc.fillColor(COR_TEXTO).text(t(b.marcador), xm, y, { width: LARGURA_MARCADOR + 8, lineBreak: false });
      doc.y = y;
      const xt = xm + LARGURA_MARCADOR + (b.marcador.length > 3 ? 6 : 0);
      escrever(doc, b.trechos, xt, esquerda + largura - xt, { tamanho: CORPO, alinhamento: b.alinhamento });
      doc.y += 2;
    } else {
      const x = esquerda + b.recuo * 24;
      escrever(doc, b.trechos, x, esquerda + largura - x, { tamanho: CORPO, alinhamento: b.alinhamento });
      doc.y += 4;
    }
  });
  doc.x = esquerda;
}

function linhaRotulada(doc: Doc, rotulo: string, valor: string) {
  escrever(doc, [{ texto: `${rotulo} `, negrito: true }, { texto: valor }], MARGEM.left, larguraUtil(doc), { tamanho: CORPO });
  doc.y += 2;
}

/** "01:30" → "1 h 30 min"; "00:45" → "45 min". */
export function duracaoPorExtenso(duracao: string): string {
  const [h, m] = duracao.split(':').map((x) => Number.parseInt(x, 10));
  // A value that does not start with two numbers parted by a colon is shown as it came.
  if (!Number.isFinite(h) || !Number.isFinite(m)) return duracao;
  if (h === 0) return `${m} min`;
  return m ? `${h} h ${m} min` : `${h} h`;
}

/** pdfkit's raw object API, which its typings leave out. */
interface RawDoc {
  ref(data?: object): { end(chunk?: Buffer): void };
  page: { xobjects: Record<string, unknown> };
  openImage(src: Buffer): ImagemAberta;
}

/** A stored image opened for placing: opaque PNGs as they are stored (see png.ts), JPEGs by their header, through pdfkit. */
type Aberta = { width: number; height: number; png: PngDireto | null; pdfkit: ImagemAberta | null };

function abrirImagem(doc: Doc, bytes: Buffer): Aberta {
  const png = pngDireto(bytes);
  if (png) return { width: png.width, height: png.height, png, pdfkit: null };
  const aberta = (doc as unknown as RawDoc).openImage(bytes);
  return { width: aberta.width, height: aberta.height, png: null, pdfkit: aberta };
}

function desenharImagem(doc: Doc, img: Aberta, n: number, x: number, y: number, w: number, h: number) {
  const raw = doc as unknown as RawDoc;
  const { png } = img;
  if (png) {
    let colorSpace: unknown = png.colorSpace;
    if (Array.isArray(png.colorSpace)) {
      const paleta = raw.ref();
      paleta.end(png.colorSpace[3]);
      colorSpace = [...png.colorSpace.slice(0, 3), paleta];
    }
    const obj = raw.ref({
      Type: 'XObject', Subtype: 'Image', Width: png.width, Height: png.height, BitsPerComponent: png.bits,
      ColorSpace: colorSpace, Filter: 'FlateDecode',
      DecodeParms: { Predictor: 15, Colors: png.colors, BitsPerComponent: png.bits, Columns: png.width },
    });
    obj.end(png.data);
    const nome = `Anexo${n}`;
    raw.page.xobjects[nome] = obj;
    doc.save().transform(w, 0, 0, -h, x, y + h).addContent(`/${nome} Do`).restore();
  } else {
    doc.image(img.pdfkit as unknown as Buffer, x, y, { width: w, height: h });
  }
}

// The image grid: two cells a row, each image scaled down into its cell (never up), its number below.
const ENTRE_COLUNAS = 16;
const ALTURA_CELULA = 280;
const LEGENDA = 16;

type Celula = { n: number; imagem: Aberta; w: number; h: number } | { n: number; nota: string };

function celulaDe(doc: Doc, img: DocumentoPlano['imagens'][number], n: number, largura: number): Celula {
  if (!img.arquivo) return { n, nota: '(imagem não incluída: o PDF ficaria grande demais)' };
  let imagem: Aberta;
  try {
    imagem = abrirImagem(doc, fs.readFileSync(img.arquivo));
  } catch {
    return { n, nota: '(imagem em formato não suportado)' };
  }
  const escala = Math.min(1, largura / imagem.width, ALTURA_CELULA / imagem.height);
  return { n, imagem, w: imagem.width * escala, h: imagem.height * escala };
}

function imagens(doc: Doc, d: DocumentoPlano) {
  if (!d.imagens.length) return;
  const largura = (larguraUtil(doc) - ENTRE_COLUNAS) / 2;
  const celulas = d.imagens.map((img, i) => celulaDe(doc, img, i + 1, largura));
  const alturaDe = (c: Celula) => ('nota' in c ? 28 : c.h);
  for (let i = 0; i < celulas.length; i += 2) {
    const linha = celulas.slice(i, i + 2);
    const alturaImagens = Math.max(...linha.map(alturaDe));
    const altura = alturaImagens + LEGENDA;
    // The section's title goes with its first row of images, never alone at a page's foot.
    if (i === 0) {
      garantir(doc, altura + 48);
      tituloSecao(doc, 'Imagens');
      doc.y += 4;
    }
    garantir(doc, altura + 6);
    const y = doc.y;
    linha.forEach((c, col) => {
      const x0 = MARGEM.left + col * (largura + ENTRE_COLUNAS);
      // Side by side on one line, the numbers below them on another.
      const base = y + alturaImagens;
      if ('nota' in c) {
        doc.y = base - 28;
        escrever(doc, [{ texto: c.nota, italico: true }], x0, largura, { tamanho: 10 });
      } else {
        desenharImagem(doc, c.imagem, c.n, x0 + (largura - c.w) / 2, base - c.h, c.w, c.h);
      }
      const t = usar(doc, 'normal', 9.5);
      doc.fillColor(COR_SUAVE).text(t(`Imagem ${c.n}`), x0, base + 3, { width: largura, align: 'center', lineBreak: false });
    });
    doc.x = MARGEM.left;
    doc.y = y + altura + 6;
  }
}

function numerarPaginas(doc: Doc) {
  const { start, count } = doc.bufferedPageRange();
  for (let i = start; i < start + count; i++) {
    doc.switchToPage(i);
    // Below the bottom margin: without this pdfkit would start a new page for the footer.
    const margem = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    const t = usar(doc, 'normal', 9);
    doc.fillColor(COR_SUAVE)
      .text(t(`Página ${i + 1} de ${count}`), MARGEM.left, doc.page.height - 36, { width: larguraUtil(doc), align: 'center', lineBreak: false });
    doc.page.margins.bottom = margem;
  }
}

/** Lays out one plan as an A4 PDF and hands back its bytes. CPU-bound: run it in the worker pool. */
export function renderPlano(d: DocumentoPlano): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margins: MARGEM,
    bufferPages: true,
    lang: 'pt-BR',
    displayTitle: true,
    // Metadata strings are written as Unicode: the title needs no WinAnsi fallback there.
    info: { Title: d.titulo, Creator: 'Planos de Aula', Producer: 'Planos de Aula' },
    // pdfkit would otherwise load Helvetica's metrics as a starting font, which nothing here uses.
    font: null as unknown as string,
  });
  registrarFontes(doc);
  const partes: Buffer[] = [];
  const pronto = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (b: Buffer) => partes.push(b));
    doc.on('end', () => resolve(Buffer.concat(partes)));
    doc.on('error', reject);
  });

  cabecalho(doc, d.cabecalho, d.disciplinas.join(', '));
  const titulo = usar(doc, 'negrito', 17);
  doc.fillColor('#0b3d62').text(titulo(d.titulo), MARGEM.left, doc.y, { width: larguraUtil(doc), align: 'center' });
  doc.moveDown(0.5);
  linhaRotulada(doc, 'Duração:', duracaoPorExtenso(d.duracao));
  linhaRotulada(doc, 'Segmento:', d.segmento);
  if (d.disciplinas.length) linhaRotulada(doc, d.disciplinas.length > 1 ? 'Disciplinas:' : 'Disciplina:', d.disciplinas.join(', '));
  if (d.credito) {
    doc.y += 2;
    const credito = usar(doc, 'italico', 10);
    doc.fillColor(COR_SUAVE).text(credito(d.credito), MARGEM.left, doc.y, { width: larguraUtil(doc) });
  }

  for (const s of d.secoes) {
    const blocos = blocosDe(s.html);
    if (!blocos.length) continue;
    tituloSecao(doc, s.titulo);
    richText(doc, blocos);
  }
  if (d.referencias.length) {
    tituloSecao(doc, 'Referências');
    for (const r of d.referencias) {
      escrever(doc, [{ texto: r }], MARGEM.left, larguraUtil(doc), { tamanho: 10.5 });
      doc.y += 5;
    }
  }
  imagens(doc, d);
  numerarPaginas(doc);
  doc.end();
  return pronto;
}
