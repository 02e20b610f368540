import type { Db } from '../db/connect.js';
import { lockFor } from '../db/dialect.js';
import { inTransaction } from '../db/transaction.js';
import { tooManyRequests } from '../lib/errors.js';
import { insertContato } from './repository.js';

const HOUR_MS = 3600 * 1000;

/**
 * Stores a contact message of the teacher, or refuses it with 429 when she has sent `perHour`
 * within the last hour. Counted from the stored messages under a lock, so the limit holds for
 * requests at once and for every process serving the database.
 */
export async function storeContato(
  db: Db,
  user: { id: number; email: string; nome: string },
  mensagem: string,
  perHour: number,
  now: Date,
): Promise<number> {
  return inTransaction(db, async (trx) => {
    await lockFor(trx, `contatos:${user.id}`);
    const since = new Date(now.getTime() - HOUR_MS).toISOString();
    const recent = await trx
      .selectFrom('contatos')
      .select('criado_em')
      .where('usuario_id', '=', user.id)
      .where('criado_em', '>', since)
      .orderBy('criado_em')
      .execute();
    if (recent.length >= perHour) {
      // Free again when the oldest message of the hour gets an hour old.
      const wait = Math.max(1, Math.ceil((Date.parse(recent[recent.length - perHour].criado_em) + HOUR_MS - now.getTime()) / 1000));
      throw tooManyRequests(`Você já enviou muitas mensagens. Tente novamente em ${Math.ceil(wait / 60)} minuto(s).`, wait);
    }
    return insertContato(trx, { usuarioId: user.id, email: user.email, nome: user.nome, mensagem }, now);
  });
}
