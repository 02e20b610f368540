/*
 * Prints plans and reads the PDFs back as text to check what a teacher would see: sections, lists,
 * symbols, fonts, page numbers, header and credits. Plans are stored for one author, fetched
 * through the print page with that author's token, and turned into lines by poppler. The app,
 * author and token are made once and shared; the tests add their own plans, schools and classes.
 * Several checks depend on the order of the lines, such as taking everything above the title as
 * the header. Two tests write to the database directly, to change or plant content without going
 * through the API.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createUser, makeApp, tokenFor } from '../helpers.js';
import { addPlano } from '../planos/fixtures.js';
import { addEscola, addTurma, MOGI } from '../escolas/fixtures.js';
import { poppler, pdfText } from '../pdf/poppler.js';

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

/**
 * A function, because autoraId has its value only once beforeAll has run.
 */
const owner = () => ({ id: autoraId, headers: { authorization: '' } });
/**
 * With turma 0 the header is left as blanks to fill in by hand; a class id fills it from that
 * class.
 */
const fetchPdf = async (plano: number, turma = 0) => {
  const res = await app.inject({ method: 'GET', url: `/site/print/print.php?plano=${plano}&turma=${turma}&t=2&token=${token}` });
  expect(res.statusCode, res.body.slice(0, 200)).toBe(200);
  return res.rawPayload;
};

/** Lines from `first` on, as many as `expected` has. */
function linesFrom(lines: string[], first: string, count: number): string[] {
  const i = lines.indexOf(first);
  // Without this check a missing line would give -1, and slice would count from the end of the
  // list. The message prints the whole text, so a failure shows what came out instead.
  expect(i, `"${first}" in:\n${lines.join('\n')}`).toBeGreaterThanOrEqual(0);
  // Near the end of the text the result is shorter than asked, which makes the caller's comparison
  // fail.
  return lines.slice(i, i + count);
}

describe('the PDF of a plan', () => {
  it('reads back with every accent, the rebuilt list nesting and the plan\'s fields in order', async () => {
    // The content mixes two kinds of list: the editor's flat one, where data-list gives the marker
    // and ql-indent-N the depth, and a plain nested ul. Both have to come out as nested lists.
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
      recursos: '<p>Balões &amp; canudos → seta</p><p>π ≥ ≤ → ✓ ½ H₂O x²</p><p><em>Área ≈ π·r²</em> <strong><em>ΔT ≠ 0</em></strong></p><p>Sem glifo: 中.</p>',
      avaliacao: '<p>Observação contínua</p><p><br></p><p>Relatório</p>',
    });
    const lines = pdfText(await fetchPdf(plano));

    expect(lines).toContain('Ação e reação: física no cotidiano');
    // The stored 01:30 is hours and minutes, printed in words.
    expect(lines).toContain('Duração: 1 h 30 min');
    expect(lines).toContain('Segmento: Ensino Fundamental - Anos Iniciais');
    expect(lines).toContain('Disciplina: Matemática');
    // The five sections in the document's order.
    const titulos = ['Objetivos', 'Conteúdos', 'Metodologia', 'Recursos', 'Avaliação'].map((t) => lines.indexOf(t));
    // Checked before the order, since a missing first section would give -1 and still look sorted.
    expect(titulos.every((i) => i >= 0)).toBe(true);
    // Sorts a copy, so the original order is left to compare with. The comparator is needed
    // because the default sort compares as text and would put 10 before 9.
    expect([...titulos].sort((a, b) => a - b)).toEqual(titulos);

    // Bold, italic and underlined runs have to join into one sentence with no space lost or added.
    expect(lines).toContain('Compreender a 3ª lei de Newton — “ação” e reação.');
    expect(lines).toContain('Por que é importante?');
    expect(lines).toContain('Atenção à segurança!');
    // Flat editor lists come out nested and numbered per depth, restarting under a new parent.
    expect(linesFrom(lines, '1. Forças', 6)).toEqual([
      '1. Forças', 'a. Empurrão', 'b. Tração', '· Cordas e polias', '2. Equilíbrio', 'a. Estático',
    ]);
    // Markers go by depth here too: a bullet at the first level and a dash at the second.
    expect(linesFrom(lines, '• Lição de casa', 2)).toEqual(['• Lição de casa', '– Exercícios 1 a 5']);
    expect(lines).toContain('Experimentos em grupo; coração, pão, maçã, avô, avó, órgão, ênfase, àquele, Ü.');
    // Maths and science as typed, in every face; a character the font lacks is a visible placeholder.
    expect(lines).toContain('Balões & canudos → seta');
    expect(lines).toContain('π ≥ ≤ → ✓ ½ H₂O x²');
    expect(lines).toContain('Área ≈ π·r² ΔT ≠ 0');
    expect(lines).toContain('Sem glifo: \uFFFD.');
    expect(lines).toContain('Relatório');
    // The manual header: labelled blanks.
    for (const rotulo of ['Escola:', 'Professor(a):', 'Turma:', 'Data:', 'Cidade/UF:', 'Componente curricular:', 'Período:']) {
      // Labels may share a text line, so each is looked for inside the lines and not as a whole
      // one. The second argument names the missing label on failure.
      expect(lines.some((l) => l.includes(rotulo)), rotulo).toBe(true);
    }
    // The page footer is the last text of the document. The single digits fit a plan of fewer than
    // ten pages.
    expect(lines.at(-1)).toMatch(/^Página \d de \d$/);
  });

  it('nests indents the way the page shows them: deeper items start further right', async () => {
    const plano = await addPlano(app, owner(), {
      objetivos: '<ol><li data-list="bullet">Raiz</li><li data-list="bullet" class="ql-indent-1">Filho</li><li data-list="bullet" class="ql-indent-2">Neto</li></ol>',
    });
    // The -layout option keeps horizontal positions as spaces, so a word's column shows how far it
    // is indented.
    const raw = poppler('pdftotext', await fetchPdf(plano), ['-layout']).split('\n');
    // Takes the first line that holds the word, so the three words must not occur earlier in the
    // printed plan.
    const col = (word: string) => raw.find((l) => l.includes(word))!.indexOf(word);
    expect(col('Raiz')).toBeLessThan(col('Filho'));
    expect(col('Filho')).toBeLessThan(col('Neto'));
  });

  it('numbers every page of a long plan and embeds only subsets of its font', async () => {
    // 120 paragraphs are enough to pass two pages, which the check below confirms before the page
    // numbers are compared.
    const longo = Array.from({ length: 120 }, (_, i) => `<p>Parágrafo ${i + 1} da metodologia, com acentuação: é, ã, ç.</p>`).join('');
    const pdf = await fetchPdf(await addPlano(app, owner(), { metodologia: longo }));
    const info = poppler('pdfinfo', pdf);
    const pages = Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
    expect(pages).toBeGreaterThan(2);
    // A4 measures about 595.28 by 841.89 points; just the decimals are left open.
    expect(info).toMatch(/Page size:\s+595\.\d+ x 841\.\d+ pts \(A4\)/);
    const lines = pdfText(pdf);
    // Each page has to show its own number and the same final total, which is known only when the
    // whole document is laid out.
    for (let p = 1; p <= pages; p++) expect(lines).toContain(`Página ${p} de ${pages}`);
    // The last paragraph proves that the text was not cut off along the way.
    expect(lines).toContain('Parágrafo 120 da metodologia, com acentuação: é, ã, ç.');
    // The first two lines of pdffonts are headings. The count is checked next, because a loop over
    // an empty list would pass without testing anything.
    const fonts = poppler('pdffonts', pdf).split('\n').slice(2).filter(Boolean);
    expect(fonts.length).toBeGreaterThan(0);
    // name, type, encoding, emb, sub: a six-letter subset tag before the name, embedded and subset.
    for (const f of fonts) expect(f).toMatch(/^[A-Z]{6}\+DejaVuSans\S*\s+CID TrueType\s+Identity-H\s+yes\s+yes\s+yes/);
  });

  it('fills the ready header with the class\'s school, city and state, the class, the teacher and the plan\'s disciplines', async () => {
    const t = { id: autoraId, headers: { authorization: `Bearer ${token}` } };
    const escola = await addEscola(app, t, { nome: 'E. E. Profª Ângela Mônica', cidade: { id: MOGI } });
    const turma = await addTurma(app, t, escola, '7º ano — Manhã');
    // The class id travels in the print URL; school, city and state are reached through the class,
    // and the discipline comes from the plan.
    const lines = pdfText(await fetchPdf(await addPlano(app, owner(), { nome: 'Com cabeçalho pronto', disciplinas: [2] }), turma.id));
    // Everything above the plan's title is the header. The separator marks where a line ends, so
    // that "Data: |" can show that nothing follows the label.
    const header = lines.slice(0, lines.indexOf('Com cabeçalho pronto')).join(' | ');
    expect(header).toContain('Escola: E. E. Profª Ângela Mônica');
    expect(header).toContain('Cidade/UF: Mogi das Cruzes – SP');
    expect(header).toContain('Professor(a): Joana Conceição');
    expect(header).toContain('Turma: 7º ano — Manhã');
    expect(header).toContain('Componente curricular: Matemática');
    // To fill in by hand, as in the manual header.
    expect(header).toMatch(/Data: \|/);
    // This label may close the header, in which case no separator comes after it.
    expect(header).toMatch(/Período:( \||$)/);
  });

  it('wraps a long school or teacher name in the header instead of cutting it', async () => {
    const t = { id: autoraId, headers: { authorization: `Bearer ${token}` } };
    const nome = 'Escola Estadual de Ensino Fundamental e Médio Professora Doutora Maria da Conceição Tavares de Albuquerque';
    const turma = await addTurma(app, t, await addEscola(app, t, { nome }), '9º ano');
    const lines = pdfText(await fetchPdf(await addPlano(app, owner(), { nome: 'Escola de nome longo' }), turma.id));
    // Joined with spaces, so a name broken over several lines can still be searched as one text.
    const header = lines.slice(0, lines.indexOf('Escola de nome longo')).join(' ');
    expect(header).toContain('Escola: Escola Estadual de Ensino Fundamental');
    // Other header text may fall between the two halves of the wrapped name, so the pattern allows
    // anything after the break.
    expect(header).toMatch(/Maria da Conceição\s.*Tavares de Albuquerque/);
    // An ellipsis would mean that the name had been shortened.
    expect(header).not.toContain('…');
  });

  it('an edited plan, school or class prints afresh (the document cache follows what the PDF shows)', async () => {
    const t = { id: autoraId, headers: { authorization: `Bearer ${token}` } };
    const escola = await addEscola(app, t, { nome: 'Escola Antiga' });
    const turma = await addTurma(app, t, escola, 'Turma Antiga');
    const plano = await addPlano(app, owner(), { nome: 'Plano que muda', objetivos: '<p>Texto antigo</p>' });
    // Fetches the PDF again at every call, so each use shows what the server answers at that
    // moment.
    const text = async () => pdfText(await fetchPdf(plano, turma.id)).join(' ');
    const antes = await text();
    for (const antigo of ['Texto antigo', 'Escola Antiga', 'Turma Antiga']) expect(antes).toContain(antigo);
    // A second print with nothing changed has to give the same text.
    expect(await text()).toBe(antes);

    // The rows are changed behind the API's back, so no route handler can announce the edit; the
    // next print has to notice it from the data. Plan, school and class are changed together
    // because all three appear in the document.
    await app.db.updateTable('planos').set({ objetivos: '<p>Texto novo</p>' }).where('id', '=', plano).execute();
    await app.db.updateTable('escolas').set({ nome: 'Escola Nova' }).where('id', '=', escola.id).execute();
    await app.db.updateTable('turmas').set({ nome: 'Turma Nova' }).where('id', '=', turma.id).execute();
    const depois = await text();
    for (const novo of ['Texto novo', 'Escola Nova', 'Turma Nova']) expect(depois).toContain(novo);
    expect(depois).not.toMatch(/Antig/);
  });

  it('never reads a file or an address named in the text, even in HTML stored before sanitising', async () => {
    // Collects the path of any request that reaches the local server. It has to stay empty, as one
    // entry would mean that printing followed an address in the plan's text.
    const hits: string[] = [];
    const server = http.createServer((req, res) => {
      hits.push(req.url ?? '');
      res.end();
    });
    // Port 0 lets the system choose a free port, known only after listening has begun, so the wait
    // comes before the HTML is built.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { port } = server.address() as { port: number };
    try {
      const plano = await addPlano(app, owner(), { nome: 'Com HTML hostil' });
      const hostile = [
        `<p>antes<img src="http://127.0.0.1:${port}/img.png">depois</p>`,
        '<img src="/etc/passwd"><img src="file:///etc/hostname">',
        `<p style="background:url(http://127.0.0.1:${port}/css)"><a href="http://127.0.0.1:${port}/a">link</a></p>`,
        `<link rel="stylesheet" href="http://127.0.0.1:${port}/x.css"><iframe src="http://127.0.0.1:${port}/f"></iframe><script>fetch('/s')</script>`,
      ].join('');
      // Written straight into the row, as a plan stored by an older version would be.
      await app.db.updateTable('planos').set({ objetivos: hostile }).where('id', '=', plano).execute();
      const pdf = await fetchPdf(plano);
      const lines = pdfText(pdf);
      // The image disappears and the words on both sides of it close up.
      expect(lines).toContain('antesdepois');
      // A link keeps its words, while its address is not visited.
      expect(lines).toContain('link');
      // Looks for traces of the script's body, of a password file's first entry and of the
      // stylesheet tag.
      expect(lines.join('\n')).not.toMatch(/fetch|root:|stylesheet/);
      expect(poppler('pdfimages', pdf, ['-list']).split('\n').filter(Boolean)).toHaveLength(2); // the header lines only
      // Checked after the PDF has arrived, when any fetch made for the rendering would have been
      // recorded.
      expect(hits).toEqual([]);
    } finally {
      // Closed in finally, so a failed check does not leave the port open.
      server.close();
    }
  });

  it('credits an imported copy to the original author, and an AI-written plan to the AI; a teacher\'s own plan has no credit', async () => {
    // The original belongs to a second user, so the credited name cannot be confused with that of
    // the teacher who prints.
    const original = await addPlano(app, { id: (await createUser(app, { email: 'mario@escola.br', password: 'segredo123', nome: 'Mário de Andrade' })).id, headers: { authorization: '' } }, { nome: 'Original do Mário' });
    const t = { authorization: `Bearer ${token}` };
    // origem_plano_id ties the copy to its original; the request itself does not send the author's
    // name.
    const importado = await app.inject({
      method: 'POST', url: '/api/planos/importarplano', headers: t,
      payload: { nome: 'Cópia importada', duracao: '01:00', segmentoId: 2, publico: 'pri', objetivos: '<p>o</p>', metodologia: '<p>m</p>', conteudos: '<p>c</p>', recursos: '<p>r</p>', avaliacao: '<p>a</p>', origem_plano_id: original },
    });
    expect(importado.statusCode, importado.body).toBe(201);
    // Just title, duration, segment and discipline are sent; the texts of the plan are left to the
    // server.
    const ia = await app.inject({
      method: 'POST', url: '/api/planos/postplanosia', headers: t,
      payload: { nome: 'Sistema solar', duracao: '00:50', segmentoId: 2, segmento: { id: 2 }, disciplinasplanos: [{ disciplinaId: 2 }] },
    });
    expect(ia.statusCode, ia.body).toBe(201);

    expect(pdfText(await fetchPdf(importado.json().id))).toContain('Plano importado; autoria original de Mário de Andrade.');
    expect(pdfText(await fetchPdf(ia.json().id))).toContain('Plano escrito com a ajuda de inteligência artificial.');
    // The counterpart of the two checks above: neither credit may appear on a plan the teacher
    // wrote.
    const proprio = pdfText(await fetchPdf(await addPlano(app, owner(), { nome: 'Todo meu' }))).join(' ');
    expect(proprio).not.toMatch(/importado|inteligência artificial/);
  });
});
