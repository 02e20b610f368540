import { InjectionToken } from '@angular/core';

/**
 * Whose downloads the store reads and writes: the signed-in teacher's id, or null when no one is signed in.
 * The app provides it from the sign-in; a browser on a school's shared computer is used by many teachers.
 */
export const DONO_DOS_DOWNLOADS = new InjectionToken<() => number | null>('DONO_DOS_DOWNLOADS', {
  providedIn: 'root',
  factory: () => () => null,
});
