import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  HostAttributeToken,
  NgZone,
  ViewChild,
  ViewContainerRef,
  forwardRef,
  inject,
} from '@angular/core';
import { Location } from '@angular/common';
import { ActivatedRoute, Router } from '@angular/router';
import { defineCustomElement } from '@ionic/core/components/ion-router-outlet.js';
import { IonRouterOutlet as IonRouterOutletBase, ProxyCmp } from './ionic-angular-common';
import { OUTLET_PAI } from './outlet-pai';

/**
 * The app's `ion-router-outlet`, around every screen but the login screen (TelasEmPilhaComponent) and inside
 * screens (the tab bar's, with `tabs="true"` for a tab's own stack, and the plan lists'): Ionic's stack
 * navigation (page transitions, kept pages, the navigation controller), like the standalone outlet of `@ionic/angular/ion-router-outlet`, whose module imports Ionic's
 * whole Angular barrel and so brings the form value accessors and `@angular/forms` into every screen that has
 * one. This one takes the base outlet from ionic-angular-common.ts, which the production build points at the file
 * that defines it. Its parent is the nearest outlet above it (OUTLET_PAI); the outermost one has none.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement })
@Component({
  selector: 'ion-router-outlet',
  // As Ionic's own outlet: the routed pages are created inside this component's view.
  changeDetection: ChangeDetectionStrategy.Default,
  template: '<ng-container #outletContent><ng-content></ng-content></ng-container>',
  providers: [{ provide: OUTLET_PAI, useExisting: forwardRef(() => AppRouterOutletComponent) }],
})
export class AppRouterOutletComponent extends IonRouterOutletBase {
  /** Where the base outlet creates the pages; resolved before the first check (`static`). */
  @ViewChild('outletContent', { read: ViewContainerRef, static: true }) outletContent!: ViewContainerRef;

  constructor() {
    super(
      inject(new HostAttributeToken('name'), { optional: true }) ?? '',
      inject(new HostAttributeToken('tabs'), { optional: true }) ?? '',
      inject(Location),
      inject(ElementRef),
      inject(Router),
      inject(NgZone),
      inject(ActivatedRoute),
      inject(OUTLET_PAI, { skipSelf: true, optional: true }) ?? undefined,
    );
  }
}
