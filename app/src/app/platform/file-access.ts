import { Injectable, inject } from '@angular/core';
import { BrowserDownloads, nameOf, uriOf } from './browser-downloads';
import { ErroLegivel } from './error-text';
import { IS_NATIVE } from './native';

export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** A file of a listed folder. */
export interface FileEntry {
  name: string;
  /** Full address, used to open and to delete the file. */
  uri: string;
  /** Creation time in ms; the modification time where the device reports no creation time. */
  ctime: number;
}

/** Lists and deletes files by their full address, and handles the public-storage permission. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(IS_NATIVE) ? createAndroidFileAccess() : new BrowserFileAccess(inject(BrowserDownloads))),
})
export abstract class FileAccess {
  abstract checkPermission(): Promise<PermissionState>;
  abstract requestPermission(): Promise<PermissionState>;
  /** The files of the folder (sub-folders left out); rejects when the folder can't be read. */
  abstract list(folderUri: string): Promise<FileEntry[]>;
  abstract delete(fileUri: string): Promise<void>;
}

/** The part of @capacitor/filesystem that we use. */
export interface FilesystemPlugin {
  checkPermissions(): Promise<{ publicStorage: PermissionState }>;
  requestPermissions(): Promise<{ publicStorage: PermissionState }>;
  readdir(options: { path: string }): Promise<{
    files: { name: string; type: 'file' | 'directory'; uri: string; ctime?: number; mtime: number }[];
  }>;
  deleteFile(options: { path: string }): Promise<void>;
}

export class AndroidFileAccess extends FileAccess {
  constructor(private readonly load: () => Promise<FilesystemPlugin>) {
    super();
  }

  async checkPermission(): Promise<PermissionState> {
    return (await (await this.load()).checkPermissions()).publicStorage;
  }

  async requestPermission(): Promise<PermissionState> {
    return (await (await this.load()).requestPermissions()).publicStorage;
  }

  async list(folderUri: string): Promise<FileEntry[]> {
    const { files } = await (await this.load()).readdir({ path: folderUri });
    return files
      .filter((f) => f.type !== 'directory')
      // Older Android versions report no creation time; nothing rewrites a downloaded file, so the two agree.
      .map((f) => ({ name: f.name, uri: f.uri, ctime: f.ctime ?? f.mtime }));
  }

  async delete(fileUri: string): Promise<void> {
    await (await this.load()).deleteFile({ path: fileUri });
  }
}

/** A failure on a file the browser no longer keeps (deleted in another tab). */
export const GONE = 'o arquivo não existe mais';

/**
 * In a browser the downloads folder is the browser's own storage (IndexedDB): whatever folder is
 * asked for, the listing is of the plans downloaded there. No permission is ever asked.
 */
export class BrowserFileAccess extends FileAccess {
  constructor(private readonly downloads: BrowserDownloads) {
    super();
  }

  async checkPermission(): Promise<PermissionState> {
    return 'granted';
  }

  async requestPermission(): Promise<PermissionState> {
    return 'granted';
  }

  async list(_folderUri: string): Promise<FileEntry[]> {
    return (await this.downloads.list()).map((f) => ({ name: f.name, uri: uriOf(f.name), ctime: f.ctime }));
  }

  async delete(fileUri: string): Promise<void> {
    const name = nameOf(fileUri);
    if (name === undefined || !(await this.downloads.get(name))) throw new ErroLegivel(GONE);
    await this.downloads.delete(name);
  }
}

export function createAndroidFileAccess(): FileAccess {
  return new AndroidFileAccess(() => import('@capacitor/filesystem').then((m) => m.Filesystem));
}
