import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import type { FirebasePopup, FirebaseWebConfig, GoogleAccount } from './google-account';
import { IS_NATIVE } from './native';

/** Google sign-in: the device's account on Android, a Firebase Authentication pop-up in a browser. */
@Injectable({ providedIn: 'root', useFactory: () => createGoogleSignIn(inject(IS_NATIVE)) })
export abstract class GoogleSignIn {
  abstract signIn(): Promise<GoogleAccount>;
  /** Forget the chosen account, so that the next sign-in asks again. */
  abstract signOut(): Promise<void>;
}

// ---- Android: @capgo/capacitor-social-login -------------------------------------------------------------

/** The part of @capgo/capacitor-social-login that we use. */
export interface SocialLoginPlugin {
  initialize(options: { google?: { webClientId?: string } }): Promise<void>;
  login(options: { provider: 'google'; options: { scopes?: string[] } }): Promise<{
    provider: 'google';
    result:
      | {
          responseType: 'online';
          idToken: string | null;
          profile: { email: string | null; id: string | null; name: string | null };
        }
      | { responseType: 'offline'; serverAuthCode: string };
  }>;
  logout(options: { provider: 'google' }): Promise<void>;
}

export class AndroidGoogleSignIn extends GoogleSignIn {
  private ready?: Promise<SocialLoginPlugin>;

  constructor(
    private readonly load: () => Promise<SocialLoginPlugin>,
    private readonly webClientId: string,
  ) {
    super();
  }

  private plugin(): Promise<SocialLoginPlugin> {
    this.ready ??= this.load().then(async (plugin) => {
      // The web client id makes Google hand out an ID token whose audience our server accepts.
      await plugin.initialize({ google: { webClientId: this.webClientId } });
      return plugin;
    });
    // A failed initialisation is retried on the next tap.
    this.ready.catch(() => (this.ready = undefined));
    return this.ready;
  }

  async signIn(): Promise<GoogleAccount> {
    const plugin = await this.plugin();
    const { result } = await plugin.login({ provider: 'google', options: { scopes: ['email', 'profile'] } });
    if (result.responseType !== 'online' || !result.profile.email) {
      throw new Error('A conta do Google não informou o e-mail.');
    }
    return {
      email: result.profile.email,
      userId: result.profile.id,
      displayName: result.profile.name,
      idToken: result.idToken,
      providerData: [],
    };
  }

  async signOut(): Promise<void> {
    const plugin = await this.plugin();
    await plugin.logout({ provider: 'google' });
  }
}

// ---- Browser: Firebase Authentication pop-up ------------------------------------------------------------

export class BrowserGoogleSignIn extends GoogleSignIn {
  constructor(
    private readonly loadPopup: () => Promise<FirebasePopup>,
    private readonly config: FirebaseWebConfig,
  ) {
    super();
  }

  async signIn(): Promise<GoogleAccount> {
    const popup = await this.loadPopup();
    return popup(this.config);
  }

  /** The pop-up asks for the account each time; there is no device session to forget. */
  async signOut(): Promise<void> {}
}

export function createGoogleSignIn(native: boolean): GoogleSignIn {
  return native
    ? new AndroidGoogleSignIn(
        () => import('@capgo/capacitor-social-login').then((m) => m.SocialLogin as unknown as SocialLoginPlugin),
        environment.GOOGLE_WEB_CLIENT_ID,
      )
    : new BrowserGoogleSignIn(() => import('./firebase-popup').then((m) => m.firebasePopup), environment.firebase);
}
