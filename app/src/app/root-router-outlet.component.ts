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
import { IonRouterOutlet as IonRouterOutletBase, ProxyCmp } from './ionic-angular-common';
import { defineCustomElement } from '@ionic/core/components/ion-router-outlet.js';
import { OUTLET_PAI } from './outlet-pai';

/**
 * The app's outermost `ion-router-outlet`: Ionic's stack navigation (page transitions, kept pages, the
 * navigation controller), like the standalone outlet of `@ionic/angular/ion-router-outlet`, whose module imports
 * Ionic's whole Angular barrel and so brings the form value accessors and `@angular/forms` into the first load.
 * This one takes the base outlet from ionic-angular-common.ts, which the production build points at the file
 * that defines it. It has no parent outlet; the outlets inside its screens find it under OUTLET_PAI.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement })
@Component({
  selector: 'ion-router-outlet',
  // As Ionic's own outlet: the routed pages are created inside this component's view.
  changeDetection: ChangeDetectionStrategy.Default,
  // Otherwise Angular derives the same component id as for Ionic's outlet (same selector and template).
  host: { 'data-outlet': 'root' },
  template: '<ng-container #outletContent><ng-content></ng-content></ng-container>',
  providers: [{ provide: OUTLET_PAI, useExisting: forwardRef(() => RootRouterOutletComponent) }],
})
export class RootRouterOutletComponent extends IonRouterOutletBase {
  /** Where the base outlet creates the pages; resolved before the first check (`static`). */
  @ViewChild('outletContent', { read: ViewContainerRef, static: true }) outletContent!: ViewContainerRef;

  constructor() {
    super(
      inject(new HostAttributeToken('name'), { optional: true }) ?? '',
      '',
      inject(Location),
      inject(ElementRef),
      inject(Router),
      inject(NgZone),
      inject(ActivatedRoute),
      undefined,
    );
  }
}
