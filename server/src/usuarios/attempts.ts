import type { Db } from '../db/connect.js';
import { lockFor } from '../db/dialect.js';
import { inTransaction } from '../db/transaction.js';
import type { Clock } from '../lib/clock.js';

/** What a limiter needs of the server: its database and its clock. */
export interface AttemptStore {
  db: Db;
  clock: Clock;
}

/**
 * Counts attempts per key within a fixed window, in the database (table `tentativas`), so a limit
 * holds for every process serving it. Used for sign-in and code limits, per account and per address.
 *
 * An attempt is taken before the work it guards (`reserve`), so the limit holds however many requests
 * run at once; a success that should not count gives its attempt back (`giveBack`).
 */
export class AttemptLimiter {
  constructor(
    readonly store: AttemptStore,
    /** Names the limit: its counters are apart from every other limit's. */
    readonly name: string,
    readonly max: number,
    readonly windowMs: number,
  ) {}

  chave(key: string): string {
    return `${this.name}\n${key}`;
  }

  /** Forgets the key's attempts (a success that clears the slate). */
  async reset(key: string): Promise<void> {
    await this.store.db.deleteFrom('tentativas').where('chave', '=', this.chave(key)).execute();
  }
}

/** Attempts taken together from several limiters: all of them or none. */
export interface Reservation {
  /** 0 when every attempt was taken, else the longest wait in seconds (and nothing was taken). */
  readonly wait: number;
  /** The limiters that refused, when `wait` is above 0: the message can say whose limit it was. */
  readonly refusedBy: readonly AttemptLimiter[];
  /** Gives every attempt back (the guarded work succeeded and must not count). */
  giveBack(): Promise<void>;
}

/** One call in this many also clears counters whose window is over. */
const PRUNE_EVERY = 200;

/**
 * Takes one attempt from each limiter for its key, before the guarded work starts; when any of them is
 * over its limit nothing is taken and `wait` says how long until all would admit one. The counters are
 * read and written under their locks in one transaction (keys in one order: no deadlock).
 */
export async function reserve(...entries: Array<[AttemptLimiter, string]>): Promise<Reservation> {
  if (entries.length === 0) return { wait: 0, refusedBy: [], giveBack: async () => {} };
  const { db, clock } = entries[0][0].store;
  const now = clock.now();
  const nowIso = now.toISOString();
  const items = entries
    .map(([limiter, key]) => ({ limiter, chave: limiter.chave(key) }))
    .sort((a, b) => (a.chave < b.chave ? -1 : a.chave > b.chave ? 1 : 0));
  const taken = await inTransaction(db, async (trx) => {
    for (const { chave } of items) await lockFor(trx, `tentativas:${chave}`);
    const rows = await trx
      .selectFrom('tentativas')
      .selectAll()
      .where('chave', 'in', items.map((i) => i.chave))
      .execute();
    const current = new Map(rows.filter((r) => r.reinicia_em > nowIso).map((r) => [r.chave, r]));
    let wait = 0;
    const refusedBy: AttemptLimiter[] = [];
    for (const { limiter, chave } of items) {
      const row = current.get(chave);
      if (row && row.contagem >= limiter.max) {
        wait = Math.max(wait, (Date.parse(row.reinicia_em) - now.getTime()) / 1000);
        refusedBy.push(limiter);
      }
    }
    if (wait > 0) return { wait, refusedBy, windows: [] };
    const windows: Array<{ chave: string; reinicia_em: string }> = [];
    for (const { limiter, chave } of items) {
      const row = current.get(chave);
      const next = row
        ? { chave, contagem: row.contagem + 1, reinicia_em: row.reinicia_em }
        : { chave, contagem: 1, reinicia_em: new Date(now.getTime() + limiter.windowMs).toISOString() };
      await trx
        .insertInto('tentativas')
        .values(next)
        .onConflict((oc) => oc.column('chave').doUpdateSet({ contagem: next.contagem, reinicia_em: next.reinicia_em }))
        .execute();
      windows.push({ chave, reinicia_em: next.reinicia_em });
    }
    return { wait: 0, refusedBy, windows };
  });
  if (Math.random() * PRUNE_EVERY < 1) await db.deleteFrom('tentativas').where('reinicia_em', '<=', nowIso).execute();
  if (taken.wait > 0) return { wait: taken.wait, refusedBy: taken.refusedBy, giveBack: async () => {} };
  let given = false;
  return {
    wait: 0,
    refusedBy: [],
    async giveBack() {
      if (given) return;
      given = true;
      // Only within the window it was taken in: one taken in a window gone is gone with it.
      for (const w of taken.windows) {
        await db
          .updateTable('tentativas')
          .set((eb) => ({ contagem: eb('tentativas.contagem', '-', 1) }))
          .where('chave', '=', w.chave)
          .where('reinicia_em', '=', w.reinicia_em)
          .where('contagem', '>', 0)
          .execute();
      }
    },
  };
}

/**
 * The addresses each account signed in from lately (a few per account, in the database), so that an
 * attack on an account from elsewhere does not keep its owner out where she usually signs in.
 */
export class KnownAddresses {
  constructor(
    private readonly store: AttemptStore,
    readonly keepMs = 30 * 24 * 3600 * 1000,
    readonly perAccount = 10,
  ) {}

  async has(account: string, address: string): Promise<boolean> {
    const row = await this.store.db
      .selectFrom('enderecos_conhecidos')
      .select('visto_em')
      .where('conta', '=', account)
      .where('endereco', '=', address)
      .executeTakeFirst();
    return row !== undefined && Date.parse(row.visto_em) + this.keepMs > this.store.clock.now().getTime();
  }

  async add(account: string, address: string): Promise<void> {
    const { db, clock } = this.store;
    const now = clock.now();
    await db
      .insertInto('enderecos_conhecidos')
      .values({ conta: account, endereco: address, visto_em: now.toISOString() })
      .onConflict((oc) => oc.columns(['conta', 'endereco']).doUpdateSet({ visto_em: now.toISOString() }))
      .execute();
    // The most recent few of the account, and none older than kept.
    await db
      .deleteFrom('enderecos_conhecidos')
      .where('conta', '=', account)
      .where((eb) =>
        eb.or([
          eb('visto_em', '<=', new Date(now.getTime() - this.keepMs).toISOString()),
          eb(
            'endereco',
            'not in',
            eb
              .selectFrom('enderecos_conhecidos')
              .select('endereco')
              .where('conta', '=', account)
              .orderBy('visto_em', 'desc')
              .orderBy('endereco')
              .limit(this.perAccount),
          ),
        ]),
      )
      .execute();
  }
}
