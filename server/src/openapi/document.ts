import { RESPONSES, refusalsOf } from './refusals.js';
import type { OperationExtras, Refusal } from './route-docs.js';

type Json = Record<string, unknown>;
interface Operation extends Json {
  summary?: string;
  description?: string;
  security?: unknown[];
  requestBody?: { content?: Json };
  responses: Record<string, unknown>;
  'x-refusals'?: readonly Refusal[];
  'x-openapi'?: OperationExtras;
  'x-replies'?: Readonly<Record<string, string>>;
}
interface Document extends Json {
  paths: Record<string, Record<string, Operation>>;
  components: { schemas?: Record<string, unknown>; responses?: Json } & Json;
}

/** Where the route's own keys reach the operation (see the route transform in plugins/docs.ts). */
export const REFUSALS_KEY = 'x-refusals';
export const EXTRAS_KEY = 'x-openapi';
export const REPLIES_KEY = 'x-replies';

const DEFAULT_DESCRIPTION = 'Default Response';

/**
 * Finishes the generated document: each operation gets its failure replies (by reference), the
 * parts its route states by hand, and a description; then the schemas that nothing refers to
 * (zod's input copies of the reply records) are dropped.
 */
export function finishDocument(doc: Document): Document {
  for (const methods of Object.values(doc.paths)) {
    for (const op of Object.values(methods)) {
      const declared = op[REFUSALS_KEY] ?? [];
      const extras = op[EXTRAS_KEY] ?? {};
      const replies = op[REPLIES_KEY] ?? {};
      delete op[REFUSALS_KEY];
      delete op[EXTRAS_KEY];
      delete op[REPLIES_KEY];
      if (extras.requestBody) op.requestBody = extras.requestBody;
      const success = Object.fromEntries(
        Object.entries(op.responses as Record<string, Json>)
          .filter(([code]) => code.startsWith('2'))
          .map(([code, reply]) => [code, { ...reply, description: replies[code] ?? nameOf(reply, doc) }]),
      );
      const jsonBody = Boolean(op.requestBody?.content?.['application/json']);
      op.responses = { ...success, ...extras.responses, ...refusalsOf({ security: op.security, jsonBody, declared }) };
      const token = op.security?.length === 0 ? 'Não pede token.' : 'Pede o token de acesso (`Authorization: Bearer`).';
      op.description = [op.description ?? `${op.summary}.`, token].join(' ');
    }
  }
  doc.components.responses = { ...RESPONSES };
  doc.components.schemas = usedSchemas(doc);
  return doc;
}

/** A reply named by what it holds, when its route does not name it: "Lista de `Plano`", or the record's own description. */
function nameOf(reply: Json, doc: Document): string {
  const description = reply.description as string | undefined;
  if (description && description !== DEFAULT_DESCRIPTION) return description;
  const schema = (reply.content as Record<string, { schema?: Json }> | undefined)?.['application/json']?.schema;
  const name = (s: Json | undefined) => (typeof s?.$ref === 'string' ? s.$ref.split('/').pop() : undefined);
  const record = name(schema);
  if (record) return (doc.components.schemas?.[record] as Json | undefined)?.description as string ?? `Um \`${record}\``;
  const item = schema?.type === 'array' ? name(schema.items as Json) : undefined;
  return item ? `Lista de \`${item}\`` : 'Resposta';
}

/** The component schemas that the paths and the shared responses refer to, directly or through each other. */
function usedSchemas(doc: Document): Record<string, unknown> {
  const all = doc.components.schemas ?? {};
  const used = new Set<string>();
  const visit = (node: unknown): void => {
    if (Array.isArray(node)) return node.forEach(visit);
    if (!node || typeof node !== 'object') return;
    for (const [key, value] of Object.entries(node)) {
      if (key === '$ref' && typeof value === 'string' && value.startsWith('#/components/schemas/')) {
        const name = value.slice('#/components/schemas/'.length);
        if (!used.has(name)) {
          used.add(name);
          visit(all[name]);
        }
      } else visit(value);
    }
  };
  visit(doc.paths);
  visit(doc.components.responses);
  return Object.fromEntries(Object.entries(all).filter(([name]) => used.has(name)));
}
