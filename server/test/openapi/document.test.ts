/*
 * Checks the served OpenAPI document from three sides: public validators and linters accept it,
 * chosen operations state what the server really takes and answers, and a TypeScript client
 * generated from it agrees with the shared contract types. The document is fetched once from a
 * running app and shared by the tests, so code that might alter it works on a clone. The client
 * test writes the generated types and a small checking module to a temporary folder and runs the
 * TypeScript compiler over them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import SwaggerParser from '@apidevtools/swagger-parser';
import { createConfig, lintFromString } from '@redocly/openapi-core';
import { Document, Spectral, type RulesetDefinition } from '@stoplight/spectral-core';
import { Json as JsonParser } from '@stoplight/spectral-parsers';
import { oas } from '@stoplight/spectral-rulesets';
import openapiTS, { astToString } from 'openapi-typescript';
import ts from 'typescript';
import { makeApp } from '../helpers.js';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let app: FastifyInstance;
let doc: Json;

beforeAll(async () => {
  app = await makeApp({ API_DOCS: 'true' });
  doc = (await app.inject({ method: 'GET', url: '/api/docs/json' })).json();
});
afterAll(() => app.close());

describe('the served OpenAPI document', () => {
  it('is valid OpenAPI and passes the recommended lint rules with no problem', async () => {
    // The validator resolves references inside the object it is given. Without the clone, the
    // later tests that compare `$ref` entries would see the replies expanded in place.
    await expect(SwaggerParser.validate(structuredClone(doc) as never)).resolves.toBeTruthy();
    const config = await createConfig({ extends: ['recommended'] });
    const problems = await lintFromString({ source: JSON.stringify(doc), absoluteRef: '/openapi.json', config });
    // Each problem is turned into a line with its severity, rule, message and place, so a failed
    // comparison with the empty list shows what to correct.
    expect(problems.map((p) => `${p.severity} ${p.ruleId}: ${p.message} ${p.location[0]?.pointer ?? ''}`)).toEqual([]);
  });

  it("passes Spectral's spectral:oas rules with no problem", async () => {
    const spectral = new Spectral();
    spectral.setRuleset({ extends: [oas] } as RulesetDefinition);
    const results = await spectral.run(new Document(JSON.stringify(doc), JsonParser));
    expect(results.map((r) => `${r.severity} ${r.code}: ${r.message} ${r.path.join('.')}`)).toEqual([]);
  });

  it('states the upload, the image and the search as the server takes and answers them', () => {
    const upload = doc.paths['/api/anexos/uploadanexo'].post;
    const form = upload.requestBody.content['multipart/form-data'];
    expect(form.schema.required).toEqual(['file']);
    expect(form.schema.properties.file).toMatchObject({ type: 'string', format: 'binary' });
    expect(upload.requestBody.description).toContain('10 MB');

    const imagem = doc.paths['/api/anexos/imagens/{arquivo}'].get;
    expect(Object.keys(imagem.responses[200].content)).toEqual(['image/jpeg', 'image/png', 'image/gif']);
    // In OpenAPI an empty security list on an operation overrides the document's default, so this
    // says that images are served without a token.
    expect(imagem.security).toEqual([]);
    expect(imagem.responses).toHaveProperty('404');

    const busca = Object.fromEntries(doc.paths['/api/planos/buscarplanos'].get.parameters.map((p: Json) => [p.name, p]));
    // No search parameter may be marked as required, so a request with none of them is valid by
    // the document.
    expect(Object.values(busca).filter((p: Json) => p.required)).toEqual([]);
    expect(busca.publico.schema).toMatchObject({ enum: ['pub', 'pri'], default: 'pub' });
    expect(busca.anexos.schema).toMatchObject({ enum: ['true', 'false'], default: 'false' });
  });

  it('refers every operation to the shared failure replies, with the headers they carry', () => {
    const { responses } = doc.components;
    expect(responses.Unauthorized.headers).toHaveProperty('WWW-Authenticate');
    expect(responses.TooManyRequests.headers['Retry-After'].required).toBe(true);
    const login = doc.paths['/api/auth/login'].post.responses;
    // The reply must be a reference to the shared component. A copy with the same content, written
    // out in the operation, would fail here.
    expect(login[429]).toEqual({ $ref: '#/components/responses/TooManyRequests' });
    expect(login).not.toHaveProperty('401');
    expect(login[415]).toEqual({ $ref: '#/components/responses/UnsupportedMediaType' });
    const plano = doc.paths['/api/planos/{id}'].get.responses;
    // JavaScript lists number-like keys first in ascending order and then the others, so 5XX comes
    // last wherever the server added it. The comparison is exact: an extra or missing status
    // fails.
    expect(Object.keys(plano)).toEqual(['200', '400', '401', '403', '404', '5XX']);
    expect(plano[200].description).not.toBe('Default Response');
  });

  it('states the rules the server checks on a field, and what a field holds when its name does not say', () => {
    const body = (route: string) => doc.paths[route].post.requestBody.content['application/json'].schema;
    expect(body('/api/auth/registro').properties.password.minLength).toBe(6);
    // In this route the `password` field carries the text of the contact message, so its
    // description has to say so. The same goes for `nome` below, which carries the confirmation
    // code.
    expect(body('/api/auth/sendcontato').properties.password).toMatchObject({ minLength: 7, description: expect.stringContaining('mensagem') });
    expect(body('/api/auth/confirmcode').properties.nome.description).toContain('código');
    expect(body('/api/auth/forgot').properties.login.description).toContain('e-mail');
    // A plan may name its segment through either field. `anyOf` demands at least one and also
    // allows both.
    expect(body('/api/Planos').anyOf).toEqual([{ required: ['segmentoId'] }, { required: ['segmento'] }]);
    expect(doc.components.schemas.Plano.properties.created_at.format).toBe('date-time');
  });
});

/**
 * Three levels up from this folder is the root that holds both `server` and `contract`. The path
 * must be absolute because the module importing it is written to a temporary folder.
 */
const contract = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../contract/src/index.ts');

// A client generated from the document must see the records the app and the server share: each pair
// below has to be assignable both ways, so a field named, typed or made optional differently fails.
const CHECKS = `
import type { components, paths } from './api.js';
import type * as C from ${JSON.stringify(contract)};
type S = components['schemas'];
type Json<P extends keyof paths, M extends keyof paths[P], Code extends number> =
  paths[P][M] extends { responses: Record<Code, { content: { 'application/json': infer T } }> } ? T : never;
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
export const checks: true[] = [
  true as Same<S['Plano'], C.Plano>,
  true as Same<S['Usuario'], C.Usuario>,
  true as Same<S['LoginReply'], C.LoginReply>,
  true as Same<S['Escola'], C.Escola>,
  true as Same<S['Referencia'], C.Referencia>,
  true as Same<S['AnexoPlano'], C.AnexoPlano>,
  true as Same<S['ErrorBody'], C.ErrorBody>,
  true as Same<Json<'/api/planos/planospublicos', 'get', 200>, C.Plano[]>,
  true as Same<Json<'/api/planos/verificarstatusia', 'get', 200>, C.Cota>,
  true as Same<Json<'/api/planosfavoritos/addremoveplanofavorito/{id}', 'get', 200>, C.Marca>,
  true as Same<Json<'/api/anexos/uploadanexo', 'post', 201>, C.AnexoPlano[]>,
];
`;

describe('a client generated from the document', () => {
  // When two types differ, `Same` is false, and `true as false` is a compile error. A route or
  // status missing from the document makes `Json` give never, which is not the same as the
  // contract type either, so it fails too. The square brackets in `Same` make unions compare as a
  // whole instead of member by member.
  it('type-checks against the contract types', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'planos-client-'));
    try {
      // The checking module imports `./api.js`, which the compiler resolves to this `api.ts`, so
      // both files must be in the same folder.
      fs.writeFileSync(path.join(dir, 'api.ts'), astToString(await openapiTS(structuredClone(doc) as never)));
      fs.writeFileSync(path.join(dir, 'checks.ts'), CHECKS);
      const program = ts.createProgram([path.join(dir, 'checks.ts')], {
        strict: true,
        noEmit: true,
        skipLibCheck: true,
        target: ts.ScriptTarget.ES2022,
        module: ts.ModuleKind.ESNext,
        moduleResolution: ts.ModuleResolutionKind.Bundler,
        allowImportingTsExtensions: true,
      });
      // Nothing is emitted or run: the compiler's diagnostics are the whole result, and their
      // messages appear in the failure.
      const errors = ts.getPreEmitDiagnostics(program).map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      expect(errors).toEqual([]);
    } finally {
      // In `finally`, so the folder goes even when the generator throws or the comparison fails.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
