// Every benchmark starts the real server through startServer below.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = path.join(root, 'server');

/**
 * The real server (server/src/server.ts through tsx) on a free port of 127.0.0.1; resolves once it says where it
 * listens. Its settings are `env` over a quiet test server with no demo teacher and no web app; `webDir` serves a
 * build of the app; `nodeArgs` go to its node. Without `dataDir` it runs on a temporary data folder that `stop`
 * removes. With `checkout`, that checkout's server starts as `npm start` starts it (its scripts/start.mjs, which
 * sets the process's environment, without building the app), and `child` is the start script.
 * `output()` is what it has printed (the demo login, when it seeds one); `stop()` ends it and waits.
 *
 * @param {{ env?: Record<string, string>, webDir?: string, dataDir?: string, nodeArgs?: string[], checkout?: string }} [options]
 */
export async function startServer({ env = {}, webDir = '', dataDir, nodeArgs = [], checkout } = {}) {
  const temporary = dataDir === undefined;
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'planos-bench-data-'));
  const tsx = pathToFileURL(createRequire(path.join(serverDir, 'package.json')).resolve('tsx')).href;
  const argv = checkout
    ? [...nodeArgs, path.join(checkout, 'scripts/start.mjs'), '--no-build']
    : [...nodeArgs, '--import', tsx, path.join(serverDir, 'src/server.ts')];
  const child = spawn(process.execPath, argv, {
    cwd: checkout ?? serverDir,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      NODE_ENV: 'test',
      SEED_DEMO: 'false',
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dir,
      WEB_DIR: webDir,
      LOG_LEVEL: 'warn',
      ...env,
    },
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    if (temporary) fs.rmSync(dir, { recursive: true, force: true });
  };
  let output = '';
  try {
    const origin = await new Promise((resolve, reject) => {
      child.stdout.on('data', (chunk) => {
        output += chunk.toString();
        const m = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
        if (m) resolve(m[1]);
      });
      exited.then((code) => reject(new Error(`o servidor saiu ao iniciar (código ${code})\n${output}`)));
    });
    return { origin, child, dataDir: dir, output: () => output, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}
