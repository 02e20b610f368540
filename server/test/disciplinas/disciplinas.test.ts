/*
 * Checks the route that lists a segment's disciplines against the seed data, and its answers to
 * bad ids and to a missing token. One app and one signed-in user, made before the tests, serve
 * them all; the tests only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { DisciplinaSegmento } from '@planos/contract';
import { authHeader, createUser, makeApp } from '../helpers.js';
import { SEGMENTOS } from '../../src/seed/reference.js';

let app: FastifyInstance;
let auth: Record<string, string>;

beforeAll(async () => {
  app = await makeApp();
  const user = await createUser(app, { email: 'disc@example.com', password: 'segredo123' });
  auth = await authHeader(app, user);
});
afterAll(() => app.close());

describe('GET /api/disciplinas/:segmentoId', () => {
  it.each(SEGMENTOS.map((s) => [s.id, s.nome, s.disciplinas]))(
    'segment %i (%s) lists exactly its disciplines, by name',
    async (id, _nome, disciplinas) => {
      const res = await app.inject({ method: 'GET', url: `/api/disciplinas/${id}`, headers: auth });
      expect(res.statusCode).toBe(200);
      const list = res.json<DisciplinaSegmento[]>();
      // The numeric comparison matters because the default sort compares text and puts 10 before
      // 2. The seed list is copied first, since sorting in place would change the array shared
      // with other code.
      expect(list.map((l) => l.disciplina.id).sort((a, b) => a - b)).toEqual([...disciplinas].sort((a, b) => a - b));
      for (const l of list) {
        expect(l).toMatchObject({ segmentoId: id, disciplinaId: l.disciplina.id });
        expect(typeof l.disciplina.nome).toBe('string');
      }
      const nomes = list.map((l) => l.disciplina.nome);
      // The default sort compares character codes, so the expected order puts an accented capital
      // after Z.
      expect(nomes).toEqual([...nomes].sort());
    },
  );

  // A malformed id is a 400, including the twenty-digit one, which is too large for an exact
  // JavaScript number. The id 999 is well formed but names no segment, so it is a 404.
  it.each([
    ['abc', 400],
    ['0', 400],
    ['-1', 400],
    ['1.5', 400],
    ['99999999999999999999', 400],
    ['999', 404],
  ])('segment id %s answers %i with errors', async (id, status) => {
    const res = await app.inject({ method: 'GET', url: `/api/disciplinas/${id}`, headers: auth });
    expect(res.statusCode).toBe(status);
    expect(res.json().errors.length).toBeGreaterThan(0);
  });

  it('refuses without a token', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/disciplinas/1' });
    expect(res.statusCode).toBe(401);
  });
});
