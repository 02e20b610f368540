import type { Db } from '../db/connect.js';
import { lockFor } from '../db/dialect.js';
import { inTransaction } from '../db/transaction.js';
import { indexRowOf, metaTokens, writeIndexRow } from './search.js';
import { planosSql } from './sql/index.js';

/** Plans a batch rebuilds: one transaction each, a fraction of a second of work. */
const BATCH = 500;

/**
 * Rebuilds the search index rows a migration left due (planos_indice_pendente), from the lowest plan id up, a batch
 * per transaction that also records how far it got: a rebuild stopped halfway goes on from there. Servers starting
 * at once on one database share the work, a batch each in turn. Answers how many plans it indexed.
 */
export async function rebuildDueIndexRows(db: Db, progress: (done: number) => void = () => {}): Promise<number> {
  let done = 0;
  for (;;) {
    const indexed = await inTransaction(db, async (trx) => {
      await lockFor(trx, 'planos:indice-pendente');
      const due = await trx.selectFrom('planos_indice_pendente').select('proximo').executeTakeFirst();
      if (!due) return undefined;
      const planos = await trx
        .selectFrom('planos')
        .select(['id', 'nome', 'objetivos', 'metodologia', 'conteudos', 'recursos', 'avaliacao', 'publico', 'usuario_id', 'segmento_id', 'tem_anexos'])
        .where('id', '>=', due.proximo)
        .orderBy('id')
        .limit(BATCH)
        .execute();
      const links = planos.length
        ? await trx
            .selectFrom('disciplinas_planos')
            .select(['plano_id', 'disciplina_id'])
            .where('plano_id', 'in', planos.map((p) => p.id))
            .orderBy('plano_id')
            .orderBy('ordem')
            .execute()
        : [];
      const disciplinas = new Map<number, number[]>();
      for (const l of links) disciplinas.set(l.plano_id, [...(disciplinas.get(l.plano_id) ?? []), l.disciplina_id]);
      for (const p of planos) {
        await writeIndexRow(trx, p.id, indexRowOf(p, metaTokens({ ...p, disciplinas: disciplinas.get(p.id) ?? [] })));
      }
      if (planos.length < BATCH) await trx.deleteFrom('planos_indice_pendente').execute();
      else await trx.updateTable('planos_indice_pendente').set({ proximo: planos[planos.length - 1].id + 1 }).execute();
      return planos.length;
    });
    if (indexed === undefined) break;
    done += indexed;
    progress(done);
  }
  // Rebuilt in many transactions, SQLite's index holds a segment or more per batch: merged now into one.
  const merge = planosSql(db).mergeIndexStep;
  if (done > 0 && merge) while (await merge(db, 10_000));
  return done;
}
