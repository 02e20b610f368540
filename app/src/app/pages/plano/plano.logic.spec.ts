/*
 * Pins the card's pure text and lookup helpers at their edges: the 100-unit cut, empty or missing
 * values, and matching by id.
 */
import type { Plano } from '../../models';
import { contemPlano, disciplinasTexto, previewObjetivos } from './plano.logic';

describe('previewObjetivos', () => {
  const a = (n: number) => 'a'.repeat(n);
  // In the tag case "<p>" and 95 letters make 98 units, so "<s" fills the 100. Each emoji is 2
  // units: 51 make 102, and the cut leaves 50.
  it.each([
    ['100 characters: whole', a(100), a(100)],
    ['101 characters: first 100 and "..."', a(101), a(100) + '...'],
    ['empty', '', ''],
    ['missing', null, ''],
    // UTF-16 code units over the markup: the cut may fall inside a tag or an astral character.
    ['cut inside a tag', '<p>' + a(95) + '<strong>x</strong></p>', '<p>' + a(95) + '<s...'],
    ['astral characters count twice', '😀'.repeat(51), '😀'.repeat(50) + '...'],
  ])('%s', (_c, objetivos, preview) => {
    expect(previewObjetivos(objetivos)).toBe(preview);
  });
});

describe('disciplinasTexto', () => {
  const dp = (nome: string) => ({ id: 0, planoId: 0, disciplinaId: 0, plano: null, disciplina: { id: 0, nome } });
  it.each([
    ['none', [], ''],
    ['one', [dp('Artes')], 'Artes,'],
    ['two, in order, each with a comma and no blank', [dp('Português'), dp('Artes')], 'Português,Artes,'],
  ])('%s', (_c, links, texto) => {
    // The cast lets the links carry only the fields the helper reads.
    expect(disciplinasTexto({ disciplinasplanos: links } as Pick<Plano, 'disciplinasplanos'>)).toBe(texto);
  });
});

it('contemPlano tells plans apart by id, not identity', () => {
  expect(contemPlano([{ id: 3 }, { id: 5 }], 5)).toBe(true);
  expect(contemPlano([{ id: 3 }], 5)).toBe(false);
  // A missing list counts as empty.
  expect(contemPlano(undefined, 5)).toBe(false);
});
