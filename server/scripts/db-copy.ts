import path from 'node:path';
import { parseArgs } from 'node:util';
import { copySqliteToPostgres } from '../src/db-copy.js';

/**
 * npm run db:copy -- --from ./data --to postgres://user@host/planos
 * Copies a SQLite data folder into an empty PostgreSQL database. Stop the server on the folder first.
 */
const { values } = parseArgs({ options: { from: { type: 'string' }, to: { type: 'string' } } });
if (!values.from || !values.to || !/^postgres(ql)?:\/\//.test(values.to)) {
  console.error('uso: npm run db:copy -- --from ./data --to postgres://usuario@servidor/banco');
  process.exit(2);
}
const from = path.resolve(process.env.INIT_CWD ?? process.cwd(), values.from);
try {
  const report = await copySqliteToPostgres(from, values.to, (line) => console.log(`  ${line}`));
  const total = report.tables.reduce((n, t) => n + t.rows, 0);
  console.log(`Cópia concluída: ${total} linhas de ${report.tables.length} tabelas, ${report.indexed} planos no índice de busca.`);
  console.log(`As imagens ficam em ${path.join(from, 'anexos')}: aponte UPLOAD_DIR para lá (ou copie a pasta) no servidor que usar DATABASE_URL.`);
} catch (e) {
  console.error(`Cópia recusada: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
