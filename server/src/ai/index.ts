import type { FastifyInstance } from 'fastify';
import { BuiltinComposer } from './builtin.js';
import { OpenAiComposer } from './openai.js';
import type { PlanComposer } from './types.js';

export * from './types.js';

/** The OpenAI-compatible composer when AI_URL is set; otherwise the built-in one, which needs no network. */
export function createComposer(app: FastifyInstance): PlanComposer {
  const c = app.config;
  if (c.AI_URL) {
    return new OpenAiComposer({
      url: c.AI_URL,
      model: c.AI_MODEL,
      key: c.AI_KEY,
      timeoutMs: c.AI_TIMEOUT_MS,
      cleanRichTexts: (texts) => app.cleanRichTexts(texts),
    });
  }
  return new BuiltinComposer(app.db);
}
