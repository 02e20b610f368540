/*
 * Builds plans with references and uploaded images through the API, prints them through the site's
 * print route and reads the PDF back with the poppler tools. The helpers check each status
 * themselves, so a failed setup stops before the PDF is examined. Sections are judged by the
 * position of their lines, images by the table that pdfimages prints.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp } from '../helpers.js';
import { addPlano, teacher, type Teacher } from '../planos/fixtures.js';
import { filePart, gif, jpeg, multipart, png } from '../anexos/fixtures.js';
import { pdfText, poppler } from '../pdf/poppler.js';

let app: FastifyInstance;
let ana: Teacher;
let token: string;

beforeAll(async () => {
  app = await makeApp();
  ana = await teacher(app, 'Ana Lúcia');
  // The print address takes the token as a query parameter, so the scheme in front of it has to
  // go.
  token = ana.headers.authorization.replace('Bearer ', '');
});
afterAll(() => app.close());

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
  // The raw bytes are needed because reading a PDF as text would corrupt it.
  return res.rawPayload;
};

describe('the PDF of a plan with references and images', () => {
  it('lists the plan\'s references and places its stored images, a GIF as its first frame', async () => {
    const plano = await addPlano(app, ana, { nome: 'Plano ilustrado' });
    for (const nome of ['FREIRE, Paulo. Pedagogia da autonomia. São Paulo: Paz e Terra, 1996.', 'Revista Nova Escola, edição nº 300.']) {
      const ref = await post('/referencias', { nome, tiporeferencia: { id: 1 } });
      await post('/referencias/addreferenciaplano', { planoId: plano, referenciaId: ref.id });
    }
    await upload(plano, await jpeg(120, 60), 'foto.jpg', 'image/jpeg');
    await upload(plano, await png(80, 40), 'desenho.png', 'image/png');
    await upload(plano, await gif(30, 30), 'anim.gif', 'image/gif');

    const pdf = await print(plano);
    const lines = pdfText(pdf);
    const refs = lines.indexOf('Referências');
    // A missing heading gives -1, which is greater than no index, so this proves that
    // "Referências" is present as well as where it stands.
    expect(refs).toBeGreaterThan(lines.indexOf('Avaliação'));
    expect(lines).toContain('FREIRE, Paulo. Pedagogia da autonomia. São Paulo: Paz e Terra, 1996.');
    expect(lines).toContain('Revista Nova Escola, edição nº 300.');
    expect(lines.indexOf('Imagens')).toBeGreaterThan(refs);
    // The first two lines of the listing are its header. Columns 3, 4 and 8 hold width, height and
    // encoding, so the photo's row becomes "120x60 jpeg".
    const images = poppler('pdfimages', pdf, ['-list'])
      .split('\n')
      .slice(2)
      .filter(Boolean)
      .map((l) => l.trim().split(/\s+/))
      .map((c) => `${c[3]}x${c[4]} ${c[8]}`);
    // The images appear in upload order, and the GIF takes one row only, as a single frame should.
    expect(images).toEqual(['120x60 jpeg', '80x40 image', '30x30 image']);
  });

  it('a plan without references or images has neither section', async () => {
    const lines = pdfText(await print(await addPlano(app, ana, { nome: 'Plano simples' })));
    expect(lines).not.toContain('Referências');
    expect(lines).not.toContain('Imagens');
    // With no images only the two header lines remain; the filter drops the empty string after the
    // last line break.
    expect(poppler('pdfimages', await print(await addPlano(app, ana)), ['-list']).split('\n').filter(Boolean)).toHaveLength(2);
  });
});
