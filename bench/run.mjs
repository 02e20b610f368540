#!/usr/bin/env node
// `npm run bench`: runs every benchmark below in turn, each printing its own figures.
// `npm run bench -- bundle` runs only the benchmarks whose name contains "bundle".
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');

/** One line per benchmark: a script in bench/ (.mjs runs on node, .ts through tsx). */
const benches = [
  'bundle.mjs', // initial transfer of the login route and the lazy chunks
  'planos.ts', // plan lists and search at 10^5 and 10^6 plans, against a constant route
  'relevancia.ts', // what teacher-like searches find in the demo library, with and without stems
  'pdf.ts', // a plan's PDF against a pooled headless Chromium, and the API while PDFs are made
  'anexos.ts', // image uploads at once: uploads/s, and a constant route's latency while they run
  'imagens.ts', // photos and PDFs under load: uploads' and prints' peak memory, bytes a phone receives, large GIFs
  'select-busca.ts', // the select with search over 853 cities on a slowed-down CPU
  'richtext.ts', // a constant route's p99 while other clients save the heaviest plans accepted
  'respostas.ts', // a page of plans written through its contract schema, three ways
  'lighthouse.mjs', // Lighthouse's mobile preset on the login page and the signed-in public plans
  'visualizador.ts', // the export screen's PDF preview on a slowed-down CPU: first page, bytes, long tasks
  'openapi-proxy.ts', // a plan's whole road through Prism as a validating proxy of the API's own description
];

const filters = process.argv.slice(2).filter((a) => !a.startsWith('-'));
// Flags go to every selected benchmark (`npm run bench -- bundle --existing`).
const flags = process.argv.slice(2).filter((a) => a.startsWith('-'));
const selected = benches.filter((b) => !filters.length || filters.some((f) => b.includes(f)));
if (!selected.length) {
  console.error(`Nenhum benchmark corresponde a ${filters.join(', ')}. Existentes: ${benches.join(', ')}`);
  process.exit(2);
}

const tsx = () => pathToFileURL(createRequire(path.join(root, 'server/package.json')).resolve('tsx')).href;

let failed = 0;
for (const bench of selected) {
  const file = path.join(here, bench);
  const argv = [...(bench.endsWith('.ts') ? ['--import', tsx(), file] : [file]), ...flags];
  console.log(`\n=== ${bench}`);
  const code = await new Promise((resolve) => {
    const child = spawn(process.execPath, argv, { cwd: root, stdio: 'inherit' });
    child.on('exit', (c, signal) => resolve(signal ? 1 : c ?? 1));
    child.on('error', () => resolve(1));
  });
  if (code !== 0) {
    failed++;
    console.error(`=== ${bench} falhou (código ${code})`);
  }
}
process.exit(failed ? 1 : 0);
