/*
 * Reads the served API description once and checks conventions that hold across its operations:
 * identifiers, summaries, reply descriptions and tags. Each test collects the offending routes
 * into a list and expects it to be empty, so a failure names the routes to mend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp } from '../helpers.js';

interface Operation {
  operationId?: string;
  summary?: string;
  tags?: string[];
  responses: Record<string, { description?: string }>;
}

let app: FastifyInstance;
let doc: { paths: Record<string, Record<string, Operation>>; tags?: { name: string }[] };
/**
 * This is a function because `doc` is filled in by `beforeAll`, after this line has run.
 */
const operations = () =>
  Object.entries(doc.paths).flatMap(([path, methods]) => Object.entries(methods).map(([method, op]) => ({ route: `${method.toUpperCase()} ${path}`, op })));

beforeAll(async () => {
  app = await makeApp({ API_DOCS: 'true' });
  doc = (await app.inject({ method: 'GET', url: '/api/docs/json' })).json();
});
afterAll(() => app.close());

// Every route of the API says what it is: a client generator names its functions by operationId,
// and the page groups operations by their one tag.
describe('every operation of the API description', () => {
  it('has an operationId of its own and a summary', () => {
    const unnamed = operations().filter(({ op }) => !op.operationId || !op.summary?.trim()).map(({ route }) => route);
    expect(unnamed).toEqual([]);
    const ids = operations().map(({ op }) => op.operationId);
    // Keeps an id whose first position is not its own, which means a repeat: for a, b, a the
    // result is the second a.
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([]);
  });

  it('names what each of its success replies is', () => {
    const unnamed = operations().flatMap(({ route, op }) =>
      Object.entries(op.responses)
        .filter(([code, reply]) => code.startsWith('2') && ['Resposta', 'Default Response', undefined].includes(reply.description))
        .map(([code]) => `${route} ${code}`),
    );
    expect(unnamed).toEqual([]);
  });

  it('has one tag, declared in the document', () => {
    const declared = new Set((doc.tags ?? []).map((t) => t.name));
    // The length check comes first, so `op.tags[0]` is read only when there is exactly one tag.
    const wrong = operations().filter(({ op }) => op.tags?.length !== 1 || !declared.has(op.tags[0])).map(({ route, op }) => `${route} ${op.tags}`);
    expect(wrong).toEqual([]);
    // A fixed example, which fails if the description comes back without paths, when the empty
    // list above would prove nothing.
    expect(doc.paths['/api/Planos'].post.tags).toEqual(['planos']);
  });
});
