/*
 * Drives plan generation through the HTTP route and checks the composed text, its credits and its
 * stage minutes, then tests the function that splits a lesson's minutes on its own. One app and
 * its plans are set up before the first request and shared by the route tests. Plans added or
 * generated in one test stay there for the later ones, so a new fixture on an old theme can change
 * what another test draws on. Requests go out as Ana while the source plans belong to other
 * teachers, which keeps the author and the credited teacher distinguishable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Plano, PlanoDetalhado } from '@planos/contract';
import { makeApp } from '../helpers.js';
import { addPlano, teacher, type Teacher } from '../planos/fixtures.js';
import { distribuirTempo } from '../../src/ai/builtin.js';
import { htmlToText } from '../../src/lib/html.js';
import { dangers } from '../sanitize/dangers.js';

/** The minutes of the methodology's stage headings ("<strong>2. Nome (15 min)</strong>"). */
function stageMinutes(metodologia: string): number[] {
  // Only headings with a time are returned, so the array's length is the number of timed stages.
  // `[^<]*` keeps a match inside one heading: "<strong>2. Debate (15 min)</strong>" gives 15, and
  // a bold phrase without number and minutes gives nothing.
  return [...metodologia.matchAll(/<strong>\d+\. [^<]*\((\d+) min\)<\/strong>/g)].map((m) => Number(m[1]));
}

/**
 * Credits are read from the resources section, each running up to the next tag; a plan that
 * credits nobody gives an empty array.
 */
const credits = (p: Plano) => [...p.recursos.matchAll(/Adaptado de: ([^<]*)/g)].map((m) => m[1]);

describe('built-in composer', () => {
  let app: FastifyInstance;
  let ana: Teacher;
  let carla: Teacher;
  let dora: Teacher;
  let fracoes: number;

  beforeAll(async () => {
    // The 17 generations of this suite are all sent with Ana's headers, so the daily limit must
    // leave room for them.
    app = await makeApp({ AI_DAILY_LIMIT: '100' });
    ana = await teacher(app, 'Ana Souza');
    carla = await teacher(app, 'Carla Mendes');
    dora = await teacher(app, 'Dora Reis');
    // The source the first test expects. Its three list items become the three stages counted
    // there, and the id is kept to read the original again afterwards.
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
    // Same theme and discipline, but segment 3. Each decoy has a telltale phrase ("reta numérica"
    // here) that the first test searches for in the result.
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

  // The payload is spread last, so a test can override any default. The segment is sent in two
  // places, `segmento` and `segmentoId`: a test for another segment has to change both.
  const gerar = (payload: Record<string, unknown>) =>
    app.inject({
      method: 'POST',
      url: '/api/planos/postplanosia',
      headers: ana.headers,
      payload: { segmento: { id: 2 }, segmentoId: 2, disciplinasplanos: [{ disciplinaId: 2 }], ...payload },
    });

  it('draws on the closest public plan of the same segment and discipline, each section whole, and credits it', async () => {
    const res = await gerar({ nome: 'Frações no cotidiano', duracao: '00:50' });
    expect(res.statusCode).toBe(201);
    const plano = res.json() as Plano;
    // The new plan belongs to whoever asked, starts private and has no origin plan id; the source
    // shows up only as a credit in the text.
    expect(plano).toMatchObject({ nome: 'Frações no cotidiano', publico: 'pri', usuario: { id: ana.id }, origem_plano_id: null });

    // Another segment's plan on the theme is never drawn on, nor a private one, nor an unrelated one.
    expect(credits(plano)).toEqual(['Frações com receitas culinárias — Carla Mendes']);
    // Searching the whole serialized plan catches a leak in any field, not only in the
    // methodology.
    expect(JSON.stringify(plano)).not.toMatch(/reta numérica|Texto secreto|gelo e calor/);

    // The source's steps are the lesson's stages, in its order and words, timed anew.
    const texto = htmlToText(plano.metodologia);
    // The source's "Roda de conversa (10 min): quem já…" is split into a heading with a new time
    // and a sentence that now starts with a capital.
    expect(texto).toMatch(/^1\. Roda de conversa \(\d+ min\) Quem já ajudou a cozinhar em casa\?/);
    expect(texto.indexOf('Leitura coletiva de uma receita')).toBeLessThan(texto.indexOf('dobram tiras de papel'));
    expect(stageMinutes(plano.metodologia)).toHaveLength(3);
    expect(stageMinutes(plano.metodologia).reduce((a, b) => a + b, 0)).toBe(50);
    // Whole sections of the source, not sentences gathered from several plans.
    expect(htmlToText(plano.objetivos)).toContain('Reconhecer metades, terços e quartos em receitas. Comparar frações simples');
    // An exact match: the source's two paragraphs become two sentences, with nothing added from
    // another plan.
    expect(htmlToText(plano.conteudos)).toBe('Frações: metade, terço e quarto. Frações equivalentes com material concreto.');
    expect(plano.recursos).toContain('copos medidores');
    for (const f of ['objetivos', 'metodologia', 'conteudos', 'recursos', 'avaliacao'] as const) {
      expect(htmlToText(plano[f]).length).toBeGreaterThan(40);
      // Blank space before a punctuation mark would betray fragments badly joined.
      expect(htmlToText(plano[f])).not.toMatch(/\s[.,;:!?]/);
    }
    // The original is left as it was.
    const original = (await app.inject({ method: 'GET', url: `/api/planos/${fracoes}`, headers: carla.headers })).json() as PlanoDetalhado;
    expect([original.usuario.id, original.gerado_ia]).toEqual([carla.id, false]);
    // The plan's own screen credits the AI.
    const lido = (await app.inject({ method: 'GET', url: `/api/planos/${plano.id}`, headers: ana.headers })).json() as PlanoDetalhado;
    // Read back through the API, so the flag is known to be stored with the plan.
    expect(lido.gerado_ia).toBe(true);
  });

  it('text that looks like markup in a source stays text', async () => {
    const plano = (await gerar({ nome: 'Frações e porcentagens', duracao: '01:00' })).json() as Plano;
    // `toContain` leaves room for other sources on fractions to be credited too.
    expect(credits(plano)).toContain('Frações e porcentagens — Dora Reis');
    // The entities must come through still escaped; decoded and not escaped again, they would turn
    // into a real image tag.
    expect(plano.metodologia).toContain('&lt;img src=x onerror=alert(1)&gt;');
    for (const f of ['objetivos', 'metodologia', 'conteudos', 'recursos', 'avaliacao'] as const) expect(dangers(plano[f])).toEqual([]);
  });

  it('with nothing close in the library it says plainly that the plan is a skeleton to complete, crediting nobody', async () => {
    // The water cycle plan has this same segment and discipline, so matching those two without the
    // theme must not be enough to draw on it.
    const res = await gerar({ nome: 'Vulcões e terremotos', duracao: '01:00', disciplinasplanos: [{ disciplinaId: 3 }] });
    expect(res.statusCode).toBe(201);
    const plano = res.json() as Plano;
    expect(credits(plano)).toEqual([]);
    expect(htmlToText(plano.objetivos)).toMatch(/^Roteiro a completar\. A biblioteca ainda não tem planos públicos próximos de “Vulcões e terremotos”/);
    expect(plano.objetivos).toContain('Ciências');
    for (const f of ['objetivos', 'metodologia', 'conteudos', 'avaliacao'] as const) expect(plano[f]).toContain('[completar:');
    // Even the skeleton shares out the full hour among its stages.
    expect(stageMinutes(plano.metodologia).reduce((a, b) => a + b, 0)).toBe(60);
    expect(plano.metodologia).toContain('Acolhida');
    // A plan that draws on the library is no skeleton.
    const pleno = (await gerar({ nome: 'Frações no cotidiano', duracao: '00:50' })).json() as Plano;
    expect(JSON.stringify(pleno)).not.toMatch(/Roteiro a completar|\[completar/);
  });

  it.each(['00:50', '01:00', '00:45', '01:37', '02:30', '00:20', '00:07', '00:05', '23:59'])(
    'a lesson of %s: stage minutes add up to it exactly',
    async (duracao) => {
      const res = await gerar({ nome: 'Frações no cotidiano', duracao });
      expect(res.statusCode).toBe(201);
      const plano = res.json() as Plano;
      const [h, m] = duracao.split(':').map(Number);
      const minutes = stageMinutes(plano.metodologia);
      // Checked first because `every` is true for an empty array.
      expect(minutes.length).toBeGreaterThan(0);
      expect(minutes.every((x) => x >= 1)).toBe(true);
      // For "01:37" the stages must total 1 * 60 + 37 = 97 minutes.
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

  it('leaves out of a plan for small children the methods that need reading, homework or tests', async () => {
    const bia = await teacher(app, 'Bia Prado');
    // Usable and unsuitable steps are mixed on purpose: the plan must still be chosen and
    // credited, losing only the steps that don't fit.
    await addPlano(app, bia, {
      nome: 'Animais do jardim: sala de aula invertida',
      segmentoId: 1,
      disciplinas: [20],
      objetivos: '<p>Os alunos deverão <strong>observar pequenos animais do jardim</strong>.</p>',
      metodologia:
        '<h3>Sala de aula invertida</h3><ol><li>Estudo prévio em casa com um vídeo indicado</li>' +
        '<li>Caminhada pelo jardim da escola procurando formigas, minhocas e joaninhas</li>' +
        '<li>Roda de conversa sobre o que cada criança encontrou</li>' +
        '<li>Fechamento com mapa conceitual coletivo</li></ol>',
      conteudos: '<ul><li>Pequenos animais</li><li>Cuidado com os seres vivos</li></ul>',
      recursos: '<ul><li>Lupas</li><li>Potes transparentes</li></ul>',
      avaliacao: '<p>Questões rápidas no fim da aula e registro no caderno.</p>',
    });
    const res = await gerar({ nome: 'Animais do jardim', duracao: '00:30', segmentoId: 1, segmento: { id: 1 }, disciplinasplanos: [{ disciplinaId: 20 }] });
    const plano = res.json() as Plano;
    expect(credits(plano)).toEqual(['Animais do jardim: sala de aula invertida — Bia Prado']);
    const tudo = htmlToText(['objetivos', 'metodologia', 'conteudos', 'recursos', 'avaliacao'].map((f) => plano[f as 'objetivos']).join(' '));
    expect(tudo).toContain('Caminhada pelo jardim');
    // The source says "Os alunos deverão": the learners' name changes together with its article.
    expect(tudo).toContain('As crianças deverão observar pequenos animais do jardim.');
    expect(tudo).toContain('Lupas');
    // The parenthesis matters: the credit still quotes the title with "invertida", so only a stage
    // heading such as "invertida (10 min)" is ruled out.
    expect(tudo).not.toMatch(/invertida \(|Estudo prévio|mapa conceitual|Questões rápidas|caderno/);
    expect(stageMinutes(plano.metodologia).reduce((a, b) => a + b, 0)).toBe(30);
  });

  it('a step the source sets at home stays out of the lesson\u2019s time', async () => {
    const rui = await teacher(app, 'Rui Dias');
    await addPlano(app, rui, {
      nome: 'Poluição dos rios',
      segmentoId: 3,
      disciplinas: [3],
      metodologia:
        '<ol><li>Estudo prévio em casa com um texto sobre os rios da cidade</li><li>Debate sobre as causas da poluição</li>' +
        '<li>Análise de amostras de água em grupos</li></ol>',
    });
    const plano = (await gerar({ nome: 'Poluição dos rios', duracao: '00:50', segmentoId: 3, segmento: { id: 3 }, disciplinasplanos: [{ disciplinaId: 3 }] })).json() as Plano;
    // Unlike in early childhood, the home step is kept here, placed before stage 1 without a
    // number or minutes.
    expect(htmlToText(plano.metodologia)).toMatch(/^Antes da aula: Estudo prévio em casa com um texto sobre os rios da cidade\. 1\. Debate/);
    expect(stageMinutes(plano.metodologia)).toHaveLength(2);
  });
});

describe('distribuirTempo', () => {
  // Weights for six, three and one stage, each set adding up to 100.
  const pesos = [[10, 15, 30, 25, 12, 8], [25, 55, 20], [100]];
  it('always adds up to the lesson, every stage at least a minute, for every length from 1 min to a day', () => {
    for (let total = 1; total < 24 * 60; total++) {
      for (const w of pesos) {
        // With fewer minutes than stages, one minute each is impossible; the six-stage set is
        // therefore tried from 6 minutes up.
        if (total < w.length) continue;
        const parts = distribuirTempo(total, w);
        expect(parts.reduce((a, b) => a + b, 0)).toBe(total);
        expect(Math.min(...parts)).toBeGreaterThanOrEqual(1);
      }
    }
  });

  // By weight alone, 50 minutes would give 5, 7.5, 15, 12.5, 6 and 4; the expected stages are
  // multiples of five with the same total. 37 is no multiple of five, so its stages are whole
  // minutes close to their share: 3.7 becomes 4 and 5.55 becomes 6.
  it.each([
    [50, [5, 10, 15, 10, 5, 5]],
    [60, [5, 10, 20, 15, 5, 5]],
    [100, [10, 15, 30, 25, 10, 10]],
    [37, [4, 6, 11, 9, 4, 3]],
  ])('%i min in stages of round length where possible: %j', (total, parts) => {
    expect(distribuirTempo(total, pesos[0])).toEqual(parts);
  });
});
