/*
 * Drives account deletion through HTTP requests, first by the JSON route and then by the form
 * page, and checks the outcome in the database, the image folder and later requests. The first
 * suite builds two accounts whose data are entangled and compares dumps of the tables from before
 * and after. Its two tests share one app and depend on their order: the refusals need the account
 * alive, and the success test destroys it. The second suite has its own app and makes its account
 * inside the test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp } from '../helpers.js';
import { filePart, png, multipart } from '../anexos/fixtures.js';
import { contaCompleta, importa, SENHA, type Conta } from './conta.js';
import { addPlano } from '../planos/fixtures.js';
import { AUTORA_EXCLUIDA } from '../../src/usuarios/exclusao.js';
import type { Database } from '../../src/db/schema.js';

/** Every table that holds a teacher's data (the reference tables and the search index aside). */
const TABELAS = [
  'usuarios', 'codigos_conta', 'contatos', 'planos', 'disciplinas_planos', 'planos_favoritos', 'planos_semana', 'usos_diarios',
  'escolas', 'turmas', 'referencias', 'referencias_planos', 'anexos', 'anexos_planos', 'tentativas', 'enderecos_conhecidos',
] as const satisfies readonly (keyof Database)[];
/**
 * Rows are typed loosely so that one predicate shape fits tables with different columns.
 */
type Linha = Record<string, unknown>;
type Dump = Record<(typeof TABELAS)[number], Linha[]>;

/**
 * The selects ask for no order, while the later toEqual on arrays depends on it, so every table is
 * put into a repeatable order here.
 */
async function dump(app: FastifyInstance): Promise<Dump> {
  const out = {} as Dump;
  for (const t of TABELAS) {
    const rows = (await app.db.selectFrom(t).selectAll().execute()) as Linha[];
    // Sorting the JSON text works for any table without knowing its key column. Parsing it back
    // lets the predicates read columns by name.
    out[t] = rows.map((r) => JSON.stringify(r)).sort().map((r) => JSON.parse(r) as Linha);
  }
  return out;
}

/**
 * The address matters because failed passwords are counted per account and address; a caller
 * passes another one to start from an unspent limit.
 */
const excluir = (app: FastifyInstance, c: Conta, payload: object, remoteAddress = '10.0.0.1') =>
  app.inject({ method: 'POST', url: '/api/auth/excluirconta', headers: c.headers, payload, remoteAddress });

describe('deleting an account', () => {
  let app: FastifyInstance;
  let ana: Conta;
  let bia: Conta;
  let copia: number;
  let copiaDeApagado: number;
  let soDela: string;
  let before: Dump;

  beforeAll(async () => {
    // Three wrong passwords from one address spend this limit. The failed sign-ins made by
    // contaCompleta come from other addresses and leave it whole.
    app = await makeApp({ LOGIN_MAX_PER_ACCOUNT_ADDRESS: '3' });
    ana = await contaCompleta(app, 'Ana');
    bia = await contaCompleta(app, 'Bia');
    copia = await importa(app, bia, ana.publico); // shares the public plan's image
    // A copy of a plan she deleted later: only the author's account still links it to her.
    const apagado = await addPlano(app, ana, { nome: 'Apagado depois', publico: 'pub' });
    copiaDeApagado = await importa(app, bia, apagado);
    // The import above has to come before this delete, so that the copy outlives its source while
    // Ana still has her account.
    expect((await app.inject({ method: 'DELETE', url: `/api/planos/${apagado}`, headers: ana.headers })).statusCode).toBe(200);
    // This row belongs to Bia but points at Ana's plan, so it has to disappear together with the
    // plan.
    await app.db.insertInto('planos_favoritos').values({ usuario_id: bia.id, plano_id: ana.publico, created_at: new Date().toISOString() }).execute();
    // The private plan is never imported, so no other teacher's plan links this image, unlike the
    // one on the public plan.
    const up = multipart([filePart(await png(20, 20), 'b.png', 'image/png')]);
    const res = await app.inject({ method: 'POST', url: `/api/anexos/uploadanexo?planoid=${ana.privado}`, headers: { ...ana.headers, ...up.headers }, payload: up.payload });
    soDela = res.json<{ anexo: { link: string } }[]>()[0].anexo.link;
  });
  afterAll(() => app.close());

  const arquivo = (link: string) => path.join(app.anexos.dir, path.basename(link));

  it('a wrong or missing password is refused in Portuguese, deletes nothing, and counts toward the sign-in limits', async () => {
    before = await dump(app);
    // A request without a password uses up no attempt: if it did, the third wrong password below
    // would already get 429 instead of 400.
    const missing = await excluir(app, ana, {});
    expect(missing.statusCode).toBe(400);
    expect(missing.json().errors).toEqual(['Informe a sua senha para excluir a conta.']);
    for (let i = 0; i < 3; i++) {
      const wrong = await excluir(app, ana, { password: `errada${i}` });
      expect(wrong.statusCode).toBe(400);
      expect(wrong.json().errors).toEqual(['Senha incorreta.']);
    }
    // The limit of this account from this address is spent, for deletion and sign-in alike.
    expect((await excluir(app, ana, { password: SENHA })).statusCode).toBe(429);
    // The password is right here, so the 429 can only come from the attempts spent on the deletion
    // route.
    const login = await app.inject({ method: 'POST', url: '/api/auth/login', remoteAddress: '10.0.0.1', payload: { email: ana.email, password: SENHA, from: 'appauth', displayname: '' } });
    expect(login.statusCode).toBe(429);
    const after = await dump(app);
    // Refused attempts write counters, so that one table is blanked on both sides and all the
    // others must be unchanged.
    const semTentativas = (d: Dump) => ({ ...d, tentativas: [] });
    expect(semTentativas(after)).toEqual(semTentativas(before));
    expect(fs.existsSync(arquivo(soDela))).toBe(true);
  });

  it('the right password deletes her account and every row of hers, touches nothing of anyone else, and her tokens stop working', async () => {
    before = await dump(app);
    const res = await excluir(app, ana, { password: SENHA }, '10.0.0.2');
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({ message: 'Sua conta e todos os seus dados foram excluídos.' });

    // These sets come from the earlier dump because the rows that link plans, schools and images
    // to her no longer exist afterwards.
    const planosDela = new Set(before.planos.filter((p) => p.usuario_id === ana.id).map((p) => p.id));
    const escolasDela = new Set(before.escolas.filter((e) => e.usuario_id === ana.id).map((e) => e.id));
    const refsDela = new Set(before.referencias.filter((r) => r.usuario_id === ana.id).map((r) => r.id));
    const anexosDela = new Set(before.anexos_planos.filter((a) => planosDela.has(a.plano_id)).map((a) => a.anexo_id));
    // An image is removed only when no one else's plan links it. The public plan's image is in
    // both sets through Bia's copy, so its row is expected to stay; the PNG is in hers alone.
    const anexosDeOutros = new Set(before.anexos_planos.filter((a) => !planosDela.has(a.plano_id)).map((a) => a.anexo_id));
    // A counter key can hold several parts joined by a line break, so the e-mail is searched for
    // inside it rather than compared whole.
    const dela = (s: unknown) => typeof s === 'string' && s.includes(ana.email);
    // The mapped type demands a predicate for each listed table, so adding one to TABELAS fails
    // type checking until its ownership rule is written here.
    const hers: { [T in keyof Dump]: (r: Linha) => boolean } = {
      usuarios: (r) => r.id === ana.id,
      codigos_conta: (r) => r.email === ana.email,
      contatos: (r) => r.usuario_id === ana.id,
      planos: (r) => r.usuario_id === ana.id,
      disciplinas_planos: (r) => planosDela.has(r.plano_id),
      planos_favoritos: (r) => r.usuario_id === ana.id || planosDela.has(r.plano_id),
      planos_semana: (r) => r.usuario_id === ana.id || planosDela.has(r.plano_id),
      usos_diarios: (r) => r.usuario_id === ana.id,
      escolas: (r) => r.usuario_id === ana.id,
      turmas: (r) => escolasDela.has(r.escola_id),
      referencias: (r) => r.usuario_id === ana.id,
      referencias_planos: (r) => planosDela.has(r.plano_id) || refsDela.has(r.referencia_id),
      anexos: (r) => anexosDela.has(r.id) && !anexosDeOutros.has(r.id),
      anexos_planos: (r) => planosDela.has(r.plano_id),
      tentativas: (r) => dela(r.chave),
      enderecos_conhecidos: (r) => dela(r.conta),
    };
    // Without a row of hers beforehand, a table would pass the comparison while proving nothing.
    // For tentativas both sides of the check are the same value, so that table may be empty of
    // hers.
    for (const t of TABELAS) expect(before[t].some(hers[t]), `${t} had rows of hers`).toBe(t !== 'tentativas' || before.tentativas.some(hers.tentativas));
    // The expected state is the old dump minus her rows, with Bia's two copies kept but cut loose
    // from their author. Edited rows keep their position, so the order must already be decided by
    // a column before the changed ones.
    const expected = Object.fromEntries(
      TABELAS.map((t) => [
        t,
        before[t]
          .filter((r) => !hers[t](r))
          .map((r) =>
            t === 'planos' && (r.id === copia || r.id === copiaDeApagado)
              ? { ...r, origem_plano_id: null, origem_autor: AUTORA_EXCLUIDA, origem_usuario_id: null }
              : r,
          ),
      ]),
    );
    const after = await dump(app);
    // The request's own address counter (an address's, not hers) is the one row it may add.
    after.tentativas = after.tentativas.filter((r) => r.chave !== 'login-endereco\n10.0.0.2');
    // Equality works both ways: a leftover row of hers fails it, and so does a lost or altered row
    // of someone else's.
    expect(after).toEqual(expected);

    // Her only-hers image is gone from the folder; the one the colleague's copy shows stays.
    expect(fs.existsSync(arquivo(soDela))).toBe(false);
    expect(fs.existsSync(arquivo(ana.imagem))).toBe(true);
    // importa gives the copy a neutral name, so any "Ana" in the answer would have to come from
    // what it still says about its origin.
    const copy = await app.inject({ url: `/api/planos/${copia}`, headers: bia.headers });
    expect(copy.json()).toMatchObject({ origem_autor: AUTORA_EXCLUIDA, usuario: { id: bia.id } });
    expect(copy.body).not.toContain('Ana');
    const older = await app.inject({ url: `/api/planos/${copiaDeApagado}`, headers: bia.headers });
    expect(older.json()).toMatchObject({ origem_autor: AUTORA_EXCLUIDA, origem_plano_id: null });
    // Every token of hers is refused, and so is her password.
    expect((await app.inject({ url: '/api/planos/meusplanos?page=0', headers: ana.headers })).statusCode).toBe(401);
    // Another unused address, so that 400 means the credentials were refused and not that a limit
    // was reached.
    const login = await app.inject({ method: 'POST', url: '/api/auth/login', remoteAddress: '10.0.0.3', payload: { email: ana.email, password: SENHA, from: 'appauth', displayname: '' } });
    expect(login.statusCode).toBe(400);
    expect((await app.inject({ url: '/api/planos/meusplanos?page=0', headers: bia.headers })).statusCode).toBe(200);
  });
});

describe('the deletion page /site/excluir-conta', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp();
  });
  afterAll(() => app.close());

  // Sends the fields encoded as a browser submits a plain form, which also escapes the @ of the
  // address.
  const enviar = (email: string, password: string) =>
    app.inject({
      method: 'POST',
      url: '/site/excluir-conta',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ email, password }).toString(),
    });

  it('explains in Portuguese, with a plain form and no script, and deletes by e-mail and password', async () => {
    const ana = await contaCompleta(app, 'Ana');
    const get = await app.inject({ url: '/site/excluir-conta' });
    expect(get.statusCode).toBe(200);
    expect(get.body).toContain('Excluir minha conta');
    expect(get.body).toMatch(/<form method="post" action="\/site\/excluir-conta">/);
    expect(get.body).not.toMatch(/<script/i);
    expect(get.headers['content-security-policy']).toMatch(/default-src 'none'/);

    // The e-mail goes in as capitals and is expected back in lower case in the refilled field, so
    // the page works with the normalised address.
    const wrong = await enviar(ana.email.toUpperCase(), 'errada');
    expect(wrong.statusCode).toBe(400);
    expect(wrong.body).toContain('E-mail ou senha inválidos.');
    expect(wrong.body).toContain(`value="${ana.email}"`);
    expect(await app.db.selectFrom('usuarios').select('id').where('id', '=', ana.id).executeTakeFirst()).toBeDefined();
    // An unknown address gets the same status and message as a wrong password, so the answer does
    // not reveal whether an account exists.
    const unknown = await enviar('ninguem@escola.test', SENHA);
    expect(unknown.statusCode).toBe(400);
    expect(unknown.body).toContain('E-mail ou senha inválidos.');

    const ok = await enviar(ana.email, SENHA);
    expect(ok.statusCode).toBe(200);
    expect(ok.body).toContain('Conta excluída');
    expect(await app.db.selectFrom('planos').select('id').where('usuario_id', '=', ana.id).execute()).toEqual([]);
    expect(await app.db.selectFrom('usuarios').select('id').where('id', '=', ana.id).executeTakeFirst()).toBeUndefined();
    // These headers were issued before the deletion, so a token that has not expired must still
    // stop working.
    expect((await app.inject({ url: '/api/planos/meusplanos?page=0', headers: ana.headers })).statusCode).toBe(401);
  });
});
