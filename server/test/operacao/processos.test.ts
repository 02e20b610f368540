/*
 * Exercises the server as a real process on SQLite: backup and restore scripts run against live
 * data, and an orderly stop on SIGTERM with requests in flight. Both main tests follow one
 * pattern: they record what the server acknowledged over HTTP, stop or copy it, start another
 * server on the resulting data, and compare. The helpers sign in, create plans and upload images
 * through the public API, checking each status on the way. Folders come from `tempDir` and are
 * removed at the end, and servers are stopped in `finally` blocks so that a failed check leaves
 * none running.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN } from '../../src/seed/demo.js';
import { onPostgres } from '../helpers.js';
import { filePart, jpeg, multipart, noisyPng } from '../anexos/fixtures.js';
import { corpo } from '../planos/fixtures.js';
import { runScript, startServer, type ServerProcess } from '../processo.js';

/**
 * Each folder made by `tempDir` is noted here, so the single `afterAll` below can remove them all,
 * whichever test made them.
 */
const temps: string[] = [];
const tempDir = (name: string) => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), `planos-${name}-`));
  temps.push(d);
  return d;
};
afterAll(() => temps.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

async function signIn(s: ServerProcess): Promise<Record<string, string>> {
  const r = await fetch(`${s.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_LOGIN.email, password: DEMO_LOGIN.password, from: 'appauth', displayname: '' }),
  });
  expect(r.status).toBe(200);
  return { authorization: `Bearer ${((await r.json()) as { data: { accessToken: string } }).data.accessToken}` };
}

async function newPlano(s: ServerProcess, auth: Record<string, string>, nome: string): Promise<number> {
  const r = await fetch(`${s.url}/api/Planos`, { method: 'POST', headers: { ...auth, 'content-type': 'application/json' }, body: JSON.stringify(corpo({ nome })) });
  expect(r.status).toBe(201);
  return ((await r.json()) as { id: number }).id;
}

/**
 * Returns the link of the last attachment in the reply, taking it as the one just added. It
 * resolves only after a 201, so a caller holding a link knows that the upload was acknowledged.
 */
async function upload(s: ServerProcess, auth: Record<string, string>, planoId: number, image: Buffer): Promise<string> {
  const body = multipart([filePart(image)]);
  const r = await fetch(`${s.url}/api/anexos/uploadanexo?planoid=${planoId}`, { method: 'POST', headers: { ...auth, ...body.headers }, body: new Uint8Array(body.payload) });
  expect(r.status).toBe(201);
  const list = (await r.json()) as { anexo: { link: string } }[];
  return list[list.length - 1].anexo.link;
}

// The copy is SQLite's; PostgreSQL's is pg_dump's (README).
describe.skipIf(onPostgres())('backup and restore', () => {
  it('a backup taken during a stream of writes restores into a server holding every plan acknowledged before it began, images included', async () => {
    const source = await startServer({ SEED_DEMO: 'true' });
    try {
      const auth = await signIn(source);
      const image = await jpeg(64, 48);
      const acked: { id: number; link: string }[] = [];
      let writing = true;
      const writer = async (w: number) => {
        // The flag is read only between rounds, so a writer told to stop still finishes the plan
        // and upload it has begun.
        for (let i = 0; writing; i++) {
          const id = await newPlano(source, auth, `Plano ${w}-${i}`);
          // The entry is pushed after both the plan and its image have been answered with 201. A
          // plan whose upload is still under way is therefore not in the list.
          acked.push({ id, link: await upload(source, auth, id, image) });
        }
      };
      const writers = [0, 1, 2].map(writer);
      // Waits until at least twelve plans are acknowledged, so the copy has something to hold,
      // while the three writers keep going.
      while (acked.length < 12) await new Promise((r) => setTimeout(r, 20));
      // A copy of the list at this moment. Plans acknowledged after the backup starts may or may
      // not be in it, so only these are required of the restored server.
      const before = [...acked];
      const file = path.join(tempDir('copia'), 'planos.sqlite');
      const backup = await runScript('db-backup.ts', ['--to', file], { DATA_DIR: source.dataDir });
      const duringBackup = acked.length - before.length;
      // The writers stop only once the backup script has ended, so the copy is made under load for
      // its whole run.
      writing = false;
      await Promise.all(writers);
      expect(backup.output).toMatch(/Cópia de segurança em/);
      expect(backup.code).toBe(0);
      // The writes went on while it ran (a copy of an idle database would prove little).
      expect(duringBackup + (acked.length - before.length)).toBeGreaterThan(0);
      // Only the owner may read or write the copy; the mask drops the file-type bits that `mode`
      // also holds.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);

      // The parent folder exists but `dados` does not, so restore also has to cope with a target
      // that is not there yet.
      const target = path.join(tempDir('restaurada'), 'dados');
      // The source's own data folder is in use, so restoring into it must be refused, not
      // overwrite the data there.
      const occupied = await runScript('db-restore.ts', ['--from', file], { DATA_DIR: source.dataDir });
      expect(occupied.code).toBe(1);
      expect(occupied.output).toMatch(/só entra numa pasta de dados vazia/);
      const restore = await runScript('db-restore.ts', ['--from', file], { DATA_DIR: target });
      expect(restore.output).toMatch(/Restaurado em/);
      expect(restore.code).toBe(0);

      const restored = await startServer({ DATA_DIR: target });
      try {
        const auth2 = await signIn(restored);
        for (const { id, link } of before) {
          const plano = await fetch(`${restored.url}/api/planos/${id}`, { headers: auth2 });
          expect(plano.status, `plano ${id}`).toBe(200);
          // The record and the file are checked separately: first that the plan still lists its
          // image, then that the image can be fetched.
          const links = ((await plano.json()) as { anexosplanos: { anexo: { link: string } }[] }).anexosplanos.map((a) => a.anexo.link);
          expect(links).toContain(link);
          const img = await fetch(`${restored.url}/api/${link}`);
          expect(img.status, link).toBe(200);
          expect(img.headers.get('content-type')).toMatch(/^image\//);
        }
      } finally {
        await restored.stop();
      }
    } finally {
      await source.stop();
    }
  }, 90_000);

  it('restore refuses a file that is not a copy of this database', async () => {
    const junk = path.join(tempDir('lixo'), 'x.sqlite');
    fs.writeFileSync(junk, 'não é um banco');
    // The target folder is new, so the refusal must come from the file's content and not from an
    // occupied folder.
    const r = await runScript('db-restore.ts', ['--from', junk], { DATA_DIR: path.join(tempDir('vazia'), 'd') });
    expect(r.code).toBe(1);
    expect(r.output).toMatch(/Restauração recusada: .* não é um banco SQLite legível/);
  });
});

/** A request whose body is sent in two halves, `between` running after the first; resolves with the answer. */
function slowRequest(url: string, headers: Record<string, string>, body: Buffer, between: Promise<unknown>): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The full length is announced at the start, so after the first half the server knows that
    // more is coming and the request stays open.
    const req = http.request(url, { method: 'POST', headers: { ...headers, 'content-length': String(body.length) } }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    // The shift halves the length and rounds down: 9 bytes are sent as 4 and then 5.
    req.write(body.subarray(0, body.length >> 1));
    void between.then(() => req.end(body.subarray(body.length >> 1)));
  });
}

describe.skipIf(onPostgres())('SIGTERM', () => {
  it('answers every request in flight (uploads half-sent, PDFs being made), stores every acknowledged upload, refuses new connections, and exits 0', async () => {
    const dataDir = tempDir('sigterm');
    // The grace period leaves up to twenty seconds for open requests to finish, and the cache is
    // set to 0 MB because the four prints ask for the same PDF.
    const server = await startServer({ SEED_DEMO: 'true', DATA_DIR: dataDir, SHUTDOWN_GRACE_SECONDS: '20', PDF_CACHE_MB: '0' });
    let uploads: Promise<{ status: number; body: string }>[] = [];
    try {
      const auth = await signIn(server);
      const planoId = await newPlano(server, auth, 'Plano com fotos');
      const image = await noisyPng(400, 300);
      let signalled!: () => void;
      // A promise runs its function at once, so `signalled` is set before the next line. Calling
      // it later releases the second halves of all four uploads together.
      const afterSignal = new Promise<void>((r) => (signalled = r));
      uploads = Array.from({ length: 4 }, () => {
        const body = multipart([filePart(image, 'foto.png', 'image/png')]);
        return slowRequest(`${server.url}/api/anexos/uploadanexo?planoid=${planoId}`, { ...auth, ...body.headers }, body.payload, afterSignal);
      });
      // The print page takes the token in its address, so the bare value is cut out of the header.
      const token = auth.authorization.slice('Bearer '.length);
      const prints = Array.from({ length: 4 }, () =>
        fetch(`${server.url}/site/print/print.php?plano=${planoId}&turma=0&t=2&token=${token}`).then(async (r) => ({ status: r.status, type: r.headers.get('content-type'), bytes: (await r.arrayBuffer()).byteLength })),
      );
      await new Promise((r) => setTimeout(r, 300)); // the uploads' first halves and the prints have arrived
      server.child.kill('SIGTERM');
      // New connections are refused at once.
      let refused = false;
      // Tries up to fifty times, 20 ms apart, so about a second of waiting. Any HTTP answer, even
      // an error status, counts as not refused; only a failed connection ends the loop.
      for (let i = 0; i < 50 && !refused; i++) {
        refused = await fetch(`${server.url}/api/health`).then(() => false, () => true);
        if (!refused) await new Promise((r) => setTimeout(r, 20));
      }
      expect(refused).toBe(true);
      // The second halves go out only after new connections are refused, so the 201s below show
      // that a closing server still serves the requests it had already accepted.
      signalled();

      for (const p of await Promise.all(prints)) expect(p).toMatchObject({ status: 200, type: 'application/pdf' });
      const answers = await Promise.all(uploads);
      for (const a of answers) expect(a.status, a.body).toBe(201);
      // The exit is awaited after the answers, and the code 0 tells an orderly end from a kill or
      // a crash.
      expect(await server.exited).toBe(0);

      const links = answers.map((a) => {
        const list = JSON.parse(a.body) as { anexo: { link: string } }[];
        return list.map((x) => x.anexo.link);
      });
      const acknowledged = new Set(links.flat());
      // Four uploads of the same picture must give four different links. A shared link would
      // shrink the set.
      expect(acknowledged.size).toBe(4);

      const again = await startServer({ DATA_DIR: dataDir });
      try {
        const auth2 = await signIn(again);
        const stored = (await (await fetch(`${again.url}/api/anexos/listaranexos/${planoId}`, { headers: auth2 })).json()) as { anexo: { link: string } }[];
        // Comparing sets ignores order but demands equality: a lost upload fails, and so does a
        // stored one that was never acknowledged.
        expect(new Set(stored.map((x) => x.anexo.link))).toEqual(acknowledged);
      } finally {
        await again.stop();
      }
    } finally {
      // Also reached after the normal exit above, so `stop` has to accept a process that has
      // already ended.
      await server.stop();
    }
  }, 90_000);
});
