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
 * An Android device's file plugins over one in-memory folder tree: the transfer stores files, the
 * filesystem lists and deletes them, the opener records what it was handed. Each operation can be made
 * to fail with a given message, as the plugins reject.
 */
export class FakeDevice {
  /** Stored files by address, with the times the device reports (ctime undefined: none reported). */
  readonly files = new Map<string, { ctime?: number; mtime: number; directory?: boolean }>();
  readonly opened: { filePath: string; contentType?: string; openWithDefault?: boolean }[] = [];
  readonly fetched: string[] = [];
  readonly fail: Partial<Record<'download' | 'readdir' | 'delete' | 'open', string>> = {};
  permission: 'granted' | 'denied' | 'prompt' = 'prompt';
  permissionRequests = 0;
  private clock = 1_700_000_000_000;

  /** Puts a file (or a sub-folder) at the address, created and changed now unless times are given. */
  put(uri: string, options: { ctime?: number | null; mtime?: number; directory?: boolean } = {}): void {
    const now = (this.clock += 1000);
    const ctime = options.ctime === null ? undefined : (options.ctime ?? now);
    this.files.set(uri, { ctime, mtime: options.mtime ?? ctime ?? now, directory: options.directory });
  }

  private check(op: keyof FakeDevice['fail']): void {
    const message = this.fail[op];
    if (message !== undefined) throw new Error(message);
  }

  readonly transfer = {
    downloadFile: async ({ url, path }: { url: string; path: string }) => {
      this.check('download');
      this.fetched.push(url);
      this.put(path);
      return { path };
    },
  };

  readonly filesystem = {
    checkPermissions: async () => ({ publicStorage: this.permission }),
    requestPermissions: async () => {
      this.permissionRequests += 1;
      return { publicStorage: this.permission };
    },
    readdir: async ({ path }: { path: string }) => {
      this.check('readdir');
      const files = [...this.files]
        .filter(([uri]) => uri.startsWith(path + '/') && !uri.slice(path.length + 1).includes('/'))
        .map(([uri, f]) => ({
          name: uri.slice(path.length + 1),
          type: f.directory ? ('directory' as const) : ('file' as const),
          uri,
          ctime: f.ctime,
          mtime: f.mtime,
        }));
      return { files };
    },
    deleteFile: async ({ path }: { path: string }) => {
      this.check('delete');
      if (!this.files.delete(path)) throw new Error('File does not exist.');
    },
  };

  readonly opener = {
    open: async (options: { filePath: string; contentType?: string; openWithDefault?: boolean }) => {
      this.check('open');
      this.opened.push(options);
    },
  };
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
