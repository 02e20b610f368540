/*
 * Checks what leaves the server against the shared contract, and the OpenAPI description the
 * server gives of itself. The first group shares one app, to which it adds a route that returns
 * more than its schema allows. The second builds an app for each test, because the settings under
 * test are read when the app is made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { PerfilReply, PlanoDetalhado } from '@planos/contract';
import { makeApp } from '../helpers.js';
import { findUsuario } from '../../src/usuarios/repository.js';
import { addPlano, teacher } from '../planos/fixtures.js';

describe('replies go out as their contract shapes them', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    // The extra route has to be added before the first injected request, which makes the app ready
    // and closes it to new routes.
    app = await makeApp();
    // A careless handler: it hands over the stored rows as they are, hash and Google subject included.
    app.withTypeProvider<ZodTypeProvider>().get(
      '/api/careless/:id',
      { schema: { response: { 200: PerfilReply } } },
      async (request) => {
        const row = await findUsuario(app.db, Number((request.params as { id: string }).id));
        // The cast silences the compiler, so the response schema alone stands between these extra
        // keys and the client.
        return { data: { ...row!, display_name: row!.nome, codigo: '123456' }, outro: 'x' } as never;
      },
    );
  });
  afterAll(() => app.close());

  it('a stored row carrying password_hash leaves with the contract keys alone', async () => {
    const prof = await teacher(app, 'Ana');
    const stored = await findUsuario(app.db, prof.id);
    // Makes sure the row really holds a hash; without one, its absence from the reply would prove
    // nothing.
    expect(stored?.password_hash).toMatch(/^\$argon2id\$/);

    const res = await app.inject({ method: 'GET', url: `/api/careless/${prof.id}` });
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('argon2');
    expect(res.body).not.toContain('123456');
    // toEqual also fails on unexpected keys: codigo inside data and outro beside it must both be
    // gone.
    expect(res.json()).toEqual({
      data: { id: prof.id, nome: 'Ana', email: stored!.email, telefone: '', display_name: 'Ana' },
    });
  });

  it("a plan's reply is exactly the contract's PlanoDetalhado, the author without e-mail", async () => {
    // The author has an empty name, so display_name has to be made from something else, and that
    // must not reveal the e-mail.
    const autora = await teacher(app, '');
    const leitora = await teacher(app, 'Bia');
    const id = await addPlano(app, autora);
    const res = await app.inject({ method: 'GET', url: `/api/planos/${id}`, headers: leitora.headers });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // Strict: a key the contract does not name would fail here.
    expect(() => PlanoDetalhado.strict().parse(body)).not.toThrow();
    // strict() covers only the outer object, so the nested author's keys are checked here by hand.
    // They are sorted because their order does not matter.
    expect(Object.keys(body.usuario).sort()).toEqual(['display_name', 'id', 'nome']);
    expect(body.usuario.display_name).toMatch(/^prof\d+-\d+$/);
    // Searches the whole body, so an address in any nested field would be found.
    expect(res.body).not.toContain('@escola.test');
  });
});

describe('the API describes itself', () => {
  it('serves the OpenAPI description and its page locally when API_DOCS is on', async () => {
    const app = await makeApp({ API_DOCS: 'true' });
    try {
      const doc = (await app.inject({ method: 'GET', url: '/api/docs/json' })).json();
      // Turns the nested path and method maps into one flat list, with an entry for each
      // operation.
      const operations = Object.entries(doc.paths as Record<string, Record<string, { responses?: Record<string, unknown> }>>).flatMap(
        ([path, methods]) => Object.entries(methods).map(([method, op]) => ({ path, method, op })),
      );
      // A lower bound, since every() on the next check would pass on an empty list.
      expect(operations.length).toBeGreaterThan(40);
      expect(operations.every(({ path }) => path.startsWith('/api/') && !path.startsWith('/api/docs'))).toBe(true);
      // Every route names its reply, the images route with the image's own types.
      const withoutReply = operations
        .filter(({ op }) => !Object.keys(op.responses ?? {}).some((code) => code.startsWith('2') && JSON.stringify(op.responses![code]).includes('schema')))
        .map(({ method, path }) => `${method} ${path}`);
      // Compared as a list rather than a count, so that a failure prints the routes at fault.
      expect(withoutReply).toEqual([]);
      expect(doc.components.schemas.Usuario.properties).not.toHaveProperty('password_hash');
      // Sign-in needs no token; a plan does, and its refusals have the one failure shape.
      expect(doc.paths['/api/auth/login'].post.security).toEqual([]);
      // In OpenAPI an empty security list lifts the document's requirement, while a missing one
      // inherits it: sign-in has the first, the plan the second.
      expect(doc.paths['/api/planos/{id}'].get.security).toBeUndefined();
      expect(doc.paths['/api/planos/{id}'].get.responses['401']).toEqual({ $ref: '#/components/responses/Unauthorized' });
      expect(JSON.stringify(doc.components.responses.Unauthorized)).toContain('#/components/schemas/ErrorBody');
      expect(Object.keys(doc.components.schemas)).toEqual(expect.arrayContaining(['Plano', 'Usuario', 'LoginReply', 'Escola']));

      const page = await app.inject({ method: 'GET', url: '/api/docs/' });
      expect(page.statusCode).toBe(200);
      // The page may not load a script from another host; the next request shows that the server
      // has the bundle itself.
      expect(page.body).not.toMatch(/https?:\/\/(?!localhost)[^"']*\.js/);
      const script = await app.inject({ method: 'GET', url: '/api/docs/static/swagger-ui-bundle.js' });
      expect(script.statusCode).toBe(200);
    } finally {
      // In finally, so that a failed expectation does not leave the app open.
      await app.close();
    }
  });

  // Unset must mean off in production and in test; in development it is turned off explicitly.
  it.each([
    ['production', undefined],
    ['test', undefined],
    ['development', 'false'],
  ])('is not served in %s unless asked (API_DOCS=%s)', async (NODE_ENV, API_DOCS) => {
    // The other settings are the same in all three cases, so only NODE_ENV and API_DOCS can make a
    // difference.
    const app = await makeApp({ NODE_ENV, API_DOCS, SEED_DEMO: 'false', JWT_SECRET: 'x'.repeat(40), MAIL_OUTBOX: 'true' });
    try {
      expect((await app.inject({ method: 'GET', url: '/api/docs/json' })).statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });
});
