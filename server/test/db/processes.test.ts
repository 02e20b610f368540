/*
 * Runs two server processes on one PostgreSQL database and one upload folder and checks that
 * tokens, sign-outs, usage limits and images behave as if there were a single server. The setup
 * copies a fresh database, starts both processes with the same settings, and signs in once through
 * the first; `call` then sends that token to either one. The limit tests fire requests split
 * evenly between the processes, with numbers chosen so that separate counters would let more
 * through than the shared limit allows. The tests share one database, so a counter used up by one
 * stays used up for those after it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN } from '../../src/seed/demo.js';
import { onPostgres, testDatabase } from '../helpers.js';
import { filePart, jpeg, multipart } from '../anexos/fixtures.js';
import { startServer, type ServerProcess as Server } from '../processo.js';

/** Two server processes on one PostgreSQL database: what one counts, the other sees. */
describe.skipIf(!onPostgres())('two server processes on one database', () => {
  // Both processes are given this one folder, so either can serve or delete a file the other
  // stored. The last test expects to find it empty, so a test that uploads something must also
  // delete it.
  const uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'planos-uploads-'));
  let database: { url: string; drop(): Promise<void> };
  let a: Server;
  let b: Server;
  let token = '';

  beforeAll(async () => {
    // The assertion holds because `testDatabase` gives undefined only when there is no PostgreSQL
    // template, and the suite is skipped in that case.
    database = (await testDatabase())!;
    // The limits are low so that a handful of requests crosses them. The secret must be the same
    // for both processes, or a token signed by one would fail verification at the other.
    const env = {
      DATABASE_URL: database.url,
      JWT_SECRET: 'segredo-dos-dois-processos-com-32-caracteres-ou-mais',
      UPLOAD_DIR: uploads,
      SEED_DEMO: 'true',
      AI_DAILY_LIMIT: '3',
      CONTACT_PER_HOUR: '3',
      LOGIN_MAX_PER_ACCOUNT_ADDRESS: '3',
      CODE_REQUESTS_PER_EMAIL: '2',
    };
    // Started together: both migrate and seed the same database at once.
    [a, b] = await Promise.all([startServer(env), startServer(env)]);
    // Only the first process issues this token, which is what makes its acceptance by the second
    // one worth testing.
    token = await signIn(a);
  }, 60_000);

  async function signIn(s: Server): Promise<string> {
    const login = await fetch(`${s.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO_LOGIN.email, password: DEMO_LOGIN.password, from: 'appauth' }),
    });
    expect(login.status).toBe(200);
    return ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
  }

  afterAll(async () => {
    // The optional calls cover a setup that failed halfway and left some of these unset. The
    // servers stop before the database is dropped, because the drop is forced and would cut their
    // open connections.
    await Promise.all([a?.stop(), b?.stop()]);
    await database?.drop();
    fs.rmSync(uploads, { recursive: true, force: true });
  });

  // The caller's headers are spread last, so they add to the bearer token and would replace it if
  // they named `authorization`. They must be a plain object: spreading a `Headers` instance yields
  // nothing.
  const call = (s: Server, url: string, init: RequestInit = {}) =>
    fetch(`${s.url}/api${url}`, { ...init, headers: { authorization: `Bearer ${token}`, ...(init.headers as object) } });
  const json = (body: unknown) => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  it('a token signed by one process is accepted by the other', async () => {
    expect((await call(b, '/planos/meusplanos')).status).toBe(200);
  });

  it('the daily AI limit holds across both: six requests at once, three to each, make three plans', async () => {
    const pedido = { nome: 'Frações com pizza', duracao: '00:50', segmentoId: 2, disciplinasplanos: [{ disciplinaId: 2 }] };
    // Even numbers go to `a` and odd ones to `b`, three each. If each process kept its own count,
    // none would pass its limit of 3 and all six would answer 201.
    const statuses = await Promise.all(
      Array.from({ length: 6 }, (_, i) => call(i % 2 ? b : a, '/planos/postplanosia', json(pedido)).then((r) => r.status)),
    );
    expect(statuses.filter((s) => s === 201)).toHaveLength(3);
    expect(statuses.filter((s) => s === 400)).toHaveLength(3);
    const status = await call(a, '/planos/verificarstatusia');
    expect(status.status).toBe(400);
    expect(((await status.json()) as { errors: string[] }).errors[0]).toMatch(/limite diário de 3/);
  });

  it('a token signed out through one process is refused by the other, API and print page; her other token still works', async () => {
    // Two sign-ins by the same user give two tokens, so the test can tell revoking one token from
    // revoking all of hers.
    const [saindo, ficando] = [await signIn(a), await signIn(a)];
    const as = (t: string) => ({ headers: { authorization: `Bearer ${t}` } });
    const plano = ((await (await fetch(`${a.url}/api/planos/meusplanos?page=0`, as(ficando))).json()) as Array<{ id: number }>)[0].id;
    const print = (s: Server, t: string) => fetch(`${s.url}/site/print/preview.php?plano=${plano}&turma=0&t=2&token=${t}`).then((r) => r.status);
    // The first process accepts the token once before the sign-out, so the 401 it gives later also
    // shows that it does not go on trusting an earlier acceptance.
    expect(await print(a, saindo)).toBe(200);
    expect((await fetch(`${b.url}/api/auth/sair`, { method: 'POST', ...as(saindo) })).status).toBe(200);
    expect((await fetch(`${a.url}/api/planos/meusplanos?page=0`, as(saindo))).status).toBe(401);
    expect(await print(a, saindo)).toBe(401);
    expect((await fetch(`${b.url}/api/planos/meusplanos?page=0`, as(ficando))).status).toBe(200);
    expect(await print(b, ficando)).toBe(200);
  });

  it('sign-in failures are counted once for both: eight wrong passwords at once, three judged, five refused', async () => {
    // Each process gets four attempts. With separate counters each would judge three and refuse
    // one, giving six 400s and two 429s instead of three and five.
    const statuses = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        fetch(`${(i % 2 ? b : a).url}/api/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'alvo@escola.br', password: `errada-${i}`, from: 'appauth' }),
        }).then((r) => r.status),
      ),
    );
    expect(statuses.filter((s) => s === 400)).toHaveLength(3);
    expect(statuses.filter((s) => s === 429)).toHaveLength(5);
  });

  it('confirmation codes requested through either count against one limit', async () => {
    const register = (s: Server) =>
      fetch(`${s.url}/api/auth/registro`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ nome: 'Nova', email: 'nova@escola.br', password: 'segredo123' }),
      }).then((r) => r.status);
    // The limit is 2 per address. At the third request `a` has itself seen only one before, so its
    // 429 must come from counting the one `b` took.
    expect(await register(a)).toBe(200);
    expect(await register(b)).toBe(200);
    expect(await register(a)).toBe(429);
    expect(await register(b)).toBe(429);
  });

  it('the hourly contact limit holds across both: eight messages at once make three', async () => {
    const statuses = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        call(i % 2 ? b : a, '/auth/sendcontato', json({ login: DEMO_LOGIN.email, password: `mensagem número ${i}` })).then((r) => r.status),
      ),
    );
    expect(statuses.filter((s) => s === 200)).toHaveLength(3);
    expect(statuses.filter((s) => s === 429)).toHaveLength(5);
  });

  it('an image uploaded through one process is served and deleted through the other', async () => {
    const plano = (await (
      await call(a, '/Planos', json({
        nome: 'Plano com foto', duracao: '01:00', segmentoId: 2, publico: 'pri', objetivos: '<p>a</p>', metodologia: '<p>b</p>',
        conteudos: '<p>c</p>', recursos: '<p>d</p>', avaliacao: '<p>e</p>', disciplinasplanos: [],
      }))
    ).json()) as { id: number };
    const body = multipart([filePart(await jpeg())]);
    const up = await call(a, `/anexos/uploadanexo?planoid=${plano.id}`, { method: 'POST', headers: body.headers, body: new Uint8Array(body.payload) });
    expect(up.status).toBe(201);
    const [anexo] = (await up.json()) as Array<{ id: number; anexo: { link: string } }>;
    const image = await fetch(`${b.url}/api/${anexo.anexo.link}`);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/jpeg');
    // No method is passed, so this deletion goes out as a GET.
    expect((await call(b, `/anexos/deleteanexo/${anexo.id}`)).status).toBe(200);
    // The process that stored the image must stop serving it as well, and the folder check below
    // shows that the file itself went, not just its record.
    expect((await fetch(`${a.url}/api/${anexo.anexo.link}`)).status).toBe(404);
    expect(fs.readdirSync(uploads)).toEqual([]);
  });
});
