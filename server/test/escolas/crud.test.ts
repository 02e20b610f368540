/*
 * Exercises the life of schools and classes through the HTTP routes: creation, listing, update,
 * deletion and the refusal of bad input. Each test signs up a new teacher on the shared app, so
 * its listing starts empty and can be compared exactly without clearing the database. What was
 * written is mostly read back through the listing route; the database is queried directly for what
 * that route does not return, such as the owner or orphaned classes. The class lookup used for a
 * header is called as a repository function, with no request involved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Escola } from '@planos/contract';
import { makeApp } from '../helpers.js';
import { teacher, type Teacher } from '../planos/fixtures.js';
import { findTurmaDoProfessor } from '../../src/escolas/repository.js';
import { BRASILIA, MOGI, SAO_PAULO, addEscola, addTurma, listed } from './fixtures.js';

/**
 * States as they come nested in a listed city. Their ids are the first two digits of the city
 * codes: 3550308 belongs to 35, 5300108 to 53.
 */
const SP = { id: 35, nome: 'São Paulo', sigla: 'SP' };
const DF = { id: 53, nome: 'Distrito Federal', sigla: 'DF' };

describe('schools and classes', () => {
  let app: FastifyInstance;
  // Reassigned by each test, and by the setup of the validation group. The inject helper reads it
  // at call time, so it must be set before the first request of a test.
  let prof: Teacher;

  beforeAll(async () => {
    app = await makeApp();
  });
  afterAll(() => app.close());

  // The payload is typed unknown and cast because the validation cases also send bodies of the
  // wrong shape, such as an array.
  const inject = (method: 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) =>
    app.inject({ method, url, headers: prof.headers, payload: payload as object });

  it('lists a teacher with no school as an empty list', async () => {
    prof = await teacher(app, 'Nova');
    expect(await listed(app, prof)).toEqual([]);
  });

  it('stores a new school from the editor’s body and lists it with city, state and an empty class list', async () => {
    prof = await teacher(app, 'Cadastro');
    // The spaces around the name must be trimmed, and the city comes without its state, which the
    // server has to fill in from the id.
    const res = await inject('POST', '/api/escolas', { nome: '  EE Brasílio Machado ', telefone: null, cidade: { id: MOGI, nome: 'Mogi das Cruzes' } });
    expect(res.statusCode).toBe(201);
    // Taking the first entry is enough here, as this teacher was just created and has a single
    // school.
    const [escola] = await listed(app, prof);
    expect(escola).toEqual({
      id: expect.any(Number),
      nome: 'EE Brasílio Machado',
      telefone: null,
      cidade: { id: MOGI, nome: 'Mogi das Cruzes', estado: SP },
      turmas: [],
    });
    // Creation answers with the same shape as the listing, so a client can use the response
    // without listing again.
    expect(res.json()).toEqual(escola);
  });

  it('updates a school from the listed record sent back whole: CidadeId moves it, everything else listed is not read', async () => {
    prof = await teacher(app, 'Atualiza');
    const outra = await teacher(app, 'Outra');
    const criada = await addEscola(app, prof, { nome: 'Antiga', telefone: '1111' });
    const turma = await addTurma(app, prof, criada, '1º ano');
    const [escola] = await listed(app, prof);

    // The two city fields disagree on purpose: CidadeId says Brasília and cidade says São Paulo,
    // so the stored city reveals which one was read.
    const enviado = {
      ...escola,
      nome: 'Nova',
      telefone: '(61) 3333-0000',
      CidadeId: BRASILIA,
      // Sent back as listed, or tampered with: none of it may be written.
      cidade: { id: SAO_PAULO, nome: 'São Paulo', estado: SP },
      turmas: [{ id: turma.id, nome: 'Trocada' }, { id: 0, nome: 'Inventada' }],
      usuario_id: outra.id,
      usuarioId: outra.id,
      created_at: '2000-01-01T00:00:00.000Z',
      extra: { qualquer: 'coisa' },
    };
    const res = await inject('PUT', `/api/escolas/${escola.id}`, enviado);
    expect(res.statusCode).toBe(200);
    const [depois] = await listed(app, prof);
    // The class keeps its old name and the invented one is absent: a school update does not touch
    // classes, whatever list the body carries.
    expect(depois).toEqual({
      id: escola.id,
      nome: 'Nova',
      telefone: '(61) 3333-0000',
      cidade: { id: BRASILIA, nome: 'Brasília', estado: DF },
      turmas: [{ id: turma.id, nome: '1º ano' }],
    });
    expect(res.json()).toEqual(depois);
    // The body claimed the other teacher as owner under two spellings, and neither may hand the
    // school over.
    expect(await listed(app, outra)).toEqual([]);
    // The owner and the creation time are not part of the API's answer, so they are checked on the
    // stored row.
    const row = await app.db.selectFrom('escolas').selectAll().where('id', '=', escola.id).executeTakeFirstOrThrow();
    expect([row.usuario_id, row.created_at]).toEqual([prof.id, expect.not.stringMatching(/^2000/)]);
  });

  it('takes each city form on its own request: cidade on a new school, CidadeId alone on an update', async () => {
    prof = await teacher(app, 'Formas');
    // A new school is accepted with CidadeId too, without the cidade object.
    const comCidadeId = await inject('POST', '/api/escolas', { nome: 'Só CidadeId', telefone: null, CidadeId: BRASILIA });
    expect(comCidadeId.statusCode).toBe(201);
    expect(comCidadeId.json<Escola>().cidade.id).toBe(BRASILIA);

    const escola = await addEscola(app, prof, { cidade: { id: SAO_PAULO } });
    // A new city given only as the object on an update is not read: the city stays.
    const soCidade = await inject('PUT', `/api/escolas/${escola.id}`, { nome: 'Sem CidadeId', cidade: { id: BRASILIA } });
    expect(soCidade.statusCode).toBe(200);
    // The body left telefone out, and the stored number stays. Compare the next update, where a
    // blank one clears it.
    expect(soCidade.json<Escola>()).toMatchObject({ nome: 'Sem CidadeId', telefone: escola.telefone, cidade: { id: SAO_PAULO } });

    const minimo = await inject('PUT', `/api/escolas/${escola.id}`, { nome: 'Mínimo', CidadeId: MOGI, telefone: '  ' });
    // A telefone made only of spaces is trimmed to nothing and stored as null.
    expect(minimo.json<Escola>()).toMatchObject({ nome: 'Mínimo', telefone: null, cidade: { id: MOGI } });
  });

  it('stores a class into the school named by escola.id, renames it, and keeps creation order', async () => {
    prof = await teacher(app, 'Turmas');
    // The names run against the alphabet, Zeta before Alfa, so a listing sorted by name would fail
    // the order check below. The classes do the same, with 2º ano B stored before 1º ano A.
    const a = await addEscola(app, prof, { nome: 'Zeta' });
    const b = await addEscola(app, prof, { nome: 'Alfa' });
    const [escolaA] = await listed(app, prof);
    const t1 = await addTurma(app, prof, escolaA, '  2º ano B  ');
    const t2 = await addTurma(app, prof, escolaA, '1º ano A');
    const t3 = await addTurma(app, prof, b, 'EJA');
    expect(t1).toEqual({ id: expect.any(Number), nome: '2º ano B' });

    // The listed class sent back with a new name; the school it names elsewhere is not read.
    const ren = await inject('PUT', `/api/turmas/${t2.id}`, { ...t2, nome: 'Primeiro A', escola: b });
    expect(ren.statusCode).toBe(200);
    expect(ren.json()).toEqual({ id: t2.id, nome: 'Primeiro A' });

    const lista = await listed(app, prof);
    // The renamed class keeps its second place and stays in the first school, although the rename
    // request named the other one.
    expect(lista.map((e) => [e.id, e.turmas])).toEqual([
      [a.id, [{ id: t1.id, nome: '2º ano B' }, { id: t2.id, nome: 'Primeiro A' }]],
      [b.id, [{ id: t3.id, nome: 'EJA' }]],
    ]);
    // Listing twice must give the same order, with no writes in between.
    expect(await listed(app, prof)).toEqual(lista);

    expect((await inject('DELETE', `/api/turmas/${t1.id}`)).statusCode).toBe(200);
    expect((await listed(app, prof))[0].turmas.map((t) => t.id)).toEqual([t2.id]);
  });

  it('deletes a school together with its classes, and only those', async () => {
    prof = await teacher(app, 'Apaga');
    const vai = await addEscola(app, prof, { nome: 'Vai' });
    const fica = await addEscola(app, prof, { nome: 'Fica' });
    // The classes are stored one after the other, because each await inside the array finishes
    // before the next begins.
    const turmasQueVao = [await addTurma(app, prof, vai, 'A'), await addTurma(app, prof, vai, 'B')];
    const turmaQueFica = await addTurma(app, prof, fica, 'C');

    const res = await inject('DELETE', `/api/escolas/${vai.id}`);
    expect(res.statusCode).toBe(200);
    const lista = await listed(app, prof);
    expect(lista.map((e) => e.id)).toEqual([fica.id]);
    // Compares whole objects: a class returned at creation has the same id and nome fields as a
    // listed one.
    expect(lista[0].turmas).toEqual([turmaQueFica]);
    // Classes left without a school would not appear in any listing, so the table itself is
    // searched for their ids.
    const orfas = await app.db
      .selectFrom('turmas')
      .select('id')
      .where('id', 'in', turmasQueVao.map((t) => t.id))
      .execute();
    expect(orfas).toEqual([]);
    // A second deletion finds nothing and answers 404, so the route does not report success for a
    // school already gone.
    expect((await inject('DELETE', `/api/escolas/${vai.id}`)).statusCode).toBe(404);
  });

  it('finds a class of the teacher’s with its school, city and state for a header, and nothing for anyone else', async () => {
    prof = await teacher(app, 'Cabeçalho');
    const outra = await teacher(app, 'Outra');
    const escola = await addEscola(app, prof, { nome: 'EE Cabeçalho', telefone: '(61) 1234-5678', cidade: { id: BRASILIA } });
    const turma = await addTurma(app, prof, escola, '3º ano C');

    // Unlike a listed class, this result carries its school, and the school has no turmas field.
    expect(await findTurmaDoProfessor(app.db, prof.id, turma.id)).toEqual({
      id: turma.id,
      nome: '3º ano C',
      escola: {
        id: escola.id,
        nome: 'EE Cabeçalho',
        telefone: '(61) 1234-5678',
        cidade: { id: BRASILIA, nome: 'Brasília', estado: DF },
      },
    });
    // The class exists but belongs to someone else. The result is the same undefined as for an id
    // that matches nothing, so a caller cannot tell the two apart.
    expect(await findTurmaDoProfessor(app.db, outra.id, turma.id)).toBeUndefined();
    expect(await findTurmaDoProfessor(app.db, prof.id, 0)).toBeUndefined();
    expect(await findTurmaDoProfessor(app.db, prof.id, turma.id + 1000)).toBeUndefined();
  });

  describe('validation', () => {
    let escola: Escola;
    let turma: { id: number; nome: string };

    // Runs when this group is reached, after the tests above, so replacing the shared teacher does
    // not disturb them. The cases here all use this one school and class, which works because none
    // of them may write.
    beforeAll(async () => {
      prof = await teacher(app, 'Validação');
      escola = await addEscola(app, prof);
      turma = await addTurma(app, prof, escola);
    });

    // Starts from a valid body and replaces one field, so each case has a single reason to fail. A
    // field set to undefined disappears when the body is turned into JSON, which is how the
    // missing-field cases are made.
    const nova = (over: object) => ({ nome: 'Escola', telefone: null, cidade: { id: SAO_PAULO, nome: 'São Paulo' }, ...over });
    const longo = (n: number) => 'x'.repeat(n);

    // Path and body are functions because the table is built while tests are collected, before the
    // setup has stored the school and class whose ids they use.
    type Case = [name: string, method: 'POST' | 'PUT', path: () => string, body: () => unknown, message: RegExp];
    // The length cases sit one character past each cap: 201 for a school name, 41 for a phone, 101
    // for a class name. The city cases separate a malformed id, which asks for a choice, from a
    // well-formed one that matches no city, such as the state code 35.
    const cases: Case[] = [
      ['school without nome', 'POST', () => '/api/escolas', () => nova({ nome: undefined }), /Informe o nome da escola/],
      ['school with a blank nome', 'POST', () => '/api/escolas', () => nova({ nome: '   ' }), /Informe o nome da escola/],
      ['school with a numeric nome', 'POST', () => '/api/escolas', () => nova({ nome: 42 }), /Informe o nome da escola/],
      ['school nome over 200', 'POST', () => '/api/escolas', () => nova({ nome: longo(201) }), /no máximo 200/],
      ['telefone over 40', 'POST', () => '/api/escolas', () => nova({ telefone: longo(41) }), /telefone deve ter no máximo 40/],
      ['telefone not text', 'POST', () => '/api/escolas', () => nova({ telefone: 11999990000 }), /telefone deve ser um texto/],
      ['no city at all', 'POST', () => '/api/escolas', () => nova({ cidade: undefined }), /Escolha a cidade/],
      ['city without id', 'POST', () => '/api/escolas', () => nova({ cidade: { nome: 'São Paulo' } }), /Escolha a cidade/],
      ['city id as text', 'POST', () => '/api/escolas', () => nova({ cidade: { id: 'abc' } }), /Escolha a cidade/],
      ['city that does not exist', 'POST', () => '/api/escolas', () => nova({ cidade: { id: 9999999 } }), /Cidade não encontrada/],
      ['a state code as city', 'POST', () => '/api/escolas', () => nova({ cidade: { id: 35 } }), /Cidade não encontrada/],
      ['body not an object', 'POST', () => '/api/escolas', () => [nova({})], /./],
      ['update without nome', 'PUT', () => `/api/escolas/${escola.id}`, () => ({ ...escola, nome: '' }), /Informe o nome da escola/],
      ['update to a missing city', 'PUT', () => `/api/escolas/${escola.id}`, () => ({ ...escola, CidadeId: 1 }), /Cidade não encontrada/],
      ['update CidadeId negative', 'PUT', () => `/api/escolas/${escola.id}`, () => ({ ...escola, CidadeId: -5 }), /Escolha a cidade/],
      ['class without nome', 'POST', () => '/api/turmas', () => ({ escola }), /Informe o nome da turma/],
      ['class with a blank nome', 'POST', () => '/api/turmas', () => ({ nome: ' \t ', escola }), /Informe o nome da turma/],
      ['class nome over 100', 'POST', () => '/api/turmas', () => ({ nome: longo(101), escola }), /no máximo 100/],
      ['class without school', 'POST', () => '/api/turmas', () => ({ nome: 'A' }), /Informe a escola da turma/],
      ['class school without id', 'POST', () => '/api/turmas', () => ({ nome: 'A', escola: { nome: 'X' } }), /Informe a escola/],
      ['rename to blank', 'PUT', () => `/api/turmas/${turma.id}`, () => ({ ...turma, nome: '  ' }), /Informe o nome da turma/],
      ['school id in the path not a number', 'PUT', () => '/api/escolas/abc', () => escola, /Identificador inválido/],
      ['class id in the path zero', 'PUT', () => '/api/turmas/0', () => turma, /Identificador inválido/],
    ];

    it.each(cases)('%s: 400 with the reason in Portuguese, nothing written', async (_name, method, path, body, message) => {
      const before = await listed(app, prof);
      const res = await inject(method, path(), body());
      expect(res.statusCode).toBe(400);
      const errors = res.json<{ errors: string[] }>().errors;
      // Joining the list lets the expected reason match wherever it stands among the errors.
      expect(errors.join(' | ')).toMatch(message);
      // The listing includes names, phones, cities and classes, so a partial write to this
      // teacher's data would show here.
      expect(await listed(app, prof)).toEqual(before);
    });

    it('takes names and phones at their length caps, trimmed', async () => {
      // With its spaces the name is 202 characters long and the phone 42. Both pass, so the caps
      // of 200 and 40 apply after trimming.
      const res = await inject('POST', '/api/escolas', nova({ nome: ` ${longo(200)} `, telefone: ` ${longo(40)} ` }));
      expect(res.statusCode).toBe(201);
      expect(res.json()).toMatchObject({ nome: longo(200), telefone: longo(40) });
      // The whole school from the previous response is sent as escola, and the class name is
      // exactly at its cap of 100.
      const t = await inject('POST', '/api/turmas', { nome: longo(100), escola: res.json() });
      expect(t.statusCode).toBe(201);
    });
  });
});
