// A plan's PDF: our renderer (pdfkit on the server's worker pool) side by side, in one run, with a warm pooled
// headless Chromium printing the same content as HTML (a comparison only: the server never runs a browser).
//   1. one document at a time: p50 and p95 per document;
//   2. 8 documents at once: documents per second;
//   3. the text of both outputs read back with pdftotext, compared word for word;
//   4. the real server on 127.0.0.1: GET /api/segmentos p50/p99 alone, then while 8 clients keep asking the
//      print page for PDFs (the document cache off, so every PDF is made).
//   --docs=60      documents per one-at-a-time series (after 5 of warm-up)
//   --duration=5   seconds of the 8-at-once series and of each API measurement
//   --threads=N    worker threads of the pool (default: the server's PDF_THREADS default)
//   --strict       exit 1 when a target is missed
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { startServer } from './server.mjs';
import type { Browser, Page } from 'playwright-core';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { documentoDe } from '../server/src/pdf/documento.js';
import type { DocumentoPlano } from '../server/src/pdf/modelo.js';
import { blocosDe, type Bloco, type Trecho } from '../server/src/pdf/richtext.js';
import { duracaoPorExtenso, renderPlano } from '../server/src/pdf/render.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Modules loaded through these two resolve from the server's and the e2e folder's dependencies, so
 * autocannon and playwright-core need not be installed for the bench itself. The playwright-core
 * import at the top brings in types only and is gone at run time.
 */
const requireServer = createRequire(path.join(root, 'server/package.json'));
const requireE2e = createRequire(path.join(root, 'e2e/package.json'));

/**
 * Only the `--name=value` form is read: `--docs=60` splits into `--docs` and `60`, while `--docs
 * 60` matches nothing and leaves the default in place. With a repeated option the first one wins.
 */
const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const DOCS = Number(arg('docs') ?? 60);
const DURATION = Number(arg('duration') ?? 5);
const STRICT = process.argv.includes('--strict');
/**
 * Both the number of parallel clients and the number of Chromium pages. They have to stay equal,
 * since atOnce numbers its clients 0 to 7 and chromiumPool uses that number as an index into its
 * pages.
 */
const AT_ONCE = 8;

// ---------------------------------------------------------------- the document: a 3-page plan with two images

/** A PNG of w×h RGB pixels (a gradient with stripes), made here so the bench needs no image files. */
function png(w: number, h: number, seed: number): Uint8Array {
  // Each row of a PNG starts with one filter byte, followed here by 3 bytes per pixel, so a row
  // 656 pixels wide takes 1969 bytes. The buffer starts zeroed, and a filter byte left at 0 means
  // the row is stored unfiltered.
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    const row = y * (w * 3 + 1);
    for (let x = 0; x < w; x++) {
      // The 1 skips the row's filter byte; writing over it would make a decoder read the row with
      // another filter.
      const i = row + 1 + x * 3;
      raw[i] = (x * 255) / w;
      raw[i + 1] = (y * 255) / h;
      // Diagonal stripes 16 pixels wide, which the seed shifts by 40 pixels a step. At the top
      // left corner seed 1 gives 40 / 16 = 2.5, remainder 0.5, so 200; seed 2 gives 80 / 16 = 5,
      // remainder 1, so 60. The two images therefore have different bytes.
      raw[i + 2] = ((x + y + seed * 40) / 16) % 2 < 1 ? 200 : 60;
    }
  }
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data but not the length. The empty IEND chunk thus comes to 12 bytes
  // with a length of 0.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  // The header's last three bytes stay 0: the standard compression and filter methods, and no
  // interlacing. The rows above are written top to bottom in one pass, which is what that last 0
  // declares.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const P = (t: string) => `<p>${t}</p>`;
/**
 * The same rich text goes into the document rendered here and into the plan stored on the real
 * server, so a change to it moves both halves of the bench. Its lists, indents, alignment and
 * inline styles are there to exercise blocosDe as well as the layout.
 */
const TEXTOS = {
  objetivos:
    P('<strong>Compreender</strong> as frações como partes de um todo e relacioná-las a situações do cotidiano: receitas, divisão de pizzas, medidas de tempo e de distância.') +
    '<ol><li data-list="bullet"><span class="ql-ui" contenteditable="false"></span>Reconhecer metades, terços e quartos em figuras e em objetos da sala.</li>' +
    '<li data-list="bullet" class="ql-indent-1"><span class="ql-ui" contenteditable="false"></span>Comparar frações de mesmo denominador com a ajuda de tiras de papel.</li>' +
    '<li data-list="bullet"><span class="ql-ui" contenteditable="false"></span>Explicar, oralmente e por escrito, como chegaram às respostas.</li></ol>' +
    P('<em>Competência geral:</em> argumentação com base em fatos, dados e informações confiáveis, com ênfase na cooperação.'),
  conteudos:
    '<h2>Números racionais</h2>' +
    '<ol><li data-list="ordered">Frações próprias, impróprias e mistas</li><li data-list="ordered" class="ql-indent-1">Representação na reta numérica</li>' +
    '<li data-list="ordered" class="ql-indent-1">Frações equivalentes e simplificação</li><li data-list="ordered">Operações</li>' +
    '<li data-list="ordered" class="ql-indent-1">Adição e subtração com denominadores iguais</li><li data-list="ordered" class="ql-indent-1">Multiplicação por um número natural</li></ol>' +
    P('Relação entre frações, números decimais e porcentagens em situações de compra e venda (preço à vista, desconto e acréscimo).'),
  metodologia: Array.from({ length: 9 }, (_, i) =>
    P(`<strong>Etapa ${i + 1}.</strong> A turma organiza-se em grupos de quatro; cada grupo recebe uma situação-problema com receitas, mapas ou tabelas de preços. ` +
      'Os alunos discutem as estratégias, registram os cálculos no caderno e apresentam as conclusões à classe, enquanto a professora circula, faz perguntas ' +
      'e anota as dúvidas mais frequentes para a síntese coletiva no fim da aula. Atenção às crianças que ainda não dominam a divisão.'),
  ).join('') + '<p class="ql-align-center"><u>Síntese coletiva no quadro</u></p>',
  recursos: '<ol><li data-list="bullet">Tiras de papel colorido, régua, tesoura sem ponta e cola</li><li data-list="bullet">Folhetos de supermercado e calculadora</li><li data-list="bullet">Projetor e quadro branco</li></ol>',
  avaliacao:
    P('Observação contínua da participação, registro das estratégias em uma ficha de acompanhamento e resolução individual de três problemas ao fim da sequência.') +
    P('<s>Prova escrita</s> substituída por <strong>autoavaliação</strong> orientada: “o que aprendi”, “o que ainda é difícil”, “como posso melhorar”.'),
};

/**
 * Builds the same document on every call, once for our renderer and once for Chromium's HTML. The
 * second call writes the two image files again under the same names with the same bytes, so paths
 * handed out earlier stay good.
 */
function documento(): DocumentoPlano {
  const plano = {
    id: 1,
    nome: 'Frações no dia a dia: receitas, pizzas e preços',
    duracao: '01:40',
    segmento: { id: 2, nome: 'Ensino Fundamental - Anos Iniciais' },
    segmentoId: 2,
    ...TEXTOS,
    publico: 'pub' as const,
    usuario: { id: 1, nome: 'Joana', display_name: 'Joana' },
    disciplinasplanos: ['Matemática', 'Ciências'].map((nome, i) => ({ id: i, disciplina: { id: i, nome }, plano: null, planoId: 1, disciplinaId: i })),
    referenciasplanos: [
      'BRASIL. Ministério da Educação. Base Nacional Comum Curricular. Brasília: MEC, 2018.',
      'SMOLE, K. S.; DINIZ, M. I. Ler, escrever e resolver problemas. Porto Alegre: Artmed, 2001.',
    ].map((nome, id) => ({ id, planoId: 1, referenciaId: id, referencia: { id, nome }, plano: null })),
    anexosplanos: [],
    created_at: '',
    updated_at: '',
    origem_plano_id: null,
    origem_autor: 'Mário Araújo',
  };
  // The header must be of the `pronto` kind for html() to fill in school, city, teacher and class;
  // with another kind it draws blank lines, and the two texts would no longer match.
  return documentoDe(
    plano,
    { tipo: 'pronto', escola: 'E. E. Profª Ângela Mônica', cidade: 'Mogi das Cruzes', uf: 'SP', turma: '5º ano B — Manhã', professor: 'Joana Conceição' },
    // As the upload stores them: print copies of at most 656x778 px (a cell of the grid at 200 ppi).
    [imagemGuardada(png(656, 379, 1), 'a'), imagemGuardada(png(640, 640, 2), 'b')],
  );
}

/** The print copies live in files, which the render thread reads. */
const pastaImagens = fs.mkdtempSync(path.join(os.tmpdir(), 'planos-bench-imagens-'));
// An exit handler may only do synchronous work, hence rmSync. It also runs after process.exit,
// which is how this bench ends, and the folder has to last until then because renders read the
// images from it.
process.on('exit', () => fs.rmSync(pastaImagens, { recursive: true, force: true }));
/**
 * The result carries the path, size and key, not the pixels, so whoever renders the document must
 * be able to open the file.
 */
function imagemGuardada(dados: Uint8Array, chave: string): DocumentoPlano['imagens'][number] {
  const arquivo = path.join(pastaImagens, `${chave}.pdf.png`);
  fs.writeFileSync(arquivo, dados);
  return { arquivo, bytes: dados.length, chave };
}

// ---------------------------------------------------------------- the same content as HTML, for Chromium

const esc = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
const inline = (ts: Trecho[]) =>
  ts
    .map((t) => {
      // Escaping comes before the line breaks and the style tags; done afterwards, it would turn
      // those tags into visible text. A piece that is both bold and italic ends up as i around b.
      let h = esc(t.texto).replace(/\n/g, '<br>');
      if (t.negrito) h = `<b>${h}</b>`;
      if (t.italico) h = `<i>${h}</i>`;
      if (t.sublinhado) h = `<u>${h}</u>`;
      if (t.riscado) h = `<s>${h}</s>`;
      return h;
    })
    .join('');
const bloco = (b: Bloco) => {
  // Headings from the plan carry no `s` class, which is how the stylesheet tells them from the
  // section titles and sets them at 12pt.
  if (b.tipo === 'titulo') return `<h${b.nivel} style="text-align:${b.alinhamento}">${inline(b.trechos)}</h${b.nivel}>`;
  if (b.tipo === 'item') {
    // Each level adds 16pt to a base of 6pt, so level 0 sits at 6pt and level 1 at 22pt. The
    // marker is written as real text rather than left to a CSS list, so it is part of the page's
    // content like any other word.
    return `<div class="li" style="margin-left:${6 + b.nivel * 16}pt;text-align:${b.alinhamento}"><span class="m">${esc(b.marcador)}</span>${inline(b.trechos)}</div>`;
  }
  // An empty paragraph would collapse to no height, so it gets a non-breaking space. That adds
  // nothing to the word comparison, because `\s` matches that character too.
  return `<p style="margin-left:${b.recuo * 24}pt;text-align:${b.alinhamento}">${inline(b.trechos) || '&nbsp;'}</p>`;
};

function html(d: DocumentoPlano): string {
  const c = d.cabecalho.tipo === 'pronto' ? d.cabecalho : null;
  // A missing or empty value becomes a ruled blank to be filled in by hand, which is also how the
  // date and period cells are made.
  const campo = (r: string, v: string | undefined) => `<td><b>${r}</b> ${v ? esc(v) : '<span class="blank"></span>'}</td>`;
  const secao = (t: string, body: string) => `<h2 class="s">${esc(t)}</h2>${body}`;
  // The image is embedded as base64, so the page has no outside file to fetch. The disk is read
  // when the HTML is built, not on each print.
  const img = (i: DocumentoPlano['imagens'][number], n: number) =>
    `<figure><img src="data:image/png;base64,${fs.readFileSync(i.arquivo!).toString('base64')}"><figcaption>Imagem ${n + 1}</figcaption></figure>`;
  // The plan's own h1 headings are siblings that follow the title, so `h1:not(:first-of-type)`
  // shrinks them and leaves the title at 17pt. Moving the title into a wrapper of its own would
  // break that rule.
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><style>
    body { font-family: Helvetica, Arial, sans-serif; font-size: 11pt; color: #1f1f1f; margin: 0; }
    table { width: 100%; border: 0.8pt solid #444; border-radius: 4pt; padding: 6pt; font-size: 10pt; }
    td { padding: 3pt 4pt; } .blank { display: inline-block; width: 60%; border-bottom: 0.6pt solid #888; }
    h1 { font-size: 17pt; text-align: center; color: #0b3d62; } h2.s { font-size: 13.5pt; color: #0b3d62; border-bottom: 0.5pt solid #9bb3c7; }
    h1:not(:first-of-type), h2:not(.s), h3 { font-size: 12pt; }
    p { margin: 0 0 4pt; } .li { margin-bottom: 2pt; } .m { display: inline-block; width: 18pt; }
    .grid { display: grid; grid-template-columns: 1fr 1fr; gap: 6pt 16pt; } figure { margin: 0; text-align: center; break-inside: avoid; }
    img { display: block; margin: 0 auto; max-width: 100%; max-height: 280pt; } figcaption { font-size: 9.5pt; color: #555; }
  </style></head><body>
    <table><tr>${campo('Escola:', c?.escola)}<td></td></tr>
    <tr>${campo('Cidade/UF:', c ? `${c.cidade} – ${c.uf}` : undefined)}${campo('Data:', undefined)}</tr>
    <tr>${campo('Professor(a):', c?.professor)}${campo('Turma:', c?.turma)}</tr>
    <tr>${campo('Componente curricular:', c ? d.disciplinas.join(', ') : undefined)}${campo('Período:', undefined)}</tr></table>
    <h1>${esc(d.titulo)}</h1>
    <p><b>Duração:</b> ${esc(duracaoPorExtenso(d.duracao))}</p><p><b>Segmento:</b> ${esc(d.segmento)}</p>
    <p><b>Disciplinas:</b> ${esc(d.disciplinas.join(', '))}</p>${d.credito ? `<p><i>${esc(d.credito)}</i></p>` : ''}
    ${d.secoes.map((s) => secao(s.titulo, blocosDe(s.html).map(bloco).join(''))).join('')}
    ${secao('Referências', d.referencias.map((r) => `<p>${esc(r)}</p>`).join(''))}
    ${secao('Imagens', `<div class="grid">${d.imagens.map(img).join('')}</div>`)}
  </body></html>`;
}

// ---------------------------------------------------------------- measuring

const quantile = (xs: number[], q: number) => {
  // Sorts a copy, so the caller's timings keep their order, and compares as numbers, since the
  // default sort would put 10 before 9.
  const s = [...xs].sort((a, b) => a - b);
  // With 60 timings p50 is index 30 and p95 is index 57, the 58th smallest. The cap matters when q
  // is 1, where the index would otherwise fall just past the end.
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

async function oneAtATime(make: () => Promise<unknown>): Promise<{ p50: number; p95: number }> {
  // Five untimed runs first, so that start-up costs such as compiling the code and loading fonts
  // stay out of the quantiles.
  for (let i = 0; i < 5; i++) await make();
  const times: number[] = [];
  for (let i = 0; i < DOCS; i++) {
    const t = performance.now();
    // Each document is finished before the next is asked for, so a timing is the latency of one
    // document with no queueing in it.
    await make();
    times.push(performance.now() - t);
  }
  return { p50: quantile(times, 0.5), p95: quantile(times, 0.95) };
}

/** Documents per second with `AT_ONCE` in flight for DURATION seconds. */
async function atOnce(make: (client: number) => Promise<unknown>): Promise<number> {
  // The deadline is checked only before a document is started. Those in flight when it passes
  // still finish and are counted, which is why the rate below divides by the time really elapsed:
  // 104 documents in 5.2 s are 20 per second, not 20.8.
  const end = performance.now() + DURATION * 1000;
  let done = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: AT_ONCE }, async (_, client) => {
      while (performance.now() < end) {
        await make(client);
        // The clients share this counter without a lock, as they all run on one thread and switch
        // only at an await.
        done++;
      }
    }),
  );
  return done / ((performance.now() - t0) / 1000);
}

function pdftotext(pdf: Buffer): string {
  // Process id and random part keep the name unique between calls and between benches running side
  // by side.
  const file = path.join(os.tmpdir(), `planos-bench-${process.pid}-${Math.random().toString(36).slice(2)}.pdf`);
  fs.writeFileSync(file, pdf);
  try {
    // The `-` sends the text to standard output. A missing program or a failing exit code throws,
    // and the finally still removes the file.
    return execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
  } finally {
    fs.rmSync(file, { force: true });
  }
}
/**
 * The words of a text. Hyphens are dropped: where a line breaks after "situação-", pdftotext joins the
 * halves without it ("situaçãoproblema"), and the two layouts break lines in different places.
 */
const words = (text: string) => text.replace(/-/g, '').split(/\s+/).filter(Boolean);
/** The words without the page footers, which the two print at different places in the text flow. */
const flowWords = (ws: string[]) => ws.join(' ').replace(/Página \d+ de \d+ ?/g, '').split(' ');

/**
 * Launches one browser and opens all its pages before anything is timed. The caller has to close
 * the browser; closing it takes the pages along.
 */
async function chromiumPool(): Promise<{ browser: Browser; pages: Page[]; make: (pageIndex: number) => Promise<Buffer> }> {
  const { chromium } = requireE2e('playwright-core') as typeof import('playwright-core');
  // Chromium refuses to start as root with its sandbox on, as happens in many containers, so it is
  // turned off in that case alone. Platforms without getuid count as not root.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim(),
    headless: true,
    chromiumSandbox: !isRoot,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext();
  const pages = await Promise.all(Array.from({ length: AT_ONCE }, () => context.newPage()));
  // The HTML is built once, so a timing covers loading and printing it but not producing it.
  const content = html(documento());
  const make = async (i: number) => {
    // A page holds one document at a time: two calls with the same index at once would replace
    // each other's content halfway through a print.
    const page = pages[i];
    await page.setContent(content, { waitUntil: 'load' });
    // At 96 CSS pixels to the inch, 64px are 48pt. The empty header template keeps Chromium from
    // printing its default header, and the footer uses the wording that flowWords strips.
    return page.pdf({
      format: 'A4',
      printBackground: true,
      margin: { top: '64px', bottom: '77px', left: '75px', right: '75px' }, // 48, 58, 56 pt
      displayHeaderFooter: true,
      headerTemplate: '<span></span>',
      footerTemplate:
        '<div style="font-size:9px;width:100%;text-align:center;color:#555">Página <span class="pageNumber"></span> de <span class="totalPages"></span></div>',
    });
  };
  return { browser, pages, make };
}

// ---------------------------------------------------------------- the real server: the API while PDFs are made

interface AutocannonResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}
const autocannon = requireServer('autocannon') as (o: { url: string; connections: number; duration: number; headers?: Record<string, string> }) => Promise<AutocannonResult>;

/**
 * Runs a server process of its own, stores a plan in it and measures the same light request twice,
 * without and with PDF work beside it. The difference between the two shows how far rendering
 * holds up the rest of the API.
 */
async function apiUnderPdfLoad(threads: number) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'planos-bench-pdf-'));
  // The thread count is the one the first half used, so both halves describe the same pool.
  const { origin, stop: stopServer } = await startServer({
    dataDir,
    env: { NODE_ENV: 'development', SEED_DEMO: 'true', PDF_CACHE_MB: '0', PDF_THREADS: String(threads) },
  });
  try {
    const login = await fetch(`${origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ displayname: '', email: 'professora@demo.planos.local', password: 'demo1234', from: 'appauth' }),
    });
    const token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
    const store = await fetch(`${origin}/api/Planos`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        nome: 'Frações no dia a dia', duracao: '01:40', segmentoId: 2, publico: 'pri', ...TEXTOS,
        disciplinasplanos: [{ id: 0, disciplinaId: 2, planoId: 0, plano: null }],
      }),
    });
    // Stops here with the server's own message; otherwise the clients below would ask for a plan
    // that does not exist.
    if (!store.ok) throw new Error(`plano: ${store.status} ${await store.text()}`);
    const { id } = (await store.json()) as { id: number };
    const print = `${origin}/site/print/print.php?plano=${id}&turma=0&t=2&token=${token}`;
    // Signed in, as the app asks: without the token every reply would be a quick 401.
    const segmentos = { url: `${origin}/api/segmentos`, connections: 10, duration: DURATION, headers: { authorization: `Bearer ${token}` } };

    // One second of discarded load warms the route up, so the measurement alone is not the one
    // that pays for the cold start.
    await autocannon({ ...segmentos, duration: 1 });
    const alone = await autocannon(segmentos);
    let pdfs = 0;
    let failed = 0;
    let stop = false;
    // Each of these loops starts at once and keeps exactly one request open, so the server has up
    // to 8 PDFs to make at any time until `stop` is set.
    const clients = Array.from({ length: AT_ONCE }, async () => {
      while (!stop) {
        const r = await fetch(print);
        // The body is read to its end, so a PDF counts only when it has fully arrived.
        await r.arrayBuffer();
        if (r.ok) pdfs++;
        else failed++;
      }
    });
    // Half a second lets the PDF requests build up before the API is measured under them.
    await new Promise((r) => setTimeout(r, 500));
    const t0 = performance.now();
    // PDFs made during that half second are subtracted: with 10 done here and 110 at the end of 5
    // s, the rate is 20 per second.
    const p0 = pdfs;
    const loaded = await autocannon(segmentos);
    const pdfRate = (pdfs - p0) / ((performance.now() - t0) / 1000);
    // Set after the rate is worked out, so the wait for the last PDFs does not lower it. That wait
    // must come before the server stops, or the open requests would be cut off and reject.
    stop = true;
    await Promise.all(clients);
    // A single failed PDF voids the run, because error replies cost far less than rendering and
    // would make the load look lighter than it was.
    if (failed) throw new Error(`${failed} PDFs falharam`);
    return { alone, loaded, pdfRate };
  } finally {
    // The server stops before its data folder is deleted, so it does not lose files it is still
    // using.
    await stopServer();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------- run

const pad = (s: string, n: number) => (s.length >= n ? s : s + ' '.repeat(n - s.length));
/**
 * Aligns to the right by padding in front; like pad, it leaves text that is already too long
 * uncut.
 */
const lpad = (s: string, n: number) => (s.length >= n ? s : ' '.repeat(n - s.length) + s);

async function main() {
  // PDF_THREADS is added only when the option was given, so that otherwise loadConfig's own
  // default applies. The cache is off here too, and the data folder is a fresh one that the
  // finally below removes.
  const config = loadConfig({ NODE_ENV: 'test', LOG_LEVEL: 'silent', WEB_DIR: '', DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'planos-bench-app-')), PDF_CACHE_MB: '0', ...(arg('threads') ? { PDF_THREADS: arg('threads') } : {}) });
  const threads = config.PDF_THREADS;
  const app = await buildApp({ config });
  const doc = documento();
  // Each render is paired with one liberar() call before its body is returned; a new use of
  // app.pdf.render should keep that pairing.
  const ours = async () => {
    const pdf = await app.pdf.render(doc);
    pdf.liberar();
    return pdf.corpo as Buffer;
  };
  const chrome = await chromiumPool();
  // Collects the missed targets as sentences, so one miss does not stop the later measurements.
  // They are printed at the end and change the exit code only with --strict.
  const misses: string[] = [];
  try {
    // One PDF from each side, outside the timings, serves for the page counts and the text
    // comparison.
    const oursPdf = await ours();
    const chromePdf = await chrome.make(0);
    const pages = (pdf: Buffer) => /Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', ['-'], { input: pdf, encoding: 'utf8' }))?.[1];
    console.log(`  documento: plano de ${pages(oursPdf)} páginas (Chromium: ${pages(chromePdf)}) com 2 imagens, cabeçalho pronto, 2 referências`);
    console.log(`  pool: ${threads} threads de PDF; Chromium: 1 navegador aquecido, ${AT_ONCE} páginas; ${os.availableParallelism()} CPUs`);

    // The series run strictly one after the other, so the two renderers do not compete for the
    // processor while either is timed.
    const seqOurs = await oneAtATime(ours);
    // The same layout on the bench's own thread: what the pool's hand-over costs on top.
    const seqInline = await oneAtATime(() => renderPlano(doc));
    // Page 0 is enough here, since only one print is under way at a time.
    const seqChrome = await oneAtATime(() => chrome.make(0));
    const parOurs = await atOnce(ours);
    // Each client prints on a page of its own.
    const parChrome = await atOnce((client) => chrome.make(client));

    const a = words(pdftotext(oursPdf));
    const b = words(pdftotext(chromePdf));
    const [fa, fb] = [flowWords(a), flowWords(b)];
    const sameWords = fa.join(' ') === fb.join(' ');
    const sorted = (xs: string[]) => [...xs].sort().join(' ');
    // Sorting keeps repeated words, so this compares counts as well: `a a b` and `a b b` differ.
    // Only a difference here is a miss; the same words in another order are merely reported.
    const sameSet = sorted(fa) === sorted(fb);

    console.log(`\n  ${pad('', 34)}${lpad('pdfkit (pool)', 15)}${lpad('Chromium', 12)}${lpad('razão', 9)}${lpad('alvo', 10)}`);
    const row = (name: string, x: number, y: number, unit: string, ratio: string, target: string) =>
      console.log(`  ${pad(name, 34)}${lpad(`${x.toFixed(1)} ${unit}`, 15)}${lpad(`${y.toFixed(1)} ${unit}`, 12)}${lpad(ratio, 9)}${lpad(target, 10)}`);
    // For times the ratio is Chromium's over ours, for throughput ours over Chromium's, so in both
    // a figure above 1 means ours is faster.
    row('um por vez, p50', seqOurs.p50, seqChrome.p50, 'ms', `${(seqChrome.p50 / seqOurs.p50).toFixed(1)}×`, '≥ 5×');
    row('um por vez, p95', seqOurs.p95, seqChrome.p95, 'ms', `${(seqChrome.p95 / seqOurs.p95).toFixed(1)}×`, '');
    console.log(`  ${pad('  (sem o pool, na mesma thread: p50', 34)}${lpad(`${seqInline.p50.toFixed(1)} ms)`, 16)}`);
    row(`${AT_ONCE} de uma vez, vazão`, parOurs, parChrome, 'doc/s', `${(parOurs / parChrome).toFixed(1)}×`, '≥ 5×');
    console.log(`  texto (pdftotext): ${a.length} palavras contra ${b.length}; mesma sequência (sem os rodapés): ${sameWords ? 'sim' : 'não'}; mesmas palavras: ${sameSet ? 'sim' : 'não'}`);
    if (!sameWords) {
      const i = fa.findIndex((w, k) => w !== fb[k]);
      console.log(`    primeira diferença na palavra ${i}: "${fa.slice(i, i + 6).join(' ')}" / "${fb.slice(i, i + 6).join(' ')}"`);
    }
    if (!sameSet) {
      const extraA = fa.filter((w) => !fb.includes(w)).slice(0, 10);
      const extraB = fb.filter((w) => !fa.includes(w)).slice(0, 10);
      console.log(`    só no nosso: ${extraA.join(' ')}\n    só no Chromium: ${extraB.join(' ')}`);
      misses.push('o texto dos dois PDFs difere');
    }
    // Uses the unrounded figures: 10 ms against 49.6 ms is a miss, although the table shows 5.0×.
    if (seqOurs.p50 * 5 > seqChrome.p50) misses.push(`p50 ${seqOurs.p50.toFixed(1)} ms > 1/5 de ${seqChrome.p50.toFixed(1)} ms`);
    if (parOurs < 5 * parChrome) misses.push(`vazão ${parOurs.toFixed(1)} < 5× ${parChrome.toFixed(1)} doc/s`);
  } finally {
    // Browser and pool are shut down before the server half begins, so neither takes processor
    // time from it.
    await chrome.browser.close();
    await app.close();
    fs.rmSync(config.DATA_DIR, { recursive: true, force: true });
  }

  const api = await apiUnderPdfLoad(threads);
  console.log(`\n  servidor real, GET /api/segmentos (10 conexões, ${DURATION} s)`);
  console.log(`  ${pad('', 40)}${lpad('req/s', 9)}${lpad('p50 ms', 9)}${lpad('p99 ms', 9)}`);
  for (const [name, r] of [['sozinho', api.alone], [`com ${AT_ONCE} clientes pedindo PDFs`, api.loaded]] as const) {
    console.log(`  ${pad(name, 40)}${lpad(r.requests.average.toFixed(0), 9)}${lpad(r.latency.p50.toFixed(1), 9)}${lpad(r.latency.p99.toFixed(1), 9)}`);
    // Failed replies count as a miss whatever the latency, since quick errors would make the
    // figures look good.
    if (r.non2xx || r.errors) misses.push(`GET /api/segmentos ${name}: ${r.non2xx} respostas fora de 2xx, ${r.errors} erros`);
  }
  console.log(`  PDFs feitos pela página de impressão no mesmo tempo: ${api.pdfRate.toFixed(1)} doc/s (cache desligado)`);

  if (misses.length) {
    console.log(`\n  fora do alvo:\n    ${misses.join('\n    ')}`);
    if (STRICT) process.exit(1);
  } else console.log('\n  todos os alvos atingidos');
}

// Exits explicitly, so a handle still open cannot keep the bench running. An error ends with 1
// even without --strict.
main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
