/*
 * Checks the export of a teacher's own data by unpacking the ZIP in memory, parsing its JSON with
 * the contract schemas and comparing it with the fixture's ids and the stored images. The setup
 * ties two accounts together by an import and a favourite, so the content test can separate what
 * is hers from what only touches her. The second test listens on a real port because it has to
 * hold one response unfinished while requesting others.
 */
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import yauzl from 'yauzl';
import { z } from 'zod';
import { Escola, Plano, Referencia, Usuario } from '@planos/contract';
import { makeApp } from '../helpers.js';
import { contaCompleta, importa, type Conta } from './conta.js';
import { filePart, multipart, noisyPng } from '../anexos/fixtures.js';

/** Every entry of a ZIP, by name. */
function unzip(buffer: Buffer): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    // With lazyEntries yauzl hands over one entry per readEntry call, so entries are read strictly
    // one after another.
    yauzl.fromBuffer(buffer, { lazyEntries: true }, (err, zip) => {
      if (err) return reject(err);
      const out = new Map<string, Buffer>();
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (e, stream) => {
          if (e) return reject(e);
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('end', () => {
            out.set(entry.fileName, Buffer.concat(chunks));
            // The next entry is requested only once this one is stored. Without this call the end
            // event would never come and the promise would stay pending.
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(out));
      zip.on('error', reject);
      zip.readEntry();
    });
  });
}

describe('GET /auth/meusdados', () => {
  let app: FastifyInstance;
  let ana: Conta;
  let bia: Conta;
  let ruido: string;

  beforeAll(async () => {
    app = await makeApp();
    ana = await contaCompleta(app, 'Ana');
    bia = await contaCompleta(app, 'Bia');
    await importa(app, bia, ana.publico);
    // Megabytes of noise, so an export is still being sent while the next request comes.
    const up = multipart([filePart(await noisyPng(1200, 1200), 'ruido.png', 'image/png')]);
    const res = await app.inject({ method: 'POST', url: `/api/anexos/uploadanexo?planoid=${ana.privado}`, headers: { ...ana.headers, ...up.headers }, payload: up.payload });
    expect(res.statusCode).toBe(201);
    // The file is stored under the name in its link, and the export is expected to use that same
    // name.
    ruido = path.basename(res.json<{ anexo: { link: string } }[]>()[0].anexo.link);
    // A mark of hers on a colleague's plan is hers; the colleague's plan is not.
    await app.db.insertInto('planos_favoritos').values({ usuario_id: ana.id, plano_id: bia.publico, created_at: new Date().toISOString() }).execute();
  });
  afterAll(() => app.close());

  it('is a ZIP of her account without the hash, her plans, references, schools and marks in the API shapes, and her images', async () => {
    const res = await app.inject({ url: '/api/auth/meusdados', headers: ana.headers });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/zip');
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="[^"]+\.zip"$/);
    // The raw bytes are needed, since the text form of the body would corrupt binary data.
    const files = await unzip(res.rawPayload);
    const json = (name: string) => JSON.parse(files.get(name)!.toString('utf8'));

    // strict() makes an unexpected key an error, where a zod object by default drops it silently
    // and would hide a leaked column.
    expect(Usuario.strict().parse(json('conta.json'))).toMatchObject({ id: ana.id, email: ana.email });
    const planos = z.array(Plano).parse(json('planos.json'));
    // sort() without a comparator orders numbers as text, so 10 comes before 9, but it does so on
    // both sides and only membership counts.
    expect(planos.map((p) => p.id).sort()).toEqual([ana.publico, ana.privado].sort());
    expect(planos.find((p) => p.id === ana.privado)!.referenciasplanos.map((r) => r.referenciaId)).toEqual([ana.referencia]);
    expect(planos.every((p) => p.disciplinasplanos.length > 0)).toBe(true);
    expect(z.array(Referencia).parse(json('referencias.json')).map((r) => r.id)).toEqual([ana.referencia]);
    const escolas = z.array(Escola).parse(json('escolas.json'));
    expect(escolas.map((e) => [e.id, e.turmas.length])).toEqual([[ana.escola, 1]]);
    // Two marks are expected: the one from contaCompleta on her own plan and the one from the
    // setup on Bia's.
    expect(json('favoritos.json').map((m: { planoId: number }) => m.planoId).sort()).toEqual([ana.publico, bia.publico].sort());
    expect(json('semana.json').map((m: { planoId: number }) => m.planoId)).toEqual([ana.privado]);

    const nome = path.basename(ana.imagem);
    const imagem = files.get(`imagens/${nome}`)!;
    expect(imagem.equals(fs.readFileSync(path.join(app.anexos.dir, nome)))).toBe(true);
    expect((await sharp(imagem).metadata()).format).toBe('jpeg');
    // The list is exact: one image from the public plan and the noise from the private one, with
    // nothing extra.
    expect([...files.keys()].filter((k) => k.startsWith('imagens/')).sort()).toEqual([`imagens/${nome}`, `imagens/${ruido}`].sort());

    // Nothing of the hash and nothing of the colleague's, whose copy of her plan and whose plan she marked stay out.
    const all = [...files].filter(([k]) => k.endsWith('.json')).map(([, b]) => b.toString('utf8')).join('\n');
    // The search runs on the raw text, so it also catches keys that schema parsing would have
    // dropped.
    expect(all).not.toMatch(/password|hash|argon2|google_sub/i);
    expect(all).not.toContain(bia.email);
    expect(all).not.toContain('Bia');
  });

  it('needs a token, and runs one at a time per teacher', async () => {
    expect((await app.inject({ url: '/api/auth/meusdados' })).statusCode).toBe(401);
    // Port 0 lets the system choose a free port, which is read back below.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    // Resolves as soon as the response headers arrive, with the body still unread, which is what
    // allows the first export to be held open.
    const get = (headers: Record<string, string>) =>
      new Promise<http.IncomingMessage>((resolve, reject) => http.get({ host: '127.0.0.1', port, path: '/api/auth/meusdados', headers }, resolve).on('error', reject));
    const first = await get(ana.headers);
    expect(first.statusCode).toBe(200);
    first.pause(); // still being sent
    const second = await get(ana.headers);
    expect(second.statusCode).toBe(429);
    second.resume();
    // Bia is served while Ana's export is still held, so the limit is kept per teacher and not for
    // the whole server.
    const other = await get(bia.headers);
    expect(other.statusCode).toBe(200);
    other.resume();
    first.resume();
    await new Promise((r) => first.once('end', r));
    // The client can see the end slightly before the server has finished its own handling of the
    // response, so the next request waits a moment.
    await new Promise((r) => setTimeout(r, 20));
    const again = await get(ana.headers);
    expect(again.statusCode).toBe(200);
    again.resume();
    // Reading to the end leaves no export in progress when the app is closed.
    await new Promise((r) => again.once('end', r));
  });
});
