/*
 * Runs the plan-writing route against a local HTTP server that plays the chat endpoint, so good
 * replies, broken replies and silence can be chosen per test. A test sets `mode` and sometimes
 * `delayMs`, then posts through `gerar`; the fake server logs the request in `received` and
 * answers with what `answerFor` builds. Checks then look at the HTTP reply, the rows in `planos`
 * and the daily count in `usos_diarios`. All of this is module-level state, so `beforeEach` must
 * reset it and the tests cannot overlap. The closing block tests `endpointFor` alone.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Plano } from '@planos/contract';
import { makeApp } from '../helpers.js';
import { teacher, type Teacher } from '../planos/fixtures.js';
import { endpointFor } from '../../src/ai/openai.js';

/** What the fake chat endpoint does with the next requests. */
type Mode = 'good' | 'html-with-script' | 'fenced' | 'not-json' | 'missing-field' | 'empty-after-cleaning' | 'nested-deep' | 'too-long' | 'no-choices' | 'hang' | 'status-500' | 'status-429';

/**
 * These values must already be in the form the cleaner leaves alone, because tests compare stored
 * fields with them character for character.
 */
const GOOD = {
  objetivos: '<p>Reconhecer <strong>frações</strong> em situações do dia a dia.</p>',
  metodologia: '<ol><li>Acolhida (10 min)</li><li>Atividade com receitas (30 min)</li><li>Socialização (10 min)</li></ol>',
  conteudos: '<ul><li>Metade, terço e quarto</li></ul>',
  recursos: '<p>Receitas impressas, copos medidores</p>',
  avaliacao: '<p>Observação da participação e registro no caderno.</p>',
};

/**
 * Null means the request stays open. There is no default case, so under strict null checks a new
 * `Mode` without a case fails to compile.
 */
function answerFor(mode: Mode): { status: number; body: string } | null {
  // The plan ends up encoded twice: it is JSON text inside the `content` string of a JSON reply,
  // so the reader has to parse at two levels.
  const chat = (content: string) => JSON.stringify({ id: 'x', object: 'chat.completion', choices: [{ index: 0, message: { role: 'assistant', content } }] });
  switch (mode) {
    case 'good':
      return { status: 200, body: chat(JSON.stringify(GOOD)) };
    case 'html-with-script':
      // Two cleanings in one reply: `objetivos` must lose the added script and image and end up
      // equal to the GOOD text, while the plain text in `recursos` must become one paragraph per
      // line.
      return {
        status: 200,
        body: chat(JSON.stringify({ ...GOOD, objetivos: `${GOOD.objetivos}<script>alert(1)</script><img src=x onerror=alert(1)>`, recursos: 'Receitas\nCopos medidores' })),
      };
    case 'fenced':
      return { status: 200, body: chat('```json\n' + JSON.stringify(GOOD) + '\n```') };
    case 'not-json':
      return { status: 200, body: chat('Claro! Aqui está o seu plano de aula sobre frações: ...') };
    case 'missing-field': {
      // Taking `avaliacao` out leaves four valid fields, so the absent one is the sole reason for
      // refusal.
      const { avaliacao: _drop, ...rest } = GOOD;
      return { status: 200, body: chat(JSON.stringify(rest)) };
    }
    case 'empty-after-cleaning':
      // The field is a non-empty string on arrival, but without the script just a blank paragraph
      // remains. Emptiness therefore has to be judged after cleaning.
      return { status: 200, body: chat(JSON.stringify({ ...GOOD, metodologia: '<script>alert(1)</script><p><br></p>' })) };
    case 'nested-deep':
      // About 450,000 characters, nested 50,000 levels deep around one letter. A recursive walk
      // could exhaust the stack on this; the expected outcome is an ordinary 400.
      return { status: 200, body: chat(JSON.stringify({ ...GOOD, conteudos: '<p>' + '<em>'.repeat(50_000) + 'x' + '</em>'.repeat(50_000) + '</p>' })) };
    case 'too-long':
      // 18 characters repeated 5,000 times give 90,000 characters of flat text, so size is at
      // issue here and not nesting.
      return { status: 200, body: chat(JSON.stringify({ ...GOOD, recursos: 'Receitas e copos. '.repeat(5_000) })) };
    case 'no-choices':
      // A success status with an error body: status 200 alone does not prove there is an answer to
      // read.
      return { status: 200, body: JSON.stringify({ error: { message: 'model not found' } }) };
    case 'status-500':
      return { status: 500, body: JSON.stringify({ error: 'boom' }) };
    case 'status-429':
      return { status: 429, body: JSON.stringify({ error: 'rate limited' }) };
    case 'hang':
      return null;
  }
}

let server: http.Server;
let baseUrl: string;
let mode: Mode = 'good';
let delayMs = 0;
const received: Array<{ url: string; headers: http.IncomingHttpHeaders; body: Record<string, unknown> }> = [];

let app: FastifyInstance;
let ana: Teacher;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      // Logged before an answer is chosen, so hung and failing calls are recorded too. That makes
      // an empty `received` mean the endpoint was not reached.
      received.push({ url: req.url ?? '', headers: req.headers, body: JSON.parse(raw) });
      const answer = answerFor(mode);
      if (!answer) return; // never answers: the composer must give up on its own
      setTimeout(() => res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body), delayMs);
    });
  });
  // Port 0 asks the system for a free port. The number exists only once the server listens, so the
  // base URL and then the app must be built after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The 300 ms timeout keeps the hang case short, and the limit of 3 is what the loop, the counts
  // and the message in the limit tests are written for.
  app = await makeApp({ AI_URL: `${baseUrl}/v1`, AI_MODEL: 'modelo-teste', AI_KEY: 'chave-secreta', AI_TIMEOUT_MS: '300', AI_DAILY_LIMIT: '3' });
  ana = await teacher(app, 'Ana Souza');
});

afterAll(async () => {
  await app.close();
  // `server.close` waits for open connections to end, so a kept-alive or unanswered one could
  // otherwise hold up the teardown.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  mode = 'good';
  delayMs = 0;
  received.length = 0;
  await app.db.deleteFrom('planos').execute();
  // Ana is shared by the tests, so without this her uses would add up and later tests would meet
  // the daily limit.
  await app.db.deleteFrom('usos_diarios').execute();
});

/**
 * Overrides replace whole top-level keys. Changing the segment therefore takes both `segmento` and
 * `segmentoId`, or the two would disagree.
 */
const pedido = (over: Record<string, unknown> = {}) => ({
  nome: 'Frações na cozinha',
  duracao: '00:50',
  segmento: { id: 2 },
  segmentoId: 2,
  disciplinasplanos: [
    { id: 0, disciplina: { id: 2, nome: 'Matemática' }, plano: null, planoId: 0, disciplinaId: 2 },
    { id: 0, disciplina: { id: 3, nome: 'Ciências' }, plano: null, planoId: 0, disciplinaId: 3 },
  ],
  ...over,
});

const gerar = (t: Teacher, payload: object = pedido()) =>
  app.inject({ method: 'POST', url: '/api/planos/postplanosia', headers: t.headers, payload });

/**
 * A missing row counts as 0, so the tests accept either no row or a row brought back to zero after
 * a failure.
 */
async function usos(userId: number) {
  const row = await app.db.selectFrom('usos_diarios').select('usos').where('usuario_id', '=', userId).where('tipo', '=', 'ia').executeTakeFirst();
  return row?.usos ?? 0;
}
const planos = async () => app.db.selectFrom('planos').selectAll().execute();

describe('OpenAI-compatible composer against a fake endpoint', () => {
  it('a good answer stores a private plan of the teacher, with the theme as title, and counts one use', async () => {
    const res = await gerar(ana);
    expect(res.statusCode).toBe(201);
    const plano = res.json() as Plano;
    // The request carries no `publico`, so 'pri' here is the default being applied.
    expect(plano).toMatchObject({ nome: 'Frações na cozinha', duracao: '00:50', publico: 'pri', segmentoId: 2, usuario: { id: ana.id }, ...GOOD });
    expect(plano.disciplinasplanos.map((d) => d.disciplinaId)).toEqual([2, 3]);
    expect(await planos()).toHaveLength(1);
    expect(await usos(ana.id)).toBe(1);

    // It shows among the teacher's own plans.
    const meus = await app.inject({ method: 'GET', url: '/api/planos/meusplanos?page=0', headers: ana.headers });
    expect((meus.json() as Plano[]).map((p) => p.id)).toEqual([plano.id]);

    // What reached the endpoint: the model, the key as a bearer, a JSON answer asked for, a Portuguese prompt.
    expect(received).toHaveLength(1);
    const [req] = received;
    expect(req.url).toBe('/v1/chat/completions');
    expect(req.headers.authorization).toBe('Bearer chave-secreta');
    expect(req.body).toMatchObject({ model: 'modelo-teste', response_format: { type: 'json_object' } });
    // Searching the serialized messages keeps the check independent of which message holds which
    // part. The duration 00:50 has to appear as '50 minutos', and segment 2 by its name.
    const prompt = JSON.stringify(req.body.messages);
    for (const part of ['Frações na cozinha', '50 minutos', 'Ensino Fundamental - Anos Iniciais', 'Matemática, Ciências', 'português']) {
      expect(prompt).toContain(part);
    }
  });

  it.each<[Mode, (p: Plano) => void]>([
    ['html-with-script', (p) => {
      expect(p.objetivos).toBe(GOOD.objetivos);
      expect(p.recursos).toBe('<p>Receitas</p><p>Copos medidores</p>');
    }],
    ['fenced', (p) => expect(p.metodologia).toBe(GOOD.metodologia)],
  ])('%s: the answer is cleaned before it is stored', async (m, check) => {
    mode = m;
    const res = await gerar(ana);
    expect(res.statusCode).toBe(201);
    check(res.json() as Plano);
    // Reads the row itself, since cleaning applied just to the reply would leave the markup in the
    // database.
    const [row] = await planos();
    expect(row.objetivos).not.toMatch(/script|onerror|<img/i);
  });

  it.each<[Mode, string]>([
    ['not-json', 'não é um plano de aula válido'],
    ['missing-field', 'não é um plano de aula válido'],
    ['empty-after-cleaning', 'não é um plano de aula válido'],
    ['nested-deep', 'não é um plano de aula válido'],
    ['too-long', 'não é um plano de aula válido'],
    ['no-choices', 'não é um plano de aula válido'],
    ['hang', 'demorou demais'],
    ['status-500', 'Não foi possível gerar o plano'],
    ['status-429', 'Não foi possível gerar o plano'],
  ])('%s: 400 with a Portuguese reason, nothing stored, no use counted', async (m, message) => {
    mode = m;
    const started = Date.now();
    const res = await gerar(ana);
    expect(res.statusCode).toBe(400);
    expect(res.json().errors[0]).toContain(message);
    expect(await planos()).toHaveLength(0);
    expect(await usos(ana.id)).toBe(0);
    // Ten times the configured timeout: loose enough for a slow machine, yet it catches a wait
    // with no bound.
    if (m === 'hang') expect(Date.now() - started).toBeLessThan(3000);
    // The check still lets the teacher try again.
    expect((await app.inject({ method: 'GET', url: '/api/planos/verificarstatusia', headers: ana.headers })).statusCode).toBe(200);
  });

  it('a failure after earlier successes gives back only its own use', async () => {
    await gerar(ana);
    mode = 'status-500';
    await gerar(ana);
    // One success and one failure. No refund would give 2, and a refund that reset the counter
    // would give 0.
    expect(await usos(ana.id)).toBe(1);
    expect(await planos()).toHaveLength(1);
  });

  it('past the daily limit the request is refused before the endpoint is called', async () => {
    for (let i = 0; i < 3; i++) expect((await gerar(ana)).statusCode).toBe(201);
    // Drops the three successful calls from the log, so anything found below came from the fourth
    // request.
    received.length = 0;
    const res = await gerar(ana);
    expect(res.statusCode).toBe(400);
    expect(res.json().errors[0]).toContain('limite diário de 3 planos criados com IA');
    expect(received).toHaveLength(0);
    expect(await planos()).toHaveLength(3);
  });

  it('taps while a plan is being written cannot pass the limit', async () => {
    // The delay keeps the first plans unfinished while the other requests arrive. A use counted
    // only after the answer would let all five pass.
    delayMs = 100;
    const results = await Promise.all(Array.from({ length: 5 }, () => gerar(ana)));
    // Which two requests lose is not fixed, so the statuses are sorted before comparing.
    expect(results.map((r) => r.statusCode).sort()).toEqual([201, 201, 201, 400, 400]);
    expect(await planos()).toHaveLength(3);
    expect(await usos(ana.id)).toBe(3);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no theme', { nome: '  ' }, 'Informe o tema do plano.'],
    ['no discipline', { disciplinasplanos: [] }, 'Selecione pelo menos uma disciplina.'],
    ['a discipline of another segment', { disciplinasplanos: [{ disciplinaId: 10 }] }, 'não pertence ao segmento'],
    ['an unknown segment', { segmentoId: 99, segmento: { id: 99 } }, 'Segmento não encontrado.'],
    ['a duration of zero', { duracao: '00:00' }, 'entre 00:05 e 23:59'],
    ['a duration that is not hh:mm', { duracao: '50' }, 'hh:mm'],
  ])('refuses %s before calling the endpoint', async (_name, over, message) => {
    const res = await gerar(ana, pedido(over));
    expect(res.statusCode).toBe(400);
    // Joined because the expected message may stand at any position among the errors.
    expect(res.json().errors.join(' | ')).toContain(message);
    expect(received).toHaveLength(0);
    expect(await usos(ana.id)).toBe(0);
  });

  it('publico "pub" sent by the teacher is honoured', async () => {
    const res = await gerar(ana, pedido({ publico: 'pub' }));
    expect(res.json().publico).toBe('pub');
  });
});

describe('endpointFor', () => {
  // A bare host gains the whole path, a base ending in /v1 gains the rest, a trailing slash must
  // not double, and a complete path stays unchanged.
  it.each([
    ['http://127.0.0.1:11434', 'http://127.0.0.1:11434/v1/chat/completions'],
    ['http://127.0.0.1:11434/', 'http://127.0.0.1:11434/v1/chat/completions'],
    ['http://127.0.0.1:8000/v1', 'http://127.0.0.1:8000/v1/chat/completions'],
    ['http://127.0.0.1:8000/v1/', 'http://127.0.0.1:8000/v1/chat/completions'],
    ['http://127.0.0.1:8000/openai/v1/chat/completions', 'http://127.0.0.1:8000/openai/v1/chat/completions'],
  ])('%s -> %s', (base, url) => {
    expect(endpointFor(base)).toBe(url);
  });
});
