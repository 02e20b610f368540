import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideRouter } from '@angular/router';
import { TabsPage, ABAS } from './tabs.page';
import { TabBarState } from '../../auth.guard';
import { BackButton } from '../../platform/back-button';

function setUp() {
  const backButton = { claim: vi.fn() };
  TestBed.configureTestingModule({
    imports: [TabsPage],
    providers: [provideZonelessChangeDetection(), provideRouter([]), { provide: BackButton, useValue: backButton }],
  });
  const fixture = TestBed.createComponent(TabsPage);
  fixture.detectChanges();
  const labels = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-tab-button ion-label')].map((l) => [
      // Stencil patches textContent and childNodes of slotted hosts under jsdom; read the markup itself.
      l.innerHTML.replace(/<[^>]*>/g, '').trim(),
      l.className,
    ]);
  return { fixture, page: fixture.componentInstance, backButton, labels };
}

describe('TabsPage', () => {
  it('shows the five tabs in order with their icons, "Públicos" in bold', () => {
    const { fixture, labels } = setUp();
    const buttons = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-tab-button')] as HTMLIonTabButtonElement[];
    expect(buttons.map((b) => b.tab)).toEqual(['planos/1', 'planos/2', 'lista-escolas', 'referencias', 'menu']);
    expect(buttons.map((b) => (b.querySelector('ion-icon') as HTMLIonIconElement).name)).toEqual([
      'people', 'person', 'storefront', 'book', 'ellipsis-horizontal',
    ]);
    expect(labels()).toEqual([
      ['Públicos', 'selecionado'],
      ['Meus', 'naoselecionado'],
      ['Escolas', 'naoselecionado'],
      ['Referências', 'naoselecionado'],
      ['Mais', 'naoselecionado'],
    ]);
  });

  it.each(ABAS.map((a) => a.tab))('tapping %s makes its label the only bold one', (tab) => {
    const { fixture, page, labels } = setUp();
    (fixture.nativeElement.querySelector(`#tab-${tab.replace('/', '-')}`) as HTMLElement).click();
    fixture.detectChanges();
    expect(page.tabclicked()).toBe(tab);
    const bold = labels().filter(([, cls]) => cls === 'selecionado').map(([label]) => label);
    expect(bold).toEqual([ABAS.find((a) => a.tab === tab)!.label]);
  });

  it('claims the back button and marks the tab bar as opened on creation', () => {
    const { backButton } = setUp();
    expect(backButton.claim).toHaveBeenCalledTimes(1);
    expect(TestBed.inject(TabBarState).opened).toBe(true);
  });
});
