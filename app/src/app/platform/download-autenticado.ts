import { Injectable, inject } from '@angular/core';
import { DOWNLOADS_FOLDER } from './downloads-folder';
import { ErroLegivel, errorText, statusText } from './error-text';
import { IS_NATIVE } from './native';
import type { FileTransferPlugin } from './file-downloader';

/**
 * Saves a file the server gives only with the bearer token (the teacher's data): on Android into the downloads
 * folder, where "Planos Baixados" lists it; in a browser as the browser's own download.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    inject(IS_NATIVE)
      ? new AndroidDownloadAutenticado(() => import('@capacitor/file-transfer').then((m) => m.FileTransfer as FileTransferComCabecalhos))
      : new BrowserDownloadAutenticado(),
})
export abstract class DownloadAutenticado {
  /** Settles once the file is saved (with its path on Android); rejects with a Portuguese error. */
  abstract baixar(url: string, fileName: string, token: string): Promise<string>;
}

/** The transfer of @capacitor/file-transfer with the request headers it takes. */
export type FileTransferComCabecalhos = FileTransferPlugin & {
  downloadFile(options: { url: string; path: string; headers?: Record<string, string> }): Promise<{ path?: string }>;
};

export class AndroidDownloadAutenticado extends DownloadAutenticado {
  constructor(
    private readonly load: () => Promise<FileTransferComCabecalhos>,
    private readonly folder = DOWNLOADS_FOLDER,
  ) {
    super();
  }

  async baixar(url: string, fileName: string, token: string): Promise<string> {
    const path = this.folder + '/' + fileName;
    try {
      const result = await (await this.load()).downloadFile({ url, path, headers: { Authorization: 'Bearer ' + token } });
      return result.path ?? path;
    } catch (err) {
      throw new ErroLegivel(errorText(err));
    }
  }
}

export class BrowserDownloadAutenticado extends DownloadAutenticado {
  constructor(
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
    private readonly doc: Document = document,
  ) {
    super();
  }

  async baixar(url: string, fileName: string, token: string): Promise<string> {
    let res: Response;
    try {
      res = await this.fetchFn(url, { headers: { Authorization: 'Bearer ' + token } });
    } catch (err) {
      throw new ErroLegivel(errorText(err));
    }
    if (!res.ok) {
      // The server's own refusal (one export at a time) is worth more than the status.
      const body = (await res.json().catch(() => null)) as { errors?: unknown[] } | null;
      const first = body?.errors?.[0];
      throw new ErroLegivel(typeof first === 'string' ? first : statusText(res.status));
    }
    const href = URL.createObjectURL(await res.blob());
    const a = this.doc.createElement('a');
    a.href = href;
    a.download = fileName;
    a.style.display = 'none';
    this.doc.body.appendChild(a);
    a.click();
    a.remove();
    // The browser has taken the file by the next task; the blob's memory can go.
    setTimeout(() => URL.revokeObjectURL(href), 1000);
    return fileName;
  }
}
