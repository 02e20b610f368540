import { ChangeDetectionStrategy, Component, QueryList, ViewChild } from '@angular/core';
import { AppRouterOutletComponent } from '../../app-router-outlet.component';
import { IonTabs as IonTabsBase } from './ionic-tabs-base';

/**
 * Ionic's `ion-tabs` (a stack per tab, going back to a tab's root when its open tab is tapped again), like its
 * standalone component of `@ionic/angular/ion-tabs`. That module imports its tab bar class from the file that
 * re-exports every Ionic component, and the standalone outlet with Ionic's whole Angular barrel: the signed-in
 * first screen then loaded code for every component Ionic has. This one takes the same base by its own file and
 * holds the app's outlet. The app's tab bar is its own (see TabsPage), which calls `select`; there are no
 * `ion-tab` elements either, so both queries of the base stay empty.
 */
@Component({
  selector: 'ion-tabs',
  // As Ionic's own: the tab stacks' pages live inside this component's view.
  changeDetection: ChangeDetectionStrategy.Default,
  imports: [AppRouterOutletComponent],
  template: `
    <div class="tabs-inner" #tabsInner>
      <ion-router-outlet
        #outlet
        tabs="true"
        (stackWillChange)="onStackWillChange($event)"
        (stackDidChange)="onStackDidChange($event)"
      ></ion-router-outlet>
    </div>
    <ng-content></ng-content>
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      inset: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
})
export class TabsComponent extends IonTabsBase {
  @ViewChild('outlet', { read: AppRouterOutletComponent, static: true }) outlet!: AppRouterOutletComponent;
  readonly tabBar = undefined;
  readonly tabBars = new QueryList<never>();
  readonly tabs = new QueryList<never>();
}
