/*
 * Fills a SQLite folder through the seeds and HTTP requests, copies it, then runs a server on each
 * database and sends both the same requests to compare status, JSON and image bytes. One long
 * setup does the filling and copying, and the tests only read from it until the insert near the
 * end. That order matters: a plan added to the copy earlier would make the two servers' lists
 * differ.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Plano } from '@planos/contract';
import { copySqliteToPostgres } from '../../src/db-copy.js';
import { DEMO_LOGIN, seedDemo } from '../../src/seed/demo.js';
import { seedDemoPlanos } from '../../src/seed/demo-planos.js';
import { authHeader, makeApp, onPostgres, testDatabase } from '../helpers.js';
import { teacher, type Teacher } from '../planos/fixtures.js';
import { filePart, jpeg, multipart } from '../anexos/fixtures.js';

/**
 * Both servers sign and check tokens with this secret, so the headers made during setup stay valid
 * on the reopened original and on the copy.
 */
const SECRET = 'chave-compartilhada-pelos-dois-servidores-da-copia';

/**
 * A data folder filled by the development seed and some use of the app, copied into PostgreSQL:
 * the server on the copy answers every request of a table as the original did.
 */
describe.skipIf(!onPostgres())('copy of a SQLite data folder into PostgreSQL', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'planos-copia-'));
  let original: FastifyInstance;
  let copy: FastifyInstance;
  let target: { url: string; drop(): Promise<void> };
  let demo: { authorization: string };
  let bia: Teacher;
  let deletedId = 0;

  beforeAll(async () => {
    // With no database URL the server works on the SQLite data in dataDir, even though the test
    // run itself is set to PostgreSQL.
    original = await makeApp({ DATABASE_URL: undefined, JWT_SECRET: SECRET, DATA_DIR: dataDir });
    const now = original.clock.now();
    await seedDemo(original.db, now);
    await seedDemoPlanos(original.db, now);
    const user = await original.db.selectFrom('usuarios').selectAll().where('email', '=', DEMO_LOGIN.email).executeTakeFirstOrThrow();
    demo = await authHeader(original, user);
    bia = await teacher(original, 'Bia Ramos');
    const send = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, headers: object, payload?: object) =>
      original.inject({ method, url, headers: { ...headers }, payload: payload as never });

    // Accepts any status below 300, not just 201, and shows the reply body when the check fails.
    // It guards the steps whose results later steps build on.
    const send201 = async (...args: Parameters<typeof send>) => {
      const res = await send(...args);
      expect(res.statusCode, res.body).toBeLessThan(300);
      return res;
    };

    // Marks, a private plan, references, an image, a school with a class, a deleted plan.
    const publicos = ((await send('GET', '/api/planos/planospublicos', demo)).json() as Plano[]).map((p) => p.id);
    // The two ranges overlap on purpose of coverage: positions 0 to 2 are marked by one teacher
    // and 2 to 4 by the other, so the plan at position 2 carries marks of both.
    for (const id of publicos.slice(0, 3)) await send('GET', `/api/planosfavoritos/addremoveplanofavorito/${id}`, demo);
    for (const id of publicos.slice(2, 5)) await send('GET', `/api/planosdasemana/addremoveplanodasemana/${id}`, bia.headers);
    // The text holds accents, an HTML entity, plus signs and an e-mail address, which are places
    // where two search engines could split words differently. The body is spread last, so a caller
    // can replace any field, as the draft below does with its name.
    const novo = (body: object) => ({
      nome: 'Água e ação: experiências', duracao: '00:50', segmentoId: 2, segmento: { id: 2 }, publico: 'pri',
      objetivos: '<p>Observar a evaporação &amp; a condensação; c++ e e-mail@escola.br</p>', metodologia: '<p>Experimento</p>',
      conteudos: '<p>Ciclo da água</p>', recursos: '<p>Copo</p>', avaliacao: '<p>Registro</p>',
      disciplinasplanos: [{ id: 0, disciplinaId: 2 }], ...body,
    });
    const privado = (await send('POST', '/api/Planos', bia.headers, novo({}))).json() as Plano;
    const ref = (await send201('POST', '/api/referencias', bia.headers, { nome: 'Livro de ciências', tiporeferencia: { id: 1 } })).json();
    await send201('POST', '/api/referencias/addreferenciaplano', bia.headers, { planoId: privado.id, referenciaId: ref.id });
    const body = multipart([filePart(await jpeg())]);
    // The multipart headers carry the boundary that separates the parts, so they must go along
    // with the teacher's own headers.
    const up = await original.inject({ method: 'POST', url: `/api/anexos/uploadanexo?planoid=${privado.id}`, headers: { ...bia.headers, ...body.headers }, payload: body.payload });
    expect(up.statusCode).toBe(201);
    const escola = (await send201('POST', '/api/escolas', bia.headers, { nome: 'Escola Estadual Centro', cidade: { id: 3550308 } })).json();
    await send201('POST', '/api/turmas', bia.headers, { nome: '5º ano B', escolaId: escola.id });
    // This plan is made last, so its id is the highest the original gave out, and deleting it
    // leaves a gap at the end. Were the private plan 25 and this one 26, the copy must continue
    // with 27, while counting on from the highest remaining row would give 26 again.
    deletedId = ((await send('POST', '/api/Planos', bia.headers, novo({ nome: 'Rascunho' }))).json() as Plano).id;
    expect((await send('DELETE', `/api/planos/${deletedId}`, bia.headers)).statusCode).toBe(200);
    // The server is closed before copying, so nothing writes to the folder while it is being read.
    await original.close();

    target = (await testDatabase())!;
    const report = await copySqliteToPostgres(dataDir, target.url);
    // Makes sure that the seeded plans really arrived, since comparing two nearly empty databases
    // would show little.
    expect(report.tables.find((t) => t.table === 'planos')!.rows).toBeGreaterThan(20);
    // Each copied plan must also be entered in the search index; otherwise the searches below
    // would miss it on the copy.
    expect(report.indexed).toBe(report.tables.find((t) => t.table === 'planos')!.rows);

    // A closed server cannot take requests again, so a new one is opened on the same folder with
    // the same secret.
    original = await makeApp({ DATABASE_URL: undefined, JWT_SECRET: SECRET, DATA_DIR: dataDir });
    // The copy reads the image files from the original's folder, so the database is the only thing
    // that differs between the two.
    copy = await makeApp({ DATABASE_URL: target.url, JWT_SECRET: SECRET, UPLOAD_DIR: path.join(dataDir, 'anexos') });
  }, 60_000);

  afterAll(async () => {
    // Setup can fail part way and leave some of these unset, hence the optional calls. The servers
    // close before their database and folder are removed.
    await original?.close();
    await copy?.close();
    await target?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // A function, because the headers exist only after beforeAll, while the table of requests below
  // is built before it.
  const who = () => ({ demo, bia: bia.headers });
  // The searches cover missing accents, upper case, a two-letter term, unfinished words and
  // characters that have a meaning in full-text query languages, such as quotes, a minus, an
  // asterisk, OR and NOT. Both databases must treat these alike. Others combine filters, ask for a
  // second page or have one teacher search private plans while the other owns the match.
  const requests: Array<[keyof ReturnType<typeof who>, string]> = [
    ['demo', '/api/planos/planospublicos'],
    ['demo', '/api/planos/planospublicos?page=1'],
    ['demo', '/api/planos/meusplanos'],
    ['bia', '/api/planos/meusplanos'],
    ['demo', '/api/planos/buscarplanos?publico=pub&busca=fracoes'],
    ['demo', '/api/planos/buscarplanos?publico=pub&busca=EDUCA%C3%87%C3%83O%20FINAN'],
    ['demo', '/api/planos/buscarplanos?publico=pub&busca=acucar'],
    ['demo', '/api/planos/buscarplanos?publico=pub&busca=ci'],
    ['demo', '/api/planos/buscarplanos?publico=pub&busca=hist%C3%B3ria%20n'],
    ['demo', '/api/planos/buscarplanos?publico=pub&busca=%22roda%22%20-conversa*'],
    ['demo', '/api/planos/buscarplanos?publico=pub&busca=c%C3%ADrculo%20OR%20NOT'],
    ['demo', '/api/planos/buscarplanos?publico=pub&segmento=1'],
    ['demo', '/api/planos/buscarplanos?publico=pub&busca=a&segmento=3&disciplina=3'],
    ['demo', '/api/planos/buscarplanos?publico=pub&busca=e&page=1'],
    ['bia', '/api/planos/buscarplanos?publico=pri&busca=agua%20acao'],
    ['bia', '/api/planos/buscarplanos?publico=pri&busca=escola'],
    ['bia', '/api/planos/buscarplanos?publico=pri&anexos=true'],
    ['demo', '/api/planos/buscarplanos?publico=pri&busca=agua'],
    ['demo', '/api/planosfavoritos'],
    ['bia', '/api/planosdasemana'],
    ['bia', '/api/referencias'],
    ['bia', '/api/escolas/escolasusuarios'],
    ['demo', '/api/disciplinas/2'],
    ['demo', '/api/segmentos'],
    ['demo', '/api/planos/verificarstatusia'],
  ];

  it.each(requests)('%s GET %s: the same reply from the copy', async (user, url) => {
    // Promise.all keeps the order of the array, so a is the original's reply and b the copy's,
    // whichever finishes first.
    const [a, b] = await Promise.all([original, copy].map((app) => app.inject({ url, headers: who()[user] })));
    expect(b.statusCode).toBe(a.statusCode);
    // Without this, two servers failing in the same way would count as agreeing.
    expect(a.statusCode).toBe(200);
    // Arrays are compared element by element, so the order of the results has to match as well as
    // their content.
    expect(b.json()).toEqual(a.json());
  });

  it('every plan and its image read the same; searches found something to compare', async () => {
    const mine = (await copy.inject({ url: '/api/planos/meusplanos', headers: bia.headers })).json() as Plano[];
    // Two plans were made for this teacher and one was deleted, so exactly one may come back, with
    // its image and its reference attached.
    expect(mine).toHaveLength(1);
    const [plano] = mine;
    expect(plano.anexosplanos).toHaveLength(1);
    expect(plano.referenciasplanos).toHaveLength(1);
    const link = plano.anexosplanos[0].anexo.link;
    // The link read from the copy is requested from both servers, so it must lead to the same
    // bytes on each.
    const [a, b] = await Promise.all([original, copy].map((app) => app.inject({ url: `/api/${link}` })));
    expect(b.statusCode).toBe(200);
    expect(b.rawPayload.equals(a.rawPayload)).toBe(true);
    // Two empty lists would be equal too, so these searches must find at least one plan for the
    // comparison above to mean something.
    for (const busca of ['fracoes', 'EDUCA%C3%87%C3%83O%20FINAN', 'acucar', 'ci', 'hist%C3%B3ria%20n']) {
      const found = (await copy.inject({ url: `/api/planos/buscarplanos?publico=pub&busca=${busca}`, headers: demo })).json() as Plano[];
      expect(found.length, busca).toBeGreaterThan(0);
    }
  });

  it('new rows on the copy take ids past every id the original gave, a deleted one included', async () => {
    const res = await copy.inject({
      method: 'POST', url: '/api/Planos', headers: bia.headers,
      payload: { nome: 'Depois da cópia', duracao: '01:00', segmentoId: 2, publico: 'pub', objetivos: '<p>a</p>', metodologia: '<p>b</p>', conteudos: '<p>c</p>', recursos: '<p>d</p>', avaliacao: '<p>e</p>', disciplinasplanos: [] },
    });
    expect(res.statusCode).toBe(201);
    // The deleted plan's id is not given out again, although no copied row holds it.
    expect((res.json() as Plano).id).toBe(deletedId + 1);
  });

  it('a second copy into the same database is refused and changes nothing', async () => {
    // The count is compared with itself before and after instead of with a fixed number, since the
    // previous test adds a plan to the copy.
    const before = (await copy.db.selectFrom('planos').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
    await expect(copySqliteToPostgres(dataDir, target.url)).rejects.toThrow(/já tem dados/);
    const after = (await copy.db.selectFrom('planos').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
    expect(after).toBe(before);
  });
});
