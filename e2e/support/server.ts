import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseMail, type Mail } from './mail.js';

export type { Mail } from './mail.js';

export const ROOT = path.resolve(import.meta.dirname, '../..');
/** The built web app the server serves; E2E_WEB_DIR points the journeys at another build. */
export const WEB_DIR = process.env.E2E_WEB_DIR ? path.resolve(process.env.E2E_WEB_DIR) : path.join(ROOT, 'app/www/browser');

export interface TestServer {
  /** Origin of the server, e.g. http://127.0.0.1:43121 */
  url: string;
  /** url + "/api", the app's API_URL */
  apiUrl: string;
  dataDir: string;
  /** Everything the server printed so far (stdout and stderr). */
  output(): string;
  /** The mails in DATA_DIR/outbox, oldest first. */
  outbox(): Promise<Mail[]>;
  /** The 6-digit code in the subject of the newest mail to `to`; waits briefly for it to arrive. */
  lastCode(to: string, timeoutMs?: number): Promise<string>;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The tsx loader, resolved from the server workspace so it is the version the server runs with. */
function tsxLoader(): string {
  const req = createRequire(path.join(ROOT, 'server/package.json'));
  return pathToFileURL(req.resolve('tsx')).href;
}

/**
 * Starts the real server (server/src/server.ts) as a child process on 127.0.0.1, on a free port, with its own
 * temporary data folder and the demo teacher seeded. `env` overrides any setting.
 */
export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'planos-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let log = '';

  const child: ChildProcess = spawn(process.execPath, ['--import', tsxLoader(), 'server/src/server.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      SEED_DEMO: 'true',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_DIR,
      LOG_LEVEL: 'warn',
      // Settings from the developer's shell must not send mail or prompts anywhere real.
      SMTP_URL: '',
      AI_URL: '',
      PUBLIC_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d: Buffer) => (log += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (log += d.toString()));
  let exited: number | string | null = null;
  const exit = new Promise<void>((resolve) =>
    child.once('exit', (code, signal) => {
      exited = code ?? signal ?? 'exit';
      resolve();
    }),
  );

  const stop = async () => {
    if (exited === null) {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exit;
      clearTimeout(killer);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  // Ready when it answers HTTP at all (the API answers 401 without a token).
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (exited !== null) {
      await stop();
      throw new Error(`O servidor terminou ao iniciar (${exited}):\n${log}`);
    }
    try {
      const res = await fetch(`${url}/api/segmentos`, { signal: AbortSignal.timeout(2000) });
      await res.arrayBuffer();
      break;
    } catch {
      if (Date.now() > deadline) {
        await stop();
        throw new Error(`O servidor não respondeu em ${url} em 60 s:\n${log}`);
      }
      await sleep(100);
    }
  }

  const outboxDir = path.join(dataDir, 'outbox');
  const outbox = async (): Promise<Mail[]> => {
    if (!fs.existsSync(outboxDir)) return [];
    const files = fs
      .readdirSync(outboxDir)
      .filter((f) => f.endsWith('.eml'))
      .map((f) => ({ f, t: fs.statSync(path.join(outboxDir, f)).mtimeMs }))
      .sort((a, b) => a.t - b.t || a.f.localeCompare(b.f));
    return files.map(({ f }) => parseMail(fs.readFileSync(path.join(outboxDir, f)), f));
  };

  const lastCode = async (to: string, timeoutMs = 5000): Promise<string> => {
    const address = to.trim().toLowerCase();
    const until = Date.now() + timeoutMs;
    for (;;) {
      const mine = (await outbox()).filter((m) => m.to.includes(address));
      const code = mine.length ? /(?<!\d)(\d{6})(?!\d)/.exec(mine[mine.length - 1].subject)?.[1] : undefined;
      if (code) return code;
      if (Date.now() > until) {
        const subjects = mine.map((m) => m.subject).join(' | ') || 'nenhum';
        throw new Error(`Nenhum código de 6 dígitos chegou para ${to} (assuntos: ${subjects})`);
      }
      await sleep(100);
    }
  };

  return { url, apiUrl: `${url}/api`, dataDir, output: () => log, outbox, lastCode, stop };
}
