#!/usr/bin/env node
// `npm run build -w server`: the production server as an ES module, dist/server.mjs, that plain Node runs
// without tsx. Installed packages stay external (better-sqlite3 and argon2 are native), so dist/ needs the
// repository's node_modules beside it.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The PDF pool's worker is a module of its own, loaded by each worker thread from beside server.mjs.
await build({
  entryPoints: {
    server: path.join(serverDir, 'src/server.ts'),
    'pdf-worker': path.join(serverDir, 'src/pdf/worker.ts'),
  },
  outdir: path.join(serverDir, 'dist'),
  outExtension: { '.js': '.mjs' },
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  packages: 'external',
  sourcemap: true,
  logLevel: 'info',
});
