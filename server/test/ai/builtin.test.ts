import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Plano } from '@planos/contract';
import { makeApp } from '../helpers.js';
import { addPlano, teacher, type Teacher } from '../planos/fixtures.js';
import { distribuirTempo } from '../../src/ai/builtin.js';
import { htmlToText } from '../../src/planos/search.js';
import { dangers } from '../sanitize/dangers.js';

/** The minutes of the methodology's stage headings ("<strong>2. Nome (15 min)</strong>"). */
function stageMinutes(metodologia: string): number[] {
  return [...metodologia.matchAll(/<strong>\d+\. [^<]*\((\d+) min\)<\/strong>/g)].map((m) => Number(m[1]));
}

const credits = (p: Plano) => [...p.recursos.matchAll(/Adaptado de: ([^<]*)/g)].map((m) => m[1]);

describe('built-in composer', () => {
  let app: FastifyInstance;
  let ana: Teacher;
  let carla: Teacher;
  let dora: Teacher;
  let fracoes: number;

  beforeAll(async () => {
    app = await makeApp({ AI_DAILY_LIMIT: '100' });
    ana = await teacher(app, 'Ana Souza');
    carla = await teacher(app, 'Carla Mendes');
    dora = await teacher(app, 'Dora Reis');
    fracoes = await addPlano(app, carla, {
      nome: 'Frações com receitas culinárias',
      segmentoId: 2,
      disciplinas: [2],
      objetivos: '<ul><li>Reconhecer metades, terços e quartos em receitas</li><li>Comparar frações simples usando medidas de cozinha</li></ul>',
      metodologia:
        '<ol><li>Roda de conversa (10 min): quem já ajudou a cozinhar em casa?</li>' +
        '<li>Leitura coletiva de uma receita de bolo, destacando as quantidades fracionárias</li>' +
        '<li>Em grupos, os alunos dobram tiras de papel para representar 1/2, 1/3 e 1/4 da receita</li></ol>',
      conteudos: '<p>Frações: metade, terço e quarto</p><p>Frações equivalentes com material concreto</p>',
      recursos: '<p>Receitas impressas, copos medidores e tiras de papel colorido</p>',
      avaliacao: '<p>Registro das frações representadas por cada grupo em uma folha de atividade</p>',
    });
    await addPlano(app, dora, {
      nome: 'Frações equivalentes na reta numérica',
      segmentoId: 3,
      disciplinas: [2],
      metodologia: '<p>Marcar frações equivalentes em uma reta numérica desenhada no chão da quadra.</p>',
      conteudos: '<p>Frações equivalentes e comparação de frações</p>',
    });
    // Unrelated, and a private plan on the theme: neither may be drawn on.
    await addPlano(app, dora, { nome: 'O ciclo da água', segmentoId: 2, disciplinas: [3], metodologia: '<p>Experiência com gelo e calor.</p>' });
    await addPlano(app, dora, {
      nome: 'Frações na cozinha da escola (rascunho)',
      publico: 'pri',
      segmentoId: 2,
      disciplinas: [2],
      metodologia: '<p>Texto secreto do rascunho sobre frações.</p>',
    });
    // A plan whose text holds markup as text: it must stay text in the new plan.
    await addPlano(app, dora, {
      nome: 'Frações e porcentagens',
      segmentoId: 2,
      disciplinas: [2],
      metodologia: '<p>Mostrar a escrita &lt;img src=x onerror=alert(1)&gt; como exemplo de texto na lousa ao discutir frações.</p>',
    });
  });
  afterAll(() => app.close());

  const gerar = (payload: Record<string, unknown>) =>
    app.inject({
      method: 'POST',
      url: '/api/planos/postplanosia',
      headers: ana.headers,
      payload: { segmento: { id: 2 }, segmentoId: 2, disciplinasplanos: [{ disciplinaId: 2 }], ...payload },
    });

  it('draws on the closest public plans and credits each with title and author', async () => {
    const res = await gerar({ nome: 'Frações no cotidiano', duracao: '00:50' });
    expect(res.statusCode).toBe(201);
    const plano = res.json() as Plano;
    expect(plano).toMatchObject({ nome: 'Frações no cotidiano', publico: 'pri', usuario: { id: ana.id }, origem_plano_id: null });

    const credited = credits(plano);
    // Those of the same segment and discipline first, then the other segment's.
    expect(credited).toHaveLength(3);
    expect(credited.slice(0, 2)).toContain('Frações com receitas culinárias — Carla Mendes');
    expect(credited[2]).toBe('Frações equivalentes na reta numérica — Dora Reis');
    expect(credited.join()).not.toMatch(/ciclo da água|rascunho/);
    expect(JSON.stringify(plano)).not.toContain('Texto secreto');

    // The sources' substance is in the new plan, without their own timings.
    expect(plano.metodologia).toContain('dobram tiras de papel');
    expect(plano.metodologia).toContain('Roda de conversa: quem já ajudou a cozinhar em casa?');
    expect(plano.objetivos).toContain('Reconhecer metades, terços e quartos em receitas');
    expect(plano.recursos).toContain('copos medidores');
    for (const f of ['objetivos', 'metodologia', 'conteudos', 'recursos', 'avaliacao'] as const) {
      expect(htmlToText(plano[f]).length).toBeGreaterThan(40);
    }
    // The original is left as it was.
    const original = (await app.inject({ method: 'GET', url: `/api/planos/${fracoes}`, headers: carla.headers })).json() as Plano;
    expect(original.usuario.id).toBe(carla.id);
  });

  it('text that looks like markup in a source stays text', async () => {
    const plano = (await gerar({ nome: 'Frações e porcentagens', duracao: '01:00' })).json() as Plano;
    expect(credits(plano)).toContain('Frações e porcentagens — Dora Reis');
    expect(plano.metodologia).toContain('&lt;img src=x onerror=alert(1)&gt;');
    for (const f of ['objetivos', 'metodologia', 'conteudos', 'recursos', 'avaliacao'] as const) expect(dangers(plano[f])).toEqual([]);
  });

  it('with nothing close in the library it writes a generic plan for the theme, crediting nobody', async () => {
    const res = await gerar({ nome: 'Vulcões e terremotos', duracao: '01:00', disciplinasplanos: [{ disciplinaId: 3 }] });
    expect(res.statusCode).toBe(201);
    const plano = res.json() as Plano;
    expect(credits(plano)).toEqual([]);
    expect(plano.objetivos).toContain('Vulcões e terremotos');
    expect(plano.objetivos).toContain('Ciências');
    expect(stageMinutes(plano.metodologia).reduce((a, b) => a + b, 0)).toBe(60);
    expect(plano.metodologia).toContain('Acolhida');
  });

  it.each(['00:50', '01:00', '00:45', '01:37', '02:30', '00:20', '00:07', '00:02', '00:01', '23:59'])(
    'a lesson of %s: stage minutes add up to it exactly',
    async (duracao) => {
      const res = await gerar({ nome: 'Frações no cotidiano', duracao });
      expect(res.statusCode).toBe(201);
      const plano = res.json() as Plano;
      const [h, m] = duracao.split(':').map(Number);
      const minutes = stageMinutes(plano.metodologia);
      expect(minutes.length).toBeGreaterThan(0);
      expect(minutes.every((x) => x >= 1)).toBe(true);
      expect(minutes.reduce((a, b) => a + b, 0)).toBe(h * 60 + m);
      expect(plano.duracao).toBe(duracao);
    },
  );

  it('speaks of the segment\u2019s learners: children in early childhood, adults in EJA', async () => {
    const infantil = (await gerar({ nome: 'Cores e formas', duracao: '00:40', segmentoId: 1, segmento: { id: 1 }, disciplinasplanos: [{ disciplinaId: 18 }] })).json() as Plano;
    expect(infantil.metodologia).toContain('crianças');
    expect(infantil.avaliacao).toContain('observação');
    const eja = (await gerar({ nome: 'Orçamento doméstico', duracao: '01:00', segmentoId: 5, segmento: { id: 5 }, disciplinasplanos: [{ disciplinaId: 22 }] })).json() as Plano;
    expect(eja.metodologia).toContain('educandos');
  });
});

describe('distribuirTempo', () => {
  const pesos = [[10, 15, 30, 25, 12, 8], [25, 55, 20], [100]];
  it('always adds up to the lesson, every stage at least a minute, for every length from 1 min to a day', () => {
    for (let total = 1; total < 24 * 60; total++) {
      for (const w of pesos) {
        if (total < w.length) continue;
        const parts = distribuirTempo(total, w);
        expect(parts.reduce((a, b) => a + b, 0)).toBe(total);
        expect(Math.min(...parts)).toBeGreaterThanOrEqual(1);
      }
    }
  });

  it.each([
    [50, [5, 10, 15, 10, 5, 5]],
    [60, [5, 10, 20, 15, 5, 5]],
    [100, [10, 15, 30, 25, 10, 10]],
    [37, [4, 6, 11, 9, 4, 3]],
  ])('%i min in stages of round length where possible: %j', (total, parts) => {
    expect(distribuirTempo(total, pesos[0])).toEqual(parts);
  });
});
