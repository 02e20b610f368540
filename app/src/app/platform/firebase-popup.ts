// Loaded by dynamic import only, when the user taps the Google button in a browser.
import { getApp, getApps, initializeApp } from 'firebase/app';
import { GoogleAuthProvider, getAuth, signInWithPopup } from 'firebase/auth';
import type { FirebasePopup } from './google-account';

export const firebasePopup: FirebasePopup = async (config) => {
  const provider = new GoogleAuthProvider();
  provider.addScope('email');
  provider.addScope('profile');
  // The app stays registered after the first sign-in, so a later tap reuses it instead of
  // initialising it again.
  const app = getApps().length ? getApp() : initializeApp(config);
  const result = await signInWithPopup(getAuth(app), provider);
  // This yields Google's own ID token, not Firebase's. Likewise userId is the Firebase uid, while
  // the Google account's id is in providerData.
  const credential = GoogleAuthProvider.credentialFromResult(result);
  return {
    email: result.user.email ?? '',
    userId: result.user.uid,
    displayName: result.user.displayName,
    idToken: credential?.idToken ?? null,
    providerData: result.user.providerData.map((p) => ({ uid: p.uid, displayName: p.displayName })),
  };
};
