#!/usr/bin/env node
// `npm run build -w server`: the production server as one ES module, dist/server.mjs, that plain Node runs
// without tsx, and beside it one module per worker thread (dist/<name>.mjs, found by src/lib/workers.ts).
// Installed packages stay external (better-sqlite3 and argon2 are native), so dist/ needs the repository's
// node_modules beside it; the contract workspace is bundled, since Node does not run its TypeScript.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Modules run in worker threads, named from src/ as createWorkerPool names them. */
const workers = ['lib/richtext.worker'];

// The PDF pool's worker is a module of its own too, loaded by each worker thread from beside server.mjs.
await build({
  entryPoints: {
    server: path.join(serverDir, 'src/server.ts'),
    'pdf-worker': path.join(serverDir, 'src/pdf/worker.ts'),
    ...Object.fromEntries(workers.map((w) => [path.basename(w), path.join(serverDir, `src/${w}.ts`)])),
  },
  outdir: path.join(serverDir, 'dist'),
  outExtension: { '.js': '.mjs' },
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  packages: 'external',
  // Except the wire contract, a workspace of TypeScript sources: its schemas go into the bundle.
  plugins: [
    {
      name: 'contract',
      setup(b) {
        b.onResolve({ filter: /^@planos\/contract$/ }, () => ({ path: path.join(serverDir, '../contract/src/index.ts') }));
      },
    },
  ],
  sourcemap: true,
  logLevel: 'info',
});
