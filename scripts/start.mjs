#!/usr/bin/env node
// `npm start`: builds the web app when it is missing or older than its sources, then runs the server in the
// foreground. Flags: --build forces the build, --no-build skips it. Settings come from the environment
// (see README).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const builtIndex = path.join(appDir, 'www/browser/index.html');
// What the build reads besides app/src.
const buildInputs = ['angular.json', 'tsconfig.json', 'tsconfig.app.json', 'package.json'].map((f) => path.join(appDir, f));

const args = process.argv.slice(2);
const force = args.includes('--build');
const skip = args.includes('--no-build');

/** Newest modification time of the files under dir (0 when it does not exist). */
function newestMtime(dir) {
  let newest = 0;
  let entries;
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const e of entries) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) newest = Math.max(newest, newestMtime(p));
    else if (e.isFile()) newest = Math.max(newest, fs.statSync(p).mtimeMs);
  }
  return newest;
}

function buildReason() {
  if (force) return 'pedido com --build';
  if (!fs.existsSync(builtIndex)) return 'primeira vez';
  const built = fs.statSync(builtIndex).mtimeMs;
  const sources = Math.max(
    newestMtime(path.join(appDir, 'src')),
    ...buildInputs.map((f) => (fs.existsSync(f) ? fs.statSync(f).mtimeMs : 0)),
  );
  return sources > built ? 'código do app alterado' : null;
}

/** Runs npm with the same npm that runs us when there is one. */
function npm(npmArgs) {
  const cli = process.env.npm_execpath;
  const [cmd, argv] = cli && /\.(c?js|mjs)$/.test(cli) ? [process.execPath, [cli, ...npmArgs]] : ['npm', npmArgs];
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, argv, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
      shell: process.platform === 'win32',
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => (code === 0 ? resolve() : reject(new Error(`npm ${npmArgs.join(' ')}: ${signal ?? code}`))));
  });
}

const reason = skip ? null : buildReason();
if (reason) {
  console.log(`\n  Construindo o app web (${reason})...\n`);
  try {
    await npm(['run', 'build', '-w', 'app']);
  } catch (e) {
    console.error(`\n  A construção do app web falhou: ${e.message}`);
    process.exit(1);
  }
} else if (!skip) {
  console.log('  App web já construído e atualizado (npm start -- --build reconstrói).');
}

// The server runs in its own process group so a Ctrl-C reaches it once, through us.
const tsx = pathToFileURL(createRequire(path.join(root, 'server/package.json')).resolve('tsx')).href;
const server = spawn(process.execPath, ['--import', tsx, 'server/src/server.ts'], {
  cwd: root,
  stdio: 'inherit',
  // glibc gives each thread that allocates (libvips decoding images, the PDF and text threads) an arena of
  // its own and keeps what they freed: one arena bounds that; a setting of the operator's own wins.
  env: { MALLOC_ARENA_MAX: '1', ...process.env },
  detached: process.platform !== 'win32',
});

const lastSent = new Map();
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    // npm and the terminal may both deliver the same Ctrl-C: pass it on once.
    const now = Date.now();
    if (now - (lastSent.get(signal) ?? 0) < 300) return;
    lastSent.set(signal, now);
    if (server.exitCode === null && server.signalCode === null) server.kill(signal);
  });
}

server.on('error', (e) => {
  console.error(`  Não foi possível iniciar o servidor: ${e.message}`);
  process.exit(1);
});
server.on('exit', (code, signal) => {
  if (signal) process.exit(128 + (signal === 'SIGINT' ? 2 : signal === 'SIGTERM' ? 15 : 1));
  process.exit(code ?? 1);
});
