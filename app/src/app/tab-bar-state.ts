import { Injectable } from '@angular/core';

/**
 * Remembers that the tab bar has been opened in this run; from then on the guard is not asked again.
 * Forgetting the stored user (a refused token) puts the next opening to the guard once more.
 */
@Injectable({ providedIn: 'root' })
export class TabBarState {
  opened = false;
}
