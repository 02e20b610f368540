/*
 * Sends each sign-in and account endpoint a fixed set of broken bodies and expects a refusal in
 * the API's error shape. A table of endpoints with valid bodies is crossed with a table of
 * functions that spoil them, and each pair becomes one test. App and token are created once and
 * shared, since no request here is meant to succeed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { authHeader, createUser, makeApp } from '../helpers.js';

let app: FastifyInstance;
let auth: Record<string, string>;

beforeAll(async () => {
  app = await makeApp();
  auth = await authHeader(app, await createUser(app, { email: 'corpo@escola.br', password: 'segredo1' }));
});
afterAll(() => app.close());

/** Every body-taking endpoint of sign-in and the account forms, with a valid body to spoil. */
const endpoints: Array<{ path: string; valid: Record<string, unknown>; authenticated?: boolean }> = [
  { path: '/auth/login', valid: { displayname: '', email: 'a@b.br', password: 'x', from: 'appauth' } },
  { path: '/auth/registro', valid: { nome: 'A', email: 'a@b.br', password: 'segredo1' } },
  { path: '/auth/confirmcode', valid: { email: 'a@b.br', password: 'segredo1', nome: '123456' } },
  { path: '/auth/forgot', valid: { login: 'a@b.br', password: 'segredo1' } },
  { path: '/auth/resetpassword', valid: { email: 'a@b.br', password: 'segredo1', nome: '123456' } },
  { path: '/auth/atualizarcadastro', valid: { nome: 'A', Telefone: '' }, authenticated: true },
  { path: '/auth/sendcontato', valid: { login: 'a@b.br', password: 'mensagem longa' }, authenticated: true },
];

/**
 * A spoiler receives the endpoint's valid body, so one entry can adapt to different field names.
 * Those that replace the body outright ignore the argument.
 */
type Spoil = [string, (valid: Record<string, unknown>) => { payload?: string; contentType?: string }];
/**
 * Encodes by hand and names the type itself, so null, numbers and strings reach the server as JSON
 * documents.
 */
const json = (v: unknown) => ({ payload: JSON.stringify(v), contentType: 'application/json' });
const spoils: Spoil[] = [
  ['empty object', () => json({})],
  ['array', () => json([])],
  ['null', () => json(null)],
  ['a string', () => json('texto')],
  ['a number', () => json(42)],
  ['invalid JSON', () => ({ payload: '{"email": ', contentType: 'application/json' })],
  ['empty body', () => ({ payload: '', contentType: 'application/json' })],
  ['form encoded', () => ({ payload: 'email=a', contentType: 'application/x-www-form-urlencoded' })],
  [
    'first field missing',
    (v) => {
      // Relies on key order: for login the first field is displayname, for registration it is
      // nome. The huge field likewise takes the second key, such as email for login.
      const [first] = Object.keys(v);
      const { [first]: _gone, ...rest } = v;
      return json(rest);
    },
  ],
  ['every field a number', (v) => json(Object.fromEntries(Object.keys(v).map((k) => [k, 1])))],
  ['every field an object', (v) => json(Object.fromEntries(Object.keys(v).map((k) => [k, { $ne: '' }])))],
  ['every field an array', (v) => json(Object.fromEntries(Object.keys(v).map((k) => [k, ['a']])))],
  ['every field null', (v) => json(Object.fromEntries(Object.keys(v).map((k) => [k, null])))],
  ['a huge field', (v) => json({ ...v, [Object.keys(v)[1]]: 'x'.repeat(100_000) })],
];

/**
 * Seven endpoints times fourteen spoilers give 98 tests. Path and name come first because the test
 * title prints the first two values.
 */
const cases = endpoints.flatMap((e) => spoils.map(([name, spoil]) => [e.path, name, e, spoil] as const));

describe('malformed bodies', () => {
  it.each(cases)('%s, %s -> 400 with errors', async (_path, _name, endpoint, spoil) => {
    // Spoilers build new bodies and leave the valid one untouched, as it is shared by all cases of
    // its endpoint.
    const { payload, contentType } = spoil(endpoint.valid);
    const res = await app.inject({
      method: 'POST',
      url: `/api${endpoint.path}`,
      payload,
      headers: { ...(contentType ? { 'content-type': contentType } : {}), ...(endpoint.authenticated ? auth : {}) },
    });
    // Form bodies are not a type the API accepts: 415 is the honest answer, still in the one shape.
    expect([400, 415]).toContain(res.statusCode);
    // Narrows the check above: 415 is tolerated for the form body alone, and the huge field too
    // must end in 400.
    if (contentType === 'application/json') expect(res.statusCode).toBe(400);
    const body = res.json();
    expect(body.errors.length).toBeGreaterThan(0);
    // Clients show these entries as text, so a validator's issue object in the list would fail
    // here.
    for (const e of body.errors) expect(typeof e).toBe('string');
    // Parser and validation errors must not carry file paths or stack traces into the reply.
    expect(res.body).not.toMatch(/node_modules|\.ts:\d+|stack/);
  });
});
