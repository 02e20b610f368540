/*
 * Checks the pure functions behind the list screen with tables of inputs and expected results,
 * without Angular or HTTP.
 */
import type { Plano, Segmento } from '../../models';
import { alvoDaBusca, disciplinasDoSegmento, mesclarPagina, modoDaRota, ordenarPorId } from './listaplanos.logic';

/**
 * The functions tested with these plans read only the id, so the cast replaces a full plan.
 */
const p = (id: number) => ({ id }) as Plano;
const ids = (l: Plano[]) => l.map((x) => x.id);

describe('mesclarPagina', () => {
  it.each([
    ['a first page becomes the list, slice unchanged', [], 10, [5, 4], [5, 4], 10],
    ['an empty first page leaves slice unchanged', [], 3, [], [], 3],
    ['an empty later page stops the paging', [5, 4], 3, [], [5, 4], 0],
    ['a later page is appended in reply order and slice grows by its length', [5, 4], 3, [2, 3], [5, 4, 2, 3], 5],
    ['a page after the paging stopped still appends', [5], 0, [1], [5, 1], 1],
  ])('%s', (_c, atual, slice, pagina, mostrados, novoSlice) => {
    // In the fourth row two plans join [5, 4] and slice goes from 3 to 3 + 2 = 5.
    const r = mesclarPagina({ mostrados: atual.map(p), slice }, pagina.map(p));
    expect(ids(r.mostrados)).toEqual(mostrados);
    expect(r.slice).toBe(novoSlice);
  });
});

describe('list helpers', () => {
  it('sorts by id, highest first, keeping equal ids in order', () => {
    // Two plans share id 2 and differ by name, so a sort that swapped them would show. The others
    // have no name and appear as their id.
    const a = { id: 2, nome: 'a' } as Plano;
    const b = { id: 2, nome: 'b' } as Plano;
    expect(ordenarPorId([p(1), a, p(7), b]).map((x) => x.nome ?? x.id)).toEqual([7, 'a', 'b', 1]);
  });

  it('offers the disciplines of a segment in character-code order; none for 0 or an unknown id', () => {
    const seg = (id: number, nomes: string[]): Segmento => ({
      id,
      nome: 'S' + id,
      disciplinassegmentos: nomes.map((nome, i) => ({ id: i, segmentoId: id, disciplinaId: i, disciplina: { id: i, nome } })),
    });
    // Capitals come before small letters and accented ones after both, hence 'Zoologia' before
    // 'matemática' and 'Ética' last.
    const segmentos = [seg(1, ['Ética', 'matemática', 'Artes', 'Zoologia']), seg(2, ['B'])];
    expect(disciplinasDoSegmento(segmentos, 1).map((d) => d.nome)).toEqual(['Artes', 'Zoologia', 'matemática', 'Ética']);
    expect(disciplinasDoSegmento(segmentos, 0)).toEqual([]);
    expect(disciplinasDoSegmento(segmentos, 9)).toEqual([]);
  });

  it.each([
    ['1', 1],
    ['4', 4],
    ['0', null],
    ['5', null],
    [null, null],
    ['01', null],
  ])('route id %s is mode %s', (id, modo) => {
    // '01' gives null because the id is compared as text, although Number('01') is 1.
    expect(modoDaRota(id)).toBe(modo);
  });

  it.each([
    [1, 7, { publico: 'pub', usuario: 0 }],
    [2, 7, { publico: 'pri', usuario: 7 }],
    [2, '12', { publico: 'pri', usuario: 12 }],
  ] as const)('mode %s with user %s searches %o', (modo, user, alvo) => {
    // Mode 1 sends user 0 whoever is signed in; mode 2 turns the text '12' into the number 12.
    expect(alvoDaBusca(modo, user)).toEqual(alvo);
  });
});
