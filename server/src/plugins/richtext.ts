import fp from 'fastify-plugin';
import { ApiError, badRequest } from '../lib/errors.js';
import { TOO_DEEP } from '../lib/richtext.js';
import { createWorkerPool } from '../lib/workers.js';
import { piscinaStatus } from './pools.js';
import type { CleanedText } from '../lib/richtext.worker.js';

/** Texts to clean, each with the message that refuses it when nothing of it is left. */
export type RichTexts<K extends string> = Record<K, { value: string; required?: string }>;

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Cleans rich texts (already within the size cap of `richTextField`) in a worker thread, once per
     * request, and gives back the clean HTML with its words. A text nested too deep, or a required one left empty, refuses
     * the request with 400, each message naming its field as validation messages do; a full pool answers 503.
     */
    cleanRichTexts<K extends string>(texts: RichTexts<K>): Promise<CleanTexts<K>>;
  }
}

/** A cleaned text: the HTML to store, and its words for a search index. */
export interface CleanText {
  html: string;
  text: string;
}

/**
 * Every text cleaned, with the distinct folded words of them all (as `termsOf` gives them) as a JSON array, and
 * their distinct stems (as `stemsOf` gives them).
 */
export type CleanTexts<K extends string> = Record<K, CleanText> & { termsJson: string; stems: string };

export const BUSY = 'O servidor está ocupado. Tente novamente em instantes.';

export default fp(
  async (app) => {
    // Started at the first text to clean, so a server (or a test) that stores none starts no thread.
    let pool: ReturnType<typeof createWorkerPool> | undefined;
    let closed = false;
    app.pools.set('richtext', piscinaStatus(() => pool, () => closed));
    app.addHook('onClose', async () => {
      closed = true;
      await pool?.destroy();
    });

    app.decorate('cleanRichTexts', async function <K extends string>(texts: RichTexts<K>) {
      const values = Object.fromEntries(Object.entries<{ value: string }>(texts).map(([k, t]) => [k, t.value]));
      let cleaned: { texts: Record<string, CleanedText>; termsJson: string; stems: string };
      try {
        pool ??= createWorkerPool('lib/richtext.worker');
        cleaned = await pool.run(values);
      } catch (err) {
        if ((err as Error).message?.includes('queue is at limit')) {
          throw new ApiError(503, [BUSY], { 'retry-after': '5' });
        }
        throw err;
      }
      const out: Record<string, CleanText> = {};
      const refused: string[] = [];
      for (const [k, t] of Object.entries<{ required?: string }>(texts)) {
        const c = cleaned.texts[k];
        if (c.tooDeep) refused.push(`${k}: ${TOO_DEEP}`);
        else if (t.required && c.text === '') refused.push(`${k}: ${t.required}`);
        else out[k] = { html: c.html, text: c.text };
      }
      if (refused.length) throw badRequest(...refused);
      return Object.assign(out, { termsJson: cleaned.termsJson, stems: cleaned.stems }) as CleanTexts<K>;
    });
  },
  { name: 'richtext', dependencies: ['pools'] },
);
