/*
 * Checks how the server delivers the built web app: which compressed copy it picks, how long it
 * may be cached and which paths fall back to index.html. A temporary folder is filled with known
 * texts and given to the app as WEB_DIR. Each test decodes the reply and compares it with the text
 * that was written, so a wrong file or a damaged copy shows up as a difference. The last test
 * looks at the compression of API replies.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { authHeader, createUser, makeApp } from '../helpers.js';

// A web folder as the production build leaves it: hashed scripts, index.html, each text file with its
// brotli and gzip copies, and an unhashed file without copies.
const INDEX = `<!doctype html><html><head><script src="main-AB12cd-_.js" type="module"></script></head><body>${'<p>planos</p>'.repeat(200)}</body></html>`;
/**
 * The accented letter takes two bytes in UTF-8, so a length counted in characters instead of bytes
 * would cut the script short.
 */
const MAIN = `export const x = ${JSON.stringify('código '.repeat(2000))};`;
const MANIFEST = JSON.stringify({ hashTable: { '/index.html': 'ab'.repeat(20) }, padding: 'x'.repeat(1000) });
const WORKER = `self.addEventListener('fetch', () => {}); // ${'ngsw '.repeat(300)}`;
/**
 * Over 1,600 bytes of repeated text, so it is worth compressing though no copies are written for
 * it.
 */
const ICON = `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(400)}</svg>`;

/**
 * The copies are made from the same buffer as the plain file, so whichever one is served must
 * decode to the same text.
 */
function writeWithCopies(dir: string, name: string, text: string) {
  const data = Buffer.from(text);
  fs.writeFileSync(path.join(dir, name), data);
  fs.writeFileSync(path.join(dir, `${name}.br`), zlib.brotliCompressSync(data));
  fs.writeFileSync(path.join(dir, `${name}.gz`), zlib.gzipSync(data));
}

/**
 * Any other encoding is returned undecoded, so an unexpected one fails the comparison with the
 * original text.
 */
function decode(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('web app delivery', () => {
  let app: FastifyInstance;
  let webDir: string;

  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'planos-web-'));
    writeWithCopies(webDir, 'index.html', INDEX);
    writeWithCopies(webDir, 'main-AB12cd-_.js', MAIN);
    writeWithCopies(webDir, 'ngsw.json', MANIFEST);
    writeWithCopies(webDir, 'ngsw-worker.js', WORKER);
    // Written alone, without .br and .gz files, for the test of compression on the fly.
    fs.writeFileSync(path.join(webDir, 'favicon.svg'), ICON);
    app = await makeApp({ WEB_DIR: webDir });
  });
  afterAll(async () => {
    // The app is closed before the folder it serves from is removed.
    await app.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // zstd is offered in the first case but has no copy on disk, so br is sent. In the third the
  // weights decide: gzip at 1 beats br at 0.5. Without the header the plain file is sent.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.5, gzip;q=1', 'gzip'],
    [undefined, undefined],
  ])('a hashed script for accept-encoding %s is sent as %s, cached for good', async (accept, encoding) => {
    const res = await app.inject({ url: '/main-AB12cd-_.js', headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // The name changes with the content, so this copy never needs to be asked for again.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected on the plain reply too: without it a shared cache could hand one client's encoding
    // to another that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(res.rawPayload, encoding)).toBe(MAIN);
  });

  // The worker checks each file against the manifest's hash of its bytes: a copy kept without asking would hold
  // an old manifest against new files.
  it.each([
    ['/ngsw.json', MANIFEST],
    ['/ngsw-worker.js', WORKER],
  ])('the service worker file %s is revalidated every time, its compressed copy the same bytes', async (url, text) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'gzip, br' } });
    expect(res.statusCode).toBe(200);
    // no-cache lets the browser keep a copy but makes it ask before each use.
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(decode(res.rawPayload, res.headers['content-encoding'] as string)).toBe(text);
  });

  // The last two paths name no file in the folder; they are routes of the web app and get
  // index.html.
  it.each(['/', '/index.html', '/intro', '/tabs/planos/1'])('%s is index.html, compressed and revalidated every time', async (url) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'gzip, br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(decode(res.rawPayload, 'br')).toBe(INDEX);

    // Revalidation: the stored copy is still good.
    const again = await app.inject({ url, headers: { 'accept-encoding': 'gzip, br', 'if-none-match': String(res.headers.etag) } });
    // The tag goes back with the same accept-encoding, so it is compared with the same compressed
    // copy.
    expect(again.statusCode).toBe(304);
  });

  it('an unhashed file without copies is compressed on the fly and revalidated', async () => {
    const res = await app.inject({ url: '/favicon.svg', headers: { 'accept-encoding': 'gzip' } });
    expect(res.statusCode).toBe(200);
    // There is no .gz file to send, so the server has to compress this one itself.
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(decode(res.rawPayload, 'gzip')).toBe(ICON);
  });

  it('a missing file is 404, not the app', async () => {
    // The name looks like a hashed script that is not in the folder. Falling back to index.html
    // here would give the browser HTML where it expects a script.
    const res = await app.inject({ url: '/chunk-ZZZZZZZZ.js', headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(404);
  });

  it('API replies of 1 KiB or more are compressed, smaller ones are not', async () => {
    const user = await createUser(app, { email: 'rede@escola.br', password: 'segredo1' });
    const headers = { ...(await authHeader(app, user)), 'accept-encoding': 'br' };
    // This list is long enough to pass the 1 KiB threshold.
    const big = await app.inject({ url: '/api/segmentos', headers });
    expect(big.statusCode).toBe(200);
    expect(big.headers['content-encoding']).toBe('br');
    const segmentos = JSON.parse(decode(big.rawPayload, 'br')) as unknown[];
    expect(segmentos.length).toBeGreaterThan(0);

    // The empty payload brings a short refusal, which stays plain although the client accepts br.
    const small = await app.inject({ method: 'POST', url: '/api/auth/login', headers: { 'accept-encoding': 'br' }, payload: {} });
    expect(small.statusCode).toBe(400);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().errors.length).toBeGreaterThan(0);
  });
});
