import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the background thread copies the write-ahead log into the database file. */
const EVERY_MS = 1000;
/** Longer than a checkpoint can wait on a busy database (its busy_timeout), after which the thread is terminated. */
const STOP_WAIT_MS = 10_000;

// Plain JavaScript, so the thread needs no TypeScript loader; better-sqlite3 is handed over by path.
const CODE = `
const { workerData, parentPort } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch { /* busy or closing: the next round retries */ }
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Checkpoints of the write-ahead log, run on a thread of their own: a checkpoint copies pages and waits
 * for the disk (fsync), tens of milliseconds that would otherwise stall every request when a commit
 * crosses SQLite's automatic checkpoint size. The main connection turns its own checkpoints off.
 */
export function startCheckpointer(file: string, onFailure: () => void): { stop(): Promise<void> } {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(CODE, { eval: true, workerData: { file, driver, everyMs: EVERY_MS } });
  worker.unref();
  let stopping = false;
  let ended = false;
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  // Should the thread ever end on its own, the main connection checkpoints again, so the log cannot grow without end.
  worker.on('error', () => {});
  worker.once('exit', () => {
    ended = true;
    if (!stopping) onFailure();
  });
  return {
    async stop() {
      if (stopping || ended) return exited;
      stopping = true;
      // The thread is asked to end between two checkpoints rather than terminated: terminating it while the
      // driver is raising an error inside a statement aborts the whole process.
      worker.postMessage('stop');
      const late = setTimeout(() => void worker.terminate(), STOP_WAIT_MS);
      await exited;
      clearTimeout(late);
    },
  };
}
