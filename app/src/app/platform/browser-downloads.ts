import { Injectable, inject } from '@angular/core';
import { deleteDB, openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { ErroLegivel } from './error-text';
import { DONO_DOS_DOWNLOADS } from './dono-dos-downloads';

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

/** A store used with no one signed in: nothing is listed, nothing can be kept. */
export const SEM_DONO = 'entre novamente para guardar o plano';

/**
 * The browser's downloaded plans, in IndexedDB (the browser's own storage: it survives restarts,
 * holds files of any size the quota allows, and needs no network to read). One database per teacher
 * (`<name>-<id>`), so a teacher who signs in after another on the same browser never sees her files, and
 * hers are there again when she comes back. One store for the run, shared by the browser's downloader,
 * file access and opener.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserDownloads('planos-baixados', inject(DONO_DOS_DOWNLOADS)) })
export class BrowserDownloads {
  private readonly dbs = new Map<number, Promise<IDBPDatabase<DownloadsDb>>>();

  constructor(
    // The databases' name, not a dependency: tests give each store one of its own.
    // eslint-disable-next-line @angular-eslint/prefer-inject
    private readonly dbName = 'planos-baixados',
    // eslint-disable-next-line @angular-eslint/prefer-inject
    private readonly dono: () => number | null = () => null,
  ) {}

  private open(): Promise<IDBPDatabase<DownloadsDb>> {
    const dono = this.dono();
    if (dono === null) return Promise.reject(new ErroLegivel(SEM_DONO));
    let db = this.dbs.get(dono);
    if (!db) {
      db = this.abrir(dono);
      this.dbs.set(dono, db);
      // A refusal (private mode, storage switched off) is not kept: the next call tries again.
      db.catch(() => this.dbs.delete(dono));
    }
    return db;
  }

  private async abrir(dono: number): Promise<IDBPDatabase<DownloadsDb>> {
    const db = await openDB<DownloadsDb>(`${this.dbName}-${dono}`, 1, {
      upgrade(db) {
        db.createObjectStore('arquivos', { keyPath: 'name' });
      },
    });
    await this.adotarAntigos(db);
    return db;
  }

  /**
   * Files kept before the store was per teacher sit in one database of no one's: the first teacher to use the
   * store on this browser takes them (nearly always the one who downloaded them), and that database goes.
   */
  private async adotarAntigos(db: IDBPDatabase<DownloadsDb>): Promise<void> {
    const existentes = await globalThis.indexedDB.databases?.().catch(() => undefined);
    if (!existentes?.some((d) => d.name === this.dbName)) return;
    const antigo = await openDB<DownloadsDb>(this.dbName, 1, {
      upgrade(velho) {
        velho.createObjectStore('arquivos', { keyPath: 'name' });
      },
    });
    const arquivos = await antigo.getAll('arquivos');
    antigo.close();
    const tx = db.transaction('arquivos', 'readwrite');
    await Promise.all([...arquivos.map((f) => tx.store.put(f)), tx.done]);
    await deleteDB(this.dbName);
  }

  /** Keeps the file under its name (a file of the same name is replaced); rejects when the storage refuses it. */
  async put(file: StoredFile): Promise<void> {
    await (await this.open()).put('arquivos', file);
  }

  /** The signed-in teacher's files; none when no one is signed in. */
  async list(): Promise<StoredFile[]> {
    if (this.dono() === null) return [];
    return (await this.open()).getAll('arquivos');
  }

  async get(name: string): Promise<StoredFile | undefined> {
    if (this.dono() === null) return undefined;
    return (await this.open()).get('arquivos', name);
  }

  async delete(name: string): Promise<void> {
    await (await this.open()).delete('arquivos', name);
  }

  /** Deletes every file this teacher kept on this browser (her account is gone). */
  async apagarDoDono(dono: number): Promise<void> {
    const db = this.dbs.get(dono);
    this.dbs.delete(dono);
    (await db?.catch(() => undefined))?.close();
    await deleteDB(`${this.dbName}-${dono}`);
  }
}
