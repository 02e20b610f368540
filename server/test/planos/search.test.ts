/*
 * Checks plan search from the HTTP route down to the text of the index query. The first suite
 * stores five plans for two teachers under short keys and runs each query both through the route
 * and through `searchIds` with the index path forced, comparing keys in newest-first order. Its
 * later tests add, edit and delete a plan, so they share the app and the `id` map with the table
 * of queries. The second suite needs no app: it pins the HTML-to-text conversion and the query
 * string built from words and filters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Plano } from '@planos/contract';
import { makeApp } from '../helpers.js';
import { searchIds } from '../../src/planos/search.js';
import { buildMatch } from '../../src/planos/sql/sqlite.js';
import { htmlToText } from '../../src/lib/html.js';
import { addPlano, get, setAnexos, teacher, type Teacher } from './fixtures.js';

describe('buscarplanos', () => {
  let app: FastifyInstance;
  let ana: Teacher;
  let bia: Teacher;
  // Maps each fixture's key to its stored id, so expectations can be read by name. A plan returned
  // without an entry here shows up as undefined and fails the comparison.
  const id: Record<string, number> = {};

  // The order of insertion is part of the fixtures: the expected lists are newest first, so agua
  // comes before leitura and leitura before fracoes. A new public plan would also join the results
  // of the empty query and of "avaliacao".
  beforeAll(async () => {
    app = await makeApp();
    ana = await teacher(app, 'Ana');
    bia = await teacher(app, 'Bia');
    id.fracoes = await addPlano(app, ana, {
      nome: 'Frações com Matemática',
      objetivos: '<p><strong>Compreender</strong> frações e fazer uma avaliação diagnóstica</p>',
      disciplinas: [2],
    });
    id.leitura = await addPlano(app, bia, {
      nome: 'Leitura e escrita',
      objetivos: '<ul><li>Ler contos de fadas</li></ul><p>P&amp;D em sala: c++ e e-mail</p>',
      disciplinas: [1],
    });
    id.agua = await addPlano(app, bia, {
      nome: 'Ciclo da água',
      segmentoId: 3,
      objetivos: '<h2>Estados físicos</h2><p>Evaporação&nbsp;e condensação</p>',
      disciplinas: [3, 5],
    });
    // The helper updates the count in the table and then refreshes the index row, so the anexos
    // filter has the same answer on both search paths.
    await setAnexos(app, id.agua, 2);
    // Both private plans have "Matemática" in their names, so a public search for "matematica"
    // that returns fracoes alone shows that they stay hidden.
    id.anaPrivado = await addPlano(app, ana, { nome: 'Matemática financeira', segmentoId: 4, disciplinas: [22], publico: 'pri' });
    id.biaPrivado = await addPlano(app, bia, { nome: 'Matemática secreta', publico: 'pri' });
  });
  afterAll(() => app.close());

  // Keys given in `q` replace the defaults, where "0", "false" and empty text mean no restriction.
  const search = async (who: Teacher, q: Record<string, string>) => {
    const query = new URLSearchParams({
      page: '0', publico: 'pub', busca: '', usuario: '0', segmento: '0', disciplina: '0', anexos: 'false', ...q,
    });
    const res = await get(app, who, `/api/planos/buscarplanos?${query}`);
    expect(res.status).toBe(200);
    return (res.body as Plano[]).map((p) => Object.keys(id).find((k) => id[k] === p.id));
  };

  // The route reads the few plans holding the words and filters them on the table; a library where the words
  // are common intersects text and filters in the index instead. Both must find the same plans.
  const searchInIndex = async (who: Teacher, q: { busca: string; segmento?: string; disciplina?: string; anexos?: string }) => {
    const filters = {
      publico: 'pub' as const,
      usuarioId: who.id,
      segmento: Number(q.segmento ?? 0),
      disciplina: Number(q.disciplina ?? 0),
      anexos: q.anexos === 'true',
    };
    // With so few fixtures the route takes the table path; `fewMatches: 0` forces the index path,
    // without which the two expectations of a case would exercise the same code.
    const ids = await searchIds(app.db, q.busca, filters, 20, 0, { fewMatches: 0 });
    return ids.map((n) => Object.keys(id).find((k) => id[k] === n));
  };

  it.each([
    // text: accents, case, prefix, several words
    ['matematica', {}, ['fracoes']],
    ['MATEMÁTICA', {}, ['fracoes']],
    ['diagnostica', {}, ['fracoes']],
    ['avaliacao', {}, ['agua', 'leitura', 'fracoes']], // every fixture's evaluation says "Avaliação"
    ['agua', {}, ['agua']],
    ['frac', {}, ['fracoes']],
    ['MATEMÁT', {}, ['fracoes']], // a long prefix, expanded into the indexed words it begins
    ['f', {}, ['agua', 'leitura', 'fracoes']], // one letter: "fadas", "físicos", "frações"
    ['ciclo d', {}, ['agua']],
    ['matematica fra', {}, ['fracoes']],
    ['fra matematica', {}, []], // only the last word is a prefix
    ['compreender fracoes', {}, ['fracoes']], // across markup
    ['leitura agua', {}, []], // every word is required
    ['  Ciclo   DA  ', {}, ['agua']],
    ['evaporacao condensacao', {}, ['agua']], // &nbsp; between them
    ['p&d', {}, ['leitura']], // entity decoded, "&" a separator
    ['strong', {}, []], // markup is not text
    ['estados', {}, ['agua']], // heading text
    // filters, with and without text
    ['', { segmento: '3' }, ['agua']],
    ['', { disciplina: '5' }, ['agua']],
    ['', { segmento: '2', disciplina: '1' }, ['leitura']],
    ['', { anexos: 'true' }, ['agua']],
    ['leitura', { anexos: 'true' }, []],
    ['ciclo', { segmento: '3', disciplina: '3', anexos: 'true' }, ['agua']],
    ['ciclo', { segmento: '2' }, []],
    // empty text: the whole public list, newest first
    ['', {}, ['agua', 'leitura', 'fracoes']],
    ['   ', {}, ['agua', 'leitura', 'fracoes']],
    // FTS syntax is plain text, never an error
    ['"agua', {}, ['agua']],
    ['agua"', {}, ['agua']],
    ['-agua', {}, ['agua']],
    ['+agua', {}, ['agua']],
    ['agua*', {}, ['agua']],
    ['(agua', {}, ['agua']],
    ['texto:agua', {}, []], // "texto" is a word the plan lacks
    ['meta:pub', {}, []], // cannot reach the filter column
    ['NEAR(agua leitura)', {}, []],
    ['agua AND NOT leitura', {}, []], // four plain words, all required
    ['c++ contos', {}, ['leitura']],
    ['e-mail', {}, ['leitura']],
    ['^ * : { } [ ] \\ ~', {}, ['agua', 'leitura', 'fracoes']], // no word at all
  ] as const)('"%s" %o -> %o', async (busca, filters, expected) => {
    // The filters narrow what the words find: "leitura" alone matches a plan, but with anexos set
    // the result is empty, because only agua has attachments.
    expect(await search(ana, { busca, ...filters })).toEqual(expected);
    expect(await searchInIndex(ana, { busca, ...filters })).toEqual(expected);
  });

  it('"pri" searches the signed-in teacher\u2019s own plans, whatever usuario says', async () => {
    // "pri" means the teacher's own plans, public ones included: fracoes is public and still
    // listed. Ana asks with Bia's id in `usuario` and gets her own plans all the same.
    expect(await search(ana, { publico: 'pri', busca: 'matematica', usuario: String(bia.id) })).toEqual(['anaPrivado', 'fracoes']);
    expect(await search(bia, { publico: 'pri', busca: 'matematica', usuario: String(ana.id) })).toEqual(['biaPrivado']);
    expect(await search(bia, { publico: 'pri', busca: '', usuario: String(ana.id) })).toEqual(['biaPrivado', 'agua', 'leitura']);
    expect(await search(ana, { publico: 'pri', busca: '', segmento: '4' })).toEqual(['anaPrivado']);
    expect(await search(ana, { publico: 'pri', busca: 'financeira', segmento: '4', disciplina: '22' })).toEqual(['anaPrivado']);
    // "financeira" occurs only in Ana's private plan, so Bia must get nothing.
    expect(await search(bia, { publico: 'pri', busca: 'financeira' })).toEqual([]);
  });

  it('pages the plans holding rare words as it pages the index', async () => {
    // "avaliacao" is in every fixture: pages of one, newest first, then nothing.
    const page = async (n: number, fewMatches?: number) => {
      const f = { publico: 'pub' as const, usuarioId: ana.id, segmento: 0, disciplina: 0, anexos: false };
      // With one plan a page, `n` serves equally as page number and offset. An undefined
      // `fewMatches` leaves the choice of path to the default.
      return searchIds(app.db, 'avaliacao', f, 1, n, { fewMatches });
    };
    // Equality alone would also pass if both paths were wrong in the same way, so the next two
    // expectations pin the actual pages; page 3 is the first one past the three public plans.
    for (const n of [0, 1, 2, 3]) expect(await page(n)).toEqual(await page(n, 0));
    expect(await page(3)).toEqual([]);
    expect([await page(0), await page(1), await page(2)]).toEqual([[id.agua], [id.leitura], [id.fracoes]]);
  });

  it('follows an edit and a delete', async () => {
    const extra = await addPlano(app, ana, { nome: 'Geometria plana' });
    // The key must be registered before the first search, or `search` would report the new plan as
    // undefined.
    id.extra = extra;
    expect(await search(ana, { busca: 'geometria' })).toEqual(['extra']);
    // The edit changes name, segmento and disciplina together, so both the words and the filter
    // values of the index row have to be replaced.
    const put = await app.inject({
      method: 'PUT',
      url: `/api/planos/${extra}`,
      headers: ana.headers,
      payload: {
        nome: 'Probabilidade', duracao: '01:00', segmentoId: 3, publico: 'pub', objetivos: '<p>a</p>', metodologia: '<p>b</p>',
        conteudos: '<p>c</p>', recursos: '<p>d</p>', avaliacao: '<p>e</p>', disciplinasplanos: [{ disciplinaId: 8 }],
      },
    });
    expect(put.statusCode).toBe(200);
    expect(await search(ana, { busca: 'geometria' })).toEqual([]);
    expect(await search(ana, { busca: 'probabilidade', segmento: '3', disciplina: '8' })).toEqual(['extra']);
    // The plan was created in segmento 2, the fixture default; finding it there now would mean the
    // old filter value had stayed in the index.
    expect(await search(ana, { busca: 'probabilidade', segmento: '2' })).toEqual([]);
    await app.inject({ method: 'DELETE', url: `/api/planos/${extra}`, headers: ana.headers });
    expect(await search(ana, { busca: 'probabilidade' })).toEqual([]);
  });

  it('takes the keys it does not get at their defaults, and refuses values outside their rules', async () => {
    const res = await get(app, ana, '/api/planos/buscarplanos?busca=agua');
    expect(res.status).toBe(200);
    expect((res.body as Plano[]).map((p) => p.id)).toEqual([id.agua]);
    // Each request breaks one key only, so the first error must begin with that key's name.
    for (const [key, value] of [['publico', 'todos'], ['anexos', '1'], ['segmento', 'x'], ['disciplina', '-1'], ['page', '-1']]) {
      const refused = await get(app, ana, `/api/planos/buscarplanos?busca=agua&${key}=${value}`);
      expect(refused.status, `${key}=${value}`).toBe(400);
      expect((refused.body as unknown as { errors: string[] }).errors[0]).toMatch(new RegExp(`^${key}: `));
    }
  });
});

describe('search text and query building', () => {
  it.each([
    ['<p>Olá&nbsp;<b>mundo</b></p><p>fim</p>', 'Olá mundo fim'],
    ['a&lt;b &amp; c&#233; &#x00E7;&atilde;o', 'a<b & cé ção'],
    ['<script>alert(1)</script>texto<style>p{}</style>', 'texto'],
    ['<p><br></p>', ''],
    ['Fra\u0063\u0327\u0303o', 'Fraç̃o'.normalize('NFC')],
  ])('htmlToText(%j) = %j', (html, text) => {
    // Block borders and `&nbsp;` become plain spaces, script and style contents vanish, and empty
    // markup gives an empty string. In the last case a "c" followed by a combining cedilla must
    // come out composed as "ç".
    expect(htmlToText(html)).toBe(text);
  });

  it('quotes every term, marks stems and title tokens, and scopes words and filters to their columns', () => {
    const f = { publico: 'pub' as const, usuarioId: 7, segmento: 2, disciplina: 0, anexos: true };
    const match = {
      and: [{ campo: 'texto' as const, termo: 'a' }, { or: [{ campo: 'texto' as const, termo: 'c', prefix: true }, { campo: 'raizes' as const, termo: 'c' }] }],
    };
    // Filters that are off add nothing: disciplina 0 leaves no token, while segmento 2 gives "s2"
    // and anexos gives "anx". The user id 7 is absent because "pub" replaces it. The parentheses
    // around the OR matter, since FTS5 binds AND tighter and would otherwise accept the second
    // alternative without "a".
    expect(buildMatch(match, f)).toBe('({texto} : "a" AND ({texto} : "c"* OR "\uE000c")) AND {meta} : ("pub" AND "s2" AND "anx")');
    // The exclusion is wrapped together with the words before the filter is added, and "pri" turns
    // user 7 into "u7".
    expect(buildMatch({ match, not: { campo: 'titulo', termo: 'a' } }, { ...f, publico: 'pri', segmento: 0, anexos: false })).toBe(
      '(({texto} : "a" AND ({texto} : "c"* OR "\uE000c")) NOT "\uE001a") AND {meta} : ("u7")',
    );
    // Without words the filter stands alone, which is how an empty search still respects its
    // owner.
    expect(buildMatch(undefined, { ...f, publico: 'pri', segmento: 0, anexos: false })).toBe('{meta} : ("u7")');
  });
});
