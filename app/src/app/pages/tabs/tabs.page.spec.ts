/*
 * Renders the tab bar screen with a real router and checks its buttons, its bold label and what
 * its creation sets off. `setUp` returns only once the bar has been drawn, so tests can look for
 * buttons straight away. The tests loop over `ABAS`, so a tab added there gets a tap test too,
 * while the lists of ids, icons and labels are written out and must be updated by hand.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { Router, provideRouter } from '@angular/router';
import { TabsPage, ABAS } from './tabs.page';
import { TabBarState } from '../../auth.guard';
import { BackButton } from '../../platform/back-button';

async function setUp() {
  const backButton = { claim: vi.fn() };
  TestBed.configureTestingModule({
    imports: [TabsPage],
    providers: [
      provideZonelessChangeDetection(),
      // The tabs' paths, for the tab bar to open (here the screen sits at the root, so they start at "/").
      provideRouter(ABAS.map((a) => ({ path: a.tab, children: [] }))),
      { provide: BackButton, useValue: backButton },
    ],
  });
  const fixture = TestBed.createComponent(TabsPage);
  fixture.detectChanges();
  // The bar comes in the task after the page.
  await new Promise((r) => setTimeout(r));
  // Pairs each label's text with its classes other than `rotulo`, leaving just the selected or
  // unselected mark.
  const labels = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('button.aba .rotulo')].map((l) => [
      l.textContent?.trim(),
      [...l.classList].filter((c) => c !== 'rotulo').join(' '),
    ]);
  return { fixture, page: fixture.componentInstance, backButton, labels };
}

describe('TabsPage', () => {
  it('shows the five tabs in order with their icons, "Públicos" in bold', async () => {
    const { fixture, labels } = await setUp();
    const buttons = [...(fixture.nativeElement as HTMLElement).querySelectorAll('nav.abas button.aba')];
    // An id is the tab's path with its slash turned into a hyphen: 'planos/1' becomes
    // 'tab-planos-1'.
    expect(buttons.map((b) => b.id)).toEqual(['tab-planos-1', 'tab-planos-2', 'tab-lista-escolas', 'tab-referencias', 'tab-menu']);
    expect(buttons.map((b) => b.querySelector('.icone')?.getAttribute('data-icone'))).toEqual([
      'people', 'person', 'storefront', 'book', 'ellipsis-horizontal',
    ]);
    // "Públicos" is bold before any tap because the constructor calls `ChangeTab('planos/1')`.
    expect(labels()).toEqual([
      ['Públicos', 'selecionado'],
      ['Meus', 'naoselecionado'],
      ['Escolas', 'naoselecionado'],
      ['Referências', 'naoselecionado'],
      ['Mais', 'naoselecionado'],
    ]);
  });

  it.each(ABAS.map((a) => a.tab))('tapping %s opens it and makes its label the only bold one', async (tab) => {
    const { fixture, page, labels } = await setUp();
    (fixture.nativeElement.querySelector(`#tab-${tab.replace('/', '-')}`) as HTMLElement).click();
    // `abrir` does not wait for `select`, so the navigation has to finish before the URL is read.
    await fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe('/' + tab);
    expect(page.tabclicked()).toBe(tab);
    // Collects every bold label, so the check also fails if the previous tab stays bold.
    const bold = labels().filter(([, cls]) => cls === 'selecionado').map(([label]) => label);
    expect(bold).toEqual([ABAS.find((a) => a.tab === tab)!.label]);
  });

  it('claims the back button and marks the tab bar as opened on creation', async () => {
    const { backButton } = await setUp();
    expect(backButton.claim).toHaveBeenCalledTimes(1);
    expect(TestBed.inject(TabBarState).opened).toBe(true);
  });
});
