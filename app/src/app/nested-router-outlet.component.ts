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
 * An `ion-router-outlet` inside another outlet's screen (the tab bar's, the plan lists'), with `tabs="true"` for
 * a tab's own stack. The same as Ionic's standalone outlet, whose module imports Ionic's whole Angular barrel
 * (the form value accessors and `@angular/forms` with it) into every screen that has one; this one takes the
 * base outlet from ionic-angular-common.ts. Its parent is the nearest outlet above it (OUTLET_PAI).
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement })
@Component({
  selector: 'ion-router-outlet',
  // As Ionic's own outlet: the routed pages are created inside this component's view.
  changeDetection: ChangeDetectionStrategy.Default,
  // Otherwise Angular derives the same component id as for the root outlet (same selector and template).
  host: { 'data-outlet': 'aninhado' },
  template: '<ng-container #outletContent><ng-content></ng-content></ng-container>',
  providers: [{ provide: OUTLET_PAI, useExisting: forwardRef(() => NestedRouterOutletComponent) }],
})
export class NestedRouterOutletComponent extends IonRouterOutletBase {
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
