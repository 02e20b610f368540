// `npm run cabecalhos -w server`: the two sample header pictures of the export screen, made from our own print
// pages. A throwaway server (temporary data folder) gets a sample teacher, school and class; the print page's PDF
// for turma 0 (a header to fill in by hand) and for the class (a ready header) is rendered with poppler's pdftoppm
// and cropped to the header box, whose place pdftotext's word boxes give.
//   app/src/assets/img/cabecalho2.png   the header to fill in by hand (shown beside that choice)
//   app/src/assets/img/cabecalho1.png   the ready header naming the sample school and class
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { hashPassword } from '../src/lib/passwords.js';
import { insertPlano } from '../src/planos/repository.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const OUT = path.join(root, 'app/src/assets/img');
const DPI = 144;
const CAMPINAS = 3509502;
const TITULO = 'Exemplo';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'planos-cabecalhos-'));
const app = await buildApp({ config: loadConfig({ NODE_ENV: 'test', LOG_LEVEL: 'silent', WEB_DIR: '', DATA_DIR: path.join(tmp, 'data') }) });
try {
  const at = new Date().toISOString();
  const user = await app.db
    .insertInto('usuarios')
    .values({ nome: 'Maria Aparecida Souza', email: 'exemplo@planos.local', telefone: '', password_hash: await hashPassword('exemplo-123'), google_sub: null, status: 'active', created_at: at, updated_at: at })
    .returningAll()
    .executeTakeFirstOrThrow();
  const token = await app.signAccessToken(user);
  const headers = { authorization: `Bearer ${token}` };
  const call = async (url: string, payload: object) => {
    const res = await app.inject({ method: 'POST', url, headers, payload });
    if (res.statusCode >= 300) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
    return res.json<{ id: number }>();
  };
  const escola = await app.inject({ method: 'POST', url: '/api/escolas', headers, payload: { nome: 'Escola Municipal Monteiro Lobato', telefone: null, cidade: { id: CAMPINAS } } });
  if (escola.statusCode !== 201) throw new Error(`escola: ${escola.statusCode} ${escola.body}`);
  const turma = await call('/api/turmas', { nome: '5º ano A', escola: escola.json() });
  const plano = await insertPlano(app.db, user.id, {
    nome: TITULO, duracao: '01:00', segmentoId: 2, publico: 'pri', disciplinas: [2],
    objetivos: '<p>.</p>', metodologia: '<p>.</p>', conteudos: '<p>.</p>', recursos: '<p>.</p>', avaliacao: '<p>.</p>',
  });

  for (const [turmaId, file] of [[0, 'cabecalho2.png'], [turma.id, 'cabecalho1.png']] as const) {
    const res = await app.inject({ method: 'GET', url: `/site/print/preview.php?plano=${plano}&turma=${turmaId}&t=2&token=${token}` });
    if (res.statusCode !== 200) throw new Error(`turma ${turmaId}: ${res.statusCode} ${res.body}`);
    const pdf = path.join(tmp, 'plano.pdf');
    fs.writeFileSync(pdf, res.rawPayload);
    // The header's words are those above the title; the box is drawn 12 pt around them.
    const words = [...execFileSync('pdftotext', ['-bbox', '-f', '1', '-l', '1', pdf, '-'], { encoding: 'utf8' })
      .matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)]
      .map((m) => ({ yMin: Number(m[2]), yMax: Number(m[4]), text: m[5] }));
    const titleY = words.find((w) => w.text === TITULO)!.yMin;
    const header = words.filter((w) => w.yMax < titleY);
    const top = Math.min(...header.map((w) => w.yMin)) - 16;
    const bottom = Math.max(...header.map((w) => w.yMax)) + 17;
    const px = (pt: number) => Math.round((pt * DPI) / 72);
    const [left, right] = [50, 595.28 - 50];
    execFileSync('pdftoppm', [
      '-png', '-r', String(DPI), '-f', '1', '-l', '1', '-singlefile',
      '-x', String(px(left)), '-y', String(px(top)), '-W', String(px(right - left)), '-H', String(px(bottom - top)),
      pdf, path.join(OUT, file.replace(/\.png$/, '')),
    ]);
    console.log(`  ${path.relative(root, path.join(OUT, file))} (turma=${turmaId})`);
  }
} finally {
  await app.close();
  fs.rmSync(tmp, { recursive: true, force: true });
}
