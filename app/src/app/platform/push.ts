import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { DebugLog } from './debug-log';
import { IS_NATIVE } from './native';

/** Called when the user taps a notification: its title and body. */
export type NotificationTapHandler = (title: string | undefined, body: string | undefined) => void;

/** Push notifications: OneSignal on Android, nothing in a browser. */
@Injectable({ providedIn: 'root', useFactory: () => createPush(inject(IS_NATIVE), inject(DebugLog)) })
export abstract class Push {
  /** Never rejects: the app works without notifications. */
  abstract setUp(onTap: NotificationTapHandler): Promise<void>;
}

/** The part of onesignal-cordova-plugin that we use. */
export interface OneSignalPlugin {
  initialize(appId: string): void;
  Notifications: {
    addEventListener(
      event: 'click',
      listener: (event: { notification: { title?: string; body?: string } }) => void,
    ): void;
    requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
  };
}

export class AndroidPush extends Push {
  constructor(
    private readonly load: () => Promise<OneSignalPlugin>,
    private readonly appId: string,
    private readonly log: DebugLog,
  ) {
    super();
  }

  async setUp(onTap: NotificationTapHandler): Promise<void> {
    try {
      const oneSignal = await this.load();
      oneSignal.initialize(this.appId);
      oneSignal.Notifications.addEventListener('click', (event) => {
        onTap(event.notification.title, event.notification.body);
      });
      // true: when the user refused before, Android's settings screen is offered instead.
      const accepted = await oneSignal.Notifications.requestPermission(true);
      this.log.log('User accepted notifications: ' + accepted);
    } catch {
      // Not reported: notifications are optional.
    }
  }
}

export class BrowserPush extends Push {
  async setUp(_onTap: NotificationTapHandler): Promise<void> {}
}

export function createPush(native: boolean, log: DebugLog): Push {
  return native
    ? new AndroidPush(
        () => import('onesignal-cordova-plugin').then((m) => m.default as unknown as OneSignalPlugin),
        environment.PUSH_APP_ID,
        log,
      )
    : new BrowserPush();
}
