import type { KeyValueBackend } from '../app/platform/key-value-store';

/** An in-memory backend whose operations finish after the given delays (ms), to provoke reordering. */
export class SlowBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  readonly log: string[] = [];

  constructor(private readonly delay: (op: string, key: string) => number = () => 0) {}

  private wait(op: string, key: string): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, this.delay(op, key)));
  }

  async get(key: string): Promise<string | null> {
    await this.wait('get', key);
    this.log.push('get ' + key);
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.wait('set', key);
    this.log.push('set ' + key);
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.wait('remove', key);
    this.log.push('remove ' + key);
    this.data.delete(key);
  }
}

/** Lets every pending promise continuation and zero-delay timer run. */
export async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Records the promise rejections that nobody handled, as the browser reports them as uncaught errors.
 * Call `stop` when done.
 */
export function recordUnhandledRejections(): { reasons: unknown[]; stop(): void } {
  const proc = (globalThis as unknown as { process: NodeLikeProcess }).process;
  const reasons: unknown[] = [];
  const listener = (reason: unknown) => reasons.push(reason);
  proc.on('unhandledRejection', listener);
  return { reasons, stop: () => proc.off('unhandledRejection', listener) };
}

interface NodeLikeProcess {
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
  off(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
}
