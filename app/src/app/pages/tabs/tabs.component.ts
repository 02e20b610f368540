import { ChangeDetectionStrategy, Component, ContentChild, ContentChildren, QueryList, ViewChild } from '@angular/core';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabs as IonTabsBase } from './ionic-tabs-base';
import { AppRouterOutletComponent } from '../../app-router-outlet.component';

/**
 * Ionic's `ion-tabs` (tab stacks, the tab bar's selected tab, going back to a tab's root), like its standalone
 * component of `@ionic/angular/ion-tabs`. That module imports the tab bar class from the file that re-exports
 * every Ionic component, and the standalone outlet with Ionic's whole Angular barrel: the signed-in first screen
 * then loaded code for every component Ionic has. This one takes the same base and the same tab bar class by
 * their own files, and holds the app's outlet.
 */
@Component({
  selector: 'ion-tabs',
  // As Ionic's own: the tab stacks' pages live inside this component's view.
  changeDetection: ChangeDetectionStrategy.Default,
  imports: [AppRouterOutletComponent],
  template: `
    <ng-content select="[slot=top]"></ng-content>
    <div class="tabs-inner" #tabsInner>
      @if (tabs.length === 0) {
        <ion-router-outlet
          #outlet
          tabs="true"
          (stackWillChange)="onStackWillChange($event)"
          (stackDidChange)="onStackDidChange($event)"
        ></ion-router-outlet>
      }
      @if (tabs.length > 0) {
        <ng-content select="ion-tab"></ng-content>
      }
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
  @ViewChild('outlet', { read: AppRouterOutletComponent, static: false }) outlet!: AppRouterOutletComponent;
  @ContentChild(IonTabBar, { static: false }) tabBar: IonTabBar | undefined;
  @ContentChildren(IonTabBar) tabBars!: QueryList<IonTabBar>;
  @ContentChildren(IonTab) tabs!: QueryList<IonTab>;
}
