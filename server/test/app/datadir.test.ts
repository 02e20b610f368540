/*
 * Starts the app on folders under one temporary root and reads the permissions of what is there.
 * One test begins with no folder at all, the other with a folder whose permissions were loosened
 * between two starts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { lastCode, makeApp } from '../helpers.js';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'planos-datadir-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

const modeOf = (p: string) => fs.statSync(p).mode & 0o777;

/** Every folder and file under `dir` with its mode, relative names; folders end in "/". */
function modes(dir: string): Record<string, number> {
  // The folder itself is listed as ./ so that its own mode is checked with the rest.
  const out: Record<string, number> = { './': modeOf(dir) };
  for (const name of fs.readdirSync(dir, { recursive: true }) as string[]) {
    const p = path.join(dir, name);
    out[fs.statSync(p).isDirectory() ? `${name}/` : name] = modeOf(p);
  }
  return out;
}

// The data folder's own files (the SQLite database, the generated key): on SQLite in either run.
const sqlite = { DATABASE_URL: undefined };

describe('the data folder', () => {
  it('is created for its owner only, and so is every file the server writes in it', async () => {
    // Neither nova nor dados exists yet, so the server has to create both levels.
    const dataDir = path.join(tmp, 'nova', 'dados');
    const app = await makeApp({ ...sqlite, DATA_DIR: dataDir });
    await app.inject({ method: 'POST', url: '/api/auth/registro', payload: { nome: 'Ana', email: 'ana@escola.br', password: 'segredo1' } });
    await lastCode(app, 'ana@escola.br');
    // Taken before the app closes, because SQLite normally removes the -wal and -shm files when
    // the last connection closes.
    const seen = modes(dataDir);
    await app.close();
    for (const name of ['planos.sqlite', 'planos.sqlite-wal', 'planos.sqlite-shm', 'jwt-secret']) expect(seen[name], name).toBe(0o600);
    expect(Object.keys(seen).filter((n) => n.endsWith('.eml'))).toHaveLength(1);
    // Goes over everything found, so a new kind of file with wider permissions fails here without
    // being named.
    for (const [name, mode] of Object.entries(seen)) expect(mode, name).toBe(name.endsWith('/') ? 0o700 : 0o600);
    expect(modeOf(path.join(tmp, 'nova'))).toBe(0o700);
  });

  it('left open by an older start is closed at the next, with a line in the log', async () => {
    const dataDir = path.join(tmp, 'antiga');
    const first = await makeApp({ ...sqlite, DATA_DIR: dataDir });
    await first.close();
    // Simulates files copied in by hand: nested items must be closed too, not only the server's
    // own.
    fs.mkdirSync(path.join(dataDir, 'copias'), { mode: 0o755 });
    fs.writeFileSync(path.join(dataDir, 'copias', 'foto.png'), 'png', { mode: 0o644 });
    fs.chmodSync(dataDir, 0o755);
    fs.chmodSync(path.join(dataDir, 'planos.sqlite'), 0o644);
    fs.chmodSync(path.join(dataDir, 'jwt-secret'), 0o640);

    const lines: string[] = [];
    const second = await makeApp({ ...sqlite, DATA_DIR: dataDir, LOG_LEVEL: 'info' }, undefined, { logStream: { write: (l: string) => void lines.push(l) } });
    await second.close();
    expect(modes(dataDir)).toMatchObject({ './': 0o700, 'copias/': 0o700, 'copias/foto.png': 0o600, 'planos.sqlite': 0o600, 'jwt-secret': 0o600 });
    // The five are the data folder, copias, foto.png, planos.sqlite and jwt-secret, reported
    // together in a single line.
    expect(lines.filter((l) => l.includes('permissões de 5 item(ns)'))).toHaveLength(1);
  });
});
