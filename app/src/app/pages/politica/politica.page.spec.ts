/*
 * Checks the rendered privacy policy, the function that builds its text, and the two elements that
 * close it. The page runs without zone.js, so the tests wait on whenStable() for rendering instead
 * of calling detectChanges().
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { PoliticaPage } from './politica.page';
import { politicaDePrivacidade } from './politica.texto';

describe('PoliticaPage', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] }));

  // Adding, removing or reordering sections means updating these counts and titles too.
  it('shows 24 paragraphs, 7 of them one-line titles, naming the maker and the contact address', async () => {
    const fixture = TestBed.createComponent(PoliticaPage);
    await fixture.whenStable();
    const ps = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.politica p')];
    expect(ps).toHaveLength(24);
    // Titles are found by their heading role, so this also guards how they are exposed to screen
    // readers.
    const titulos = ps.filter((p) => p.getAttribute('role') === 'heading').map((p) => p.textContent?.trim());
    expect(titulos).toEqual([
      'Cookies',
      'Prestadores de serviço',
      'Coleta e uso de informações',
      'Segurança',
      'Links para outros sites',
      'Alterações desta Política de Privacidade',
      'Fale conosco',
    ]);
    const last = ps.at(-1)?.textContent ?? '';
    expect(ps[0].textContent).toContain('Equipe Planos de Aula');
    expect(last).toContain('contato@planosdeaula.example');
  });

  it('takes the maker from the settings it is given', () => {
    const texto = politicaDePrivacidade('Fulana Ltda.', 'fale@fulana.example').map((p) => p.texto).join('\n');
    expect(texto).toContain('Fulana Ltda.');
    expect(texto).toContain('fale@fulana.example');
    expect(texto).toMatch(/telefone/);
  });

  // Both ids must trigger closeModal().
  it.each(['politica-voltar', 'politica-titulo'])('#%s closes the modal, and does nothing on the route', async (id) => {
    const fixture = TestBed.createComponent(PoliticaPage);
    await fixture.whenStable();
    const button = (fixture.nativeElement as HTMLElement).querySelector('#' + id) as HTMLElement;
    // No modal is set yet, as on the route, so the optional call is skipped.
    expect(() => button.click()).not.toThrow();

    const dismiss = vi.fn(async () => true);
    // Assigning modal directly plays the part of the modal controller; the earlier click must not
    // count towards the single dismiss.
    fixture.componentInstance.modal = { dismiss };
    button.click();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
