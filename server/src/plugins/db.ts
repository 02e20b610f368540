import fp from 'fastify-plugin';
import type pg from 'pg';
import { openDatabase, type Db } from '../db/connect.js';
import { openPostgres } from '../db/postgres.js';
import type { Config } from '../config.js';
import { seedReferenceData } from '../seed/reference.js';
import { rebuildDueIndexRows } from '../planos/index-rebuild.js';
import { secureDataDir } from '../lib/datadir.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** The PostgreSQL pool's connections (none on SQLite, which has one in-process handle). */
    dbConnections(): { inUse: number; idle: number; waiting: number } | undefined;
  }
}

/** PostgreSQL when DATABASE_URL is set, else the SQLite file in the data folder. */
async function openConfigured(config: Config): Promise<{ db: Db; pool?: pg.Pool; close(): Promise<void> }> {
  if (config.DATABASE_URL) return openPostgres(config.DATABASE_URL);
  return openDatabase(config.DATA_DIR, { backgroundCheckpoints: true });
}

/**
 * The data folder made private to its owner, then the database: opened and migrated, and the search index rows a
 * migration left due rebuilt, before any route runs; closed with the server.
 */
export default fp(
  async (app) => {
    const fixed = secureDataDir(app.config.DATA_DIR);
    if (fixed.length) {
      app.log.warn({ dataDir: app.config.DATA_DIR, fixed: fixed.length }, `pasta de dados: permissões de ${fixed.length} item(ns) restritas ao dono (pastas 0700, arquivos 0600)`);
    }
    const { db, pool, close } = await openConfigured(app.config);
    await seedReferenceData(db);
    const rebuilt = await rebuildDueIndexRows(db, (done) => {
      if (done % 100_000 === 0) app.log.info({ done }, 'índice de busca: planos reindexados');
    });
    if (rebuilt) app.log.info({ planos: rebuilt }, 'índice de busca refeito');
    app.decorate('db', db);
    app.decorate('dbConnections', () =>
      pool ? { inUse: pool.totalCount - pool.idleCount, idle: pool.idleCount, waiting: pool.waitingCount } : undefined,
    );
    app.addHook('onClose', async () => {
      await close();
    });
  },
  { name: 'db' },
);
