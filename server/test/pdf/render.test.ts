/*
 * Renders plans to real PDF bytes and reads them back with the poppler command line tools, so the
 * checks cover what a reader would see and not the renderer's internals. Each test overrides a few
 * fields of a minimal plan, renders it, and then compares image rows, raw pixels, words or word
 * boxes. Images reach the renderer as files in one temporary folder, which must last until the
 * final test has run. The poppler tools have to be installed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { renderPlano } from '../../src/pdf/render.js';
import type { DocumentoPlano, Imagem } from '../../src/pdf/modelo.js';
import { jpeg, png } from './imagens.js';
import { extractImages, pdfText, poppler } from './poppler.js';

/**
 * Overrides replace whole top-level fields: passing secoes drops the default section instead of
 * adding to it.
 */
const documento = (over: Partial<DocumentoPlano> = {}): DocumentoPlano => ({
  cabecalho: { tipo: 'manual' },
  titulo: 'Plano com imagens',
  duracao: '00:45',
  segmento: 'Educação Infantil',
  disciplinas: [],
  secoes: [{ titulo: 'Objetivos', html: '<p>Observar cores</p>' }],
  referencias: [],
  imagens: [],
  credito: null,
  ...over,
});
const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'planos-render-'));
afterAll(() => fs.rmSync(pasta, { recursive: true, force: true }));
/** An image as the render thread gets it: a stored file. */
const imagem = (dados: Buffer, chave: string): Imagem => {
  // The name joins key and byte length, so two images with the same key and length would share one
  // file.
  const arquivo = path.join(pasta, `${chave}-${dados.length}`);
  fs.writeFileSync(arquivo, dados);
  return { arquivo, bytes: dados.length, chave };
};

/** pdfimages -list rows: [type, width, height, color, enc]. */
const listed = (pdf: Buffer) =>
  poppler('pdfimages', pdf, ['-list'])
    .split('\n')
    .slice(2)
    .filter(Boolean)
    .map((l) => l.trim().split(/\s+/))
    .map((c) => [c[2], c[3], c[4], c[5], c[8]].join(' '));

describe('images in the PDF', () => {
  it('embeds PNG (opaque, with alpha, with a palette) and JPEG at their own size and colours', async () => {
    // The photo is made from a rendered plan, so its size is not known here and its row below is
    // matched by a pattern.
    const foto = jpeg(await renderPlano(documento()));
    const pdf = await renderPlano(
      documento({
        imagens: [imagem(png(300, 120), 'rgb'), imagem(png(200, 100, 'rgba'), 'rgba'), imagem(png(60, 40, 'paleta'), 'pal'), imagem(foto, 'jpg')],
      }),
    );
    // The alpha image gives two rows, its colours and then a grey soft mask of the same size. The
    // palette image stays indexed instead of growing to RGB.
    expect(listed(pdf)).toEqual([
      'image 300 120 rgb image',
      'image 200 100 rgb image',
      'smask 200 100 gray image',
      'image 60 40 index image',
      expect.stringMatching(/^image \d+ \d+ rgb jpeg$/),
    ]);
    expect(pdfText(pdf)).toContain('Imagens');
  });

  it('shows an opaque PNG\'s pixels exactly as stored (its data goes in undecoded)', async () => {
    const stored = png(300, 120);
    const [ppm] = extractImages(await renderPlano(documento({ imagens: [imagem(stored, 'rgb')] })));
    const header = 'P6\n300 120\n255\n';
    expect(ppm.subarray(0, header.length).toString('latin1')).toBe(header);
    // PPM pixels run row by row, three bytes each. For (150, 119) the offset after the header is
    // (119 * 300 + 150) * 3 = 107550, and the expected bytes are 127, 252 and 128.
    const pixel = (x: number, y: number) => [...ppm.subarray(header.length + (y * 300 + x) * 3, header.length + (y * 300 + x) * 3 + 3)];
    // png() paints red by column, green by row, blue 128.
    expect(pixel(0, 0)).toEqual([0, 0, 128]);
    expect(pixel(299, 0)).toEqual([Math.trunc((299 * 255) / 300), 0, 128]);
    expect(pixel(150, 119)).toEqual([Math.trunc((150 * 255) / 300), Math.trunc((119 * 255) / 120), 128]);
  });

  it('scales a large image down into its cell of the grid and leaves a small one as it is', async () => {
    const pdf = await renderPlano(documento({ imagens: [imagem(png(3000, 400), 'larga'), imagem(png(400, 5000), 'alta'), imagem(png(50, 50), 'pequena')] }));
    // pdfimages reports the resolution an image is shown at: 72 ppi is its own size, more is scaled down.
    const ppi = poppler('pdfimages', pdf, ['-list'])
      .split('\n')
      .slice(2)
      .filter(Boolean)
      .map((l) => Number(l.trim().split(/\s+/)[12]));
    // Wide image: a cell is (595.28 - 112 - 16) / 2 = 233.64 pt, so 3000 pixels across it show at
    // about 924 ppi. A precision of -1 tolerates a difference below 5.
    const [larga, alta, pequena] = ppi;
    // Two cells a row, 16 pt apart, each at most 280 pt tall.
    expect(larga).toBeCloseTo((3000 / ((595.28 - 112 - 16) / 2)) * 72, -1);
    // Here the height is the limit: 5000 pixels in 280 pt give about 1286 ppi.
    expect(alta).toBeCloseTo((5000 / 280) * 72, -1);
    expect(pequena).toBe(72);
  });

  it('says so in the text for bytes that are not an image it can place, and the rest of the plan still prints', async () => {
    const pdf = await renderPlano(documento({ imagens: [imagem(Buffer.from('GIF89a não é'), 'x'), imagem(png(20, 20), 'ok')] }));
    expect(pdfText(pdf)).toContain('(imagem em formato não suportado)');
    // A single row proves that the unreadable bytes left no image behind while the good one after
    // them was still placed.
    expect(listed(pdf)).toEqual(['image 20 20 rgb image']);
  });
});

/** Each word of the PDF with its box, from pdftotext -bbox. */
function palavras(pdf: Buffer): { texto: string; yMin: number; yMax: number }[] {
  return [...poppler('pdftotext', pdf, ['-bbox']).matchAll(/<word xMin="[\d.]+" yMin="([\d.]+)" xMax="[\d.]+" yMax="([\d.]+)">([^<]*)<\/word>/g)]
    .map((m) => ({ texto: m[3], yMin: Number(m[1]), yMax: Number(m[2]) }));
}

describe('text layout', () => {
  it('ranks a teacher\'s headings below the section title and leaves a paragraph\'s space after a list', async () => {
    const html = '<h1>Geral</h1><p>Intro</p><ul><li>Um</li><li>Dois</li></ul><p>Depois</p>';
    const w = palavras(await renderPlano(documento({ secoes: [{ titulo: 'Objetivos', html }] })));
    // Takes the first word with exactly this text, so the words looked up must be unique in the
    // page up to that point.
    const de = (t: string) => w.find((p) => p.texto === t)!;
    const altura = (t: string) => de(t).yMax - de(t).yMin;
    // The height of a word's box stands in for its font size.
    expect(altura('Geral')).toBeLessThan(altura('Objetivos'));
    const entreItens = de('Dois').yMin - de('Um').yMin;
    // The step between two items is the plain line distance; the paragraph must start more than 4
    // pt beyond that.
    expect(de('Depois').yMin - de('Dois').yMin).toBeGreaterThan(entreItens + 4);
  });
});

describe('the embedded font', () => {
  it('reads back every letter of a document made after another on the same thread', async () => {
    // The first document's accented letters are built of glyphs the second one uses on their own;
    // "fim" is laid out with a ligature, which must read back as its letters.
    const secoes = (html: string) => [{ titulo: 'Objetivos', html }];
    // The result is dropped on purpose: this render only matters for what it may leave behind in
    // the thread's font state. The four variants cover regular, italic, bold and bold italic.
    await renderPlano(documento({ secoes: secoes('<p>Mário <em>Mário</em> <strong>ação</strong> <strong><em>ação</em></strong></p>') }));
    const texto = pdfText(await renderPlano(documento({ secoes: secoes('<p>a <em>a</em> <strong>c</strong> <strong><em>c</em></strong> fim</p>') }))).join('\n')
    expect(texto.split('\n')).toContain('a a c c fim');
  });
});
