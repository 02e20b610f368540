import { Injectable } from '@angular/core';

/**
 * Tells the kept "Meus Planos" screen that the own plans changed from another screen (a plan made,
 * imported or edited elsewhere), so that it shows them afresh when it is shown again instead of the
 * list it held.
 */
@Injectable({ providedIn: 'root' })
export class MeusPlanosAlterados {
  versao = 0;
}
