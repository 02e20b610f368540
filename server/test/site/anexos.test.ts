/*
 * Prints plans that carry references and images and checks the resulting PDF from the outside.
 * Images go in through the upload endpoint, the document comes back from the print page, and
 * poppler's tools read its text, image list and page count. One app and one teacher serve all the
 * tests, while every test adds its own plan, so images never mix. One test swaps the app's render
 * function to see what it receives and has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import sharp from 'sharp';
import { makeApp } from '../helpers.js';
import type { DocumentoPlano } from '../../src/pdf/modelo.js';
import { addPlano, teacher, type Teacher } from '../planos/fixtures.js';
import { filePart, gif, jpeg, multipart, png } from '../anexos/fixtures.js';
import { pdfText, poppler } from '../pdf/poppler.js';

let app: FastifyInstance;
let ana: Teacher;
let token: string;

beforeAll(async () => {
  app = await makeApp();
  ana = await teacher(app, 'Ana Lúcia');
  // The print page reads the token from its query string, so the bare value is kept without the
  // scheme.
  token = ana.headers.authorization.replace('Bearer ', '');
});
afterAll(() => app.close());

/**
 * The headers from the multipart helper go along with the teacher's, because the content type has
 * to name the boundary used in this payload.
 */
const upload = async (planoId: number, data: Buffer, filename: string, type: string) => {
  const body = multipart([filePart(data, filename, type)]);
  const res = await app.inject({ method: 'POST', url: `/api/anexos/uploadanexo?planoid=${planoId}`, headers: { ...ana.headers, ...body.headers }, payload: body.payload });
  expect(res.statusCode, res.body).toBeLessThan(300);
};
const post = async (url: string, payload: object) => {
  const res = await app.inject({ method: 'POST', url: `/api${url}`, headers: ana.headers, payload });
  expect(res.statusCode, res.body).toBeLessThan(300);
  return res.json<{ id: number }>();
};
const print = async (planoId: number) => {
  const res = await app.inject({ method: 'GET', url: `/site/print/print.php?plano=${planoId}&turma=0&t=2&token=${token}` });
  expect(res.statusCode, res.body.slice(0, 300)).toBe(200);
  return res.rawPayload;
};

describe('the PDF of a plan with references and images', () => {
  it('lists the plan\'s references and places its stored images, a GIF as its first frame', async () => {
    const plano = await addPlano(app, ana, { nome: 'Plano ilustrado' });
    // A reference is created first and then tied to the plan by the id that came back.
    for (const nome of ['FREIRE, Paulo. Pedagogia da autonomia. São Paulo: Paz e Terra, 1996.', 'Revista Nova Escola, edição nº 300.']) {
      const ref = await post('/referencias', { nome, tiporeferencia: { id: 1 } });
      await post('/referencias/addreferenciaplano', { planoId: plano, referenciaId: ref.id });
    }
    // Three different sizes let a row of the image list be matched to its upload.
    await upload(plano, await jpeg(120, 60), 'foto.jpg', 'image/jpeg');
    await upload(plano, await png(80, 40), 'desenho.png', 'image/png');
    await upload(plano, await gif(30, 30), 'anim.gif', 'image/gif');

    const pdf = await print(plano);
    const lines = pdfText(pdf);
    const refs = lines.indexOf('Referências');
    expect(refs).toBeGreaterThan(lines.indexOf('Avaliação'));
    expect(lines).toContain('FREIRE, Paulo. Pedagogia da autonomia. São Paulo: Paz e Terra, 1996.');
    expect(lines).toContain('Revista Nova Escola, edição nº 300.');
    expect(lines.indexOf('Imagens')).toBeGreaterThan(refs);
    // pdfimages prints two heading lines, then a row per image; columns 3 and 4 are width and
    // height, column 8 the encoding.
    const images = poppler('pdfimages', pdf, ['-list'])
      .split('\n')
      .slice(2)
      .filter(Boolean)
      .map((l) => l.trim().split(/\s+/))
      .map((c) => `${c[3]}x${c[4]} ${c[8]}`);
    // The order is that of the uploads. The JPEG stays JPEG data; "image" is pdfimages's word for
    // plain raster data, here the PNG and the GIF.
    expect(images).toEqual(['120x60 jpeg', '80x40 image', '30x30 image']);
    // Images sit two to a row, so two captions share a text line and the third stands alone.
    expect(lines).toEqual(expect.arrayContaining(['Imagem 1 Imagem 2', 'Imagem 3']));
  });

  it('hands the render thread only the print copies made at upload, at about 200 ppi in their cell', async () => {
    const plano = await addPlano(app, ana, { nome: 'Fotos grandes' });
    await upload(plano, await jpeg(3000, 2000), 'foto.jpg', 'image/jpeg');
    await upload(plano, await gif(1200, 1200), 'grande.gif', 'image/gif');
    const entregues: DocumentoPlano[] = [];
    const render = app.pdf.render;
    // Records the document, then returns the real render's result, so the print still completes.
    app.pdf.render = (d) => (entregues.push(d), render(d));
    try {
      await print(plano);
    } finally {
      // The app is shared with the tests below, so the real function returns even when the print
      // fails.
      app.pdf.render = render;
    }
    const arquivos = entregues[0].imagens.map((i) => i.arquivo!);
    // Drops the 24-character stem of the stored name and leaves the ending: the JPEG's copy is a
    // JPEG, the GIF's a PNG.
    expect(arquivos.map((a) => path.basename(a).replace(/^[\w-]{24}/, ''))).toEqual(['.pdf.jpg', '.pdf.png']);
    const medidas = await Promise.all(arquivos.map(async (a) => {
      const m = await sharp(a).metadata();
      return [m.format, m.width, m.height, m.hasAlpha];
    }));
    // Width is brought to 656 pixels and the proportion kept: 2000 × 656 / 3000 gives 437. At 200
    // ppi, 656 pixels are about 3.3 inches.
    expect(medidas).toEqual([['jpeg', 656, 437, false], ['png', 656, 656, false]]);
  });

  it('prints two photos and a page of text on two pages', async () => {
    const texto = Array.from({ length: 14 }, (_, i) => `<p>Parágrafo ${i + 1}: leitura, discussão e registro no caderno, em duplas, com a mediação do professor.</p>`).join('');
    const plano = await addPlano(app, ana, { nome: 'Duas fotos', metodologia: texto });
    await upload(plano, await jpeg(4032, 3024), 'a.jpg', 'image/jpeg');
    await upload(plano, await jpeg(3024, 4032), 'b.jpg', 'image/jpeg');
    const pdf = await print(plano);
    // If pdfinfo gave no page count, this would be NaN and the comparison would fail.
    expect(Number(/Pages:\s+(\d+)/.exec(poppler('pdfinfo', pdf))?.[1])).toBeLessThanOrEqual(2);
    expect(pdfText(pdf)).toContain('Imagem 1 Imagem 2');
  });

  it('a plan without references or images has neither section', async () => {
    const lines = pdfText(await print(await addPlano(app, ana, { nome: 'Plano simples' })));
    expect(lines).not.toContain('Referências');
    expect(lines).not.toContain('Imagens');
    // Two lines are the headings of the list, so no image row follows them.
    expect(poppler('pdfimages', await print(await addPlano(app, ana)), ['-list']).split('\n').filter(Boolean)).toHaveLength(2);
  });
});
