import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { buildApp, type BuildOptions } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import type { Clock } from '../src/lib/clock.js';
import { hashPassword } from '../src/lib/passwords.js';
import { normalizeEmail } from '../src/usuarios/records.js';
import { readOutbox, type OutboxMail } from '../src/lib/outbox.js';
import type { UsuarioRow } from '../src/plugins/auth.js';

/**
 * Builds the whole server on a fresh temporary data folder (test mode, silent logs) and, in the
 * PostgreSQL run, on a fresh database copied from the run's migrated template. `env` overrides
 * settings; an app given a DATA_DIR gets the same database again for the same folder (a restart).
 * The data folder and a fresh database are removed when the app closes.
 * Close it in afterAll: `afterAll(() => app.close())`.
 */
export async function makeApp(
  env: Record<string, string | undefined> = {},
  clock?: Clock,
  options: Pick<BuildOptions, 'logger' | 'logStream'> = {},
): Promise<FastifyInstance> {
  const dataDir = env.DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'planos-test-'));
  const database = 'DATABASE_URL' in env ? undefined : await testDatabase(env.DATA_DIR);
  const config = loadConfig({
    NODE_ENV: 'test',
    LOG_LEVEL: 'silent',
    WEB_DIR: '',
    ...(database ? { DATABASE_URL: database.url, JWT_SECRET: TEST_SECRET } : {}),
    ...env,
    DATA_DIR: dataDir,
  });
  const app = await buildApp({ config, clock, ...options });
  if (!env.DATA_DIR) {
    app.addHook('onClose', async () => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      await database?.drop();
    });
  }
  return app;
}

/** True in the run of the suite on PostgreSQL. */
export const onPostgres = () => inject('postgresTemplate') !== undefined;

const TEST_SECRET = 'segredo-dos-testes-com-mais-de-32-caracteres';

/** Databases handed out for given data folders in this file, so a restart finds its data. */
const byDataDir = new Map<string, string>();

/** A database of its own for one app, in the PostgreSQL run; undefined on SQLite. */
export async function testDatabase(dataDir?: string): Promise<{ url: string; drop(): Promise<void> } | undefined> {
  const template = inject('postgresTemplate');
  if (!template) return undefined;
  const known = dataDir && byDataDir.get(dataDir);
  const name = known || `t_${randomBytes(8).toString('hex')}`;
  const url = new URL(template);
  const admin = new URL(template);
  admin.pathname = '/postgres';
  url.pathname = `/${name}`;
  if (!known) {
    await withAdmin(admin.href, (c) => c.query(`CREATE DATABASE ${name} TEMPLATE ${decodeURIComponent(new URL(template).pathname.slice(1))}`));
    if (dataDir) byDataDir.set(dataDir, name);
  }
  return { url: url.href, drop: () => withAdmin(admin.href, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)) };
}

async function withAdmin(url: string, fn: (c: pg.Client) => Promise<unknown>): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await fn(client);
  } finally {
    await client.end();
  }
}

export interface NewUser {
  email: string;
  password: string;
  nome?: string;
  telefone?: string;
  status?: 'pending' | 'active';
}

/** Inserts a user directly (active unless told otherwise) with a real argon2id hash. */
export async function createUser(app: FastifyInstance, user: NewUser): Promise<UsuarioRow> {
  const at = app.clock.now().toISOString();
  return app.db
    .insertInto('usuarios')
    .values({
      nome: user.nome ?? 'Professora Teste',
      email: normalizeEmail(user.email),
      telefone: user.telefone ?? '',
      password_hash: await hashPassword(user.password),
      google_sub: null,
      status: user.status ?? 'active',
      created_at: at,
      updated_at: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** A valid access token for the user, as sign-in would issue it. */
export function tokenFor(app: FastifyInstance, user: Pick<UsuarioRow, 'id' | 'token_version'>): Promise<string> {
  return app.signAccessToken(user);
}

/** Authorization header for `app.inject`. */
export async function authHeader(app: FastifyInstance, user: Pick<UsuarioRow, 'id' | 'token_version'>) {
  return { authorization: `Bearer ${await tokenFor(app, user)}` };
}

/** The messages the app has written to its outbox, newest first. */
export const outbox = (app: FastifyInstance): Promise<OutboxMail[]> => readOutbox(app.mailer.outboxDir);

/** The code of the newest message to `to` (the only 6-digit number in its subject). */
export async function lastCode(app: FastifyInstance, to: string): Promise<string> {
  const mail = (await outbox(app)).find((m) => m.to === to);
  const code = mail && /\b\d{6}\b/.exec(mail.subject)?.[0];
  if (!code) throw new Error(`no code mailed to ${to}`);
  return code;
}
