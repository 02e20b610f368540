import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, signal, viewChild } from '@angular/core';
import { naTarefaSeguinte } from '../../start-in-steps';
import { type NomeIcone, hrefIcone, simbolosIcones } from '../../components/icones/icones';
import { TabBarState } from '../../auth.guard';
import { BackButton } from '../../platform/back-button';
import { TabsComponent } from './tabs.component';

export interface Aba {
  tab: string;
  icon: NomeIcone;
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
  imports: [TabsComponent],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  // As Ionic's tab bar: hidden while the phone's keyboard is up, so it does not ride on top of it.
  host: {
    '(window:ionKeyboardDidShow)': 'tecladoAberto.set(true)',
    '(window:ionKeyboardDidHide)': 'tecladoAberto.set(false)',
  },
})
export class TabsPage {
  protected readonly abas = ABAS;
  /** The tab tapped last; its label is bold. */
  readonly tabclicked = signal('planos/1');
  protected readonly tecladoAberto = signal(false);
  private readonly tabs = viewChild.required(TabsComponent);
  protected readonly href = hrefIcone;

  /**
   * The bar comes in the task after the tab stacks, with the icons' symbols, and before the first screen: made
   * together they were one long task on a phone.
   */
  protected readonly barra = signal(false);

  constructor() {
    const cdr = inject(ChangeDetectorRef);
    naTarefaSeguinte()(() => {
      simbolosIcones();
      this.barra.set(true);
      cdr.detectChanges();
    });
    inject(TabBarState).opened = true;
    this.ChangeTab('planos/1');
    inject(BackButton).claim();
  }

  ChangeTab(tab: string): void {
    this.tabclicked.set(tab);
  }

  /** A tap on a tab: its label turns bold and the tab opens (its last screen, or its root when it is open). */
  protected abrir(tab: string): void {
    this.ChangeTab(tab);
    void this.tabs().select(tab);
  }
}
