import { InjectionToken, type Type } from '@angular/core';

/**
 * Fetches the plan screen that a card opens. The app's configuration gives it: the plan screen itself
 * leads back to the card's openers (the editor, the export), so the openers cannot name it.
 */
export const TELA_DO_PLANO = new InjectionToken<() => Promise<Type<unknown>>>('TELA_DO_PLANO');
