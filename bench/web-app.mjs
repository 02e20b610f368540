// What the browser benchmarks share: the production build of the web app, a free port of 127.0.0.1, and
// Debian's chromium (the server itself comes from server.mjs).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Chromium arguments that keep every request on 127.0.0.1 and the browser quiet. */
export const CHROMIUM_ARGS = [
  '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync', '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
];

function run(cmd, argv) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, argv, { cwd: root, stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${argv.join(' ')} saiu com ${code}`))));
  });
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name);
      try {
        fs.accessSync(p, fs.constants.X_OK);
        return p;
      } catch {
        // keep looking
      }
    }
  }
  throw new Error('Chromium não encontrado: instale o do Debian (apt-get install chromium) ou defina CHROMIUM_PATH.');
}

export async function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * The production web app: built into a temporary folder (with esbuild's stats when `stats`), or
 * app/www/browser as it is when `existing`. `remove()` deletes a temporary build.
 */
export async function webApp({ existing = false, stats = false } = {}) {
  if (existing) {
    const webDir = path.join(root, 'app/www/browser');
    if (!fs.existsSync(path.join(webDir, 'index.html'))) throw new Error(`Sem build em ${webDir}: rode npm run build -w app (ou tire --existing).`);
    return { webDir, statsFile: path.join(root, 'app/www/stats.json'), remove: () => {} };
  }
  const tmpBuild = fs.mkdtempSync(path.join(os.tmpdir(), 'planos-bench-build-'));
  console.log(`Construindo o app de produção em ${tmpBuild} ...`);
  const npmCli = process.env.npm_execpath;
  const npmArgs = ['run', 'build', '-w', 'app', '--', `--output-path=${tmpBuild}`, ...(stats ? ['--stats-json'] : [])];
  try {
    if (npmCli && /\.(c?js|mjs)$/.test(npmCli)) await run(process.execPath, [npmCli, ...npmArgs]);
    else await run('npm', npmArgs);
  } catch (e) {
    fs.rmSync(tmpBuild, { recursive: true, force: true });
    throw new Error(`A construção do app falhou: ${e.message}`);
  }
  return {
    webDir: path.join(tmpBuild, 'browser'),
    statsFile: path.join(tmpBuild, 'stats.json'),
    remove: () => fs.rmSync(tmpBuild, { recursive: true, force: true }),
  };
}
