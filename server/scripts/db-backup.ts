import path from 'node:path';
import { parseArgs } from 'node:util';
import { loadConfig } from '../src/config.js';
import { backupSqlite, imagesBeside } from '../src/db/backup.js';

/**
 * npm run db:backup -- --to FILE
 * A consistent copy of the SQLite database of DATA_DIR while the server keeps serving, and its images in FILE.anexos.
 */
const { values } = parseArgs({ options: { to: { type: 'string' } } });
if (!values.to) {
  console.error('uso: npm run db:backup -- --to ARQUIVO   (com DATA_DIR e UPLOAD_DIR do servidor)');
  process.exit(2);
}
try {
  const config = loadConfig();
  if (config.DATABASE_URL) {
    throw new Error('com DATABASE_URL o banco é do PostgreSQL: use pg_dump (veja o README) e copie a pasta UPLOAD_DIR');
  }
  const to = path.resolve(process.env.INIT_CWD ?? process.cwd(), values.to);
  const { pages, images } = await backupSqlite(config.DATA_DIR, config.UPLOAD_DIR, to);
  console.log(`Cópia de segurança em ${to} (${pages} páginas) e ${images} imagem(ns) em ${imagesBeside(to)}.`);
} catch (e) {
  console.error(`Cópia de segurança recusada: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
