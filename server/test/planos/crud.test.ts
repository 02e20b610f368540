/*
 * Drives the plan routes end to end as two teachers, Ana and Bia: storing, reading, updating,
 * importing, deleting and marking as favourite or for the week. Requests go through the in-process
 * server with a teacher's headers, and some checks query the tables directly to see what was
 * really written. One server and database serve the whole suite, so rows pile up from test to
 * test. That is why tests create the plans they need and compare lists and counts with a state
 * read beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Plano, PlanoEnviado } from '@planos/contract';
import { makeApp } from '../helpers.js';
import { addPlano, corpo, get, ids, teacher, type Teacher } from './fixtures.js';

describe('store, show, update, import, delete', () => {
  let app: FastifyInstance;
  let ana: Teacher;
  let bia: Teacher;

  beforeAll(async () => {
    app = await makeApp();
    ana = await teacher(app, 'Ana Souza');
    bia = await teacher(app, 'Bia Lima');
  });
  afterAll(() => app.close());

  // Sends the payload as the given teacher and returns the raw response, so callers can check
  // refusals as well as successes.
  const store = (t: Teacher, payload: object) => app.inject({ method: 'POST', url: '/api/Planos', headers: t.headers, payload });

  it('POST /Planos stores the plan whole, in the shape the app reads', async () => {
    // The disciplines go in as 2, 1, against id order, so an answer sorted by id would fail the
    // check below.
    const res = await store(ana, corpo({ disciplinasplanos: [{ disciplinaId: 2 }, { disciplinaId: 1 }] }));
    expect(res.statusCode).toBe(201);
    const plano = res.json() as Plano;
    expect(plano).toMatchObject({
      nome: 'Frações no dia a dia',
      duracao: '01:00',
      segmento: { id: 2, nome: 'Ensino Fundamental - Anos Iniciais' },
      segmentoId: 2,
      publico: 'pub',
      usuario: { id: ana.id, nome: 'Ana Souza', display_name: 'Ana Souza' },
      referenciasplanos: [],
      anexosplanos: [],
      origem_plano_id: null,
      origem_autor: null,
    });
    // The author travels with a public plan to other teachers, so the address must not be part of
    // it.
    expect(plano.usuario).not.toHaveProperty('email');
    // In the order chosen, each link with its discipline.
    expect(plano.disciplinasplanos.map((d) => [d.disciplinaId, d.disciplina.nome, d.planoId, d.plano])).toEqual([
      [2, 'Matemática', plano.id, null],
      [1, 'Língua Portuguesa', plano.id, null],
    ]);
    // Comparing the key list as an array pins the order of the fields too, and fails if an extra
    // one appears.
    expect(Object.keys(plano.disciplinasplanos[0])).toEqual(['id', 'disciplina', 'plano', 'planoId', 'disciplinaId']);
    // Another teacher reads the same plan. The single difference from the store response is
    // gerado_ia, which the read route adds.
    expect((await get<Plano>(app, bia, `/api/planos/${plano.id}`)).body).toEqual({ ...plano, gerado_ia: false });
  });

  it('lowercase POST /planos is not the store path', async () => {
    expect((await app.inject({ method: 'POST', url: '/api/planos', headers: ana.headers, payload: corpo() })).statusCode).toBe(404);
  });

  it('keeps the editor\u2019s formatting and drops what could run', async () => {
    const objetivos = '<h2>Meta</h2><p><strong>Ler</strong> e <em>contar</em></p><ol><li data-list="bullet">um</li></ol>';
    // The harmful tags are appended to valid formatting, so one request shows both that the
    // formatting survives and that the tags go.
    const res = await store(ana, corpo({ objetivos: `${objetivos}<script>alert(1)</script><img src=x onerror=alert(1)>` }));
    expect(res.statusCode).toBe(201);
    const plano = res.json() as Plano;
    expect(plano.objetivos).toContain('<strong>Ler</strong>');
    expect(plano.objetivos).toContain('<h2>Meta</h2>');
    expect(plano.objetivos).not.toMatch(/script|onerror|<img/i);
  });

  // Each row spoils an otherwise valid body and gives a piece of the expected message. A field set
  // to undefined vanishes when the payload becomes JSON, which is how a missing field is sent.
  const invalid: Array<[string, Partial<PlanoEnviado> & Record<string, unknown>, string]> = [
    ['no title', { nome: '   ' }, 'Informe o título do plano.'],
    ['visibility other than pub/pri', { publico: 'todos' as never }, '"pub" (público) ou "pri" (privado)'],
    ['no segment', { segmentoId: undefined, segmento: undefined }, 'Informe o segmento do plano.'],
    ['unknown segment', { segmentoId: 99 }, 'Segmento não encontrado.'],
    ['unknown discipline', { disciplinasplanos: [{ disciplinaId: 999 }] }, 'Disciplina 999 não encontrada.'],
    ['discipline of another segment', { disciplinasplanos: [{ disciplinaId: 10 }] }, 'A disciplina "Biologia" não pertence ao segmento'],
    ['the same discipline twice', { disciplinasplanos: [{ disciplinaId: 2 }, { disciplinaId: 2 }] }, 'repetidas'],
    ['an editor with no text', { metodologia: '<p><br></p>' }, 'Informe a metodologia'],
    ['a missing text', { avaliacao: undefined }, 'Informe a Avaliação'],
  ];

  it.each(invalid)('refuses %s with 400 and a Portuguese reason', async (_name, over, message) => {
    // Earlier tests have left plans in the table, so a refusal is proved by an unchanged row count
    // and not by an empty table.
    const before = await app.db.selectFrom('planos').select('id').execute();
    const res = await store(ana, corpo(over));
    expect(res.statusCode).toBe(400);
    expect(res.json().errors.join(' | ')).toContain(message);
    expect(await app.db.selectFrom('planos').select('id').execute()).toHaveLength(before.length);
  });

  describe('durations from 00:05 to 23:59, alike on store, update and import', () => {
    // Both ends of the range are included. Of the refused values, 00:00 and 00:04 are well formed
    // but too short, while 24:00 and 12:60 are no clock times and so get the format message.
    const accepted = ['00:05', '00:45', '00:50', '12:30', '13:00', '23:59'];
    const refused: Array<[string, string]> = [
      ['00:00', 'A duração deve ficar entre 00:05 e 23:59.'],
      ['00:04', 'A duração deve ficar entre 00:05 e 23:59.'],
      ['24:00', 'Informe a duração no formato hh:mm.'],
      ['12:60', 'Informe a duração no formato hh:mm.'],
      ['1:30', 'Informe a duração no formato hh:mm.'],
      ['uma hora', 'Informe a duração no formato hh:mm.'],
    ];
    // Three ways to submit a duration behind one signature, so the same accepted and refused lists
    // run against all of them.
    const modes = {
      store: (duracao: string) => store(ana, corpo({ duracao })),
      // A valid plan is stored first and sent back whole with only the duration changed, so a
      // refusal can only come from the duration.
      update: async (duracao: string) => {
        const plano = (await store(ana, corpo())).json() as Plano;
        return app.inject({ method: 'PUT', url: `/api/planos/${plano.id}`, headers: ana.headers, payload: { ...plano, duracao } });
      },
      import: (duracao: string) =>
        app.inject({ method: 'POST', url: '/api/planos/importarplano', headers: ana.headers, payload: { ...corpo({ duracao }), disciplinasplanos: undefined } }),
    };
    it.each(Object.entries(modes))('%s', async (_mode, send) => {
      for (const duracao of accepted) {
        const res = await send(duracao);
        // Store and import answer 201 but update answers 200, hence a bound instead of one exact
        // status.
        expect(res.statusCode, duracao).toBeLessThan(300);
        expect(res.json().duracao).toBe(duracao);
      }
      for (const [duracao, message] of refused) {
        const res = await send(duracao);
        expect(res.statusCode, duracao).toBe(400);
        expect(res.json().errors.join(' | ')).toContain(message);
      }
    });
  });

  it('a duration read back with seconds is stored by its hours and minutes', async () => {
    const res = await store(ana, corpo({ duracao: '02:15:00' }));
    expect(res.json().duracao).toBe('02:15');
  });

  it('update: segmentoId carries the new segment, the nested segmento is ignored, links replaced', async () => {
    const plano = (await store(ana, corpo())).json() as Plano;
    // The spread still carries the nested segmento with id 2 while segmentoId says 4, so the two
    // disagree and the result shows which one wins. The link's zero id and planoId must not matter
    // either.
    const sent = { ...plano, nome: 'Novo título', segmentoId: 4, disciplinasplanos: [{ id: 0, disciplinaId: 11, planoId: 0, plano: null }] };
    const res = await app.inject({ method: 'PUT', url: `/api/planos/${plano.id}`, headers: ana.headers, payload: sent });
    expect(res.statusCode).toBe(200);
    const after = res.json() as Plano;
    expect(after).toMatchObject({ id: plano.id, nome: 'Novo título', segmentoId: 4, segmento: { id: 4, nome: 'Ensino Médio' } });
    expect(after.disciplinasplanos.map((d) => d.disciplinaId)).toEqual([11]);
    // An update must leave the creation time as it was.
    expect(after.created_at).toBe(plano.created_at);
  });

  it('update without links keeps them, but refuses a segment they do not fit', async () => {
    const plano = (await store(ana, corpo())).json() as Plano;
    // With undefined the links are left out of the JSON altogether, which means keep them; the
    // stored discipline 2 is still there afterwards.
    const keep = await app.inject({
      method: 'PUT', url: `/api/planos/${plano.id}`, headers: ana.headers, payload: { ...plano, nome: 'Só o nome', disciplinasplanos: undefined },
    });
    expect(keep.json().disciplinasplanos.map((d: { disciplinaId: number }) => d.disciplinaId)).toEqual([2]);
    // The kept discipline 2 does not belong to segment 1, so moving the plan without sending new
    // links has to fail.
    const move = await app.inject({
      method: 'PUT', url: `/api/planos/${plano.id}`, headers: ana.headers, payload: { ...plano, segmentoId: 1, disciplinasplanos: undefined },
    });
    expect(move.statusCode).toBe(400);
  });

  it('import: a new plan of the importer with the original\u2019s disciplines and credit; the original unchanged', async () => {
    // Disciplines 3, 2 are again out of id order, which lets the copy prove that it keeps the
    // original's order.
    const original = (await store(bia, corpo({ nome: 'Original da Bia', disciplinasplanos: [{ disciplinaId: 3 }, { disciplinaId: 2 }] }))).json() as Plano;
    // The request sends no disciplines of its own; the copy can only get them from the plan named
    // in origem_plano_id.
    const res = await app.inject({
      method: 'POST',
      url: '/api/planos/importarplano',
      headers: ana.headers,
      payload: {
        ...corpo({ nome: 'Minha versão', publico: 'pri' }),
        disciplinasplanos: undefined,
        anexosplanos: original.anexosplanos,
        referenciasplanos: original.referenciasplanos,
        origem_plano_id: original.id,
      },
    });
    expect(res.statusCode).toBe(201);
    const copia = res.json() as Plano;
    expect(copia.id).not.toBe(original.id);
    // The copy belongs to Ana, while origem_autor holds Bia's name, which the payload did not
    // supply.
    expect(copia).toMatchObject({ nome: 'Minha versão', publico: 'pri', usuario: { id: ana.id }, origem_plano_id: original.id, origem_autor: 'Bia Lima' });
    expect(copia.disciplinasplanos.map((d) => d.disciplinaId)).toEqual([3, 2]);
    expect((await get<Plano>(app, bia, `/api/planos/${original.id}`)).body).toEqual({ ...original, gerado_ia: false });

    // Into another segment: only the original's disciplines taught there come along.
    const moved = await app.inject({
      method: 'POST', url: '/api/planos/importarplano', headers: ana.headers,
      payload: { ...corpo({ segmentoId: 1, segmento: { id: 1 } }), disciplinasplanos: undefined, origem_plano_id: original.id },
    });
    expect(moved.statusCode).toBe(201);
    // Neither discipline 3 nor 2 is taught in segment 1, so the import succeeds with no links
    // instead of being refused like the update above.
    expect(moved.json().disciplinasplanos).toEqual([]);

    // The copy survives its original; the credit stays.
    await app.inject({ method: 'DELETE', url: `/api/planos/${original.id}`, headers: bia.headers });
    // The reference to the deleted plan becomes null, but the author's name is stored with the
    // copy and so remains.
    expect((await get<Plano>(app, ana, `/api/planos/${copia.id}`)).body).toMatchObject({ origem_plano_id: null, origem_autor: 'Bia Lima' });
  });

  // An origin that is absent or cannot be found is no error: the import still answers 201, with a
  // null origin and empty links.
  it.each([
    ['no original named', {}],
    ['an original that does not exist', { origem_plano_id: 987654 }],
    ['links naming no plan', { referenciasplanos: [{ id: 1, planoId: 987654 }], anexosplanos: [{ id: 987654, anexo: { link: 'x' } }] }],
  ])('import with %s stores the texts alone', async (_n, extra) => {
    const res = await app.inject({
      method: 'POST', url: '/api/planos/importarplano', headers: ana.headers, payload: { ...corpo({ nome: 'Só os textos' }), disciplinasplanos: undefined, ...extra },
    });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ nome: 'Só os textos', usuario: { id: ana.id }, origem_plano_id: null, disciplinasplanos: [], anexosplanos: [] });
  });

  it('delete removes the plan, its links and everyone\u2019s marks', async () => {
    const id = await addPlano(app, ana, { nome: 'Efêmero', disciplinas: [2, 1] });
    // Both teachers mark the plan, so the delete has to clear marks that belong to someone other
    // than its owner.
    for (const t of [ana, bia]) {
      await get(app, t, `/api/planosfavoritos/addremoveplanofavorito/${id}`);
      await get(app, t, `/api/planosdasemana/addremoveplanodasemana/${id}`);
    }
    expect(ids((await get(app, bia, '/api/planosfavoritos')).body)).toContain(id);
    const res = await app.inject({ method: 'DELETE', url: `/api/planos/${id}`, headers: ana.headers });
    expect(res.statusCode).toBe(200);
    // The tables are read directly because a list route could hide leftover rows whose plan is
    // gone.
    for (const table of ['disciplinas_planos', 'planos_favoritos', 'planos_semana'] as const) {
      expect(await app.db.selectFrom(table).select('plano_id').where('plano_id', '=', id).execute()).toEqual([]);
    }
    expect(ids((await get(app, bia, '/api/planosfavoritos')).body)).not.toContain(id);
    expect(ids((await get(app, bia, '/api/planosdasemana')).body)).not.toContain(id);
    // Deleting the same plan again finds nothing and answers 404.
    expect((await app.inject({ method: 'DELETE', url: `/api/planos/${id}`, headers: ana.headers })).statusCode).toBe(404);
  });

  it('toggles flip the mark each time; the lists come newest first', async () => {
    const a = await addPlano(app, bia, { nome: 'A' });
    const b = await addPlano(app, bia, { nome: 'B' });
    // The route is a GET that changes state: each call flips the mark for Ana and returns the new
    // value, so calling it twice restores the start.
    const toggle = async (id: number) => (await get<{ marcado: boolean }>(app, ana, `/api/planosfavoritos/addremoveplanofavorito/${id}`)).body.marcado;
    // Favourites Ana already has are kept as the tail of the expected lists.
    const before = ids((await get(app, ana, '/api/planosfavoritos')).body);
    expect(await toggle(a)).toBe(true);
    expect(await toggle(b)).toBe(true);
    expect(ids((await get(app, ana, '/api/planosfavoritos')).body)).toEqual([b, a, ...before]);
    expect(await toggle(a)).toBe(false);
    expect(ids((await get(app, ana, '/api/planosfavoritos')).body)).toEqual([b, ...before]);
    // Concurrent taps still flip once each.
    const flips = await Promise.all([toggle(a), toggle(a), toggle(a)]);
    // The mark on a is off at this point, so three flips in a row give true, false, true. Answers
    // may arrive in any order, hence the sort. A lost flip would change the tally, and the odd
    // number leaves the plan marked.
    expect(flips.sort()).toEqual([false, true, true]);
    expect(ids((await get(app, ana, '/api/planosfavoritos')).body)).toContain(a);
    expect((await get(app, ana, '/api/planosfavoritos/addremoveplanofavorito/999999')).status).toBe(404);
  });
});
