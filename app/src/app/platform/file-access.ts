import { Injectable, inject } from '@angular/core';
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
@Injectable({ providedIn: 'root', useFactory: () => createFileAccess(inject(IS_NATIVE)) })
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

/** The message of every folder operation in a browser, which has no device folders. */
export const NOT_ON_WEB = 'Not implemented on web.';

/** In a browser the permission is never granted nor refused, and no folder can be read. */
export class BrowserFileAccess extends FileAccess {
  async checkPermission(): Promise<PermissionState> {
    return 'prompt';
  }

  async requestPermission(): Promise<PermissionState> {
    return 'prompt';
  }

  async list(_folderUri: string): Promise<FileEntry[]> {
    throw new Error(NOT_ON_WEB);
  }

  async delete(_fileUri: string): Promise<void> {
    throw new Error(NOT_ON_WEB);
  }
}

export function createFileAccess(native: boolean): FileAccess {
  return native
    ? new AndroidFileAccess(() => import('@capacitor/filesystem').then((m) => m.Filesystem))
    : new BrowserFileAccess();
}
