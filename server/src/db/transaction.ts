import type { Db } from './connect.js';

/**
 * Runs `work` as one unit of work: in a transaction of its own, or in the caller's when `db` is a transaction
 * already, so that a unit can be a step of a larger one. The only place the server opens a transaction.
 */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
