import os from 'node:os';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Piscina } from 'piscina';

/** Run from the sources (tsx) this module is a .ts file; in the production bundle it is dist/server.mjs. */
const fromSources = import.meta.url.endsWith('.ts');

/**
 * The file of a worker module named from src/ without extension ("lib/richtext.worker"): the .ts source
 * when run from the sources, else the bundle's dist/<base name>.mjs (scripts/build.mjs builds one per worker).
 */
export function workerFile(name: string): string {
  if (fromSources) return fileURLToPath(new URL(`../${name}.ts`, import.meta.url));
  return fileURLToPath(new URL(`./${name.split('/').pop()}.mjs`, import.meta.url));
}

/** A worker of a .ts module needs the TypeScript loader, which test runners do not hand down to threads. */
function execArgv(): string[] {
  const own = process.execArgv;
  if (!fromSources || own.some((a) => a.includes('tsx'))) return own;
  return [...own, '--import', pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href];
}

export interface PoolOptions {
  /** Threads at most (default: half the cores, 1 to 4). */
  maxThreads?: number;
}

/**
 * A pool of worker threads for CPU-heavy work (HTML cleaning, PDF rendering), so that the event loop
 * keeps serving other requests. Tasks beyond the queue's size are refused at once (`Piscina` throws),
 * which callers turn into "busy, try again".
 */
export function createWorkerPool(name: string, options: PoolOptions = {}): Piscina {
  const maxThreads = options.maxThreads ?? Math.min(4, Math.max(1, Math.floor(os.availableParallelism() / 2)));
  return new Piscina({
    filename: workerFile(name),
    execArgv: execArgv(),
    minThreads: 1,
    maxThreads,
    maxQueue: maxThreads * 16,
    idleTimeout: 60_000,
  });
}
