import { ChangeDetectionStrategy, Component } from '@angular/core';
import { AppRouterOutletComponent } from '../../app-router-outlet.component';

/**
 * Holds the plan list screens of the tabs "planos/1" and "planos/2". Ionic keys a tab's stack by the first
 * path segment below "/tabs", so both would share the stack "planos" and switching between them would
 * destroy the other's screen. A tab outlet of its own below "/tabs/planos" gives each mode its own stack,
 * and each tab keeps its screen alive while the tab bar lives.
 */
@Component({
  selector: 'app-planos-outlet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AppRouterOutletComponent],
  template: `<ion-router-outlet tabs="true"></ion-router-outlet>`,
})
export class PlanosOutletComponent {}
