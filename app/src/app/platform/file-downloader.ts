import { Injectable, inject } from '@angular/core';
import { DOWNLOADS_FOLDER } from './downloads-folder';
import { IS_NATIVE } from './native';

/** Fetches an address into a file of the downloads folder. */
@Injectable({ providedIn: 'root', useFactory: () => createFileDownloader(inject(IS_NATIVE)) })
export abstract class FileDownloader {
  /** Settles with the stored file's path; rejects with the transfer's error. */
  abstract download(url: string, fileName: string): Promise<string>;
}

/** The part of @capacitor/file-transfer that we use. */
export interface FileTransferPlugin {
  downloadFile(options: { url: string; path: string }): Promise<{ path?: string }>;
}

export class AndroidFileDownloader extends FileDownloader {
  constructor(
    private readonly load: () => Promise<FileTransferPlugin>,
    private readonly folder = DOWNLOADS_FOLDER,
  ) {
    super();
  }

  async download(url: string, fileName: string): Promise<string> {
    // The name is ours (digits and ".pdf"); a file of the same name is replaced.
    const path = this.folder + '/' + fileName;
    const result = await (await this.load()).downloadFile({ url, path });
    return result.path ?? path;
  }
}

/** A browser has no downloads folder: nothing is stored, and the call succeeds with an empty path. */
export class BrowserFileDownloader extends FileDownloader {
  async download(_url: string, _fileName: string): Promise<string> {
    return '';
  }
}

export function createFileDownloader(native: boolean): FileDownloader {
  return native
    ? new AndroidFileDownloader(() => import('@capacitor/file-transfer').then((m) => m.FileTransfer))
    : new BrowserFileDownloader();
}
