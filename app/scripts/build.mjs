#!/usr/bin/env node
// `npm run build -w app`: `ng build` (arguments passed on) with Angular's chunk optimizer on. esbuild splits the
// app into many small shared chunks (the login route needed 47 files); the optimizer re-bundles them with rollup,
// so the first load is main, the login screen and a few small files, and gzip works on one large file rather
// than on dozens of small ones (login route 182.9 -> 167.2 KiB gzip). It is an opt-in of @angular/build 21 that
// later versions turn on by default; NG_BUILD_OPTIMIZE_CHUNKS=0 in the environment builds without it.
// With it, the stats file (--stats-json) describes the optimized chunks only roughly.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ng = createRequire(path.join(appDir, 'package.json')).resolve('@angular/cli/bin/ng.js');
const child = spawn(process.execPath, [ng, 'build', ...process.argv.slice(2)], {
  cwd: appDir,
  stdio: 'inherit',
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env },
});
child.on('error', (err) => {
  console.error(err.message);
  process.exit(1);
});
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
