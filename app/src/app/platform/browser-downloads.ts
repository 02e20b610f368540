import { Injectable } from '@angular/core';
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/** A PDF kept by the browser in place of the Android downloads folder. */
export interface StoredFile {
  name: string;
  blob: Blob;
  /** When it was stored, in ms. */
  ctime: number;
}

interface DownloadsDb extends DBSchema {
  arquivos: { key: string; value: StoredFile };
}

/** Addresses of the stored files, as the file facades hand them around: this prefix and the name. */
export const BROWSER_DOWNLOADS_URI = 'indexeddb://planos-baixados/';

export const uriOf = (name: string) => BROWSER_DOWNLOADS_URI + encodeURIComponent(name);

/** The name of a stored file's address; undefined for any other address. */
export function nameOf(uri: string): string | undefined {
  return uri.startsWith(BROWSER_DOWNLOADS_URI) ? decodeURIComponent(uri.slice(BROWSER_DOWNLOADS_URI.length)) : undefined;
}

/**
 * The browser's downloaded plans, in IndexedDB (the browser's own storage: it survives restarts,
 * holds files of any size the quota allows, and needs no network to read). One store for the run,
 * shared by the browser's downloader, file access and opener.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserDownloads() })
export class BrowserDownloads {
  private db?: Promise<IDBPDatabase<DownloadsDb>>;

  // The database's name, not a dependency: tests give each store one of its own.
  // eslint-disable-next-line @angular-eslint/prefer-inject
  constructor(private readonly dbName = 'planos-baixados') {}

  private open(): Promise<IDBPDatabase<DownloadsDb>> {
    this.db ??= openDB<DownloadsDb>(this.dbName, 1, {
      upgrade(db) {
        db.createObjectStore('arquivos', { keyPath: 'name' });
      },
    });
    // A refusal (private mode, storage switched off) is not kept: the next call tries again.
    this.db.catch(() => (this.db = undefined));
    return this.db;
  }

  /** Keeps the file under its name (a file of the same name is replaced); rejects when the storage refuses it. */
  async put(file: StoredFile): Promise<void> {
    await (await this.open()).put('arquivos', file);
  }

  async list(): Promise<StoredFile[]> {
    return (await this.open()).getAll('arquivos');
  }

  async get(name: string): Promise<StoredFile | undefined> {
    return (await this.open()).get('arquivos', name);
  }

  async delete(name: string): Promise<void> {
    await (await this.open()).delete('arquivos', name);
  }
}
