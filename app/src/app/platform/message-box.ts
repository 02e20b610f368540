import { Injectable } from '@angular/core';

/**
 * The system's own message box with an OK button. window.alert is the browser's; in the Android web view
 * Capacitor turns it into a native dialog, so one implementation serves both.
 */
@Injectable({ providedIn: 'root' })
export class MessageBox {
  show(text: string): void {
    window.alert(text);
  }
}
