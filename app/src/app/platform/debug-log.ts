import { Injectable } from '@angular/core';

/**
 * The debug log. On Android the web view forwards console output to logcat, in a browser it is the
 * developer console, so one implementation serves both.
 */
@Injectable({ providedIn: 'root' })
export class DebugLog {
  log(...parts: unknown[]): void {
    console.log(...parts);
  }
}
