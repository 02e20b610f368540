import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import { book, ellipsisHorizontal, people, person, storefront } from 'ionicons/icons';
import { TabBarState } from '../../auth.guard';
import { BackButton } from '../../platform/back-button';
import { TabsComponent } from './tabs.component';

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
  imports: [TabsComponent, IonTabBar, IonTabButton, IonIcon, IonLabel],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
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
