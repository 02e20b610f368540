import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../db/connect.js';
import type { CodigosContaTable } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';
import { badRequest, tooManyRequests } from '../lib/errors.js';
import { loadSigningSecret } from '../lib/secret.js';
import { AttemptLimiter, reserve } from './attempts.js';

export type Finalidade = CodigosContaTable['finalidade'];
export type CodigoRow = Selectable<CodigosContaTable>;

/** Stores the code of an e-mail and purpose, replacing any earlier one. */
async function saveCodigo(db: Db, row: Insertable<CodigosContaTable>): Promise<void> {
  await db
    .insertInto('codigos_conta')
    .values(row)
    .onConflict((oc) => oc.columns(['email', 'finalidade']).doUpdateSet(row))
    .execute();
}

/**
 * Takes one try from the e-mail's live code (unused, under `maxTries`, not expired at `now`) and
 * returns it with the try counted; undefined when there is no live code.
 */
function takeTry(db: Db, email: string, finalidade: Finalidade, maxTries: number, now: Date): Promise<CodigoRow | undefined> {
  return db
    .updateTable('codigos_conta')
    .set((eb) => ({ tentativas: eb('tentativas', '+', 1) }))
    .where('email', '=', email)
    .where('finalidade', '=', finalidade)
    .where('usado_em', 'is', null)
    .where('tentativas', '<', maxTries)
    .where('expira_em', '>', now.toISOString())
    .returningAll()
    .executeTakeFirst();
}

/** What became of the e-mail's code (used, tries spent), to say why it is not live. */
function findCodigoEstado(db: Db, email: string, finalidade: Finalidade) {
  return db
    .selectFrom('codigos_conta')
    .select(['usado_em', 'tentativas'])
    .where('email', '=', email)
    .where('finalidade', '=', finalidade)
    .executeTakeFirst();
}

/** Marks the code used; false when another request used or replaced it first. */
async function consumeCodigo(db: Db, row: Pick<CodigoRow, 'id' | 'codigo_hash'>, now: Date): Promise<boolean> {
  const res = await db
    .updateTable('codigos_conta')
    .set({ usado_em: now.toISOString() })
    .where('id', '=', row.id)
    .where('codigo_hash', '=', row.codigo_hash)
    .where('usado_em', 'is', null)
    .executeTakeFirst();
  return res.numUpdatedRows === 1n;
}

/** Wrong tries a code survives; the next wrong one voids it. */
export const MAX_TRIES = 5;

export const MSG = {
  wrong: 'Código incorreto. Confira o código de 6 dígitos que enviamos para o seu e-mail.',
  none: 'Não há código válido para este e-mail. Refaça o pedido para receber um novo código.',
  expired: 'Este código expirou (vale 10 minutos). Refaça o pedido para receber um novo código.',
  voided: `Você errou o código ${MAX_TRIES} vezes e ele foi cancelado. Refaça o pedido para receber um novo código.`,
  tooManyRequests: (min: number) =>
    `Muitos pedidos de código para este e-mail. Aguarde ${min} minuto(s) e tente novamente.`,
  // A school's computers often share one address: the limit is the network's, not the teacher's.
  tooManyRequestsFromAddress: (min: number) =>
    `Muitos pedidos de código foram feitos a partir desta rede. Aguarde ${min} minuto(s) e tente novamente.`,
  tooManyTries: (min: number) => `Muitas tentativas de código. Aguarde ${min} minuto(s) e tente novamente.`,
};

const minutes = (secs: number) => Math.max(1, Math.ceil(secs / 60));

/**
 * E-mailed confirmation codes: six digits from the system's cryptographic generator, kept only as an
 * HMAC bound to the e-mail and purpose, single use, valid CODE_TTL_SECONDS, void after MAX_TRIES
 * wrong tries; requests and tries are limited per e-mail and per address.
 */
export function createCodeService(app: FastifyInstance) {
  const { config } = app;
  // A key of its own, derived from the token signing secret, so a code hash says nothing about tokens.
  const key = crypto
    .createHmac('sha256', loadSigningSecret(config.JWT_SECRET, config.DATA_DIR))
    .update('codigos-conta')
    .digest();
  const windowMs = config.CODE_WINDOW_SECONDS * 1000;
  const requestsPerEmail = new AttemptLimiter(app, 'codigo-pedido-email', config.CODE_REQUESTS_PER_EMAIL, windowMs);
  const requestsPerAddress = new AttemptLimiter(app, 'codigo-pedido-endereco', config.CODE_REQUESTS_PER_ADDRESS, windowMs);
  const triesPerEmail = new AttemptLimiter(app, 'codigo-tentativa-email', config.CODE_TRIES_PER_EMAIL, windowMs);
  const triesPerAddress = new AttemptLimiter(app, 'codigo-tentativa-endereco', config.CODE_TRIES_PER_ADDRESS, windowMs);

  const digest = (email: string, finalidade: Finalidade, code: string) =>
    crypto.createHmac('sha256', key).update(`${finalidade}\n${email}\n${code}`).digest('hex');

  return {
    /** Counts a request for a new code, or refuses it with 429 when the e-mail or address is over its limit. */
    async admitRequest(email: string, ip: string) {
      const { wait, refusedBy } = await reserve([requestsPerEmail, email], [requestsPerAddress, ip]);
      if (wait > 0) {
        const byEmail = refusedBy.includes(requestsPerEmail);
        throw tooManyRequests((byEmail ? MSG.tooManyRequests : MSG.tooManyRequestsFromAddress)(minutes(wait)), wait);
      }
    },

    /** Makes a new code for the e-mail and purpose, replacing any earlier one; returns the code in clear. */
    async issue(email: string, finalidade: Finalidade, senhaHash: string | null): Promise<string> {
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
      const now = app.clock.now();
      const row = {
        email,
        finalidade,
        codigo_hash: digest(email, finalidade, code),
        senha_hash: senhaHash,
        tentativas: 0,
        criado_em: now.toISOString(),
        expira_em: new Date(now.getTime() + config.CODE_TTL_SECONDS * 1000).toISOString(),
        usado_em: null,
      };
      await saveCodigo(app.db, row);
      return code;
    },

    /**
     * Checks a typed code. A try is taken from the code before the comparison, so the tries it survives
     * hold however many checks run at once; the last allowed wrong one voids the code. A right code is
     * returned, not yet used: call `consume` or `redeem` once the rest of the request has been checked; when
     * the rest is wrong (another password), the try taken stays counted.
     */
    async check(email: string, finalidade: Finalidade, typed: string, ip: string): Promise<CodigoRow> {
      const attempt = await reserve([triesPerEmail, email], [triesPerAddress, ip]);
      if (attempt.wait > 0) throw tooManyRequests(MSG.tooManyTries(minutes(attempt.wait)), attempt.wait);

      const taken = await takeTry(app.db, email, finalidade, MAX_TRIES, app.clock.now());
      if (!taken) {
        const row = await findCodigoEstado(app.db, email, finalidade);
        if (!row || row.usado_em) throw badRequest(MSG.none);
        if (row.tentativas >= MAX_TRIES) throw badRequest(MSG.voided);
        throw badRequest(MSG.expired);
      }

      const expected = Buffer.from(taken.codigo_hash, 'hex');
      const given = Buffer.from(digest(email, finalidade, typed.trim()), 'hex');
      if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) {
        throw badRequest(taken.tentativas >= MAX_TRIES ? MSG.voided : MSG.wrong);
      }
      return taken;
    },

    /** Marks the code used; false when another request used or replaced it first. */
    consume(row: CodigoRow, trx = app.db): Promise<boolean> {
      return consumeCodigo(trx, row, app.clock.now());
    },

    /**
     * Marks the code used and makes the write it proves, in one transaction; undefined, with nothing written,
     * when another request used or replaced the code first.
     */
    redeem<T>(row: CodigoRow, write: (trx: Db) => Promise<T>): Promise<T | undefined> {
      return inTransaction(app.db, async (trx) => ((await consumeCodigo(trx, row, app.clock.now())) ? write(trx) : undefined));
    },
  };
}

export type CodeService = ReturnType<typeof createCodeService>;
