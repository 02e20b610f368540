/*
 * Checks the reference data served for choosing a city: the states, the cities of each state,
 * their codes and their order. The states are fetched once during setup and reused by the tests,
 * some of which then request the cities state by state. Nothing is written after the teacher is
 * created, so the tests do not affect one another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Cidade, Estado } from '@planos/contract';
import { makeApp } from '../helpers.js';
import { teacher, type Teacher } from '../planos/fixtures.js';

describe('states and cities', () => {
  let app: FastifyInstance;
  let prof: Teacher;
  let estados: Estado[];

  const get = (url: string) => app.inject({ method: 'GET', url, headers: prof.headers });
  // Checks for 200 before parsing, so an unknown state must answer with an empty list to get
  // through here, not with an error.
  const cidadesDe = async (estadoId: number | string) => {
    const res = await get(`/api/cidades/cidadeestado/${estadoId}`);
    expect(res.statusCode).toBe(200);
    return res.json<Cidade[]>();
  };

  beforeAll(async () => {
    app = await makeApp();
    prof = await teacher(app, 'Geógrafa');
    const res = await get('/api/estados');
    expect(res.statusCode).toBe(200);
    estados = res.json<Estado[]>();
  });
  afterAll(() => app.close());

  it('lists the 27 federative units by IBGE code, in Portuguese name order', () => {
    expect(estados).toHaveLength(27);
    // A set drops repeats, so a size of 27 means no code occurs twice.
    expect(new Set(estados.map((e) => e.id)).size).toBe(27);
    for (const e of estados) expect(e.id >= 11 && e.id <= 53).toBe(true);
    expect(estados).toContainEqual({ id: 35, nome: 'São Paulo', sigla: 'SP' });
    expect(estados).toContainEqual({ id: 53, nome: 'Distrito Federal', sigla: 'DF' });
    expect(estados).toContainEqual({ id: 11, nome: 'Rondônia', sigla: 'RO' });
    const nomes = estados.map((e) => e.nome);
    expect(nomes.slice(0, 3)).toEqual(['Acre', 'Alagoas', 'Amapá']);
    expect(nomes.at(-1)).toBe('Tocantins');
    // Byte order would put "Paraíba" after "Paraná" and "São Paulo" after "Sergipe".
    expect(nomes.indexOf('Paraíba')).toBeLessThan(nomes.indexOf('Paraná'));
    expect(nomes.indexOf('São Paulo')).toBeLessThan(nomes.indexOf('Sergipe'));
  });

  it('serves every municipality of the IBGE list (5,571 with Boa Esperança do Norte, MT, and Brasília), each under its own state', async () => {
    // Asks for all states at once and keeps each with its cities, so every city can be checked
    // against the state it was served under.
    const porEstado = await Promise.all(estados.map(async (e) => ({ e, cidades: await cidadesDe(e.id) })));
    const todas = porEstado.flatMap((p) => p.cidades);
    expect(todas).toHaveLength(5571);
    // Counting distinct ids over all states also catches a city listed under two of them.
    expect(new Set(todas.map((c) => c.id)).size).toBe(5571);
    for (const { e, cidades } of porEstado) {
      expect(cidades.length).toBeGreaterThan(0);
      for (const c of cidades) {
        expect(String(c.id)).toMatch(/^\d{7}$/);
        // Dropping the last five digits leaves the state: 3550308 divided by 100000 and rounded
        // down is 35.
        expect(Math.floor(c.id / 100000)).toBe(e.id);
        // Names must be in composed form, with an accented letter as one code point. Otherwise two
        // names that look alike would not be equal as strings.
        expect(c.nome).toBe(c.nome.normalize('NFC'));
      }
    }
    const count = (sigla: string) => porEstado.find((p) => p.e.sigla === sigla)?.cidades.length;
    expect([count('SP'), count('MG'), count('DF')]).toEqual([645, 853, 1]);
  });

  it.each([
    [35, 3550308, 'São Paulo'],
    [35, 3530607, 'Mogi das Cruzes'],
    [35, 3545803, "Santa Bárbara d'Oeste"],
    [53, 5300108, 'Brasília'],
    [52, 5200258, 'Águas Lindas de Goiás'],
    [51, 5101837, 'Boa Esperança do Norte'],
  ])('state %i has city %i "%s"', async (estadoId, id, nome) => {
    expect(await cidadesDe(estadoId)).toContainEqual({ id, nome });
  });

  it('orders a state’s cities by Portuguese collation, accented initials among their letter', async () => {
    const nomes = (await cidadesDe(52)).map((c) => c.nome);
    const collator = new Intl.Collator('pt-BR');
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...nomes].sort(collator.compare)).toEqual(nomes);
    const aguas = nomes.indexOf('Águas Lindas de Goiás');
    // By code point Á comes after Z, which would push this city to the end of the list. Its
    // neighbour sorting before B shows it is placed among the plain A names.
    expect(nomes[aguas + 1].localeCompare('B', 'pt-BR')).toBeLessThan(0); // still among the A's
    expect(nomes.at(-1)?.startsWith('V')).toBe(true); // nothing accented trails after Z
  });

  it('answers an empty list for a state that does not exist, and 400 for an id that is not a number', async () => {
    // Both 99 and 0 are numbers that match no state, so they give an empty list; only text such as
    // sp is rejected as invalid.
    expect(await cidadesDe(99)).toEqual([]);
    expect(await cidadesDe(0)).toEqual([]);
    const res = await get('/api/cidades/cidadeestado/sp');
    expect(res.statusCode).toBe(400);
    expect(res.json().errors[0]).toMatch(/Estado inválido/);
  });

  it('asks for a signed-in teacher', async () => {
    // Even this read-only reference data needs a token: the requests carry no headers and must get
    // 401.
    for (const url of ['/api/estados', '/api/cidades/cidadeestado/35']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(401);
    }
  });
});
