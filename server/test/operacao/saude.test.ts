/*
 * Starts the server for each test and checks, by in-process requests, what its health, readiness
 * and metrics routes tell an operator. Failures are made by changing the running instance: a
 * migration row is deleted, the database is destroyed, or a dead pool is registered. The metrics
 * tests choose the caller's address and the settings, then match the plain text output line by
 * line. Instances gather in one list that the hook after each test empties.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { makeApp } from '../helpers.js';
import { loadConfig } from '../../src/config.js';

let apps: FastifyInstance[] = [];
async function app(env: Record<string, string> = {}) {
  const a = await makeApp(env);
  apps.push(a);
  return a;
}
// Closes whatever instances the finished test opened, then resets the list so that the next run of
// this hook does not close them a second time.
afterEach(async () => {
  await Promise.all(apps.map((a) => a.close()));
  apps = [];
});

describe('health and readiness', () => {
  it('answer 200 without a token, and readiness names what is down without telling anything private', async () => {
    const a = await app();
    for (const url of ['/api/health', '/api/ready']) {
      const r = await a.inject({ url });
      expect(r.statusCode, url).toBe(200);
      expect(r.json()).toEqual({ status: 'ok' });
    }
    // Forgetting the last migration stands for a database older than this build.
    await sql`DELETE FROM kysely_migration WHERE name = '011_planos_publicos_por_bloco'`.execute(a.db);
    const pending = await a.inject({ url: '/api/ready' });
    expect(pending.statusCode).toBe(503);
    expect(pending.json().errors).toEqual(['Há migrações do banco de dados pendentes.']);
  });

  it('readiness is 503 once the database is stopped, while health still answers', async () => {
    const a = await app();
    // Later queries now fail with Kysely's own error about a destroyed driver. The body check
    // below makes sure that such wording stays out of the answer.
    await a.db.destroy();
    const r = await a.inject({ url: '/api/ready' });
    expect(r.statusCode).toBe(503);
    expect(r.json().errors).toEqual(['O banco de dados não responde.']);
    expect(r.body).not.toMatch(/destroyed|sqlite|postgres/i);
    expect((await a.inject({ url: '/api/health' })).statusCode).toBe(200);
  });

  it('readiness is 503 when a worker pool is down', async () => {
    const a = await app();
    // Readiness reads the same pool map, so an entry whose up() is false is enough. Its key,
    // teste, comes back inside the message.
    a.pools.set('teste', { up: () => false, threads: () => 0, queued: () => 0, utilization: () => 0 });
    const r = await a.inject({ url: '/api/ready' });
    expect(r.statusCode).toBe(503);
    expect(r.json().errors).toEqual(['A fila de trabalho teste está parada.']);
  });
});

describe('metrics', () => {
  it('are off unless METRICS=true', async () => {
    const a = await app();
    expect((await a.inject({ url: '/metrics' })).statusCode).toBe(404);
  });

  it.each([
    ['loopback IPv4 by default', {}, '127.0.0.1', 200],
    ['loopback IPv6 by default', {}, '::1', 200],
    ['IPv4 loopback on a dual-stack socket', {}, '::ffff:127.0.0.1', 200],
    ['another address by default', {}, '10.1.2.3', 403],
    ['an address inside an allowed network', { METRICS_ALLOW: '10.0.0.0/8' }, '10.1.2.3', 200],
    ['loopback when the list names only a network', { METRICS_ALLOW: '10.0.0.0/8' }, '127.0.0.1', 403],
  ])('%s', async (_name, env, remoteAddress, status) => {
    const a = await app({ METRICS: 'true', ...env });
    const r = await a.inject({ url: '/metrics', remoteAddress });
    expect(r.statusCode).toBe(status);
    if (status !== 200) expect(r.body).not.toContain('http_request_duration_seconds');
  });

  it('count requests by route template and status, with the pools and the process figures', async () => {
    const a = await app({ METRICS: 'true' });
    await a.inject({ url: '/api/segmentos' }); // 401: no token
    await a.inject({ url: '/api/health' });
    // No route matches this path, so it is counted under the fixed label sem_rota and not under
    // its own URL.
    await a.inject({ url: '/api/nada/por/aqui' });
    const text = (await a.inject({ url: '/metrics' })).body;
    expect(text).toMatch(/^http_request_duration_seconds_count\{method="GET",route="\/api\/segmentos",status="401"\} 1$/m);
    expect(text).toMatch(/^http_request_duration_seconds_count\{method="GET",route="\/api\/health",status="200"\} 1$/m);
    expect(text).toMatch(/^http_request_duration_seconds_count\{method="GET",route="sem_rota",status="404"\} 1$/m);
    // The bucket's count depends on how fast the request ran, so any number is accepted.
    expect(text).toMatch(/^http_request_duration_seconds_bucket\{le="0.005",method="GET",route="\/api\/health",status="200"\} \d+$/m);
    expect(text).toMatch(/^worker_pool_queue_length\{pool="pdf"\} 0$/m);
    expect(text).toMatch(/^worker_pool_threads\{pool="pdf"\} [1-9]/m);
    expect(text).toMatch(/^pdf_memory_reserved_bytes 0$/m);
    expect(text).toMatch(/^process_resident_memory_bytes \d+/m);
    // Connection figures are expected only when the configuration names a database URL; otherwise
    // the series must be absent.
    if (a.config.DATABASE_URL) expect(text).toMatch(/^db_connections\{state="in_use"\} \d+$/m);
    else expect(text).not.toMatch(/^db_connections\{/m);
  });

  it('refuse a list of allowed addresses with junk in it at start', () => {
    expect(() => loadConfig({ METRICS_ALLOW: '127.0.0.1,intranet' })).toThrow(/METRICS_ALLOW: endereço ou rede inválida: intranet/);
    // An IPv4 prefix has at most 32 bits, so /33 is refused.
    expect(() => loadConfig({ METRICS_ALLOW: '10.0.0.0/33' })).toThrow(/METRICS_ALLOW/);
  });
});
