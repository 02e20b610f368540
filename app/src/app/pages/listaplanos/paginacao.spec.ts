/*
 * Plays the screen's part against the paging state: each page is asked for with pedir, and the
 * function it gives is called by hand, so a test picks when and in which order replies land. Plans
 * carry nothing but an id, and the ids on show are what is compared.
 */
import type { Plano } from '../../models';
import { PaginacaoPlanos } from './paginacao';

const p = (id: number) => ({ id }) as Plano;
const pagina = (...ids: number[]) => ids.map(p);
const mostrados = (l: PaginacaoPlanos) => l.planosmostrados().map((x) => x.id);

describe('PaginacaoPlanos', () => {
  it('pages on while pages come, and stops at the first empty later page until the paging starts again', () => {
    const l = new PaginacaoPlanos();
    expect([l.page, l.slice]).toEqual([0, 10]);
    l.pedir()(pagina(9, 8));
    expect(l.avancar()).toBe(true);
    l.pedir()(pagina(7));
    // Two non-empty replies took slice from 10 to 11. A first page leaves it as it was, which the
    // next test shows with 3.
    expect([l.page, l.slice, mostrados(l)]).toEqual([1, 11, [9, 8, 7]]);

    expect(l.avancar()).toBe(true);
    l.pedir()([]);
    expect(l.slice).toBe(0);
    // Reaching the end now asks for nothing and keeps the page number.
    expect(l.avancar()).toBe(false);
    expect(l.page).toBe(2);

    l.reiniciar();
    expect([l.page, l.slice, mostrados(l)]).toEqual([0, 3, []]);
    expect(l.avancar()).toBe(true);
  });

  it('drops the replies to pages asked for before the paging started again, whenever they arrive', () => {
    const l = new PaginacaoPlanos();
    const antiga0 = l.pedir();
    l.avancar();
    const antiga1 = l.pedir();
    l.reiniciar();
    const nova = l.pedir();

    // Both old functions hold the generation from before reiniciar, so one arriving before the new
    // reply and one after it change neither the list nor slice.
    antiga1(pagina(5));
    nova(pagina(20, 19));
    antiga0(pagina(9, 8));
    expect(mostrados(l)).toEqual([20, 19]);
    expect(l.slice).toBe(3);
  });

  it('appends pages in the order their replies arrive; sorting puts the list back in order', () => {
    const l = new PaginacaoPlanos();
    l.pedir()(pagina(9, 8));
    l.avancar();
    const segunda = l.pedir();
    l.avancar();
    const terceira = l.pedir();
    terceira(pagina(3, 2));
    segunda(pagina(7, 6));
    expect(mostrados(l)).toEqual([9, 8, 3, 2, 7, 6]);
    l.ordenar();
    expect(mostrados(l)).toEqual([9, 8, 7, 6, 3, 2]);
    l.remover(7);
    expect(mostrados(l)).toEqual([9, 8, 6, 3, 2]);
  });
});
