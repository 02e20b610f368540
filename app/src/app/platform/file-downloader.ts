import { Injectable, inject } from '@angular/core';
import { DOWNLOADS_FOLDER } from './downloads-folder';
import { BrowserDownloads, uriOf } from './browser-downloads';
import { ErroLegivel, errorText, statusText } from './error-text';
import { IS_NATIVE } from './native';

/** Fetches an address into a file of the downloads folder. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(IS_NATIVE) ? createAndroidFileDownloader() : new BrowserFileDownloader(inject(BrowserDownloads))),
})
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

/**
 * In a browser the PDF is fetched and kept in the browser's own storage under the given name, so the
 * list of downloaded plans finds it and opens it without the network.
 */
export class BrowserFileDownloader extends FileDownloader {
  constructor(
    private readonly downloads: BrowserDownloads,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  async download(url: string, fileName: string): Promise<string> {
    let res: Response;
    try {
      res = await this.fetchFn(url);
    } catch (err) {
      throw new ErroLegivel(errorText(err));
    }
    if (!res.ok) throw new ErroLegivel(statusText(res.status));
    const blob = await res.blob();
    try {
      await this.downloads.put({ name: fileName, blob, ctime: this.now() });
    } catch (err) {
      // Full, or refused (private windows, storage switched off).
      throw new ErroLegivel(errorText(err));
    }
    return uriOf(fileName);
  }
}

export function createAndroidFileDownloader(): FileDownloader {
  return new AndroidFileDownloader(() => import('@capacitor/file-transfer').then((m) => m.FileTransfer));
}
