/*
 * Posts hand-built multipart bodies to the upload route and checks the reply, the rows in the
 * database and the files on disk. One app, one teacher and one plan are set up first and shared,
 * so attachments pile up from test to test. The tests therefore compare with a snapshot taken just
 * before the upload, or look at the last entry of the returned list. The final test opens a real
 * port, since an injected request cannot be cut off halfway.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { AnexoPlano } from '@planos/contract';
import { makeApp } from '../helpers.js';
import { addPlano, teacher, type Teacher } from '../planos/fixtures.js';
import { animatedGif, filePart, gif, jpeg, multipart, noisyPng, pdf, phonePhoto, png, type Part } from './fixtures.js';

/**
 * The noisy 150x150 PNG passes this: 150 * 150 * 3 = 67,500 bytes of uncompressed pixels. Images
 * meant to be accepted must stay below it.
 */
const MAX_BYTES = 60_000;
/**
 * 2000x1000 is 2,000,000 and is refused; 2400x400 is 960,000 and passes. The GIF of 12 frames of
 * 300x300 has only 90,000 pixels a frame but 1,080,000 in all.
 */
const MAX_PIXELS = 1_000_000;

let app: FastifyInstance;
let ana: Teacher;
let planoId: number;

beforeAll(async () => {
  app = await makeApp({ UPLOAD_MAX_BYTES: String(MAX_BYTES), UPLOAD_MAX_PIXELS: String(MAX_PIXELS) });
  ana = await teacher(app, 'Ana');
  planoId = await addPlano(app, ana, { publico: 'pri' });
});
afterAll(() => app.close());

/**
 * The default id is read at each call, so it sees the plan made in beforeAll. The body's headers
 * are spread last because the content type carries the boundary that the payload was built with.
 */
const upload = (body: { payload: Buffer; headers: Record<string, string> }, id = planoId) =>
  app.inject({ method: 'POST', url: `/api/anexos/uploadanexo?planoid=${id}`, headers: { ...ana.headers, ...body.headers }, payload: body.payload });

/**
 * Sorted so that snapshots compare equal whatever order the directory is read in. Names starting
 * with a dot are listed too, temporary files among them.
 */
const storedFiles = () => fs.readdirSync(app.anexos.dir).sort();
/**
 * Everything an upload may change: the files, both tables and the plan's tem_anexos. A refused
 * upload must leave all four as they were.
 */
const state = async () => ({
  files: storedFiles(),
  anexos: await app.db.selectFrom('anexos').select('id').execute(),
  links: await app.db.selectFrom('anexos_planos').select('id').execute(),
  marca: (await app.db.selectFrom('planos').select('tem_anexos').where('id', '=', planoId).executeTakeFirstOrThrow()).tem_anexos,
});

/**
 * Sends no authorization header: the links are expected to open without a token. The link is
 * relative to /api/ and may carry a ?tamanho= query.
 */
const fetchImage = (link: string) => app.inject({ method: 'GET', url: `/api/${link}` });

describe('an upload is judged by its bytes', () => {
  // The link serves the screen copy: a GIF's is a still PNG of its first frame.
  it.each<[string, () => Promise<Part>, string, string, string]>([
    ['a JPEG', async () => filePart(await jpeg(), 'foto.jpg', 'image/jpeg'), 'image/jpeg', '.jpg', 'jpeg'],
    ['a PNG', async () => filePart(await png(), 'desenho.png', 'image/png'), 'image/png', '.png', 'png'],
    ['a GIF', async () => filePart(await gif(), 'anima.gif', 'image/gif'), 'image/gif', '.gif', 'png'],
    ['a PNG declared as JPEG', async () => filePart(await png(), 'foto.jpg', 'image/jpeg'), 'image/png', '.png', 'png'],
    ['a JPEG with no name or type', async () => ({ name: 'file', filename: '', data: await jpeg() }), 'image/jpeg', '.jpg', 'jpeg'],
  ])('%s is stored as what its bytes are, under a drawn name, and served so', async (_n, part, tipo, ext, servido) => {
    const before = await state();
    const res = await upload(multipart([await part()]));
    expect(res.statusCode).toBe(201);
    const list = res.json() as AnexoPlano[];
    // The reply lists all the plan's attachments, earlier tests' included, with the new one last.
    expect(list).toHaveLength(before.links.length + 1);
    const added = list[list.length - 1];
    expect(added).toMatchObject({ planoId, anexo: { tipo, largura: 40, altura: 20 } });
    const name = path.basename(added.anexo.link);
    expect(added.anexo.link).toBe(`anexos/imagens/${name}`);
    // ext starts with a dot, so the backslash before it makes the pattern match a literal ".jpg"
    // rather than any character.
    expect(name).toMatch(new RegExp(`^[A-Za-z0-9_-]{24}\\${ext}$`));
    expect(name).not.toMatch(/foto|desenho|anima/);

    const stat = fs.statSync(path.join(app.anexos.dir, name));
    // The mask drops the file-type bits and leaves the permissions: the owner alone may read and
    // write the file, or enter the directory.
    expect(stat.mode & 0o777).toBe(0o600);
    expect(fs.statSync(app.anexos.dir).mode & 0o777).toBe(0o700);

    const img = await fetchImage(added.anexo.link);
    expect(img.statusCode).toBe(200);
    expect(img.headers['content-type']).toBe(`image/${servido}`);
    expect((await sharp(img.rawPayload).metadata()).format).toBe(servido);
    // Without the query the link gives the screen copy; for a GIF the two differ, image/png
    // against image/gif.
    const original = await fetchImage(`${added.anexo.link}?tamanho=original`);
    expect(original.headers['content-type']).toBe(tipo);
    expect(img.headers['x-content-type-options']).toBe('nosniff');
    expect(img.headers['cache-control']).toMatch(/max-age=31536000/);
    expect(img.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect((await sharp(original.rawPayload).metadata()).format).toBe(ext === '.jpg' ? 'jpeg' : ext.slice(1));
    // tem_anexos holds a count, not a flag: it must equal the length of the list after each
    // upload.
    expect((await state()).marca).toBe(list.length);
  });

  // Each body is a function, so the images are made inside the test that uses them. The truncated
  // body loses its last 200 bytes, which takes the closing boundary with it.
  it.each<[string, () => Promise<{ payload: Buffer; headers: Record<string, string> }>, string]>([
    ['a renamed PDF', async () => multipart([filePart(pdf(), 'foto.jpg', 'image/jpeg')]), 'Somente imagens JPEG, PNG ou GIF'],
    ['a WebP', async () => multipart([filePart(await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).webp().toBuffer(), 'a.png', 'image/png')]), 'Somente imagens'],
    ['an SVG declared as PNG', async () => multipart([filePart(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'a.png', 'image/png')]), 'Somente imagens'],
    ['a JPEG cut in half', async () => { const j = await jpeg(400, 300); return multipart([filePart(j.subarray(0, j.length >> 1))]); }, 'corrompida ou incompleta'],
    ['an empty part', async () => multipart([filePart(Buffer.alloc(0))]), 'vazio'],
    ['a file over the size limit', async () => multipart([filePart(await noisyPng(150, 150), 'grande.png', 'image/png')]), 'limite de 0,1 MB'],
    ['an image over the pixel limit (a small file)', async () => multipart([filePart(await png(2000, 1000), 'bomba.png', 'image/png')]), 'limite é de 1 megapixels'],
    ['an animated GIF whose frames together pass the pixel limit', async () => multipart([filePart(await animatedGif(300, 300, 12), 'a.gif', 'image/gif')]), 'limite é de 1 megapixels'],
    ['a second file', async () => multipart([filePart(await jpeg()), filePart(await jpeg(), 'b.jpg')]), 'única imagem'],
    ['a field after the file', async () => multipart([filePart(await jpeg()), { name: 'legenda', data: 'oi' }]), 'única imagem'],
    ['a field alone', async () => multipart([{ name: 'file', data: 'não é arquivo' }]), 'única imagem'],
    ['the file under another name', async () => multipart([{ ...filePart(await jpeg()), name: 'imagem' }]), 'única imagem'],
    ['no part at all', async () => multipart([]), 'única imagem'],
    ['a truncated body', async () => { const b = multipart([filePart(await png(200, 200))]); return { ...b, payload: b.payload.subarray(0, b.payload.length - 200) }; }, 'não chegou inteiro'],
    ['a JSON body', async () => ({ payload: Buffer.from('{"file":"x"}'), headers: { 'content-type': 'application/json' } }), 'multipart/form-data'],
  ])('%s is refused in Portuguese and nothing is stored', async (_n, body, message) => {
    // In the cases with a second file or a trailing field the first file is valid by itself, so
    // this snapshot shows whether it was left behind after the refusal.
    const before = await state();
    const res = await upload(await body());
    expect(res.statusCode).toBe(400);
    expect(res.json().errors.join(' ')).toContain(message);
    expect(await state()).toEqual(before);
  });

  it.each(['jpeg', 'png'] as const)('strips the place and camera from a phone %s and turns it upright', async (format) => {
    const photo = await phonePhoto(format);
    // Proves that the photo really carries the tag and the camera's make; otherwise their absence
    // later would prove nothing.
    const inMeta = await sharp(photo).metadata();
    expect([inMeta.orientation, inMeta.width, inMeta.exif?.includes('FoneMarca')]).toEqual([6, 40, true]);

    const res = await upload(multipart([filePart(photo)]));
    expect(res.statusCode).toBe(201);
    const added = (res.json() as AnexoPlano[]).at(-1)!;
    // The 40x20 photo after a quarter turn.
    expect(added.anexo).toMatchObject({ largura: 20, altura: 40 });
    const stored = fs.readFileSync(path.join(app.anexos.dir, path.basename(added.anexo.link)));
    const meta = await sharp(stored).metadata();
    expect(meta.format).toBe(format);
    // The orientation tag must go once the pixels are turned, or a viewer would turn them a second
    // time.
    expect([meta.exif, meta.xmp, meta.iptc, meta.orientation]).toEqual([undefined, undefined, undefined, undefined]);
    // Searches the raw bytes too, which does not depend on what the metadata reader recognises.
    expect(stored.includes('FoneMarca')).toBe(false);
    expect(stored.includes('Exif')).toBe(false);
    // Upright: what was the left (red) half is now on top.
    const { data, info } = await sharp(stored).raw().toBuffer({ resolveWithObject: true });
    // Raw pixels lie row after row. With a width of 20 and 3 channels, (10, 5) starts at (5 * 20 +
    // 10) * 3 = 330. Multiplying by info.channels keeps this right if there is an alpha channel.
    const pixel = (x: number, y: number) => [...data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3)];
    // Row 5 is in the top half and row 35 in the bottom half of the 40 rows. The threshold is 200,
    // not 255, because JPEG shifts colours slightly.
    expect(pixel(10, 5)[0]).toBeGreaterThan(200);
    expect(pixel(10, 35)[2]).toBeGreaterThan(200);
  });

  it('makes the screen, list and print copies once, upright, and keeps the original whole', async () => {
    // Stored sideways, 2400x400, to be turned upright: 400x2400.
    const sideways = await sharp({ create: { width: 2400, height: 400, channels: 3, background: '#c33' } })
      .withMetadata({ orientation: 6 }).jpeg().toBuffer();
    const res = await upload(multipart([filePart(sideways)]));
    expect(res.statusCode).toBe(201);
    const { link } = (res.json() as AnexoPlano[]).at(-1)!.anexo;
    // A missing orientation tag counts as 1, which means upright.
    const medidas = async (url: string) => {
      const r = await fetchImage(url);
      expect(r.statusCode).toBe(200);
      const m = await sharp(r.rawPayload).metadata();
      return [m.width, m.height, m.orientation ?? 1, r.headers['content-type']];
    };
    // The long side is brought to 1600, and the short one follows: 400 * 1600 / 2400 = 266.7,
    // rounded to 267. The list copy does the same with 400, giving 67.
    expect(await medidas(link)).toEqual([267, 1600, 1, 'image/jpeg']);
    expect(await medidas(`${link}?tamanho=lista`)).toEqual([67, 400, 1, 'image/jpeg']);
    expect(await medidas(`${link}?tamanho=original`)).toEqual([400, 2400, 1, 'image/jpeg']);
    // The print copy, about 200 ppi in its cell of the PDF's grid.
    const base = path.basename(link, '.jpg');
    // Read from disk, where it sits beside the original under the same base name: 400 * 778 / 2400
    // gives 130.
    expect(await sharp(path.join(app.anexos.dir, `${base}.pdf.jpg`)).metadata()).toMatchObject({ width: 130, height: 778 });
    // An unknown size is refused instead of falling back to the screen copy.
    expect((await fetchImage(`${link}?tamanho=enorme`)).statusCode).toBe(400);
  });

  it('an animated GIF keeps its frames and loop, and loses its comment and XMP blocks', async () => {
    const gifOriginal = await animatedGif(30, 20, 3);
    // After the header and the global colour table: a comment and an XMP application block.
    const inicio = 13 + (gifOriginal[10] & 0x80 ? 3 * (1 << ((gifOriginal[10] & 7) + 1)) : 0);
    // A GIF extension block: 0x21, the label, each sub-block behind its one-byte length, then a
    // zero. A 19-byte comment becomes 0x21, 0xfe, 19, the text, 0. A sub-block must not exceed 255
    // bytes, the most its length byte can hold.
    const bloco = (rotulo: number, ...subblocos: Buffer[]) =>
      Buffer.concat([Buffer.from([0x21, rotulo]), ...subblocos.map((b) => Buffer.concat([Buffer.from([b.length]), b])), Buffer.from([0])]);
    // inicio skips the 13 bytes of header and screen descriptor. If the top bit of byte 10 is set,
    // it also skips the colour table of 3 * 2^(n+1) bytes, n being the low three bits: n = 1 means
    // 4 colours, 12 bytes, so inicio is 25.
    const comMetadados = Buffer.concat([
      gifOriginal.subarray(0, inicio),
      bloco(0xfe, Buffer.from('Rua das Flores, 123')),
      bloco(0xff, Buffer.from('XMP DataXMP'), Buffer.from('<x:xmpmeta>FoneMarca</x:xmpmeta>')),
      gifOriginal.subarray(inicio),
    ]);
    // The spliced file must still decode as three frames, or the upload would be testing a broken
    // GIF.
    expect((await sharp(comMetadados, { animated: true }).metadata()).pages).toBe(3);
    const res = await upload(multipart([filePart(comMetadados, 'a.gif', 'image/gif')]));
    expect(res.statusCode).toBe(201);
    const added = (res.json() as AnexoPlano[]).at(-1)!;
    // The height is that of one frame, not the 60 of the three stacked.
    expect(added.anexo).toMatchObject({ tipo: 'image/gif', largura: 30, altura: 20 });
    const stored = fs.readFileSync(path.join(app.anexos.dir, path.basename(added.anexo.link)));
    const meta = await sharp(stored, { animated: true }).metadata();
    expect([meta.pages, meta.pageHeight, meta.loop]).toEqual([3, 20, (await sharp(gifOriginal).metadata()).loop]);
    expect(stored.includes('Rua das Flores')).toBe(false);
    expect(stored.includes('FoneMarca')).toBe(false);
    // With the two blocks taken out, the file is byte for byte the one before splicing, so the
    // frames were not encoded again.
    expect(stored.equals(gifOriginal)).toBe(true);
  });

  // Six bytes take the trailer, the zero that ends the last frame's data and a little of that
  // data. The first two frames are still whole, yet the file must be refused.
  it('a GIF whose blocks are cut short is refused', async () => {
    const inteiro = await animatedGif(30, 20, 3);
    // Into the last frame's data.
    const cortado = inteiro.subarray(0, inteiro.length - 6);
    const res = await upload(multipart([filePart(cortado, 'a.gif', 'image/gif')]));
    expect(res.statusCode).toBe(400);
    expect(res.json().errors).toEqual(['A imagem enviada está corrompida ou incompleta.']);
  });

  it('an upload cut off mid-body leaves no file and no record behind', async () => {
    // Port 0 lets the system pick a free one, read back on the next line.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as net.AddressInfo;
    const before = await state();
    const { payload, headers } = multipart([filePart(await png(100, 100), 'a.png', 'image/png')]);
    await new Promise<void>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        // The request is written by hand so that Content-Length can promise the whole payload
        // while only half is sent.
        socket.write(
          `POST /api/anexos/uploadanexo?planoid=${planoId} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
            `Authorization: ${ana.headers.authorization}\r\nContent-Type: ${headers['content-type']}\r\n` +
            `Content-Length: ${payload.length}\r\n\r\n`,
        );
        // The 50 ms pause lets the server start on the half it received before the socket is
        // destroyed.
        socket.write(payload.subarray(0, payload.length >> 1), () => setTimeout(() => socket.destroy(), 50));
      });
      socket.on('close', () => resolve());
      socket.on('error', () => resolve());
    });
    // The client's close comes before the server has finished cleaning up, so the state is read a
    // little later.
    await new Promise((r) => setTimeout(r, 150));
    expect(await state()).toEqual(before);
    expect(storedFiles().filter((f) => f.startsWith('.tmp'))).toEqual([]);
  });
});
