import fp from 'fastify-plugin';
import { openDatabase, type Db } from '../db/connect.js';
import { seedReferenceData } from '../db/seed/reference.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/** The database: opened and migrated before any route runs, closed with the server. */
export default fp(
  async (app) => {
    const { db, close } = await openDatabase(app.config.DATA_DIR, { backgroundCheckpoints: true });
    await seedReferenceData(db);
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      await close();
    });
  },
  { name: 'db' },
);
