import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, signal } from '@angular/core';
import { AppRouterOutletComponent } from '../../app-router-outlet.component';
import { naTarefaSeguinte } from '../../start-in-steps';

/**
 * Holds the plan list screens of the tabs "planos/1" and "planos/2". Ionic keys a tab's stack by the first
 * path segment below "/tabs", so both would share the stack "planos" and switching between them would
 * destroy the other's screen. A tab outlet of its own below "/tabs/planos" gives each mode its own stack,
 * and each tab keeps its screen alive while the tab bar lives.
 *
 * The outlet comes in the task after this component, and with it the list screen (an outlet made after its
 * route was activated activates it when it starts): made together with the tab bar and its stacks they were one
 * long task on a phone, and the tab bar can be painted meanwhile.
 */
@Component({
  selector: 'app-planos-outlet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AppRouterOutletComponent],
  template: `
    @if (pronto()) {
      <ion-router-outlet tabs="true"></ion-router-outlet>
    }
  `,
})
export class PlanosOutletComponent {
  protected readonly pronto = signal(false);

  constructor() {
    const cdr = inject(ChangeDetectorRef);
    naTarefaSeguinte()(() => {
      this.pronto.set(true);
      cdr.detectChanges();
    });
  }
}
