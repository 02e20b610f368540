import type { FastifyInstance } from 'fastify';
import { createUser, authHeader } from '../helpers.js';
import { addPlano, corpo, type Teacher } from '../planos/fixtures.js';
import { addEscola, addTurma } from '../escolas/fixtures.js';
import { filePart, jpeg, multipart } from '../anexos/fixtures.js';

export const SENHA = 'segredo123';

/** A teacher with one of everything an account can hold. */
export interface Conta extends Teacher {
  email: string;
  publico: number;
  privado: number;
  /** Link of the public plan's image (what the API serves it under). */
  imagem: string;
  escola: number;
  referencia: number;
}

let seq = 0;

/** A teacher holding plans (public with an image, private with a reference), a school with a class, marks, counters, a message and a code. */
export async function contaCompleta(app: FastifyInstance, nome: string): Promise<Conta> {
  const email = `conta${++seq}-${Date.now()}@escola.test`;
  const u = await createUser(app, { email, password: SENHA, nome });
  const t: Teacher = { id: u.id, headers: await authHeader(app, u) };
  const at = app.clock.now().toISOString();
  const publico = await addPlano(app, t, { nome: `Público de ${nome}`, publico: 'pub' });
  const privado = await addPlano(app, t, { nome: `Privado de ${nome}`, publico: 'pri' });
  const up = multipart([filePart(await jpeg(32, 24))]);
  const res = await app.inject({ method: 'POST', url: `/api/anexos/uploadanexo?planoid=${publico}`, headers: { ...t.headers, ...up.headers }, payload: up.payload });
  if (res.statusCode !== 201) throw new Error(`upload: ${res.statusCode} ${res.body}`);
  const imagem = res.json<{ anexo: { link: string } }[]>()[0].anexo.link;
  const escola = await addEscola(app, t, { nome: `Escola de ${nome}` });
  await addTurma(app, t, escola);
  const ref = await app.inject({ method: 'POST', url: '/api/referencias', headers: t.headers, payload: { nome: `Livro de ${nome}`, tiporeferencia: { id: 1 } } });
  const referencia = ref.json<{ id: number }>().id;
  await app.inject({ method: 'POST', url: '/api/referencias/addreferenciaplano', headers: t.headers, payload: { planoId: privado, referenciaId: referencia } });
  await app.db.insertInto('planos_favoritos').values({ usuario_id: u.id, plano_id: publico, created_at: at }).execute();
  await app.db.insertInto('planos_semana').values({ usuario_id: u.id, plano_id: privado, created_at: at }).execute();
  await app.db.insertInto('usos_diarios').values({ usuario_id: u.id, tipo: 'importacao', dia: at.slice(0, 10), usos: 1 }).execute();
  await app.db.insertInto('contatos').values({ usuario_id: u.id, email, nome, mensagem: `Mensagem de ${nome}`, criado_em: at, enviado_em: at }).execute();
  await app.db
    .insertInto('codigos_conta')
    .values({ email, finalidade: 'senha', codigo_hash: 'x', senha_hash: null, criado_em: at, expira_em: at, usado_em: null })
    .execute();
  // A failed and then a good sign-in leave counters and a remembered address.
  const login = (password: string) =>
    app.inject({ method: 'POST', url: '/api/auth/login', remoteAddress: '10.9.9.9', payload: { email, password, from: 'appauth', displayname: '' } });
  await login('errada');
  await login(SENHA);
  await app.inject({ method: 'POST', url: '/api/auth/login', remoteAddress: '10.9.9.8', payload: { email, password: 'errada', from: 'appauth', displayname: '' } });
  return { ...t, email, publico, privado, imagem, escola: escola.id, referencia };
}

/** `quem` imports the plan as a copy of her own; the copy's id. */
export async function importa(app: FastifyInstance, quem: Teacher, planoId: number): Promise<number> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/planos/importarplano',
    headers: quem.headers,
    payload: { ...corpo({ nome: 'Cópia importada' }), disciplinasplanos: undefined, origem_plano_id: planoId },
  });
  if (res.statusCode !== 201) throw new Error(`import: ${res.statusCode} ${res.body}`);
  return res.json<{ id: number }>().id;
}
