import fp from 'fastify-plugin';
import { openDatabase, type Db } from '../db/connect.js';
import { openPostgres } from '../db/postgres.js';
import type { Config } from '../config.js';
import { seedReferenceData } from '../db/seed/reference.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/** PostgreSQL when DATABASE_URL is set, else the SQLite file in the data folder. */
async function openConfigured(config: Config): Promise<{ db: Db; close(): Promise<void> }> {
  if (config.DATABASE_URL) return openPostgres(config.DATABASE_URL);
  const { db } = await openDatabase(config.DATA_DIR);
  return { db, close: () => db.destroy() };
}

/** The database: opened and migrated before any route runs, closed with the server. */
export default fp(
  async (app) => {
    const { db, close } = await openConfigured(app.config);
    await seedReferenceData(db);
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      await close();
    });
  },
  { name: 'db' },
);
