/*
 * Checks which settings loadConfig accepts, which it refuses and what it derives when one is left
 * out. The cases hand it a plain object, so process.env stays as it was. One case goes further and
 * runs src/server.ts as a child process to see the exit status and stderr, and another builds the
 * app twice on one data folder. All share one temporary folder, removed at the end; the child
 * process and the restarted app get subfolders of their own.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { createUser, makeApp, onPostgres, tokenFor } from '../helpers.js';

const serverDir = path.resolve(import.meta.dirname, '../..');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'planos-settings-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe('settings', () => {
  it.each([
    ['PORT', 'oitenta'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['NODE_ENV', 'staging'],
    ['JWT_SECRET', 'curta'],
    ['CONTACT_TO', 'nao-e-email'],
    ['UPLOAD_MAX_BYTES', '10MB'],
    ['UPLOAD_MAX_BYTES', '0'],
    ['UPLOAD_MAX_PIXELS', '-5'],
    ['DATABASE_URL', 'mysql://localhost/planos'],
  ])('%s=%s is refused with a message naming the setting', (name, value) => {
    // The message may span several lines, and [\s\S]* crosses line breaks where a plain dot would
    // not.
    expect(() => loadConfig({ [name]: value, DATA_DIR: tmp })).toThrow(new RegExp(`Configuração inválida:[\\s\\S]*${name}`));
  });

  it.each([
    [{ HEADERS_TIMEOUT_SECONDS: '60', REQUEST_TIMEOUT_SECONDS: '30' }, 'HEADERS_TIMEOUT_SECONDS'],
    [{ IDLE_TIMEOUT_SECONDS: '60', AI_TIMEOUT_MS: '60000' }, 'IDLE_TIMEOUT_SECONDS'],
  ])('timeouts that contradict each other are refused: %o', (env, name) => {
    // Each value is valid alone, so only a check across two settings can refuse them. In the
    // second pair the units differ: 60 seconds equals 60000 ms, so equality is already refused.
    expect(() => loadConfig({ ...env, DATA_DIR: tmp })).toThrow(new RegExp(`Configuração inválida:[\\s\\S]*${name}`));
  });

  it('production without SMTP_URL refuses to start, unless the outbox is asked for', () => {
    expect(() => loadConfig({ NODE_ENV: 'production', DATA_DIR: tmp })).toThrow(/Configuração inválida:[\s\S]*SMTP_URL/);
    expect(loadConfig({ NODE_ENV: 'production', MAIL_OUTBOX: 'true', DATA_DIR: tmp }).MAIL_OUTBOX).toBe(true);
    expect(() => loadConfig({ NODE_ENV: 'production', SMTP_URL: 'smtp://mail.escola.br:587', DATA_DIR: tmp })).not.toThrow();
    // Only a recognised boolean word is taken, so 'sim' is an error and not read as true or false.
    expect(() => loadConfig({ NODE_ENV: 'production', MAIL_OUTBOX: 'sim', DATA_DIR: tmp })).toThrow(/MAIL_OUTBOX/);
  });

  it('a bad PORT stops the start with a clear message and a non-zero exit', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serverDir,
      env: { ...process.env, PORT: 'oitenta', DATA_DIR: path.join(tmp, 'start'), NODE_ENV: 'test' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).not.toBe(0);
    // A non-zero status alone could come from any crash; this text ties it to the PORT setting.
    expect(run.stderr).toMatch(/Configuração inválida:\s+PORT:/);
    // Stack frames are printed as indented lines beginning with "at", so none may appear.
    expect(run.stderr).not.toMatch(/\n\s+at /);
  });

  it('with DATABASE_URL a signing secret must be given, since every process must share it; uploads default into the data folder', () => {
    const url = 'postgres://planos@127.0.0.1:5432/planos';
    expect(() => loadConfig({ DATABASE_URL: url, DATA_DIR: tmp })).toThrow(/Configuração inválida:[\s\S]*JWT_SECRET/);
    // 32 characters are enough for the secret, while the five of 'curta' above are refused.
    const c = loadConfig({ DATABASE_URL: url, JWT_SECRET: 'x'.repeat(32), DATA_DIR: tmp });
    expect(c.UPLOAD_DIR).toBe(path.join(tmp, 'anexos'));
    // A relative UPLOAD_DIR is resolved against the working directory, not against DATA_DIR.
    expect(loadConfig({ DATA_DIR: tmp, UPLOAD_DIR: 'compartilhada' }).UPLOAD_DIR).toBe(path.resolve('compartilhada'));
  });

  // With a database URL the key is a setting (above), never generated into one process's folder.
  it.skipIf(onPostgres())('the generated signing secret is readable by the owner only and survives a restart', async () => {
    const dataDir = path.join(tmp, 'persist');
    const first = await makeApp({ DATA_DIR: dataDir });
    const user = await createUser(first, { email: 'persiste@escola.br', password: 'segredo1' });
    const token = await tokenFor(first, user);
    await first.close();

    const file = path.join(dataDir, 'jwt-secret');
    // The mask drops the file type bits and leaves the permissions: 0o600 is read and write for
    // the owner, nothing for group or others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const secret = fs.readFileSync(file, 'utf8');
    expect(secret.length).toBeGreaterThanOrEqual(32);

    const second = await makeApp({ DATA_DIR: dataDir });
    // The token was signed before the restart, so a 200 needs both the same key and the same user
    // row from the folder.
    const res = await second.inject({ url: '/api/segmentos', headers: { authorization: `Bearer ${token}` } });
    await second.close();
    expect(res.statusCode).toBe(200);
    expect(fs.readFileSync(file, 'utf8')).toBe(secret);
  });
});
