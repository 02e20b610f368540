/*
 * Covers the two print pages, preview and print: who is refused and with which status, how the
 * document is delivered, and how much work the server takes on at once. The refusal and delivery
 * tests share an app on a manual clock, with plans, classes and tokens of several users prepared
 * in beforeAll and only read afterwards. The load tests start small apps of their own with tight
 * limits, send many requests together and count the replies, then close the app in finally.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { SignJWT } from 'jose';
import { ManualClock } from '../../src/lib/clock.js';
import { createUser, makeApp, tokenFor } from '../helpers.js';
import { addPlano, type Teacher } from '../planos/fixtures.js';
import { addEscola, addTurma } from '../escolas/fixtures.js';
import { pdfText } from '../pdf/poppler.js';
import { filePart, multipart, noisyPng } from '../anexos/fixtures.js';

const SECRET = 'k'.repeat(40);
/**
 * These two texts mark the private plan; the refusal tests search the reply for them.
 */
const TITULO = 'Segredo da fotossíntese';
const TEXTO = 'Clorofila escondida';

/**
 * The app gets this clock, so a token can be made to expire without waiting.
 */
const clock = new ManualClock('2026-03-02T12:00:00Z');
let app: FastifyInstance;
let token: string;
let outraToken: string;
let expirado: string;
let revogado: string;
let proprio: number;
let alheioPrivado: number;
let alheioPublico: number;
let turmaAlheia: number;
let turmaPropria: number;

beforeAll(async () => {
  app = await makeApp({ JWT_SECRET: SECRET, TOKEN_TTL_SECONDS: '3600' }, clock);
  const autora = await createUser(app, { email: 'autora@escola.br', password: 'segredo123', nome: 'Autora' });
  const outra = await createUser(app, { email: 'outra@escola.br', password: 'segredo123', nome: 'Outra' });
  const trocou = await createUser(app, { email: 'trocou@escola.br', password: 'segredo123', nome: 'Trocou' });
  token = await tokenFor(app, autora);
  outraToken = await tokenFor(app, outra);
  // A token of before the password reset that bumped the user's token version.
  revogado = await tokenFor(app, trocou);
  // The token above was issued first and carries the old version, so raising the stored one makes
  // it stale.
  await app.db.updateTable('usuarios').set({ token_version: trocou.token_version + 1 }).where('id', '=', trocou.id).execute();
  // Tokens last 3600 seconds. With the clock two hours back, this one is issued at 10:00 and ends
  // at 11:00, so it is an hour out of date once the clock returns to 12:00.
  clock.advance(-2 * 3600 * 1000);
  expirado = await tokenFor(app, autora);
  // Has to undo the step above exactly, or the expired token would still be valid in the tests.
  clock.advance(2 * 3600 * 1000);
  const textos = { objetivos: `<p>${TEXTO}</p>`, metodologia: '<p>Experimento secreto</p>' };
  const comoAutora: Teacher = { id: autora.id, headers: { authorization: `Bearer ${token}` } };
  const comoOutra: Teacher = { id: outra.id, headers: { authorization: `Bearer ${outraToken}` } };
  turmaPropria = (await addTurma(app, comoAutora, await addEscola(app, comoAutora))).id;
  // The school's name is also among the texts that a refusal must not reveal.
  turmaAlheia = (await addTurma(app, comoOutra, await addEscola(app, comoOutra, { nome: 'Escola da Outra' }))).id;
  proprio = await addPlano(app, { id: autora.id, headers: { authorization: '' } }, { nome: 'Plano da autora', publico: 'pri' });
  // The private plan that most refusals ask for, so it carries the marked title and texts.
  alheioPrivado = await addPlano(app, { id: outra.id, headers: { authorization: '' } }, { nome: TITULO, publico: 'pri', ...textos });
  alheioPublico = await addPlano(app, { id: outra.id, headers: { authorization: '' } }, { nome: 'Ciclo da água: evaporação', publico: 'pub' });
});
afterAll(() => app.close());

const url = (page: 'preview' | 'print', q: string) => `/site/print/${page}.php?${q}`;
/**
 * Plano and turma also accept strings, so the same helper can build requests with junk in them.
 * Turma 0 means no class.
 */
const q = (plano: number | string, tk: string, turma: number | string = 0) => `plano=${plano}&turma=${turma}&t=2&token=${tk}`;

describe('print pages: refusals', () => {
  // Well formed, with the right kind of header and claims, but signed with a key that is not the
  // app's.
  const forged = async () =>
    new SignJWT({ ver: 0 })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('1')
      .setIssuer('planos-api')
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('x'.repeat(40)));
  // Header and claims stay as issued; just the end of the signature is replaced.
  const tampered = () => `${token.slice(0, -4)}AAAA`;

  // Name, query builder and expected status. The queries are functions because this table is built
  // while the tests are being collected, before beforeAll has set the tokens and ids.
  const cases: Array<[string, () => Promise<string> | string, number]> = [
    ['no token', () => `plano=${alheioPrivado}&turma=0&t=2`, 401],
    ['an empty token', () => q(alheioPrivado, ''), 401],
    ['a token signed with another key', async () => q(alheioPrivado, await forged()), 401],
    ['a token with a changed signature', () => q(alheioPrivado, tampered()), 401],
    ['an expired token', () => q(alheioPrivado, expirado), 401],
    ['a token revoked by a password reset', () => q(alheioPrivado, revogado), 401],
    ['junk as token', () => q(alheioPrivado, 'not.a.token'), 401],
    ['another teacher\'s private plan', () => q(alheioPrivado, token), 403],
    ['a plan that does not exist', () => q(999_999, token), 404],
    ['junk as plano', () => q('abc', token), 400],
    ['a negative plano', () => q('-3', token), 400],
    ['plano zero', () => q(0, token), 400],
    ['plano given twice', () => `plano=${alheioPublico}&plano=${alheioPrivado}&turma=0&t=2&token=${token}`, 400],
    ['junk as turma', () => q(alheioPrivado, token, 'x'), 400],
    ['junk as t', () => `plano=${alheioPrivado}&turma=0&t=%3Cscript%3E&token=${token}`, 400],
    ['a class that does not exist', () => q(proprio, token, 987_654), 404],
    ['another teacher\'s class', () => q(proprio, token, turmaAlheia), 403],
    ['another teacher\'s class on their own public plan', () => q(alheioPublico, token, turmaAlheia), 403],
    ['another teacher\'s private plan with one\'s own class', () => q(alheioPrivado, token, turmaPropria), 403],
  ];

  // Each row is tried on both pages, so the two cannot drift apart in what they refuse.
  it.each(cases)('%s: refused with a short page and nothing of the plan', async (_name, query, status) => {
    for (const page of ['preview', 'print'] as const) {
      const res = await app.inject({ method: 'GET', url: url(page, await query()) });
      expect(res.statusCode, page).toBe(status);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      // Without this header the browser shows the page instead of saving it as a file.
      expect(res.headers['content-disposition']).toBeUndefined();
      expect(res.headers['cache-control']).toContain('no-store');
      expect(res.body).toContain('Não foi possível gerar o PDF');
      expect(res.body).not.toContain('%PDF');
      // "fotoss" also catches the title in the accent-free form used for file names, which the
      // full title would miss.
      for (const secret of [TITULO, 'fotoss', TEXTO, 'Experimento secreto', 'Escola da Outra']) expect(res.body).not.toContain(secret);
    }
  });

  it('an unknown page under /site is a Portuguese 404, not the web app', async () => {
    const res = await app.inject({ method: 'GET', url: '/site/print/outra.php' });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('Página não encontrada.');
  });
});

describe('print pages: the document', () => {
  it('preview answers the PDF inline, print as an attachment named after the title', async () => {
    const preview = await app.inject({ method: 'GET', url: url('preview', q(alheioPublico, outraToken)) });
    expect(preview.statusCode).toBe(200);
    expect(preview.headers['content-type']).toBe('application/pdf');
    // The plain file name drops accents and turns spaces and punctuation into single hyphens. The
    // pattern stops there, as the rest of the header is checked on the print page.
    expect(preview.headers['content-disposition']).toMatch(/^inline; filename="Ciclo-da-agua-evaporacao\.pdf"/);
    // A PDF file starts with these five bytes.
    expect(preview.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');

    const print = await app.inject({ method: 'GET', url: url('print', q(alheioPublico, token)) });
    expect(print.statusCode).toBe(200);
    // Two names are sent: a plain ASCII one, and filename* with the real title percent-encoded as
    // UTF-8 for clients that understand it.
    expect(print.headers['content-disposition']).toBe(
      `attachment; filename="Ciclo-da-agua-evaporacao.pdf"; filename*=UTF-8''${encodeURIComponent('Ciclo da água: evaporação.pdf')}`,
    );
    expect(print.headers['cache-control']).toBe('private, no-store');
    expect(pdfText(print.rawPayload)).toContain('Ciclo da água: evaporação');
  });

  it('a teacher prints their own private plan and another teacher\'s public one', async () => {
    // The last pair is the private plan refused to the first teacher above, here opened by its
    // owner. The const assertion keeps each pair typed as an id and a token.
    for (const [plano, tk] of [[proprio, token], [alheioPublico, token], [alheioPrivado, outraToken]] as const) {
      const res = await app.inject({ method: 'GET', url: url('preview', q(plano, tk)) });
      expect(res.statusCode).toBe(200);
    }
  });

  it('answers the Android web view across origins (pdf.js fetches the preview there)', async () => {
    const res = await app.inject({
      method: 'GET',
      url: url('preview', q(alheioPublico, token)),
      headers: { origin: 'https://localhost' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('https://localhost');
    const foreign = await app.inject({
      method: 'GET',
      url: url('preview', q(alheioPublico, token)),
      headers: { origin: 'https://mal.example' },
    });
    // With no such header, a browser keeps the reply from scripts of that origin.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('print pages: bounded work', () => {
  it('answers 503 with a Portuguese page when every PDF thread is busy and the queue is full', async () => {
    // One thread, no waiting places and no cache: every request needs a fresh render, and one that
    // finds the thread busy has nowhere to wait.
    const small = await makeApp({ PDF_THREADS: '1', PDF_QUEUE: '0', PDF_CACHE_MB: '0' });
    try {
      const user = await createUser(small, { email: 'fila@escola.br', password: 'segredo123' });
      const tk = await tokenFor(small, user);
      // A long text keeps the thread busy long enough for the requests to overlap.
      const longo = Array.from({ length: 300 }, (_, i) => `<p>Parágrafo ${i}</p>`).join('');
      const plano = await addPlano(small, { id: user.id, headers: { authorization: '' } }, { metodologia: longo });
      const get = () => small.inject({ method: 'GET', url: url('print', q(plano, tk)) });
      expect((await get()).statusCode).toBe(200); // the thread is up
      // Six requests start together. How many succeed depends on timing, so the checks ask for
      // both statuses and no third one, not for exact counts.
      const replies = await Promise.all(Array.from({ length: 6 }, get));
      const codes = replies.map((r) => r.statusCode);
      expect(codes).toContain(200);
      expect(codes).toContain(503);
      expect(codes.every((c) => c === 200 || c === 503)).toBe(true);
      const busy = replies.find((r) => r.statusCode === 503)!;
      // Tells the client to try again after two seconds.
      expect(busy.headers['retry-after']).toBe('2');
      expect(busy.body).toContain('Muitos PDFs sendo gerados agora. Tente novamente em instantes.');
    } finally {
      await small.close();
    }
  });

  it('lets PDF_IN_PROGRESS prints in at once, queues the next ones up to PDF_QUEUE and refuses the rest before their token is checked', async () => {
    // Two places in progress and three in the queue make room for five; of eight requests, three
    // have to be refused.
    const small = await makeApp({ PDF_IN_PROGRESS: '2', PDF_QUEUE: '3' });
    // Kept so that the wrapper below can call the real check and finally can restore it.
    const verify = small.verifyAccessToken;
    try {
      const user = await createUser(small, { email: 'vez@escola.br', password: 'segredo123' });
      const tk = await tokenFor(small, user);
      const plano = await addPlano(small, { id: user.id, headers: { authorization: '' } }, { nome: 'Da memória' });
      const get = () => small.inject({ method: 'GET', url: url('preview', q(plano, tk)) });
      expect((await get()).statusCode).toBe(200); // in the cache from now on

      // Every print in progress is held at its token check until the test lets them go.
      let soltar!: () => void;
      const portao = new Promise<void>((r) => (soltar = r));
      let dentro = 0;
      let maximo = 0;
      let checados = 0;
      // Counts the calls and how many are inside at once, then waits at the gate before running
      // the real check.
      small.verifyAccessToken = async (t) => {
        checados++;
        // Counts this call in before comparing, so the peak includes it.
        maximo = Math.max(maximo, ++dentro);
        try {
          await portao;
          return await verify(t);
        } finally {
          // In finally, so that a rejected token would also give its place back.
          dentro--;
        }
      };
      const codes: number[] = [];
      // Statuses are noted as replies arrive, which lets the test see the refusals while the
      // others are still held. Promise.all keeps the replies in the order of the requests.
      const replies = Promise.all(Array.from({ length: 8 }, () => get().then((r) => (codes.push(r.statusCode), r))));
      // Waits until the eight have settled: two at the gate, three queued and three answered.
      await expect.poll(() => [dentro, small.pools.get('pdf')!.queued(), codes.length]).toEqual([2, 3, 3]);
      expect(codes).toEqual([503, 503, 503]);
      // The queued and refused requests have not reached the token check yet.
      expect(checados).toBe(2);

      // The gate stays open from here on, so the queued prints pass it without waiting when their
      // turn comes.
      soltar();
      const all = await replies;
      expect(all.map((r) => r.statusCode).sort()).toEqual([200, 200, 200, 200, 200, 503, 503, 503]);
      // The limit also held while the queue was draining.
      expect(maximo).toBe(2);
      // Two plus three queued; the three refused ones never had their token checked.
      expect(checados).toBe(5);
      expect(small.pools.get('pdf')!.queued()).toBe(0);
      expect(all.find((r) => r.statusCode === 503)!.body).toContain('Muitos PDFs sendo gerados agora.');
    } finally {
      small.verifyAccessToken = verify;
      await small.close();
    }
  });

  it('holds prints past the memory budget in the queue, refuses past the queue, and streams a large document from a file', async () => {
    // Six print copies of random pixels (about 1.5 MB each): past the 1 MiB budget and past what is held in memory.
    const small = await makeApp({ PDF_THREADS: '2', PDF_QUEUE: '3', PDF_CACHE_MB: '0', PDF_MEMORY_MB: '1' });
    try {
      const user = await createUser(small, { email: 'memoria@escola.br', password: 'segredo123' });
      const t = { id: user.id, headers: { authorization: `Bearer ${await tokenFor(small, user)}` } };
      const plano = await addPlano(small, t, { nome: 'Muitas fotos' });
      // Random pixels hardly compress: 656 × 778 × 3 bytes is about 1.5 MB an image, so six come
      // to roughly 9.2 MB.
      for (let i = 0; i < 6; i++) {
        const body = multipart([filePart(await noisyPng(656, 778), 'ruido.png', 'image/png')]);
        const up = await small.inject({ method: 'POST', url: `/api/anexos/uploadanexo?planoid=${plano}`, headers: { ...t.headers, ...body.headers }, payload: body.payload });
        expect(up.statusCode).toBe(201);
      }
      // Cuts off the seven characters of "Bearer ", since the URL takes the bare token.
      const get = () => small.inject({ method: 'GET', url: url('print', q(plano, t.headers.authorization.slice(7))) });
      // Eight at once against room for four: one being made and three waiting. Two threads are
      // configured, so it is the memory budget that holds the second one back.
      const replies = await Promise.all(Array.from({ length: 8 }, get));
      const codes = replies.map((r) => r.statusCode).sort();
      // One at a time within the budget: one made, three waiting, the rest refused at once.
      expect(codes).toEqual([200, 200, 200, 200, 503, 503, 503, 503]);
      const ok = replies.find((r) => r.statusCode === 200)!;
      // The announced length has to match the bytes received even though the body comes from a
      // file.
      expect(Number(ok.headers['content-length'])).toBe(ok.rawPayload.length);
      // Confirms that the document really is large, past 8 MiB, so this test does cover the
      // streamed case.
      expect(ok.rawPayload.length).toBeGreaterThan(8 * 1024 * 1024);
      // The last two captions show that the document arrived with its end intact.
      expect(pdfText(ok.rawPayload)).toContain('Imagem 5 Imagem 6');
      // Every reply over: the budget is free again and no temporary file is left.
      expect((await get()).statusCode).toBe(200);
      // A streamed document's file is removed once its stream has closed, after the reply has ended.
      await expect.poll(() => fs.readdirSync(path.join(small.config.DATA_DIR, 'pdf-tmp')), { timeout: 5000 }).toEqual([]);
    } finally {
      await small.close();
    }
  });
});
