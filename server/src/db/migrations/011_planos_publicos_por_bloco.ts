import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../dialect.js';

/** Plan ids per block, as the public list's pages read the counts (planos/public-blocks.ts) when this was written. */
const BLOCO_PUBLICOS = 1024;

/**
 * How many public plans each block of BLOCO_PUBLICOS ids holds, kept by triggers in the writing transaction:
 * a deep page of the public list counts its way down the blocks and walks the index inside one block only,
 * not past every public plan before it. Blocks left empty keep their row at 0; new plans all count into the newest block.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const bloco = sql.lit(BLOCO_PUBLICOS);
  await sql`CREATE TABLE planos_publicos_blocos (bloco INTEGER PRIMARY KEY, total INTEGER NOT NULL)`.execute(db);
  await sql`
    INSERT INTO planos_publicos_blocos (bloco, total)
    SELECT id / ${bloco}, count(*) FROM planos WHERE publico = 'pub' GROUP BY id / ${bloco}`.execute(db);
  if (isPostgres(db)) await triggersPostgres(db);
  else await triggersSqlite(db);
}

/** Row triggers, the only kind SQLite has: an upsert per public plan written. */
async function triggersSqlite(db: Kysely<unknown>): Promise<void> {
  const bloco = sql.lit(BLOCO_PUBLICOS);
  const conta = (row: 'new' | 'old', delta: number) => sql`
    INSERT INTO planos_publicos_blocos (bloco, total) SELECT ${sql.raw(row)}.id / ${bloco}, ${sql.lit(delta)}
      WHERE ${sql.raw(row)}.publico = 'pub'
      ON CONFLICT (bloco) DO UPDATE SET total = total + excluded.total;`;
  await sql`CREATE TRIGGER planos_publicos_blocos_insere AFTER INSERT ON planos BEGIN ${conta('new', 1)} END`.execute(db);
  await sql`CREATE TRIGGER planos_publicos_blocos_apaga AFTER DELETE ON planos BEGIN ${conta('old', -1)} END`.execute(db);
  await sql`
    CREATE TRIGGER planos_publicos_blocos_muda AFTER UPDATE OF id, publico ON planos
    WHEN old.publico IS NOT new.publico OR old.id IS NOT new.id
    BEGIN ${conta('old', -1)} ${conta('new', 1)} END`.execute(db);
}

/**
 * Statement triggers over the transition tables: one upsert per block a statement touches, however many plans
 * it writes (a copy's batches, a teacher's account deleted), taken in block order so that two writers lock the
 * blocks' rows in the same order. An UPDATE trigger cannot name its columns and have transition tables, so
 * every update counts the difference, which is nothing unless a visibility changed.
 */
async function triggersPostgres(db: Kysely<unknown>): Promise<void> {
  const upsert = (deltas: string) => `
    INSERT INTO planos_publicos_blocos (bloco, total)
      SELECT bloco, sum(delta) FROM (${deltas}) d GROUP BY bloco HAVING sum(delta) <> 0 ORDER BY bloco
      ON CONFLICT (bloco) DO UPDATE SET total = planos_publicos_blocos.total + excluded.total;`;
  const of = (table: string, delta: number) => `SELECT id / ${BLOCO_PUBLICOS} AS bloco, ${delta} AS delta FROM ${table} WHERE publico = 'pub'`;
  await sql`
    CREATE FUNCTION planos_publicos_blocos_conta() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'INSERT' THEN ${sql.raw(upsert(of('novos', 1)))}
      ELSIF TG_OP = 'DELETE' THEN ${sql.raw(upsert(of('antigos', -1)))}
      ELSE ${sql.raw(upsert(`${of('antigos', -1)} UNION ALL ${of('novos', 1)}`))}
      END IF;
      RETURN NULL;
    END $$`.execute(db);
  await sql`
    CREATE TRIGGER planos_publicos_blocos_insere AFTER INSERT ON planos REFERENCING NEW TABLE AS novos
    FOR EACH STATEMENT EXECUTE FUNCTION planos_publicos_blocos_conta()`.execute(db);
  await sql`
    CREATE TRIGGER planos_publicos_blocos_apaga AFTER DELETE ON planos REFERENCING OLD TABLE AS antigos
    FOR EACH STATEMENT EXECUTE FUNCTION planos_publicos_blocos_conta()`.execute(db);
  await sql`
    CREATE TRIGGER planos_publicos_blocos_muda AFTER UPDATE ON planos REFERENCING OLD TABLE AS antigos NEW TABLE AS novos
    FOR EACH STATEMENT EXECUTE FUNCTION planos_publicos_blocos_conta()`.execute(db);
}
