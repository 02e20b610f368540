import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Plano } from '@planos/contract';
import { makeApp } from '../helpers.js';
import { PAGE_SIZE } from '../../src/planos/repository.js';
import { searchIds } from '../../src/planos/search.js';
import { addPlano, get, teacher, type Teacher } from './fixtures.js';

const pub = { publico: 'pub' as const, usuarioId: 0, segmento: 0, disciplina: 0, anexos: false };

describe('search in Portuguese: a word finds its other forms', () => {
  let app: FastifyInstance;
  let ana: Teacher;
  const id: Record<string, number> = {};
  const key = (n: number) => Object.keys(id).find((k) => id[k] === n);

  beforeAll(async () => {
    app = await makeApp();
    ana = await teacher(app, 'Ana');
    // Oldest first: ids grow down the list.
    const plan = async (k: string, nome: string, objetivos: string) => {
      id[k] = await addPlano(app, ana, { nome, objetivos: `<p>${objetivos}</p>` });
    };
    await plan('fracoesTitulo', 'Frações no dia a dia', 'Metade, terço e quarto de uma pizza');
    await plan('fracaoTexto', 'Pizza dividida', 'Cada fatia é uma fração da pizza');
    await plan('ciclos', 'Ciclos da natureza', 'As estações do ano');
    await plan('animal', 'Um animal do Cerrado', 'O lobo-guará e seu habitat');
    await plan('cadeias', 'Ecossistemas do Cerrado', 'Cadeias alimentares e os animais da região');
    await plan('professoras', 'Formação de professoras', 'Encontro da rede');
    await plan('infantis', 'Jogos infantis', 'Brincadeiras no pátio');
    await plan('paes', 'Receita de pães', 'Medidas e frações na cozinha');
  });
  afterAll(() => app.close());

  const route = async (busca: string) => {
    const query = new URLSearchParams({ page: '0', publico: 'pub', busca, usuario: '0', segmento: '0', disciplina: '0', anexos: 'false' });
    const res = await get(app, ana, `/api/planos/buscarplanos?${query}`);
    expect(res.status).toBe(200);
    return (res.body as Plano[]).map((p) => key(p.id));
  };

  it.each([
    // "ão"/"ões", singular and plural, accents and case: the title match first, then the newest
    ['fração', ['fracoesTitulo', 'paes', 'fracaoTexto']],
    ['frações', ['fracoesTitulo', 'paes', 'fracaoTexto']],
    ['fracoes', ['fracoesTitulo', 'paes', 'fracaoTexto']],
    ['FRAÇÃO', ['fracoesTitulo', 'paes', 'fracaoTexto']],
    ['ciclo', ['ciclos']],
    ['alimentar', ['cadeias']],
    ['ecossistema', ['cadeias']],
    // "al"/"ais": the older plan has the word in its title
    ['animais', ['animal', 'cadeias']],
    ['animal', ['animal', 'cadeias']],
    // masculine, feminine, plural
    ['professor', ['professoras']],
    ['professora', ['professoras']],
    ['professores', ['professoras']],
    // "il"/"is", "ão"/"ães"
    ['infantil', ['infantis']],
    ['pão', ['paes']],
    ['pao', ['paes']],
    // two words, one inflected; more of the words in the title comes first
    ['fração pizza', ['fracaoTexto', 'fracoesTitulo']],
    ['animais cerrado', ['animal', 'cadeias']],
    ['cerrado animais', ['animal', 'cadeias']],
    ['fraco pizza', []], // "fraco" is not a form of "fração"
    // a prefix of an inflected word
    ['fraç', ['fracoesTitulo', 'paes', 'fracaoTexto']],
    ['professo', ['professoras']],
    ['ecossist', ['cadeias']],
    ['estaçao do an', ['ciclos']],
    ['lobo-guara', ['animal']],
  ] as const)('"%s" -> %o', async (busca, expected) => {
    expect(await route(busca)).toEqual(expected);
    // The index's own intersection, which a library where the words are common takes, finds the same.
    expect((await searchIds(app.db, busca, pub, 20, 0, { fewMatches: 0 })).map(key)).toEqual(expected);
  });
});

describe('search order and paging', () => {
  let app: FastifyInstance;
  let ana: Teacher;
  const titulo: number[] = [];
  const texto: number[] = [];

  beforeAll(async () => {
    app = await makeApp();
    ana = await teacher(app, 'Ana');
    // Two and a half pages, the word in the title of every third plan and in the texts of the others.
    for (let i = 0; i < 2 * PAGE_SIZE + PAGE_SIZE / 2; i++) {
      if (i % 3 === 0) titulo.push(await addPlano(app, ana, { nome: `Geometria ${i}` }));
      else texto.push(await addPlano(app, ana, { nome: `Plano ${i}`, objetivos: '<p>Formas da geometria plana</p>' }));
    }
  });
  afterAll(() => app.close());

  const expected = () => [...[...titulo].reverse(), ...[...texto].reverse()];
  /** Plans found by a word in no title: every rank but the last is left unasked. */
  const inTextsOnly = () => [...texto].reverse();

  it('pages titles first, then the texts, newest first in each, no plan twice or left out', async () => {
    const pages: number[] = [];
    for (let page = 0; page < 4; page++) {
      const query = `page=${page}&publico=pub&busca=geometrias&usuario=0&segmento=0&disciplina=0&anexos=false`;
      const res = await get(app, ana, `/api/planos/buscarplanos?${query}`);
      expect(res.body.length).toBe(page < 2 ? PAGE_SIZE : page === 2 ? PAGE_SIZE / 2 : 0);
      pages.push(...res.body.map((p) => p.id));
    }
    expect(pages).toEqual(expected());
  });

  it.each([[0], [1000]])('pages of any size cut the same order (few matches read at once below %i)', async (fewMatches) => {
    for (const [busca, order] of [['geometria', expected()], ['formas', inTextsOnly()]] as const) {
      for (const size of [1, 7, 13]) {
        const all: number[] = [];
        for (let offset = 0; ; offset += size) {
          const page = await searchIds(app.db, busca, pub, size, offset, { fewMatches });
          all.push(...page);
          if (page.length < size) break;
        }
        expect(all, `${busca}, ${size} a page`).toEqual(order);
      }
    }
  });
});
