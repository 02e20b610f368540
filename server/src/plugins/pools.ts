import fp from 'fastify-plugin';
import type { Piscina } from 'piscina';

/** What readiness and metrics read of a worker-thread pool. */
export interface PoolStatus {
  /** False once the pool is shut down. */
  up(): boolean;
  threads(): number;
  /** Tasks waiting for a thread. */
  queued(): number;
  /** Share of the threads' time spent on tasks since the pool started, 0 to 1. */
  utilization(): number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The process's worker-thread pools by name; each pool's plugin adds its own. */
    pools: Map<string, PoolStatus>;
  }
}

/**
 * The status of a pool that `current` hands out, or undefined while it is not started yet (a pool
 * started at its first task is up before it: it starts on demand).
 */
export function piscinaStatus(current: () => Piscina | undefined, closed: () => boolean): PoolStatus {
  return {
    up: () => !closed(),
    threads: () => current()?.threads.length ?? 0,
    queued: () => current()?.queueSize ?? 0,
    utilization: () => current()?.utilization ?? 0,
  };
}

export default fp(
  async (app) => {
    app.decorate('pools', new Map<string, PoolStatus>());
  },
  { name: 'pools' },
);
