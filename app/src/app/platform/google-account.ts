/** One entry of the signed-in account's provider list. */
export interface GoogleProviderEntry {
  uid?: string | null;
  displayName?: string | null;
}

/** What a successful Google sign-in hands back, the same on both platforms. */
export interface GoogleAccount {
  email: string;
  /** The Google account's unique user id, when the platform gives it directly. */
  userId?: string | null;
  displayName?: string | null;
  /** The Google ID token, which the server verifies. */
  idToken: string | null;
  providerData: GoogleProviderEntry[];
}

/** Runs the Firebase pop-up (firebase-popup.ts, loaded only when the user taps Google in a browser). */
export type FirebasePopup = (config: FirebaseWebConfig) => Promise<GoogleAccount>;

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}
