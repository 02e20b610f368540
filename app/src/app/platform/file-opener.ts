import { Injectable, inject } from '@angular/core';
import { NOT_ON_WEB } from './file-access';
import { IS_NATIVE } from './native';

/** Hands a file to the app the system picks for its content type. */
@Injectable({ providedIn: 'root', useFactory: () => createFileOpener(inject(IS_NATIVE)) })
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

/** A browser has no device files to hand over. */
export class BrowserFileOpener extends FileOpener {
  async open(_fileUri: string, _contentType: string): Promise<void> {
    throw new Error(NOT_ON_WEB);
  }
}

export function createFileOpener(native: boolean): FileOpener {
  return native
    ? new AndroidFileOpener(() => import('@capacitor-community/file-opener').then((m) => m.FileOpener))
    : new BrowserFileOpener();
}
