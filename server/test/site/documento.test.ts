import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createUser, makeApp, tokenFor } from '../helpers.js';
import { addPlano } from '../planos/fixtures.js';
import { addEscola, addTurma, MOGI } from '../escolas/fixtures.js';
import { poppler, pdfText } from './pdf.js';

let app: FastifyInstance;
let token: string;
let autoraId: number;

beforeAll(async () => {
  app = await makeApp();
  const autora = await createUser(app, { email: 'joana@escola.br', password: 'segredo123', nome: 'Joana Conceição' });
  autoraId = autora.id;
  token = await tokenFor(app, autora);
});
afterAll(() => app.close());

const owner = () => ({ id: autoraId, headers: { authorization: '' } });
const fetchPdf = async (plano: number, turma = 0) => {
  const res = await app.inject({ method: 'GET', url: `/site/print/print.php?plano=${plano}&turma=${turma}&t=2&token=${token}` });
  expect(res.statusCode, res.body.slice(0, 200)).toBe(200);
  return res.rawPayload;
};

/** Lines from `first` on, as many as `expected` has. */
function linesFrom(lines: string[], first: string, count: number): string[] {
  const i = lines.indexOf(first);
  expect(i, `"${first}" in:\n${lines.join('\n')}`).toBeGreaterThanOrEqual(0);
  return lines.slice(i, i + count);
}

describe('the PDF of a plan', () => {
  it('reads back with every accent, the rebuilt list nesting and the plan\'s fields in order', async () => {
    const plano = await addPlano(app, owner(), {
      nome: 'Ação e reação: física no cotidiano',
      duracao: '01:30',
      segmentoId: 2,
      disciplinas: [2],
      objetivos: '<p><strong>Compreender</strong> a <em>3ª lei</em> de Newton — “ação” e <u>reação</u>.</p><h2>Por que é importante?</h2><p class="ql-align-center">Atenção à segurança!</p>',
      conteudos: [
        '<ol>',
        '<li data-list="ordered"><span class="ql-ui" contenteditable="false"></span>Forças</li>',
        '<li data-list="ordered" class="ql-indent-1"><span class="ql-ui" contenteditable="false"></span>Empurrão</li>',
        '<li data-list="ordered" class="ql-indent-1"><span class="ql-ui" contenteditable="false"></span>Tração</li>',
        '<li data-list="bullet" class="ql-indent-2"><span class="ql-ui" contenteditable="false"></span>Cordas e polias</li>',
        '<li data-list="ordered"><span class="ql-ui" contenteditable="false"></span>Equilíbrio</li>',
        '<li data-list="ordered" class="ql-indent-1"><span class="ql-ui" contenteditable="false"></span>Estático</li>',
        '</ol>',
        '<ul><li>Lição de casa<ul><li>Exercícios 1 a 5</li></ul></li></ul>',
      ].join(''),
      metodologia: '<p>Experimentos em grupo; coração, pão, maçã, avô, avó, órgão, ênfase, àquele, Ü.</p>',
      recursos: '<p>Balões &amp; canudos → seta</p>',
      avaliacao: '<p>Observação contínua</p><p><br></p><p>Relatório</p>',
    });
    const lines = pdfText(await fetchPdf(plano));

    expect(lines).toContain('Ação e reação: física no cotidiano');
    expect(lines).toContain('Duração: 1 h 30 min');
    expect(lines).toContain('Segmento: Ensino Fundamental - Anos Iniciais');
    expect(lines).toContain('Disciplina: Matemática');
    // The five sections in the document's order.
    const titulos = ['Objetivos', 'Conteúdos', 'Metodologia', 'Recursos', 'Avaliação'].map((t) => lines.indexOf(t));
    expect(titulos.every((i) => i >= 0)).toBe(true);
    expect([...titulos].sort((a, b) => a - b)).toEqual(titulos);

    expect(lines).toContain('Compreender a 3ª lei de Newton — “ação” e reação.');
    expect(lines).toContain('Por que é importante?');
    expect(lines).toContain('Atenção à segurança!');
    // Flat editor lists come out nested and numbered per depth, restarting under a new parent.
    expect(linesFrom(lines, '1. Forças', 6)).toEqual([
      '1. Forças', 'a. Empurrão', 'b. Tração', '· Cordas e polias', '2. Equilíbrio', 'a. Estático',
    ]);
    expect(linesFrom(lines, '• Lição de casa', 2)).toEqual(['• Lição de casa', '– Exercícios 1 a 5']);
    expect(lines).toContain('Experimentos em grupo; coração, pão, maçã, avô, avó, órgão, ênfase, àquele, Ü.');
    // Outside the standard fonts' range: a plain equivalent, never a wrong glyph.
    expect(lines).toContain('Balões & canudos -> seta');
    expect(lines).toContain('Relatório');
    // The manual header: labelled blanks.
    for (const rotulo of ['Escola:', 'Professor(a):', 'Turma:', 'Data:', 'Cidade/UF:']) {
      expect(lines.some((l) => l.includes(rotulo)), rotulo).toBe(true);
    }
    expect(lines.at(-1)).toMatch(/^Página \d de \d$/);
  });

  it('nests indents the way the page shows them: deeper items start further right', async () => {
    const plano = await addPlano(app, owner(), {
      objetivos: '<ol><li data-list="bullet">Raiz</li><li data-list="bullet" class="ql-indent-1">Filho</li><li data-list="bullet" class="ql-indent-2">Neto</li></ol>',
    });
    const raw = poppler('pdftotext', await fetchPdf(plano), ['-layout']).split('\n');
    const col = (word: string) => raw.find((l) => l.includes(word))!.indexOf(word);
    expect(col('Raiz')).toBeLessThan(col('Filho'));
    expect(col('Filho')).toBeLessThan(col('Neto'));
  });

  it('numbers every page of a long plan and uses only the standard fonts (nothing embedded)', async () => {
    const longo = Array.from({ length: 120 }, (_, i) => `<p>Parágrafo ${i + 1} da metodologia, com acentuação: é, ã, ç.</p>`).join('');
    const pdf = await fetchPdf(await addPlano(app, owner(), { metodologia: longo }));
    const info = poppler('pdfinfo', pdf);
    const pages = Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
    expect(pages).toBeGreaterThan(2);
    expect(info).toMatch(/Page size:\s+595\.\d+ x 841\.\d+ pts \(A4\)/);
    const lines = pdfText(pdf);
    for (let p = 1; p <= pages; p++) expect(lines).toContain(`Página ${p} de ${pages}`);
    expect(lines).toContain('Parágrafo 120 da metodologia, com acentuação: é, ã, ç.');
    const fonts = poppler('pdffonts', pdf).split('\n').slice(2).filter(Boolean);
    expect(fonts.length).toBeGreaterThan(0);
    for (const f of fonts) expect(f).toMatch(/^Helvetica\S*\s+Type 1\s+WinAnsi\s+no/);
  });

  it('fills the ready header with the class\'s school, city and state, the class and the teacher', async () => {
    const t = { id: autoraId, headers: { authorization: `Bearer ${token}` } };
    const escola = await addEscola(app, t, { nome: 'E. E. Profª Ângela Mônica', cidade: { id: MOGI } });
    const turma = await addTurma(app, t, escola, '7º ano — Manhã');
    const lines = pdfText(await fetchPdf(await addPlano(app, owner(), { nome: 'Com cabeçalho pronto' }), turma.id));
    const header = lines.slice(0, lines.indexOf('Com cabeçalho pronto')).join(' | ');
    expect(header).toContain('Escola: E. E. Profª Ângela Mônica');
    expect(header).toContain('Cidade/UF: Mogi das Cruzes – SP');
    expect(header).toContain('Professor(a): Joana Conceição');
    expect(header).toContain('Turma: 7º ano — Manhã');
    expect(header).toContain('Data:');
  });

  it('credits an imported copy to the original author', async () => {
    const plano = await addPlano(app, owner(), { nome: 'Cópia importada' });
    await app.db.updateTable('planos').set({ origem_autor: 'Mário de Andrade' }).where('id', '=', plano).execute();
    expect(pdfText(await fetchPdf(plano))).toContain('Plano importado; autoria original de Mário de Andrade.');
  });
});
