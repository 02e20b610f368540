import { ChangeDetectionStrategy, Component } from '@angular/core';
import { AppRouterOutletComponent } from './app-router-outlet.component';
import { provideComponentInputBinding } from './ionic-angular-common';

/**
 * The toolkit's stacked outlet for every screen but the login screen: page transitions, pages kept below the
 * one on show, the navigation controller, swipe-back. The login screen is shown by the root's plain outlet
 * alone, so the first load carries none of that; this component comes with the first screen after it, and is
 * fetched ahead once the login screen is idle (see PreloadNextTap). Its pages get their route's parameters as
 * inputs, as with the toolkit's own set-up.
 */
@Component({
  selector: 'app-telas-em-pilha',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AppRouterOutletComponent],
  providers: [provideComponentInputBinding()],
  host: { class: 'ion-page' },
  template: '<ion-router-outlet></ion-router-outlet>',
})
export class TelasEmPilhaComponent {}
