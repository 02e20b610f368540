import { Injectable, inject } from '@angular/core';
import { BrowserDownloads, nameOf } from './browser-downloads';
import { ErroLegivel } from './error-text';
import { GONE } from './file-access';
import { IS_NATIVE } from './native';

/** Hands a file to the app the system picks for its content type. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(IS_NATIVE) ? createAndroidFileOpener() : new BrowserFileOpener(inject(BrowserDownloads))),
})
export abstract class FileOpener {
  abstract open(fileUri: string, contentType: string): Promise<void>;
}

/** The part of @capacitor-community/file-opener that we use. */
export interface FileOpenerPlugin {
  open(options: { filePath: string; contentType?: string; openWithDefault?: boolean }): Promise<void>;
}

export class AndroidFileOpener extends FileOpener {
  constructor(private readonly load: () => Promise<FileOpenerPlugin>) {
    super();
  }

  async open(fileUri: string, contentType: string): Promise<void> {
    // The default app for the type, without the system's chooser.
    await (await this.load()).open({ filePath: fileUri, contentType, openWithDefault: true });
  }
}

/** How long a stored file's address stays valid once its window has it: long enough to load it. */
const OBJECT_URL_LIFETIME_MS = 60_000;

/** In a browser a stored file opens in a new window, from the browser's storage (no network needed). */
export class BrowserFileOpener extends FileOpener {
  constructor(
    private readonly downloads: BrowserDownloads,
    private readonly openWindow: () => Window | null = () => window.open('', '_blank'),
  ) {
    super();
  }

  async open(fileUri: string, contentType: string): Promise<void> {
    // Opened before anything is awaited, while the tap still allows a new window.
    const win = this.openWindow();
    const name = nameOf(fileUri);
    const file = name === undefined ? undefined : await this.downloads.get(name);
    if (!file) {
      win?.close();
      throw new ErroLegivel(GONE);
    }
    if (!win) throw new ErroLegivel('o navegador bloqueou a nova janela');
    const url = URL.createObjectURL(file.blob.type === contentType ? file.blob : file.blob.slice(0, file.blob.size, contentType));
    win.location.href = url;
    setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
  }
}

export function createAndroidFileOpener(): FileOpener {
  return new AndroidFileOpener(() => import('@capacitor-community/file-opener').then((m) => m.FileOpener));
}
