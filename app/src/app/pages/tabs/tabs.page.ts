import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { addIcons } from 'ionicons';
import { book, ellipsisHorizontal, people, person, storefront } from 'ionicons/icons';
import { TabBarState } from '../../auth.guard';
import { BackButton } from '../../platform/back-button';
import { RootRouterOutletComponent } from '../../root-router-outlet.component';

export interface Aba {
  tab: string;
  icon: string;
  label: string;
}

export const ABAS: readonly Aba[] = [
  { tab: 'planos/1', icon: 'people', label: 'Públicos' },
  { tab: 'planos/2', icon: 'person', label: 'Meus' },
  { tab: 'lista-escolas', icon: 'storefront', label: 'Escolas' },
  { tab: 'referencias', icon: 'book', label: 'Referências' },
  { tab: 'menu', icon: 'ellipsis-horizontal', label: 'Mais' },
];

@Component({
  selector: 'app-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  // For the screens of the tabs (the app has none at its root, see provideIonic).
  providers: [
    ModalController,
    // The tab outlet looks for its parent under Ionic's own outlet class; the app's root outlet is a class of
    // its own (see RootRouterOutletComponent). With the parent known, going back pops the root stack once the
    // tab's is empty.
    { provide: IonRouterOutlet, useFactory: () => inject(RootRouterOutletComponent, { optional: true }) },
  ],
})
export class TabsPage {
  protected readonly abas = ABAS;
  /** The tab tapped last; its label is bold. */
  readonly tabclicked = signal('planos/1');

  constructor() {
    addIcons({ people, person, storefront, book, 'ellipsis-horizontal': ellipsisHorizontal });
    inject(TabBarState).opened = true;
    this.ChangeTab('planos/1');
    inject(BackButton).claim();
  }

  ChangeTab(tab: string): void {
    this.tabclicked.set(tab);
  }
}
