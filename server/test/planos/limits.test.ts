/*
 * Tests the size and depth limits of a plan's rich texts at three levels: the function that
 * measures nesting, the routes that store and update plans, and the cap on the whole request body.
 * Inputs are built from the exported limits, so most tests follow a change to them. The last test
 * goes on to search, checking that what is indexed is the text left after cleaning.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Plano } from '@planos/contract';
import { makeApp } from '../helpers.js';
import { corpo, teacher, type Teacher } from './fixtures.js';
import { RICH_TEXT_MAX_CHARS, RICH_TEXT_MAX_DEPTH, TOO_DEEP, TOO_LONG, nestsAtMost } from '../../src/lib/richtext.js';
import { PLANO_BODY_LIMIT } from '../../src/planos/body.js';

/**
 * nested('b', 2) gives <b><b>texto</b></b>, which is two levels deep.
 */
const nested = (tag: string, n: number) => `<${tag}>`.repeat(n) + 'texto' + `</${tag}>`.repeat(n);

describe('nestsAtMost', () => {
  // Each entry is a name, the markup, the greatest depth allowed and the answer. Depth counts
  // elements open at the same time: ol, li, strong, em, u and s make 6, while a thousand <p><b>
  // pairs side by side still make 2.
  it.each([
    ['the editor’s deepest markup', '<ol><li data-list="bullet"><strong><em><u><s>x</s></u></em></strong></li></ol>', 6, true],
    ['one level too deep', nested('b', 7), 6, false],
    ['siblings do not add up', '<p><b>a</b></p>'.repeat(1000), 2, true],
    ['void elements and comments never open a level', '<p>' + '<br><img src=x><hr><!-- c --><wbr>'.repeat(50) + '</p>', 1, true],
    ['an element never closed stays open', '<b>'.repeat(4), 3, false],
    ['"<b/>" is an open <b> to HTML', '<b/>'.repeat(4), 3, false],
    ['upper-case names are names too', '<P><B><I>x</I></B></P>', 2, false],
    ['a "<" that starts no tag is text', '<p>1 < 2 e 3 <= 4, </ fim</p>', 1, true],
  ])('%s', (_name, html, max, expected) => {
    expect(nestsAtMost(html, max)).toBe(expected);
  });
});

describe('rich-text limits of a plan', () => {
  let app: FastifyInstance;
  let ana: Teacher;

  beforeAll(async () => {
    app = await makeApp();
    ana = await teacher(app, 'Ana Souza');
  });
  afterAll(() => app.close());

  const store = (payload: object) => app.inject({ method: 'POST', url: '/api/Planos', headers: ana.headers, payload });

  it('a text at the size cap and at the depth cap is stored; one character or one level more is refused', async () => {
    const deepest = nested('b', RICH_TEXT_MAX_DEPTH);
    // The 7 taken off are the characters of <p> and </p>, so the markup counts towards the cap and
    // the text ends up exactly at it.
    const full = '<p>' + 'a'.repeat(RICH_TEXT_MAX_CHARS - 7) + '</p>';
    expect(full).toHaveLength(RICH_TEXT_MAX_CHARS);
    const ok = await store(corpo({ objetivos: deepest, conteudos: full }));
    expect(ok.statusCode).toBe(201);
    // Also shows that cleaning returns a text of full length unchanged, neither cut nor rewritten.
    expect((ok.json() as Plano).conteudos).toBe(full);

    const long = await store(corpo({ conteudos: full + 'a' }));
    expect(long.statusCode).toBe(400);
    expect(long.json().errors).toEqual([`conteudos: ${TOO_LONG}`]);

    // Two fields are too deep at once, and the reply must name both, not stop at the first.
    const deep = await store(corpo({ objetivos: nested('b', RICH_TEXT_MAX_DEPTH + 1), recursos: nested('div', 40) }));
    expect(deep.statusCode).toBe(400);
    expect(deep.json().errors).toEqual([`objetivos: ${TOO_DEEP}`, `recursos: ${TOO_DEEP}`]);
  });

  it('a body is read up to what five capped texts can take in JSON, and refused unread beyond', async () => {
    // Each control character takes six bytes in JSON ("\u0001"): the longest form a character has.
    const longest = '<p>' + '\u0001'.repeat(RICH_TEXT_MAX_CHARS - 7) + '</p>';
    // All five texts at their longest together are the largest valid body, so the body limit has
    // to leave room for them and for the short fields.
    const fits = corpo({ objetivos: longest, metodologia: longest, conteudos: longest, recursos: longest, avaliacao: longest });
    expect(Buffer.byteLength(JSON.stringify(fits))).toBeLessThanOrEqual(PLANO_BODY_LIMIT);
    expect((await store(fits)).statusCode).toBe(201);

    // The extra field alone holds as many bytes as the limit, so with the rest of the body around
    // it the request is over. The 413 comes in place of the per-field errors.
    const over = await store({ ...corpo(), sobra: 'x'.repeat(PLANO_BODY_LIMIT) });
    expect(over.statusCode).toBe(413);
    expect(over.json().errors).toEqual(['O corpo da requisição é grande demais.']);
  });

  it('tens of thousands of nested tags are refused on update as well, and the plan keeps its texts', async () => {
    const plano = (await store(corpo())).json() as Plano;
    const bomb = nested('b', 60_000);
    // 60,000 opening and closing tags are 60,000 * 7 + 5 = 420,005 characters, well under 2 MiB.
    expect(bomb.length).toBeLessThan(2 * 1024 * 1024);
    const res = await app.inject({
      method: 'PUT',
      url: `/api/planos/${plano.id}`,
      headers: ana.headers,
      payload: { ...plano, metodologia: bomb.slice(0, RICH_TEXT_MAX_CHARS) },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().errors).toEqual([`metodologia: ${TOO_DEEP}`]);
    const stored = await app.db.selectFrom('planos').select('metodologia').where('id', '=', plano.id).executeTakeFirstOrThrow();
    // The refusal must come before anything is written; the column is read directly to be sure.
    expect(stored.metodologia).toBe(plano.metodologia);
  });

  it('a saved plan is found by the words of its cleaned texts, whole and by prefix, and not by dropped ones', async () => {
    const plano = (
      await store(
        corpo({
          nome: 'Água e ciclo',
          objetivos: '<p>Observar a <strong>evaporação</strong>&nbsp;da água</p><script>ocultíssimo()</script>',
          metodologia: '<ol><li>Experiência com gelo</li></ol>',
        }),
      )
    ).json() as Plano;
    // Searches with publico "pri" and no usuario, yet must find a plan that corpo() made public:
    // the teacher's own plans are what is searched here.
    const found = async (busca: string) => {
      const q = new URLSearchParams({ page: '0', publico: 'pri', busca, usuario: '0', segmento: '0', disciplina: '0', anexos: 'false' });
      const res = await app.inject({ method: 'GET', url: `/api/planos/buscarplanos?${q}`, headers: ana.headers });
      return (res.json() as Plano[]).map((p) => p.id);
    };
    // The first search words have no accents and leave out the "e" between them, "evapo" is the
    // start of a word, and "observação contínua" comes from the avaliacao that corpo() fills in.
    for (const busca of ['agua ciclo', 'evaporacao', 'experiência gelo', 'evapo', 'observação contínua']) {
      expect(await found(busca), busca).toContain(plano.id);
    }
    expect(await found('ocultissimo')).toEqual([]);
    // The table of terms is checked as well as the search: the word inside the dropped script must
    // not have been recorded there either.
    const termos = await app.db.selectFrom('planos_termos').select('termo').where('termo', 'in', ['evaporacao', 'ocultissimo']).execute();
    expect(termos.map((t) => t.termo)).toEqual(['evaporacao']);
  });
});
