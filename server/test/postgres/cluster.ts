import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * A throwaway PostgreSQL cluster for tests and benchmarks: initdb into a temporary folder, started
 * on a free port of 127.0.0.1 with its socket in that folder, removed when stopped. Run as root,
 * the cluster belongs to the `postgres` user (PostgreSQL refuses to run as root).
 */
export interface Cluster {
  /** postgres://…/postgres on the cluster's superuser. */
  readonly adminUrl: string;
  /** The URL of another database of the cluster. */
  urlOf(database: string): string;
  stop(): void;
}

/** The folder holding initdb and pg_ctl: on PATH, else Debian's /usr/lib/postgresql/<newest>/bin. */
export function postgresBinDir(): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'))) return dir;
  }
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions) {
    const dir = path.join(root, v, 'bin');
    if (fs.existsSync(path.join(dir, 'initdb'))) return dir;
  }
  return undefined;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * With `dir`, the cluster lives in that folder and outlives `stop` (which only stops it): a later start on the
 * same folder finds its databases as they were left.
 */
export async function startCluster(options: { sharedBuffers?: string; dir?: string } = {}): Promise<Cluster> {
  const bin = postgresBinDir();
  if (!bin) throw new Error('PostgreSQL não encontrado (initdb e pg_ctl): instale o pacote postgresql');
  const root = process.getuid?.() === 0;
  const kept = options.dir !== undefined;
  if (kept) fs.mkdirSync(options.dir!, { recursive: true });
  const dir = kept ? path.resolve(options.dir!) : fs.mkdtempSync(path.join(os.tmpdir(), 'planos-pg-'));
  const data = path.join(dir, 'data');
  const user = root ? 'postgres' : os.userInfo().username;
  if (root) {
    fs.chmodSync(dir, 0o755);
    execFileSync('chown', ['postgres:', dir]);
  }
  const run = (cmd: string, args: string[]) => {
    const full = path.join(bin, cmd);
    const r = root
      ? spawnSync('runuser', ['-u', 'postgres', '--', full, ...args], { encoding: 'utf8' })
      : spawnSync(full, args, { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${cmd} falhou: ${r.stderr || r.stdout || r.error}`);
  };
  if (!fs.existsSync(path.join(data, 'PG_VERSION'))) run('initdb', ['-D', data, '-U', user, '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync']);
  let port = 0;
  for (let attempt = 0; ; attempt++) {
    port = await freePort();
    const settings = [
      `-p ${port}`, `-k ${dir}`, '-c listen_addresses=127.0.0.1', '-c fsync=off', '-c synchronous_commit=off',
      '-c full_page_writes=off', '-c max_connections=300', `-c shared_buffers=${options.sharedBuffers ?? '128MB'}`,
    ];
    try {
      run('pg_ctl', ['-D', data, '-w', '-l', path.join(dir, 'log'), '-o', settings.join(' '), 'start']);
      break;
    } catch (e) {
      if (attempt >= 2) throw e; // the port was taken between the probe and the start
    }
  }
  const urlOf = (database: string) => `postgres://${encodeURIComponent(user)}@127.0.0.1:${port}/${database}`;
  let stopped = false;
  return {
    adminUrl: urlOf('postgres'),
    urlOf,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        run('pg_ctl', ['-D', data, '-m', kept ? 'fast' : 'immediate', 'stop']);
      } finally {
        if (!kept) fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
