// The API description against the real server: starts the server on 127.0.0.1 (free port, temporary
// data folder, demo teacher), puts Prism in front of it as a validating proxy (`prism proxy --errors`,
// the server's own /api/docs/json), and walks a plan's whole road through the proxy as the app sends
// it: registration with the e-mailed code, sign-in, a plan written, changed, searched, marked,
// imported, given disciplines, a reference, an image uploaded and fetched, a school and a class, the
// AI plan, the profile and contact forms, the data export and the account's deletion, a few refusals, and
// everything deleted again. Prism answers
// 422 for a request the description refuses and flags a reply that does not match it (`sl-violations`);
// every step must pass clean and answer the status it expects. Prints one line per step and exits 1 on
// any flag.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO_LOGIN } from '../server/src/seed/demo.js';
import { readOutbox } from '../server/src/lib/outbox.js';
import { startServer } from './server.mjs';
import { freePort, root } from './web-app.mjs';

/**
 * A 1x1 GIF whose bytes are valid UTF-8: Prism reads a request body as text before it passes it on, so
 * a PNG or a JPEG (whose first bytes are not UTF-8) would reach the server mangled. Screen 1x1, a
 * global table of 8 colours (0xC2, with the background index 0x80 making one two-byte character),
 * one frame, LZW codes clear, 0, end.
 */
const UTF8_GIF = Buffer.from([
  ...Buffer.from('GIF89a'), 1, 0, 1, 0, 0xc2, 0x80, 0,
  ...Array.from({ length: 24 }, (_, i) => (i * 17) % 128),
  0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0,
  3, 2, 0x08, 0x09, 0, 0x3b,
]);

interface Step {
  name: string;
  status: number;
  flags: string[];
}
const steps: Step[] = [];

async function main(): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'planos-prism-data-'));
  const server = await startServer({ dataDir, env: { NODE_ENV: 'development', SEED_DEMO: 'true', API_DOCS: 'true', MAIL_OUTBOX: 'true' } });
  const docFile = path.join(dataDir, 'openapi.json');
  const described = await (await fetch(server.origin + '/api/docs/json')).text();
  fs.writeFileSync(docFile, described);

  const prismPort = await freePort();
  const prism = spawn(path.join(root, 'node_modules/.bin/prism'), ['proxy', docFile, server.origin, '--errors', '--host', '127.0.0.1', '--port', String(prismPort)], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let prismLog = '';
  prism.stdout.on('data', (c) => (prismLog += c));
  prism.stderr.on('data', (c) => (prismLog += c));
  const proxy = `http://127.0.0.1:${prismPort}`;

  async function stop() {
    prism.kill('SIGTERM');
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  for (let i = 0; ; i++) {
    try {
      await fetch(proxy + '/api/estados');
      break;
    } catch {
      if (i > 300 || prism.exitCode !== null) {
        await stop();
        throw new Error(`o Prism não respondeu:\n${prismLog}`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  type Body = Record<string, unknown> | unknown[] | FormData | undefined;

  /** One request through the proxy, as the app sends it (JSON headers always, the token when given). */
  async function call<T = any>(name: string, method: string, url: string, expected: number, token?: string, body?: Body): Promise<T> { // eslint-disable-line @typescript-eslint/no-explicit-any
    const headers: Record<string, string> = { accept: 'application/json' };
    if (!(body instanceof FormData)) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await fetch(proxy + url, {
      method,
      headers,
      body: body instanceof FormData ? body : body === undefined ? undefined : JSON.stringify(body),
    });
    const type = res.headers.get('content-type') ?? '';
    const payload = type.includes('json') ? await res.json() : await res.arrayBuffer();
    const flags: string[] = [];
    const violations = res.headers.get('sl-violations');
    if (violations) flags.push(violations);
    if (res.status !== expected) flags.push(`status ${res.status}, esperado ${expected}: ${JSON.stringify(payload).slice(0, 400)}`);
    steps.push({ name: `${method} ${url.split('?')[0]} (${name})`, status: res.status, flags });
    return payload as T;
  }

  async function code(to: string): Promise<string> {
    const mail = (await readOutbox(path.join(dataDir, 'outbox'))).find((m) => m.to === to);
    const found = mail && /\b\d{6}\b/.exec(mail.subject)?.[0];
    if (!found) throw new Error(`nenhum código para ${to}`);
    return found;
  }

  try {
    // Registration and sign-in.
    const nova = { nome: 'Bia Lima', email: 'bia@escola.br', password: 'segredo1' };
    await call('registro', 'POST', '/api/auth/registro', 200, undefined, nova);
    const bia = (await call('confirmcode', 'POST', '/api/auth/confirmcode', 200, undefined, { email: nova.email, password: nova.password, nome: await code(nova.email) })).data.accessToken as string;
    const login = await call('login', 'POST', '/api/auth/login', 200, undefined, { displayname: '', email: DEMO_LOGIN.email, password: DEMO_LOGIN.password, from: 'appauth' });
    const ana = login.data.accessToken as string;
    await call('sem token', 'GET', '/api/planos/meusplanos?page=0', 401);

    // A plan, with the lists the plan screens load.
    const segmentos = await call('segmentos', 'GET', '/api/segmentos', 200, ana);
    const segmento = segmentos[0];
    const disciplinas = await call('disciplinas', 'GET', `/api/disciplinas/${segmento.id}`, 200, ana);
    const disciplina = disciplinas[0].disciplina;
    const link = { id: 0, disciplina, plano: null, planoId: 0, disciplinaId: disciplina.id };
    const textos = { objetivos: '<p>Ler</p>', metodologia: '<p>Rodas de leitura</p>', conteudos: '<p>Contos</p>', recursos: '<p>Livros</p>', avaliacao: '<p>Reconto</p>' };
    const plano = await call('store', 'POST', '/api/Planos', 201, ana, {
      nome: 'Contos de fadas', duracao: '01:00', segmento: { id: segmento.id }, segmentoId: segmento.id, publico: 'pub', ...textos, disciplinasplanos: [link],
    });
    await call('show', 'GET', `/api/planos/${plano.id}`, 200, ana);
    await call('update', 'PUT', `/api/planos/${plano.id}`, 200, ana, { ...plano, nome: 'Contos de fadas e fábulas', disciplinasplanos: [link] });
    const privado = await call('store privado', 'POST', '/api/Planos', 201, ana, { nome: 'Rascunho', duracao: '00:30', segmentoId: segmento.id, publico: 'pri', ...textos, disciplinasplanos: [] });
    await call('de outro', 'GET', `/api/planos/${privado.id}`, 403, bia);
    await call('inexistente', 'GET', '/api/planos/999999', 404, ana);
    await call('getplanospublicos', 'GET', '/api/planos/planospublicos?page=0', 200, ana);
    await call('getmeusplanos', 'GET', '/api/planos/meusplanos?page=0', 200, ana);
    const busca = new URLSearchParams({ page: '0', publico: 'pub', busca: 'contos fábulas', usuario: '0', segmento: String(segmento.id), disciplina: '0', anexos: 'false' });
    await call('buscarplanos', 'GET', `/api/planos/buscarplanos?${busca}`, 200, ana);
    await call('buscarplanos, valor fora da regra', 'GET', '/api/planos/buscarplanos?publico=todos', 422, ana);

    // References and images.
    const tipos = await call('tiposreferencias', 'GET', '/api/referencias/tiposreferencias', 200, ana);
    const referencia = await call('store', 'POST', '/api/referencias', 201, ana, { nome: 'Contos de Grimm', tiporeferencia: { id: tipos[0].id } });
    await call('update', 'PUT', `/api/referencias/${referencia.id}`, 200, ana, { ...referencia, nome: 'Contos de Grimm (2. ed.)', tiporeferencia: { id: tipos[0].id } });
    await call('index', 'GET', '/api/referencias', 200, ana);
    const ligacao = await call('storedreferenciasplanos', 'POST', '/api/referencias/addreferenciaplano', 201, ana, { planoId: plano.id, referenciaId: referencia.id });
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(UTF8_GIF)], { type: 'image/gif' }), 'ponto.gif');
    const anexos = await call('uploadAnexo', 'POST', `/api/anexos/uploadanexo?planoid=${plano.id}`, 201, ana, form);
    await call('listAnexos', 'GET', `/api/anexos/listaranexos/${plano.id}`, 200, ana);
    await call('imagem', 'GET', `/api/${anexos[0].anexo.link}`, 200);
    await call('imagem inexistente', 'GET', '/api/anexos/imagens/naoexiste.png', 404);

    // Another teacher marks, imports; the quotas.
    await call('addremoveplanofavorito', 'GET', `/api/planosfavoritos/addremoveplanofavorito/${plano.id}`, 200, bia);
    await call('getplanosfavoritos', 'GET', '/api/planosfavoritos', 200, bia);
    await call('addremoveplanodasemana', 'GET', `/api/planosdasemana/addremoveplanodasemana/${plano.id}`, 200, bia);
    await call('getplanosdaSemana', 'GET', '/api/planosdasemana', 200, bia);
    await call('verificarstatusimportacao', 'GET', '/api/planos/verificarstatusimportacao', 200, bia);
    const original = await call('show', 'GET', `/api/planos/${plano.id}`, 200, bia);
    const { id: _id, usuario: _usuario, ...copia } = original;
    await call('importar', 'POST', '/api/planos/importarplano', 201, bia, { ...copia, origem_plano_id: original.id });
    await call('verificarstatusia', 'GET', '/api/planos/verificarstatusia', 200, ana);
    await call('postplanosia', 'POST', '/api/planos/postplanosia', 201, ana, {
      nome: 'Frações no cotidiano', duracao: '00:50', segmento: { id: segmento.id }, segmentoId: segmento.id, publico: 'pri', disciplinasplanos: [link],
    });

    // Schools and classes.
    const estados = await call('index', 'GET', '/api/estados', 200, ana);
    const cidades = await call('index', 'GET', `/api/cidades/cidadeestado/${estados[0].id}`, 200, ana);
    await call('store', 'POST', '/api/escolas', 201, ana, { nome: 'Escola Estadual Central', telefone: '', cidade: { id: cidades[0].id, nome: cidades[0].nome } });
    const [escola] = await call('escolasusuarios', 'GET', '/api/escolas/escolasusuarios', 200, ana);
    await call('update', 'PUT', `/api/escolas/${escola.id}`, 200, ana, { ...escola, nome: 'Escola Central', CidadeId: cidades[0].id });
    const turma = await call('store', 'POST', '/api/turmas', 201, ana, { nome: '5º ano A', escola });
    await call('update', 'PUT', `/api/turmas/${turma.id}`, 200, ana, { ...turma, nome: '5º ano B' });

    // Account forms.
    await call('atualizarcadastro', 'POST', '/api/auth/atualizarcadastro', 200, ana, { nome: 'Ana Souza', Telefone: '11 99999-0000' });
    await call('sendcontato', 'POST', '/api/auth/sendcontato', 200, ana, { login: DEMO_LOGIN.email, password: 'Uma sugestão para o app.' });
    await call('lembrarsenha', 'POST', '/api/auth/forgot', 200, undefined, { login: nova.email, password: 'outrasenha' });
    // A new password ends the sessions before it: the reply's token is the one that works now.
    const biaDeNovo = (await call('resetpassword', 'POST', '/api/auth/resetpassword', 200, undefined, { email: nova.email, password: 'outrasenha', nome: await code(nova.email) })).data.accessToken as string;
    await call('login errado', 'POST', '/api/auth/login', 400, undefined, { displayname: '', email: nova.email, password: 'segredo1', from: 'appauth' });

    // Everything deleted again.
    await call('deleteAnexo', 'GET', `/api/anexos/deleteanexo/${anexos[0].id}`, 200, ana);
    await call('deletereferenciasplanos', 'DELETE', `/api/referencias/removereferenciaplano/${ligacao.id}`, 200, ana);
    await call('delete', 'DELETE', `/api/referencias/${referencia.id}`, 200, ana);
    await call('delete', 'DELETE', `/api/turmas/${turma.id}`, 200, ana);
    await call('delete', 'DELETE', `/api/escolas/${escola.id}`, 200, ana);
    await call('delete', 'DELETE', `/api/planos/${plano.id}`, 200, ana);
    await call('meusdados', 'GET', '/api/auth/meusdados', 200, biaDeNovo);
    await call('excluirconta', 'POST', '/api/auth/excluirconta', 200, biaDeNovo, { password: 'outrasenha' });
    await call('saude', 'GET', '/api/health', 200);
    await call('prontidao', 'GET', '/api/ready', 200);
    await call('sair', 'POST', '/api/auth/sair', 200, ana);
    await call('depois de sair', 'GET', '/api/segmentos', 401, ana);
  } catch (e) {
    report();
    throw e;
  } finally {
    await stop();
  }

  const paths = Object.keys(JSON.parse(described).paths).length;
  function report() {
    for (const s of steps) console.log(`${s.flags.length ? 'FALHOU' : 'ok    '} ${s.status} ${s.name}${s.flags.map((f) => `\n         ${f}`).join('')}`);
  }
  report();
  const flagged = steps.filter((s) => s.flags.length);
  console.log(`\n${steps.length} pedidos pelo Prism (${paths} caminhos descritos): ${steps.length - flagged.length} passed, ${flagged.length} failed`);
  return flagged.length ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
