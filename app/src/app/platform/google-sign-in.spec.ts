/*
 * Checks both Google sign-ins against fakes: the Android one turns the plugin's answer into a
 * GoogleAccount, the browser one passes the pop-up's account through untouched. Both get their
 * dependency through an async loader, so no real plugin or Firebase code is loaded.
 */
import type { FirebasePopup } from './google-account';
import { AndroidGoogleSignIn, BrowserGoogleSignIn, type SocialLoginPlugin } from './google-sign-in';

const CONFIG = {
  apiKey: 'k', authDomain: 'd', projectId: 'p', storageBucket: 's', messagingSenderId: 'm', appId: 'a', measurementId: 'g',
};

/**
 * The given result is what each login returns unless a test queues a rejection. `satisfies` checks
 * the shape but keeps the mock types, so tests can still read `mock.calls`.
 */
function fakeSocialLogin(result: Awaited<ReturnType<SocialLoginPlugin['login']>>['result']) {
  return {
    initialize: vi.fn(async () => undefined),
    login: vi.fn(async () => ({ provider: 'google' as const, result })),
    logout: vi.fn(async () => undefined),
  } satisfies SocialLoginPlugin;
}

describe('AndroidGoogleSignIn', () => {
  it('initialises once with the web client id and asks for e-mail and profile', async () => {
    const plugin = fakeSocialLogin({
      responseType: 'online',
      idToken: 'id-token',
      profile: { email: 'ana@gmail.com', id: '1234567890', name: 'Ana Lima' },
    });
    const google = new AndroidGoogleSignIn(async () => plugin, 'web-client');
    await expect(google.signIn()).resolves.toEqual({
      email: 'ana@gmail.com',
      userId: '1234567890',
      displayName: 'Ana Lima',
      idToken: 'id-token',
      providerData: [],
    });
    await google.signIn();
    await google.signOut();
    // Two sign-ins and a sign-out share one initialisation, because the ready plugin is remembered
    // between calls.
    expect(plugin.initialize.mock.calls).toEqual([[{ google: { webClientId: 'web-client' } }]]);
    expect(plugin.login).toHaveBeenCalledWith({ provider: 'google', options: { scopes: ['email', 'profile'] } });
    expect(plugin.logout).toHaveBeenCalledWith({ provider: 'google' });
  });

  it('passes on a cancelled sign-in and retries a failed initialisation on the next tap', async () => {
    const plugin = fakeSocialLogin({ responseType: 'online', idToken: 't', profile: { email: 'a@b.c', id: '1', name: null } });
    // First tap: initialisation fails, so login is not reached and its queued rejection stays for
    // the second tap. That tap initialises again and is cancelled; the third reuses the ready
    // plugin and succeeds, which makes two initialisations in all.
    plugin.initialize.mockRejectedValueOnce(new Error('sem Play Services'));
    plugin.login.mockRejectedValueOnce(new Error('cancelado'));
    const google = new AndroidGoogleSignIn(async () => plugin, 'c');
    await expect(google.signIn()).rejects.toThrow('sem Play Services');
    await expect(google.signIn()).rejects.toThrow('cancelado');
    await expect(google.signIn()).resolves.toMatchObject({ email: 'a@b.c', displayName: null });
    expect(plugin.initialize).toHaveBeenCalledTimes(2);
  });

  it('refuses an answer without an e-mail', async () => {
    // An offline answer carries a server code but no profile, so there is no e-mail to identify
    // the account by.
    const plugin = fakeSocialLogin({ responseType: 'offline', serverAuthCode: 'x' });
    await expect(new AndroidGoogleSignIn(async () => plugin, 'c').signIn()).rejects.toThrow();
  });
});

describe('BrowserGoogleSignIn', () => {
  it('loads the Firebase pop-up only when signing in, with the web configuration', async () => {
    const account = { email: 'ana@gmail.com', userId: 'fb-uid', displayName: 'Ana', idToken: 'gid', providerData: [{ uid: '987', displayName: 'Ana' }] };
    const popup = vi.fn<FirebasePopup>(async () => account);
    const load = vi.fn(async () => popup);
    const google = new BrowserGoogleSignIn(load, CONFIG);
    // Creating the object must not load the pop-up module, which would bring Firebase in for users
    // who never tap Google.
    expect(load).not.toHaveBeenCalled();
    // The very same object comes back, so nothing is copied or renamed on the way.
    await expect(google.signIn()).resolves.toBe(account);
    expect(popup).toHaveBeenCalledWith(CONFIG);
    // Does nothing in a browser; it only has to resolve, so callers can sign out the same way on
    // both platforms.
    await google.signOut();
  });

  it('passes on a closed pop-up', async () => {
    const google = new BrowserGoogleSignIn(async () => async () => Promise.reject(new Error('auth/popup-closed-by-user')), CONFIG);
    await expect(google.signIn()).rejects.toThrow('auth/popup-closed-by-user');
  });
});
