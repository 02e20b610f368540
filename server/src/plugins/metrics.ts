import fp from 'fastify-plugin';
import { Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { addressList } from '../lib/enderecos.js';
import { forbidden } from '../lib/errors.js';

/**
 * Prometheus metrics at /metrics (METRICS=true), answered only to the addresses of METRICS_ALLOW: every
 * request's latency by method, route and status (its count is the number of requests), the worker pools'
 * threads, queues and use, the PostgreSQL pool's connections, and the process's own figures. Routes are
 * labelled by their template, and every unmatched path as one, so a scan cannot grow the series.
 */
export default fp(
  async (app) => {
    const register = new Registry();
    collectDefaultMetrics({ register });
    const allowed = addressList(app.config.METRICS_ALLOW);

    const requests = new Histogram({
      name: 'http_request_duration_seconds',
      help: 'Tempo das respostas, por método, rota e status',
      labelNames: ['method', 'route', 'status'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
      registers: [register],
    });
    const poolGauge = (name: string, help: string, read: (s: NonNullable<ReturnType<typeof app.pools.get>>) => number) =>
      new Gauge({
        name,
        help,
        labelNames: ['pool'],
        registers: [register],
        collect() {
          this.reset();
          for (const [pool, status] of app.pools) this.set({ pool }, read(status));
        },
      });
    poolGauge('worker_pool_threads', 'Threads de cada fila de trabalho', (s) => s.threads());
    poolGauge('worker_pool_queue_length', 'Tarefas esperando (a fila dos PDFs, pool="pdf", conta também as que esperam memória)', (s) => s.queued());
    poolGauge('worker_pool_utilization', 'Parte do tempo das threads em tarefas, de 0 a 1', (s) => s.utilization());
    new Gauge({
      name: 'pdf_memory_reserved_bytes',
      help: 'Memória reservada pelos PDFs sendo feitos (de PDF_MEMORY_MB)',
      registers: [register],
      collect() {
        this.set(app.pdfMemoryInUse?.() ?? 0);
      },
    });
    new Gauge({
      name: 'db_connections',
      help: 'Conexões do PostgreSQL deste processo, por estado',
      labelNames: ['state'],
      registers: [register],
      collect() {
        const c = app.dbConnections?.();
        if (!c) return;
        this.set({ state: 'in_use' }, c.inUse);
        this.set({ state: 'idle' }, c.idle);
        this.set({ state: 'waiting' }, c.waiting);
      },
    });

    app.addHook('onResponse', async (request, reply) => {
      const route = request.routeOptions.url ?? 'sem_rota';
      if (route === '/metrics') return;
      requests.observe({ method: request.method, route, status: String(reply.statusCode) }, reply.elapsedTime / 1000);
    });

    app.get(
      '/metrics',
      {
        schema: { hide: true },
        onRequest: async (request) => {
          if (!allowed.has(request.socket.remoteAddress)) throw forbidden('Forbidden');
        },
      },
      async (_request, reply) => {
        reply.header('content-type', register.contentType).header('cache-control', 'no-store');
        return register.metrics();
      },
    );
    app.addHook('onClose', async () => register.clear());
  },
  { name: 'metrics', dependencies: ['pools'] },
);
