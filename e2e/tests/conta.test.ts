/*
 * Checks that a teacher can download her data and delete her account, both from the app's menu and
 * from a plain web page. Ana gets a public plan and a private one with an image, and Bia imports
 * the public one, so the effects of a deletion can be seen from both sides. The order of the first
 * three tests matters: the ZIP is read while Ana exists, the second test deletes her, and the
 * third looks at what Bia still has. The last test registers its own teacher and needs none of
 * this.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import yauzl from 'yauzl';
import type { AnexoPlano, Plano } from '@planos/contract';
import { apiLogin, expectToast, intro, listaNaTela, registerTeacher, signIn, signInToPlans, abrirMeusPlanos, type Session } from '../support/app.js';
import { apiAs } from '../support/api.js';
import { journeySuite, server, page } from '../support/suite.js';

// A teacher's own data: a copy of all of it as a ZIP from the menu, and deleting the account from the menu.

const FIXTURES = path.resolve(import.meta.dirname, '../support/fixtures');
const SENHA = 'segredo123';

const api = <T>(session: Session, method: string, p: string, body?: unknown) => apiAs<T>(server, session, method, p, body);

function criarPlano(session: Session, nome: string, publico: 'pub' | 'pri'): Promise<Plano> {
  return api<Plano>(session, 'POST', '/Planos', {
    nome,
    duracao: '01:00',
    segmentoId: 2,
    publico,
    objetivos: `<p>Objetivos de ${nome}.</p>`,
    metodologia: '<p>Roda de conversa.</p>',
    conteudos: '<p>Conteúdos.</p>',
    recursos: '<p>Quadro.</p>',
    avaliacao: '<p>Observação.</p>',
    disciplinasplanos: [{ disciplinaId: 3 }],
  });
}

/**
 * Uploads straight to the API and returns the attachments from its reply. Checking for 201 first
 * makes a refused upload fail on its status, not later on a missing link.
 */
async function anexar(session: Session, planoId: number, arquivo: string, type: string): Promise<AnexoPlano[]> {
  const form = new FormData();
  form.append('file', new Blob([fs.readFileSync(path.join(FIXTURES, arquivo))], { type }), arquivo);
  const res = await fetch(`${server.apiUrl}/anexos/uploadanexo?planoid=${planoId}`, {
    method: 'POST',
    headers: { authorization: 'Bearer ' + session.accessToken },
    body: form,
  });
  expect(res.status).toBe(201);
  return (await res.json()) as AnexoPlano[];
}

/**
 * Reads the whole archive into memory, keyed by each entry's path inside the ZIP, such as
 * planos.json. With lazyEntries, yauzl hands out one entry per readEntry call, so entries are read
 * strictly one after another.
 */
function unzip(file: string): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    yauzl.open(file, { lazyEntries: true }, (err, zip) => {
      if (err) return reject(err);
      const out = new Map<string, Buffer>();
      zip.on('entry', (entry: yauzl.Entry) =>
        zip.openReadStream(entry, (e, stream) => {
          if (e) return reject(e);
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('end', () => {
            out.set(entry.fileName, Buffer.concat(chunks));
            // Asked for only after the current entry is stored, so the end event cannot resolve
            // the map while a stream is still being read.
            zip.readEntry();
          });
        }),
      );
      zip.on('end', () => resolve(out));
      zip.on('error', reject);
      // Starts the chain. Without this first call no entry would be emitted and the promise would
      // never settle.
      zip.readEntry();
    });
  });
}

const tab = (label: string) => page.locator('button.aba', { hasText: label });
async function abrirNoMenu(label: string) {
  await tab('Mais').click();
  await page.waitForURL('**/tabs/menu');
  await page.locator('app-menu ion-item', { hasText: label }).click();
}

let ana: Session;
let bia: Session;
let publico: Plano;
let privado: Plano;
/**
 * The link the server gave for the private plan's image. The tests use its base name to find the
 * same picture in the ZIP and in the server's data folder.
 */
let imagem: string;
let copia: Plano;

journeySuite();
beforeAll(async () => {
  ana = await registerTeacher(server, { nome: 'Ana Souza', email: 'ana.souza@escola.test', password: SENHA });
  bia = await registerTeacher(server, { nome: 'Bia Lima', email: 'bia.lima@escola.test', password: SENHA });
  publico = await criarPlano(ana, 'Sistema solar em maquete', 'pub');
  privado = await criarPlano(ana, 'Diário de leitura da turma', 'pri');
  imagem = (await anexar(ana, privado.id, 'foto-laranja.jpg', 'image/jpeg'))[0].anexo.link;
  // Later keys win over the spread, so the copy takes a new name and drops the original's id,
  // which travels as origem_plano_id instead.
  copia = await api<Plano>(bia, 'POST', '/planos/importarplano', { ...publico, id: undefined, origem_plano_id: publico.id, nome: 'Sistema solar (minha versão)' });
  // Fixes the starting point: the credit names Ana now, so the different credit read in the third
  // test comes from her deletion.
  expect(copia.origem_autor).toBe('Ana Souza');
});

describe("a teacher's own data", () => {
  it('"Baixar meus dados" downloads a ZIP whose JSON holds her plans and whose images open', async () => {
    await signInToPlans(page, ana.userToken.email, SENHA);
    // Listening begins before the menu is touched, as the download may start as soon as the entry
    // is clicked.
    const download = page.waitForEvent('download');
    await abrirNoMenu('Baixar meus dados');
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'planos-dados-')), 'dados.zip');
    await (await download).saveAs(file);
    await expectToast(page, 'Seus dados foram baixados.');

    const entries = await unzip(file);
    const planos = JSON.parse(entries.get('planos.json')!.toString('utf8')) as Plano[];
    // Both sides are sorted because the order inside the ZIP does not matter. The lists must still
    // match in full, so a missing plan or one of somebody else's fails.
    expect(planos.map((p) => p.nome).sort()).toEqual([privado.nome, publico.nome].sort());
    expect(JSON.parse(entries.get('conta.json')!.toString('utf8'))).toMatchObject({ email: 'ana.souza@escola.test', nome: 'Ana Souza' });
    const foto = entries.get(`imagens/${path.basename(imagem)}`)!;
    // The image opens: the browser decodes it.
    const largura = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      // decode rejects when the bytes are not a usable image, which fails the test here, before
      // the width is read.
      await img.decode();
      return img.naturalWidth;
    }, `data:image/jpeg;base64,${foto.toString('base64')}`);
    expect(largura).toBeGreaterThan(0);
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  });

  it('"Excluir minha conta" refuses a wrong password, then deletes with the right one and signs out; her login fails, her plans and images are gone, and the colleague keeps her copy with a credit naming no one', async () => {
    const arquivo = path.join(server.dataDir, 'anexos', path.basename(imagem));
    // Seen on disk before anything is deleted, so that its absence at the end means the deletion
    // removed it.
    expect(fs.existsSync(arquivo)).toBe(true);
    await signInToPlans(page, ana.userToken.email, SENHA);
    await abrirNoMenu('Excluir minha conta');
    const tela = page.locator('app-excluir-conta');
    await tela.getByText('os seus planos de aula, os públicos também').waitFor();
    // The menu entry that led here has the same words, so the button is sought inside this
    // screen's content and by its exact name.
    const excluir = tela.locator('ion-content').getByRole('button', { name: 'Excluir minha conta', exact: true });
    const senha = tela.getByLabel('Sua senha');

    await senha.fill('errada123');
    await excluir.click();
    await expectToast(page, 'Senha incorreta.');
    // The refused attempt must leave the data alone, not merely show a message.
    expect(fs.existsSync(arquivo)).toBe(true);

    await senha.fill(SENHA);
    await excluir.click();
    await expectToast(page, 'Sua conta e todos os seus dados foram excluídos.');
    await page.waitForURL('**/intro', { timeout: 15_000 });
    // Signing out has to clear the stored session too, not just move to the intro page.
    for (const key of ['mytoken', 'user']) expect(await page.evaluate((k) => localStorage.getItem(k), key)).toBeNull();
    expect(fs.existsSync(arquivo)).toBe(false);
    // Her old token is refused everywhere.
    await expect(api(ana, 'GET', '/planos/meusplanos?page=0')).rejects.toThrow(/401/);

    await page.locator(intro.submit).waitFor({ state: 'visible' });
    await signIn(page, ana.userToken.email, SENHA);
    await expectToast(page, 'Usuário ou senha inválidos.');
    expect(new URL(page.url()).pathname).toBe('/intro');
  });

  it("after the deletion her public plan is gone from a colleague's list, whose imported copy stays hers with the new credit", async () => {
    await signInToPlans(page, bia.userToken.email, SENHA);
    const nomes = () => listaNaTela(page).locator('.plano-nome').allTextContents();
    await expect.poll(nomes, { timeout: 15_000 }).toContain('Sistema solar (minha versão)');
    // Runs after the copy's name has appeared, because an empty list that is still loading would
    // pass this check too. The copy's own name does not contain the original's full name, so it
    // cannot cause a false match.
    expect((await nomes()).join('|')).not.toContain(publico.nome);
    await abrirMeusPlanos(page);
    await expect.poll(nomes, { timeout: 15_000 }).toContain('Sistema solar (minha versão)');
    const agora = await api<Plano>(await apiLogin(server, bia.userToken.email, SENHA), 'GET', `/planos/${copia.id}`);
    expect(agora.origem_autor).toBe('uma professora que excluiu a conta');
  });
});

describe('the deletion page outside the app', () => {
  it('/site/excluir-conta explains, refuses a wrong password on the page, and deletes by e-mail and password without any script', async () => {
    const email = 'carla.rocha@escola.test';
    const carla = await registerTeacher(server, { nome: 'Carla Rocha', email, password: SENHA });
    await criarPlano(carla, 'Horta na escola', 'pub');
    // Collects script requests from before the first navigation, so the empty list expected at the
    // end covers the page load and both form submissions.
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    await page.goto('/site/excluir-conta');
    await page.getByRole('heading', { name: 'Excluir sua conta' }).waitFor();
    await page.getByText('toque em Excluir minha conta').waitFor();

    await page.getByLabel('E-mail').fill(email);
    await page.getByLabel('Senha').fill('errada123');
    await page.getByRole('button', { name: 'Excluir minha conta e todos os meus dados' }).click();
    await page.getByRole('alert').filter({ hasText: 'E-mail ou senha inválidos.' }).waitFor();
    // The refused form keeps the address, which is why the second attempt fills in the password
    // alone.
    expect(await page.getByLabel('E-mail').inputValue()).toBe(email);

    await page.getByLabel('Senha').fill(SENHA);
    await page.getByRole('button', { name: 'Excluir minha conta e todos os meus dados' }).click();
    await page.getByRole('heading', { name: 'Conta excluída' }).waitFor();
    expect(scripts).toEqual([]);
    // Two different refusals: the e-mail and password no longer log in (400), and the token issued
    // before the deletion no longer works (401).
    await expect(apiLogin(server, email, SENHA)).rejects.toThrow(/400/);
    await expect(api(carla, 'GET', '/planos/meusplanos?page=0')).rejects.toThrow(/401/);
  });
});
