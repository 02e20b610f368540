import path from 'node:path';
import { parseArgs } from 'node:util';
import { loadConfig } from '../src/config.js';
import { restoreSqlite } from '../src/db/backup.js';

/**
 * npm run db:restore -- --from FILE
 * Puts a copy made by db:backup (FILE and FILE.anexos) into the empty data folder DATA_DIR (and UPLOAD_DIR).
 */
const { values } = parseArgs({ options: { from: { type: 'string' } } });
if (!values.from) {
  console.error('uso: npm run db:restore -- --from ARQUIVO   (com DATA_DIR e UPLOAD_DIR vazios)');
  process.exit(2);
}
try {
  const config = loadConfig();
  if (config.DATABASE_URL) throw new Error('com DATABASE_URL o banco é do PostgreSQL: use pg_restore (veja o README)');
  const from = path.resolve(process.env.INIT_CWD ?? process.cwd(), values.from);
  const { images } = await restoreSqlite(from, config.DATA_DIR, config.UPLOAD_DIR);
  console.log(`Restaurado em ${config.DATA_DIR} com ${images} imagem(ns) em ${config.UPLOAD_DIR}. Inicie o servidor nessa pasta.`);
} catch (e) {
  console.error(`Restauração recusada: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
