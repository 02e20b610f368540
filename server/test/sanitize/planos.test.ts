/*
 * Sends rich text through the plan routes, saving as ana and reading back as bia, so what is
 * judged is the reply another teacher receives and not the sanitiser's return value. CAMPOS drives
 * both the payloads and the checks, so all five text fields are covered alike.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { CampoHtml, Plano } from '@planos/contract';
import { makeApp } from '../helpers.js';
import { corpo, teacher, type Teacher } from '../planos/fixtures.js';
import { dangers } from './dangers.js';
import { KEPT, XSS } from './corpus.js';

const CAMPOS: CampoHtml[] = ['objetivos', 'metodologia', 'conteudos', 'recursos', 'avaliacao'];

/** The same html in all five texts (after a line of text, so each text counts as filled). */
const comTextos = (html: string) => Object.fromEntries(CAMPOS.map((c) => [c, `<p>Texto de ${c}</p>${html}`]));

describe('rich texts through save and show', () => {
  let app: FastifyInstance;
  let ana: Teacher;
  let bia: Teacher;

  beforeAll(async () => {
    app = await makeApp();
    ana = await teacher(app, 'Ana Souza');
    bia = await teacher(app, 'Bia Lima');
  });
  afterAll(() => app.close());

  const show = async (id: number) =>
    (await app.inject({ method: 'GET', url: `/api/planos/${id}`, headers: bia.headers })).json() as Plano;

  it.each(XSS)('%s: stored and shown harmless (store and update)', async (_name, html) => {
    const created = await app.inject({ method: 'POST', url: '/api/Planos', headers: ana.headers, payload: corpo(comTextos(html)) });
    expect(created.statusCode).toBe(201);
    const id = (created.json() as Plano).id;
    let shown = await show(id);
    for (const c of CAMPOS) {
      expect(dangers(shown[c])).toEqual([]);
      // The marker paragraph has to survive; otherwise a route that emptied the text would pass
      // the check above.
      expect(shown[c]).toContain(`<p>Texto de ${c}</p>`);
    }

    // The shown plan is sent back with its five texts replaced by the raw html again, so the
    // update has to clean it by itself. The new heading tells the updated text from the one stored
    // at creation.
    const updated = await app.inject({
      method: 'PUT', url: `/api/planos/${id}`, headers: ana.headers, payload: { ...shown, ...comTextos(`<h2>Novo</h2>${html}`) },
    });
    expect(updated.statusCode).toBe(200);
    shown = await show(id);
    for (const c of CAMPOS) {
      expect(dangers(shown[c])).toEqual([]);
      expect(shown[c]).toContain('<h2>Novo</h2>');
    }
  });

  it('the editor\u2019s formatting comes back exactly as written', async () => {
    const all = KEPT.filter(([, html]) => html !== '');
    // Deals the samples out in turn: sample j goes to field j % 5, so 0, 5 and 10 land in
    // objetivos and 1, 6 and 11 in metodologia. At least five samples are needed, or some field
    // would be left empty.
    const payload = Object.fromEntries(CAMPOS.map((c, i) => [c, all.filter((_, j) => j % CAMPOS.length === i).map(([, h]) => h).join('')]));
    const created = await app.inject({ method: 'POST', url: '/api/Planos', headers: ana.headers, payload: corpo(payload) });
    expect(created.statusCode).toBe(201);
    const shown = await show((created.json() as Plano).id);
    for (const c of CAMPOS) expect(shown[c]).toBe(payload[c]);
  });

  it.each([
    ['only a script', '<script>alert(1)</script>'],
    ['only an SVG with text', '<svg><text>texto escondido</text></svg>'],
    ['only a style element', '<style>p { color: red }</style>'],
    ['only a textarea', '<textarea>oi</textarea>'],
  ])('a text that is empty once cleaned (%s) is refused like an empty one', async (_name, html) => {
    // Only metodologia is overridden, so the other fields keep the fixture's values and the
    // message must name this one.
    const res = await app.inject({ method: 'POST', url: '/api/Planos', headers: ana.headers, payload: corpo({ metodologia: html }) });
    expect(res.statusCode).toBe(400);
    expect(res.json().errors.join(' | ')).toContain('Informe a metodologia');
  });
});
