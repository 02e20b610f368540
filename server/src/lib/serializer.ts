import fastJson from 'fast-json-stringify';
import { z } from 'zod';
import type { FastifySerializerCompiler } from 'fastify/types/schema.js';

/**
 * Writes each reply from its route's contract schema: the zod schema becomes a JSON Schema once, at
 * start, and fast-json-stringify writes exactly the properties it names. A key the contract does not
 * name (a password hash, a code) never leaves, and a reply missing a required field fails loudly
 * instead of reaching the app. Quicker than checking each reply with zod before JSON.stringify, and than
 * a bare JSON.stringify: the plan lists are the hot routes.
 */
export const contractSerializer: FastifySerializerCompiler<unknown> = ({ schema }) => {
  const json = schema instanceof z.ZodType ? z.toJSONSchema(schema, { target: 'draft-7', io: 'output' }) : schema;
  return fastJson(json as Parameters<typeof fastJson>[0]);
};
