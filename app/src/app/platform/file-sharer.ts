import { Injectable, inject } from '@angular/core';
import { BrowserDownloads, nameOf } from './browser-downloads';
import { ErroLegivel } from './error-text';
import { GONE } from './file-access';
import { IS_NATIVE } from './native';

/** A stored file to hand to another app. */
export interface SharedFile {
  /** The file's name as the receiving app shows it ("plano482913.pdf"). */
  name: string;
  /** Its content type ("application/pdf"). */
  type: string;
  /** Its address, as the file facades give it: a device file on Android, the browser's stored copy elsewhere. */
  uri: string;
}

/** Hands a file to the system's share sheet; a cancelled sheet is no failure. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(IS_NATIVE) ? createAndroidFileSharer() : createBrowserFileSharer(inject(BrowserDownloads))),
})
export abstract class FileSharer {
  abstract share(file: SharedFile): Promise<void>;
}

/** The part of @capacitor/share that we use. */
export interface SharePlugin {
  share(options: { title?: string; files?: string[]; dialogTitle?: string }): Promise<unknown>;
}

/** The plugin's rejection when the teacher closes the sheet without choosing an app. */
const ANDROID_CANCELLED = 'Share canceled';

export class AndroidFileSharer extends FileSharer {
  constructor(private readonly load: () => Promise<SharePlugin>) {
    super();
  }

  async share(file: SharedFile): Promise<void> {
    // The plugin names the content type from the address's extension, which our files carry (".pdf").
    // The plugin takes file URLs only; a transfer may report its file by a bare path.
    const url = file.uri.startsWith('/') ? 'file://' + file.uri : file.uri;
    try {
      await (await this.load()).share({ title: file.name, files: [url], dialogTitle: 'Compartilhar ' + file.name });
    } catch (err) {
      if (err instanceof Error && err.message === ANDROID_CANCELLED) return;
      throw err;
    }
  }
}

/** What a browser offers for sharing and saving. */
export interface BrowserShareHost {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
  /** The bytes of a stored file, by its address. */
  read: (uri: string) => Promise<Blob>;
  /** Saves the file through the browser's downloads. */
  save: (file: File) => void;
}

/**
 * The Web Share API with the file where the browser can share files; elsewhere (a desktop browser without it,
 * or a sheet refused because the tap's permission ran out while the file was read) the file is downloaded.
 */
export class BrowserFileSharer extends FileSharer {
  constructor(private readonly host: BrowserShareHost) {
    super();
  }

  async share(file: SharedFile): Promise<void> {
    const arquivo = new File([await this.host.read(file.uri)], file.name, { type: file.type });
    const data: ShareData = { files: [arquivo], title: file.name };
    if (this.host.share && this.host.canShare?.(data)) {
      try {
        await this.host.share(data);
        return;
      } catch (err) {
        if (err instanceof DOMException && err.name === 'AbortError') return;
        if (!(err instanceof DOMException && err.name === 'NotAllowedError')) throw err;
      }
    }
    this.host.save(arquivo);
  }
}

/** Saves a file through a link with `download`, the one way a page starts a download of its own bytes. */
export function saveThroughLink(doc: Document, file: File): void {
  const url = URL.createObjectURL(file);
  const link = doc.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  // The download has taken the bytes once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export function createAndroidFileSharer(): FileSharer {
  return new AndroidFileSharer(() => import('@capacitor/share').then((m) => m.Share));
}

/** The browser's sharer over the copies the browser keeps of downloaded plans. */
export function createBrowserFileSharer(
  downloads: BrowserDownloads,
  nav: Partial<Pick<Navigator, 'canShare' | 'share'>> = navigator,
  save: (file: File) => void = (file) => saveThroughLink(document, file),
): FileSharer {
  return new BrowserFileSharer({
    canShare: nav.canShare?.bind(nav),
    share: nav.share?.bind(nav),
    read: async (uri) => {
      const name = nameOf(uri);
      const stored = name === undefined ? undefined : await downloads.get(name);
      if (!stored) throw new ErroLegivel(GONE);
      return stored.blob;
    },
    save,
  });
}
