import fp from 'fastify-plugin';
import { openDatabase, type Db } from '../db/connect.js';
import { seedReferenceData } from '../db/seed/reference.js';
import { secureDataDir } from '../lib/datadir.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/**
 * The data folder made private to its owner, then the database: opened and migrated before any route
 * runs, closed with the server.
 */
export default fp(
  async (app) => {
    const fixed = secureDataDir(app.config.DATA_DIR);
    if (fixed.length) {
      app.log.warn({ dataDir: app.config.DATA_DIR, fixed: fixed.length }, `pasta de dados: permissões de ${fixed.length} item(ns) restritas ao dono (pastas 0700, arquivos 0600)`);
    }
    const { db, close } = await openDatabase(app.config.DATA_DIR, { backgroundCheckpoints: true });
    await seedReferenceData(db);
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      await close();
    });
  },
  { name: 'db' },
);
