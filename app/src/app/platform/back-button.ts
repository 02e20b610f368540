import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { IS_NATIVE } from './native';

/** Above Ionic's own handlers: overlays (100), navigation (0) and leaving the app (-1). */
export const BACK_BUTTON_CLAIM_PRIORITY = 100_000;

/** Android's hardware back button. */
@Injectable({ providedIn: 'root', useFactory: () => createBackButton(inject(IS_NATIVE), inject(Platform)) })
export abstract class BackButton {
  /** From now until the app ends the back button does nothing at all. Claiming twice is harmless. */
  abstract claim(): void;
}

/** The parts of Ionic's Platform and of @capacitor/app that the claim uses. */
export interface IonicBackButtonEvents {
  subscribeWithPriority(priority: number, callback: (processNextHandler: () => void) => void): unknown;
}
export interface CapacitorAppPlugin {
  addListener(event: 'backButton', listener: () => void): Promise<unknown>;
}

export class AndroidBackButton extends BackButton {
  private claimed = false;

  constructor(
    private readonly ionic: IonicBackButtonEvents,
    private readonly loadApp: () => Promise<CapacitorAppPlugin>,
  ) {
    super();
  }

  claim(): void {
    if (this.claimed) return;
    this.claimed = true;
    // Swallow the event before any of Ionic's handlers (closing modals and dialogs, going back, exit).
    this.ionic.subscribeWithPriority(BACK_BUTTON_CLAIM_PRIORITY, () => undefined);
    // With a listener registered, Capacitor no longer goes back in the web view or closes the app itself.
    void this.loadApp()
      .then((app) => app.addListener('backButton', () => undefined))
      .catch(() => undefined);
  }
}

export class BrowserBackButton extends BackButton {
  claim(): void {}
}

export function createBackButton(native: boolean, platform: Platform): BackButton {
  return native
    ? new AndroidBackButton(platform.backButton, () => import('@capacitor/app').then((m) => m.App))
    : new BrowserBackButton();
}
