/**
 * Prints plans written by the built-in composer for ten requests across the segments, drawing on
 * the development library, so a person can read what a teacher gets without AI_URL:
 * `cd server && npx tsx scripts/amostra-ia.ts`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { seedDemoPlanos } from '../src/seed/demo-planos.js';
import { BuiltinComposer } from '../src/ai/builtin.js';

/**
 * Each entry gives a theme, a duration in hours and minutes, one segment id and the wanted
 * discipline ids. The 20-minute request is too short for the six-stage outline: without usable
 * library steps, its stage weights 25, 55 and 20 become 5, 11 and 4 minutes.
 */
const pedidos: Array<[string, string, number, number[]]> = [
  ['Revolução Francesa', '01:40', 4, [4]],
  ['Cores e formas', '00:30', 1, [18]],
  ['Quem sou eu', '00:30', 1, [16]],
  ['Frações', '00:50', 2, [2]],
  ['Ciclo da água', '01:00', 2, [3]],
  ['Sistema solar', '00:50', 3, [3]],
  ['Equações do primeiro grau', '01:30', 3, [2]],
  ['Genética', '01:00', 4, [10]],
  ['Porcentagem', '01:00', 5, [2]],
  ['Contagem de números', '00:20', 1, [20]],
];
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'planos-amostra-'));
const app = await buildApp({ config: loadConfig({ NODE_ENV: 'test', LOG_LEVEL: 'silent', WEB_DIR: '', DATA_DIR: dataDir }) });
// Must finish before the loop, because the composer searches this same database and writes only a
// skeleton when no public plan is close enough.
await seedDemoPlanos(app.db, new Date());
const c = new BuiltinComposer(app.db);
const segs = await app.db.selectFrom('segmentos').select(['id', 'nome']).execute();
const discs = await app.db.selectFrom('disciplinas').select(['id', 'nome']).execute();
// The segment id must exist in the table, or the lookup yields undefined and the run stops; an
// unknown discipline id is silently filtered out.
for (const [tema, duracao, s, d] of pedidos) {
  const plan = await c.compose({ tema, duracao, segmento: segs.find((x) => x.id === s)!, disciplinas: discs.filter((x) => d.includes(x.id)), userId: 1 });
  console.log(`\n######## ${tema} — ${segs.find((x) => x.id === s)!.nome} — ${duracao}`);
  for (const k of ['objetivos', 'metodologia', 'conteudos', 'recursos', 'avaliacao'] as const) {
    console.log(`-- ${k}:\n` + plan[k].replace(/<\/(p|li)>/g, '\n').replace(/<li>/g, ' • ').replace(/<[^>]+>/g, '').trim());
  }
}
// Closed before the folder is deleted, since the SQLite database lives inside it.
await app.close();
fs.rmSync(dataDir, { recursive: true, force: true });
