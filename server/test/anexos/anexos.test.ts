/*
 * Drives the attachment and import routes over HTTP and checks the effects in the database and in
 * the storage folder. Each attachment is a link row in `anexos_planos` pointing to a stored image
 * in `anexos`, and after an import several plans can share one image, so many checks ask when a
 * file may disappear. The first three blocks share one app and two teachers, and their data piles
 * up, so tests add the plans they need. The last block starts its own apps, because it must close
 * one and start another over the same folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { AnexoPlano, Plano } from '@planos/contract';
import { makeApp } from '../helpers.js';
import { SWEEP_GRACE_MS } from '../../src/plugins/storage.js';
import { addPlano, corpo, get, ids, teacher, type Teacher } from '../planos/fixtures.js';
import { filePart, jpeg, multipart, png } from './fixtures.js';

let app: FastifyInstance;
let ana: Teacher;
let bia: Teacher;

beforeAll(async () => {
  app = await makeApp();
  ana = await teacher(app, 'Ana Souza');
  bia = await teacher(app, 'Bia Lima');
});
afterAll(() => app.close());

/**
 * Returns the raw reply so that refusals can be checked as well. The multipart headers are merged
 * in because they carry the boundary needed to split the payload.
 */
async function upload(t: Teacher, planoId: number, data?: Buffer) {
  const body = multipart([filePart(data ?? (await jpeg()))]);
  return app.inject({ method: 'POST', url: `/api/anexos/uploadanexo?planoid=${planoId}`, headers: { ...t.headers, ...body.headers }, payload: body.payload });
}
/**
 * For tests that need an image in place: it fails at once if the upload is refused, and takes the
 * last entry of the returned list as the new one.
 */
async function uploaded(t: Teacher, planoId: number): Promise<AnexoPlano> {
  const res = await upload(t, planoId);
  expect(res.statusCode).toBe(201);
  return (res.json() as AnexoPlano[]).at(-1)!;
}
/**
 * Takes the id of the link between plan and image, not the id of the stored image in `anexo.id`.
 * Deletion is a GET route here.
 */
const remove = (t: Teacher, id: number) => app.inject({ method: 'GET', url: `/api/anexos/deleteanexo/${id}`, headers: t.headers });
const plano = async (t: Teacher, id: number) => (await get<Plano>(app, t, `/api/planos/${id}`)).body;
/**
 * The last part of the public link is also the file's name in the storage folder.
 */
const fileOf = (a: AnexoPlano) => path.join(app.anexos.dir, path.basename(a.anexo.link));
/**
 * Reads page 0 alone, so a plan expected in the result must fall within the first page of the
 * teacher's plans.
 */
const comAnexos = async (t: Teacher, publico: 'pub' | 'pri') =>
  ids((await get(app, t, `/api/planos/buscarplanos?page=0&publico=${publico}&busca=&usuario=${t.id}&segmento=0&disciplina=0&anexos=true`)).body);

describe('two teachers across every attachment route', () => {
  let anaPri: number;
  let anaPub: number;
  let anaImg: AnexoPlano;

  // Runs after the outer `beforeAll`, which has to create the app and the teachers first.
  beforeAll(async () => {
    anaPri = await addPlano(app, ana, { publico: 'pri' });
    anaPub = await addPlano(app, ana, { publico: 'pub' });
    anaImg = await uploaded(ana, anaPri);
    await uploaded(ana, anaPub);
  });

  // Holds the link rows and the file names, both in a fixed order so that two snapshots compare
  // equal when nothing changed. Bytes inside a file are not compared.
  const snapshot = async () => ({
    links: await app.db.selectFrom('anexos_planos').selectAll().orderBy('id').execute(),
    files: fs.readdirSync(app.anexos.dir).sort(),
  });

  // Each row wraps its request in a function because the table is built while tests are collected,
  // before `beforeAll` gives `anaPri` and `anaImg` their values. Existing items of the other
  // teacher give 403, missing ones 404.
  it.each<[string, () => Promise<{ statusCode: number; json: () => unknown }>, number]>([
    ['list her private plan', () => app.inject({ method: 'GET', url: `/api/anexos/listaranexos/${anaPri}`, headers: bia.headers }), 403],
    ['list a plan that does not exist', () => app.inject({ method: 'GET', url: '/api/anexos/listaranexos/999999', headers: bia.headers }), 404],
    ['upload to her private plan', () => upload(bia, anaPri), 403],
    ['upload to her public plan', () => upload(bia, anaPub), 403],
    ['upload to a plan that does not exist', () => upload(bia, 999999), 404],
    ['delete her image', () => remove(bia, anaImg.id), 403],
    ['delete an image that does not exist', () => remove(bia, 999999), 404],
  ])('the other teacher may not %s', async (_n, run, status) => {
    const before = await snapshot();
    const res = await run();
    expect(res.statusCode).toBe(status);
    // A refusal must not reveal an image link either, since the link alone is enough to fetch the
    // image.
    expect(JSON.stringify(res.json())).not.toContain('anexos/imagens');
    expect(await snapshot()).toEqual(before);
  });

  it('the other teacher lists a public plan\u2019s images, the author her private ones; the plan reply carries the same list', async () => {
    const pub = await app.inject({ method: 'GET', url: `/api/anexos/listaranexos/${anaPub}`, headers: bia.headers });
    expect(pub.statusCode).toBe(200);
    expect(pub.json()).toEqual((await plano(bia, anaPub)).anexosplanos);
    const pri = await app.inject({ method: 'GET', url: `/api/anexos/listaranexos/${anaPri}`, headers: ana.headers });
    // Exactly one image: this also depends on the refused upload and delete attempts above having
    // left the plan untouched.
    expect(pri.json()).toEqual([anaImg]);
    expect((await plano(ana, anaPri)).anexosplanos).toEqual([anaImg]);
  });

  // The answer must be 401 whatever id 1 refers to, so the token check has to come before any
  // lookup. `as const` keeps the methods as literal types, which `inject` requires.
  it.each([
    ['GET', '/api/anexos/listaranexos/1'],
    ['POST', '/api/anexos/uploadanexo?planoid=1'],
    ['GET', '/api/anexos/deleteanexo/1'],
  ] as const)('%s %s without a token is 401', async (method, url) => {
    expect((await app.inject({ method, url })).statusCode).toBe(401);
  });

  it('an image is served by its unguessable name alone; nothing else is', async () => {
    expect((await app.inject({ method: 'GET', url: `/api/${anaImg.anexo.link}` })).statusCode).toBe(200);
    const name = path.basename(anaImg.anexo.link);
    // The first address changes the leading character to one that surely differs: a name starting
    // with A gets B, any other gets A. The second keeps the name but asks for another extension.
    // The encoded ones try to climb out of the folder once decoded.
    for (const url of [
      `/api/anexos/imagens/${name.replace(/^./, name[0] === 'A' ? 'B' : 'A')}`,
      `/api/anexos/imagens/${name.replace(/\.\w+$/, '.png')}`,
      '/api/anexos/imagens/..%2Fplanos.sqlite',
      '/api/anexos/imagens/%2E%2E%2F%2E%2E%2Fjwt-secret',
      '/api/anexos/imagens/',
    ]) {
      // The address is passed as the message, so a failure inside the loop names the one that
      // caused it.
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });
});

describe('the attachments mark, the search entry and the stored files', () => {
  it('the "with attachments" filter follows every upload and delete', async () => {
    const p = await addPlano(app, ana, { publico: 'pub', nome: 'Mapa ilustrado' });
    expect(await comAnexos(ana, 'pub')).not.toContain(p);
    const a1 = await uploaded(ana, p);
    const a2 = await uploaded(ana, p);
    expect(await comAnexos(ana, 'pub')).toContain(p);
    // The plan is public, yet it is expected under 'pri' too: for the teacher's own search that
    // value does not leave out her public plans.
    expect(await comAnexos(ana, 'pri')).toContain(p);

    let res = await remove(ana, a1.id);
    expect(res.statusCode).toBe(200);
    // The delete reply is the list that remains, which spares the caller another request.
    expect(res.json()).toEqual([a2]);
    expect(fs.existsSync(fileOf(a1))).toBe(false);
    // One of two images is gone, so the mark must stay. Clearing it on each delete would fail
    // here.
    expect(await comAnexos(ana, 'pub')).toContain(p);

    res = await remove(ana, a2.id);
    expect(res.json()).toEqual([]);
    expect(await comAnexos(ana, 'pub')).not.toContain(p);
    // The mark is a column on the plan row, stored apart from the links, so it has to be brought
    // back to 0 when the last link goes.
    expect((await app.db.selectFrom('planos').select('tem_anexos').where('id', '=', p).executeTakeFirstOrThrow()).tem_anexos).toBe(0);
    expect((await app.inject({ method: 'GET', url: `/api/${a2.anexo.link}` })).statusCode).toBe(404);
    expect((await remove(ana, a2.id)).statusCode).toBe(404);
  });

  it('a plan holds at most 30 images', async () => {
    const p = await addPlano(app, ana);
    const small = await jpeg(4, 4);
    // 32 simultaneous uploads, two over the limit. If counting and inserting could interleave,
    // several requests might see 29 images and all be stored. The 4 by 4 pixel image keeps this
    // cheap.
    const results = await Promise.all(Array.from({ length: 32 }, () => upload(ana, p, small)));
    expect(results.filter((r) => r.statusCode === 201)).toHaveLength(30);
    const refused = results.filter((r) => r.statusCode === 400);
    expect(refused).toHaveLength(2);
    expect(refused[0].json().errors).toEqual(['Este plano já tem 30 imagens, o máximo permitido.']);
    expect((await plano(ana, p)).anexosplanos).toHaveLength(30);
    // Each stored image: the original and its three copies.
    expect(fs.readdirSync(app.anexos.dir).length).toBe(4 * (await app.db.selectFrom('anexos').select('id').execute()).length);
  });

  it('deleting a plan removes its images\u2019 files', async () => {
    const p = await addPlano(app, ana);
    const imgs = [await uploaded(ana, p), await uploaded(ana, p)];
    // Confirms the files exist first; otherwise their absence after the delete would prove
    // nothing.
    expect(imgs.every((a) => fs.existsSync(fileOf(a)))).toBe(true);
    expect((await app.inject({ method: 'DELETE', url: `/api/planos/${p}`, headers: ana.headers })).statusCode).toBe(200);
    expect(imgs.map((a) => fs.existsSync(fileOf(a)))).toEqual([false, false]);
    expect(await app.db.selectFrom('anexos').select('id').where('id', 'in', imgs.map((a) => a.anexo.id!)).execute()).toEqual([]);
  });
});

describe('import keeps the images', () => {
  it('accepts the body the editor builds, and gives the copy the original\u2019s images, disciplines and credit', async () => {
    // The disciplines are given as 3, 2 so that a copy which sorted them would be noticed below.
    const original = await addPlano(app, bia, { publico: 'pub', nome: 'Original com fotos', disciplinas: [3, 2] });
    const f1 = await uploaded(bia, original);
    await upload(bia, original, await png());
    const ref = await app.inject({ method: 'POST', url: '/api/referencias', headers: bia.headers, payload: { nome: 'Livro da Bia', tiporeferencia: { id: 1 } } });
    await app.inject({ method: 'POST', url: '/api/referencias/addreferenciaplano', headers: bia.headers, payload: { planoId: original, referenciaId: ref.json().id } });
    // Read as Ana, because the import body is built from what the importing teacher receives.
    const orig = await plano(ana, original);
    expect(orig.referenciasplanos).toHaveLength(1);

    // As the editor sends it: texts from the form, a segment with id alone, the links carried over,
    // and no id, no disciplinasplanos, no origem_plano_id.
    const { disciplinasplanos: _d, ...texts } = corpo({ nome: 'Minha cópia', publico: 'pri' });
    const body = { ...texts, anexosplanos: orig.anexosplanos, referenciasplanos: orig.referenciasplanos };
    expect(Object.keys(body)).not.toContain('id');
    const res = await app.inject({ method: 'POST', url: '/api/planos/importarplano', headers: ana.headers, payload: body });
    expect(res.statusCode).toBe(201);
    const copia = res.json() as Plano;
    // The body does not name the original, so the route has to work it out from the carried links
    // before it can fill in the origin and the author's credit.
    expect(copia).toMatchObject({ nome: 'Minha cópia', publico: 'pri', usuario: { id: ana.id }, origem_plano_id: original, origem_autor: 'Bia Lima' });
    expect(copia.disciplinasplanos.map((d) => d.disciplinaId)).toEqual([3, 2]);
    // The same stored images under new attachment records; another teacher's references stay hers.
    expect(copia.anexosplanos.map((a) => a.anexo.link)).toEqual(orig.anexosplanos.map((a) => a.anexo.link));
    expect(copia.anexosplanos.map((a) => a.id)).not.toEqual(orig.anexosplanos.map((a) => a.id));
    expect(copia.referenciasplanos).toEqual([]);
    expect(await comAnexos(ana, 'pri')).toContain(copia.id);

    // The shared file outlives the original, and goes with the copy's last link.
    await app.inject({ method: 'DELETE', url: `/api/planos/${original}`, headers: bia.headers });
    // The copy still links to this image, so deleting the original plan must remove its own links
    // without removing the file.
    expect(fs.existsSync(fileOf(f1))).toBe(true);
    expect((await app.inject({ method: 'GET', url: `/api/${f1.anexo.link}` })).statusCode).toBe(200);
    const copiaF1 = copia.anexosplanos.find((a) => a.anexo.link === f1.anexo.link)!;
    // The copy had two images, so one remains. That was the last link to this file, which is why
    // it must be gone on the next line.
    expect((await remove(ana, copiaF1.id)).json()).toHaveLength(1);
    expect(fs.existsSync(fileOf(f1))).toBe(false);
    expect(await comAnexos(ana, 'pri')).toContain(copia.id);
  });

  it('copies one\u2019s own references when importing one\u2019s own plan', async () => {
    const original = await addPlano(app, ana, { publico: 'pri' });
    const ref = await app.inject({ method: 'POST', url: '/api/referencias', headers: ana.headers, payload: { nome: 'Livro da Ana', tiporeferencia: { id: 1 } } });
    await app.inject({ method: 'POST', url: '/api/referencias/addreferenciaplano', headers: ana.headers, payload: { planoId: original, referenciaId: ref.json().id } });
    const orig = await plano(ana, original);
    const { disciplinasplanos: _d, ...texts } = corpo();
    // With `anexosplanos` empty, the reference links are what is left in the body to lead back to
    // the original.
    const res = await app.inject({ method: 'POST', url: '/api/planos/importarplano', headers: ana.headers, payload: { ...texts, referenciasplanos: orig.referenciasplanos, anexosplanos: [] } });
    expect(res.json().referenciasplanos.map((l: { referenciaId: number }) => l.referenciaId)).toEqual([ref.json().id]);
    expect(res.json().origem_plano_id).toBe(original);
  });

  it('never takes images from the body: only from an original the teacher may see', async () => {
    const privado = await addPlano(app, bia, { publico: 'pri', nome: 'Privado da Bia' });
    const segredo = await uploaded(bia, privado);
    const publico = await addPlano(app, bia, { publico: 'pub' });
    const aberta = await uploaded(bia, publico);
    const { disciplinasplanos: _d, ...texts } = corpo();
    const importa = (extra: object) => app.inject({ method: 'POST', url: '/api/planos/importarplano', headers: ana.headers, payload: { ...texts, ...extra } });

    // Links of a private plan alone: the copy holds the texts alone.
    let res = await importa({ anexosplanos: [segredo] });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ origem_plano_id: null, anexosplanos: [] });
    // JSON drops undefined values, so the link arrives with no `planoId`. Leaving the plan id out
    // must not change the outcome.
    res = await importa({ anexosplanos: [{ ...segredo, planoId: undefined }] });
    expect(res.json()).toMatchObject({ origem_plano_id: null, anexosplanos: [] });

    // A public original with a private plan's image slipped into the links: the original's images only.
    res = await importa({ origem_plano_id: publico, anexosplanos: [aberta, segredo] });
    expect(res.json().anexosplanos.map((a: AnexoPlano) => a.anexo.link)).toEqual([aberta.anexo.link]);
    // No origin is given and the private link comes first. The search for an original has to pass
    // over it and settle on the public plan instead of stopping at the first link.
    res = await importa({ anexosplanos: [segredo, aberta] });
    expect(res.json()).toMatchObject({ origem_plano_id: publico });
    expect(res.json().anexosplanos.map((a: AnexoPlano) => a.anexo.link)).toEqual([aberta.anexo.link]);
  });
});

describe('the uploads folder at start', () => {
  it('loses temporary files, files no record names and records no plan links', async () => {
    // Both starts use this one folder, so the second app finds the database and files the first
    // left behind.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'planos-anexos-'));
    try {
      let a = await makeApp({ DATA_DIR: dataDir });
      const t = await teacher(a, 'Ana');
      const p = { id: await addPlano(a, t) };
      const body = multipart([filePart(await jpeg())]);
      const kept = (await a.inject({ method: 'POST', url: `/api/anexos/uploadanexo?planoid=${p.id}`, headers: { ...t.headers, ...body.headers }, payload: body.payload })).json()[0] as AnexoPlano;
      const bytes = await jpeg();
      // `save` hands the callback one path per file to be written, the original and its copies.
      // Filling them all with the same bytes is enough, as just their presence matters here.
      const { arquivo: orphan } = await a.anexos.save('jpg', 'image/jpeg', async (destinos) => {
        for (const f of Object.values(destinos)) fs.writeFileSync(f, bytes);
      });
      // Gives the files a record but no link from a plan. The sweep must therefore look beyond
      // whether a record exists.
      await a.db.insertInto('anexos').values({ arquivo: orphan, tipo: 'image/jpeg', largura: 1, altura: 1, bytes: 1, created_at: 'x' }).execute();
      const dir = a.anexos.dir;
      fs.writeFileSync(path.join(dir, '.tmp-abandonado'), 'meio arquivo');
      fs.writeFileSync(path.join(dir, 'AAAAAAAAAAAAAAAAAAAAAAAA.jpg'), 'sem registro');
      fs.writeFileSync(path.join(dir, 'AAAAAAAAAAAAAAAAAAAAAAAA.tela.jpg'), 'cópia sem registro');
      // The part before the first dot is common to an image and its copies, so this prefix finds
      // the whole set.
      const guardados = fs.readdirSync(dir).filter((n) => n.startsWith(path.basename(kept.anexo.link).split('.')[0]));
      expect(guardados).toHaveLength(4); // the original and its three copies
      // One minute beyond the grace period. The kept image is aged as well, so it has to survive
      // because a plan links it and not because it is recent.
      const old = new Date(Date.now() - SWEEP_GRACE_MS - 60_000);
      for (const name of fs.readdirSync(dir)) fs.utimesSync(path.join(dir, name), old, old);
      // Written just now: another process sharing the folder may be about to record it.
      fs.writeFileSync(path.join(dir, 'BBBBBBBBBBBBBBBBBBBBBBBB.jpg'), 'em andamento');
      await a.close();

      a = await makeApp({ DATA_DIR: dataDir });
      // What remains is the linked set of four plus the fresh file, which has no record but is
      // still within the grace period.
      expect(fs.readdirSync(dir).sort()).toEqual([...guardados, 'BBBBBBBBBBBBBBBBBBBBBBBB.jpg'].sort());
      // The record without a link must be gone too, not just its files.
      expect((await a.db.selectFrom('anexos').select('arquivo').execute()).map((r) => r.arquivo)).toEqual([path.basename(kept.anexo.link)]);
      await a.close();
    } finally {
      // In `finally`, so the temporary folder is removed even when an expectation fails.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('gives images stored before copies existed their copies after the start, serving the original meanwhile', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'planos-copias-'));
    try {
      let a = await makeApp({ DATA_DIR: dataDir });
      const t = await teacher(a, 'Ana');
      const p = await addPlano(a, t);
      const body = multipart([filePart(await jpeg(2400, 1200))]);
      const { link } = (await a.inject({ method: 'POST', url: `/api/anexos/uploadanexo?planoid=${p}`, headers: { ...t.headers, ...body.headers }, payload: body.payload })).json()[0].anexo as AnexoPlano['anexo'];
      const dir = a.anexos.dir;
      const base = path.basename(link, '.jpg');
      // Lists the copies alone: names beginning with the image's base name and a dot, except the
      // original itself.
      const copias = () => fs.readdirSync(dir).filter((n) => n.startsWith(`${base}.`) && n !== `${base}.jpg`).sort();
      // Removing the copies leaves the record and the original, the state of an image stored
      // without them.
      for (const n of copias()) fs.rmSync(path.join(dir, n));
      // Measures the image actually served, which tells the 2400 pixel original from a smaller
      // copy behind the same link.
      const largura = async (url: string) => (await sharp((await a.inject({ method: 'GET', url })).rawPayload).metadata()).width;
      expect(await largura(`/api/${link}`)).toBe(2400);
      await a.close();

      a = await makeApp({ DATA_DIR: dataDir });
      await a.ready();
      // The copies are made in the background, so being ready does not mean they exist. This polls
      // for up to 100 × 50 ms, about five seconds, and then lets the next expectation report any
      // that are lacking.
      for (let i = 0; i < 100 && copias().length < 3; i++) await new Promise((r) => setTimeout(r, 50));
      expect(copias()).toEqual([`${base}.lista.jpg`, `${base}.pdf.jpg`, `${base}.tela.jpg`]);
      // The same link now yields a 1600 pixel wide copy, so links saved earlier keep working and
      // get the smaller image.
      expect(await largura(`/api/${link}`)).toBe(1600);
      await a.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
