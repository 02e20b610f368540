import { Injectable, inject } from '@angular/core';
import { IS_NATIVE } from './native';

/** Opens an address outside the app: the system browser on Android, a new window in a browser. */
@Injectable({ providedIn: 'root', useFactory: () => createSystemBrowser(inject(IS_NATIVE)) })
export abstract class SystemBrowser {
  abstract open(url: string): Promise<void>;
}

/** The part of @capacitor/browser that we use. */
export interface CapacitorBrowserPlugin {
  open(options: { url: string }): Promise<void>;
}

export class AndroidSystemBrowser extends SystemBrowser {
  constructor(private readonly load: () => Promise<CapacitorBrowserPlugin>) {
    super();
  }

  async open(url: string): Promise<void> {
    await (await this.load()).open({ url });
  }
}

export class WindowSystemBrowser extends SystemBrowser {
  constructor(private readonly win: Pick<Window, 'open'>) {
    super();
  }

  async open(url: string): Promise<void> {
    this.win.open(url, '_blank', 'noopener');
  }
}

export function createSystemBrowser(native: boolean): SystemBrowser {
  return native
    ? new AndroidSystemBrowser(() => import('@capacitor/browser').then((m) => m.Browser))
    : new WindowSystemBrowser(window);
}
