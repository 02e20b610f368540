/*
 * Runs the list, download and open classes, plus the downloads that need a token, in their Android
 * and browser forms. The Android ones get a loader that resolves to a fake plugin, so what they do
 * shows up in the fake's state. The browser ones work on a BrowserDownloads over an in-memory
 * IndexedDB, so a file put by the downloader can be listed, opened and deleted through the others
 * by its address. The IndexedDB import installs the global those stores need.
 */
import 'fake-indexeddb/auto';
import { FakeDevice } from '../../testing/fakes';
import { BrowserDownloads } from './browser-downloads';
import { DOWNLOADS_FOLDER } from './downloads-folder';
import { AndroidFileAccess, BrowserFileAccess } from './file-access';
import { AndroidFileDownloader, BrowserFileDownloader } from './file-downloader';
import { AndroidFileOpener, BrowserFileOpener } from './file-opener';
import { AndroidDownloadAutenticado, BrowserDownloadAutenticado } from './download-autenticado';

/**
 * Written out in full rather than taken from DOWNLOADS_FOLDER, so that a change of that constant
 * fails the first test instead of moving every expectation with it.
 */
const PASTA = 'file:///storage/emulated/0/android/data/br.com.planosdeaula.app/files';

describe('file facades on Android', () => {
  let device: FakeDevice;
  // A fresh device for each test: the expectations on file counts, fetched addresses and
  // permission requests rely on starting from nothing.
  beforeEach(() => (device = new FakeDevice()));

  it('the downloads folder is the app external files folder, named by the application id', () => {
    expect(DOWNLOADS_FOLDER).toBe(PASTA);
  });

  it('a download is stored in the downloads folder under the given name, where the listing finds it', async () => {
    const downloader = new AndroidFileDownloader(async () => device.transfer);
    const path = await downloader.download('http://127.0.0.1/site/print/print.php?plano=1', 'plano123456.pdf');
    expect(path).toBe(PASTA + '/plano123456.pdf');
    expect(device.fetched).toEqual(['http://127.0.0.1/site/print/print.php?plano=1']);
    // The listing reads the same fake device the transfer wrote to, so downloader and listing must
    // agree on folder and name.
    const files = await new AndroidFileAccess(async () => device.filesystem).list(PASTA);
    expect(files.map((f) => f.uri)).toEqual([PASTA + '/plano123456.pdf']);
  });

  it('a failed transfer rejects with the plugin message', async () => {
    device.fail.download = 'HTTP error: 404';
    const downloader = new AndroidFileDownloader(async () => device.transfer);
    await expect(downloader.download('http://x/print.php', 'plano100000.pdf')).rejects.toThrow('HTTP error: 404');
    // A failed transfer must leave no entry behind, or the listing would offer a plan that cannot
    // be opened.
    expect(device.files.size).toBe(0);
  });

  it('lists the files of the folder with name, address and creation time (else the change time), leaving sub-folders and other folders out', async () => {
    // Of the five entries only the first two are listed: the sub-folder, the file inside it and
    // the file in another folder drop out.
    device.put(PASTA + '/plano111111.pdf', { ctime: 10 });
    // With no creation time the change time stands in, so this file is reported with ctime 5.
    device.put(PASTA + '/notas.txt', { ctime: null, mtime: 5 });
    device.put(PASTA + '/cache', { directory: true });
    device.put(PASTA + '/cache/x.pdf');
    device.put('file:///storage/emulated/0/Download/outro.pdf');
    const files = await new AndroidFileAccess(async () => device.filesystem).list(PASTA);
    expect(files).toEqual([
      { name: 'plano111111.pdf', uri: PASTA + '/plano111111.pdf', ctime: 10 },
      { name: 'notas.txt', uri: PASTA + '/notas.txt', ctime: 5 },
    ]);
  });

  it('deletes by address and reports the permission the system holds', async () => {
    device.put(PASTA + '/plano111111.pdf');
    device.permission = 'granted';
    const access = new AndroidFileAccess(async () => device.filesystem);
    await access.delete(PASTA + '/plano111111.pdf');
    expect(device.files.size).toBe(0);
    // Deleting the same address twice is an error the caller sees, not a silent success.
    await expect(access.delete(PASTA + '/plano111111.pdf')).rejects.toThrow('File does not exist.');
    expect(await access.checkPermission()).toBe('granted');
    expect(await access.requestPermission()).toBe('granted');
    // One check and one request were made, and only the request may count: checking must not
    // prompt the user.
    expect(device.permissionRequests).toBe(1);
  });

  it('opens a file with its content type in the default app', async () => {
    await new AndroidFileOpener(async () => device.opener).open(PASTA + '/a.pdf', 'application/pdf');
    expect(device.opened).toEqual([{ filePath: PASTA + '/a.pdf', contentType: 'application/pdf', openWithDefault: true }]);
    // The opener catches nothing, so the plugin's rejection reaches the caller with its message
    // unchanged.
    device.fail.open = 'No Activity found to handle Intent';
    await expect(new AndroidFileOpener(async () => device.opener).open('x', 'application/pdf')).rejects.toThrow(
      'No Activity found to handle Intent',
    );
  });
});

describe('file facades in a browser', () => {
  let downloads: BrowserDownloads;
  // Kept outside beforeEach so that it goes on counting: each test gets a database name of its own
  // and sees no files left by an earlier one.
  let dbs = 0;
  // The text becomes part of the body; passing the address in lets a test tell later which
  // download a stored file came from.
  const pdf = (text: string) => new Response('%PDF-' + text, { headers: { 'content-type': 'application/pdf' } });
  // The second argument tells whose files these are; here it is always teacher 1.
  beforeEach(() => (downloads = new BrowserDownloads(`baixados-${++dbs}`, () => 1)));

  it('a download is kept in the browser under its name; the listing finds it, the opener shows it without the network, delete removes it', async () => {
    // Steps by one at each reading, so the two downloads must come out as 1000 and 1001, which
    // also shows the clock is read once per download.
    let clock = 1000;
    const fetched: string[] = [];
    // The comma expression notes the address and then returns the response.
    const downloader = new BrowserFileDownloader(downloads, async (url) => (fetched.push(String(url)), pdf(String(url))), () => clock++);
    const access = new BrowserFileAccess(downloads);
    const first = await downloader.download('http://x/print.php?plano=1', 'plano111111.pdf');
    await downloader.download('http://x/print.php?plano=2', 'plano222222.pdf');
    expect(fetched).toEqual(['http://x/print.php?plano=1', 'http://x/print.php?plano=2']);
    const files = await access.list(PASTA);
    expect(files.map((f) => [f.name, f.ctime])).toEqual([['plano111111.pdf', 1000], ['plano222222.pdf', 1001]]);
    expect(files[0].uri).toBe(first);

    // The opener touches only the window's location and close(), so these two are all the fake
    // needs.
    const win = { location: { href: '' }, close: vi.fn() } as unknown as Window;
    await new BrowserFileOpener(downloads, () => win).open(first, 'application/pdf');
    expect(win.location.href).toMatch(/^blob:/);
    // The blob address can still be read here because the opener revokes it only after 60 seconds.
    // The body names plano=1, so it is the first file's bytes that were opened.
    const opened = await (await fetch(win.location.href)).text();
    expect(opened).toBe('%PDF-http://x/print.php?plano=1');

    await access.delete(first);
    expect((await access.list(PASTA)).map((f) => f.name)).toEqual(['plano222222.pdf']);
    await expect(access.delete(first)).rejects.toThrow('o arquivo não existe mais');
    // The window is opened before the lookup, so when the file turns out to be gone the opener has
    // to close it again, as the next expectation checks.
    await expect(new BrowserFileOpener(downloads, () => win).open(first, 'application/pdf')).rejects.toThrow('o arquivo não existe mais');
    expect(win.close).toHaveBeenCalled();
  });

  it('a refused fetch, a failed print page or a full storage reject in Portuguese and keep nothing', async () => {
    // fetch rejects with a TypeError when it cannot reach the server; the user gets a Portuguese
    // message instead of that text.
    const offline = new BrowserFileDownloader(downloads, async () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(offline.download('http://x/print.php', 'plano1.pdf')).rejects.toThrow('sem conexão com o servidor');
    // fetch resolves for a 500 answer too, so the downloader has to look at the status itself or
    // it would store the error page as a plan.
    const failing = new BrowserFileDownloader(downloads, async () => new Response('x', { status: 500 }));
    await expect(failing.download('http://x/print.php', 'plano1.pdf')).rejects.toThrow('o servidor falhou (500)');
    // Stands in for a store whose quota is used up; only put() is needed, as the download gets no
    // further.
    const full = { put: () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError')) } as unknown as BrowserDownloads;
    await expect(new BrowserFileDownloader(full, async () => pdf('')).download('http://x/print.php', 'plano1.pdf')).rejects.toThrow(
      'o armazenamento do navegador está cheio',
    );
    expect(await new BrowserFileAccess(downloads).list(PASTA)).toEqual([]);
  });

  it("keeps each teacher's files apart on a shared browser, takes the files kept before that by no one, and forgets hers when asked", async () => {
    // A database name of its own, because the old layout must exist under it before
    // BrowserDownloads first opens it.
    const nome = `baixados-${++dbs}`;
    // A file kept by the version before, in the one database of no one's.
    const { openDB } = await import('idb');
    const velho = await openDB(nome, 1, { upgrade: (db) => void db.createObjectStore('arquivos', { keyPath: 'name' }) });
    await velho.put('arquivos', { name: 'plano000001.pdf', blob: new Blob(['%PDF-0']), ctime: 1 });
    // An open connection would hold up the deletion of this database, which is expected further
    // down.
    velho.close();

    // The store asks for the owner through a closure, so assigning this variable switches teachers
    // on the same store, as a new sign-in would.
    let dono: number | null = 7;
    const store = new BrowserDownloads(nome, () => dono);
    const access = new BrowserFileAccess(store);
    const downloader = new BrowserFileDownloader(store, async (url) => pdf(String(url)));
    await downloader.download('http://x/print.php?plano=2', 'plano000002.pdf');
    // Teacher 7 sees the old ownerless file beside the new one. The names are sorted because the
    // order is not the point here.
    expect((await access.list(PASTA)).map((f) => f.name).sort()).toEqual(['plano000001.pdf', 'plano000002.pdf']);
    // The ownerless database is gone once its files are taken over, so the next teacher cannot
    // receive them as well.
    expect((await indexedDB.databases()).map((d) => d.name)).not.toContain(nome);

    dono = 8;
    expect(await access.list(PASTA)).toEqual([]);
    // The same file name as teacher 7's, with other content: it must neither replace hers nor be
    // replaced by it, which is checked again after switching back to 7.
    await downloader.download('http://x/print.php?plano=3', 'plano000002.pdf');
    expect(await (await store.get('plano000002.pdf'))!.blob.text()).toBe('%PDF-http://x/print.php?plano=3');

    // With nobody signed in there is no owner to file under: the listing is empty and a download
    // is refused.
    dono = null;
    expect(await access.list(PASTA)).toEqual([]);
    await expect(downloader.download('http://x/print.php?plano=2', 'plano000009.pdf')).rejects.toThrow('entre novamente para guardar o plano');

    dono = 7;
    expect(await (await store.get('plano000002.pdf'))!.blob.text()).toBe('%PDF-http://x/print.php?plano=2');
    // Only teacher 7's files go; teacher 8's file of the same name is still listed afterwards.
    await store.apagarDoDono(7);
    expect(await access.list(PASTA)).toEqual([]);
    dono = 8;
    expect((await access.list(PASTA)).map((f) => f.name)).toEqual(['plano000002.pdf']);
  });

  it('asks for no permission', async () => {
    const access = new BrowserFileAccess(downloads);
    // Both give a fixed answer, so callers can run the same permission steps on either platform.
    expect([await access.checkPermission(), await access.requestPermission()]).toEqual(['granted', 'granted']);
  });
});

describe('downloads that need the token', () => {
  it('on Android go into the downloads folder, the token in the Authorization header', async () => {
    const calls: unknown[] = [];
    // Records the options and echoes the path, so the address baixar() returns can be compared
    // with the folder and name.
    const android = new AndroidDownloadAutenticado(async () => ({
      downloadFile: async (o: { url: string; path: string; headers?: Record<string, string> }) => (calls.push(o), { path: o.path }),
    }));
    expect(await android.baixar('http://api/auth/meusdados', 'meus-dados-1.zip', 'tok')).toBe(PASTA + '/meus-dados-1.zip');
    // The whole options object is compared, so the token may travel in the header only and the
    // address stays as given.
    expect(calls).toEqual([{ url: 'http://api/auth/meusdados', path: PASTA + '/meus-dados-1.zip', headers: { Authorization: 'Bearer tok' } }]);
  });

  it('in a browser become a download of the browser, and a refusal carries the server message', async () => {
    const clicked: string[] = [];
    // The link is made inside the class, so the click is caught on the prototype. It has to be a
    // plain function: an arrow function would not receive the clicked link as `this`.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    const sent: RequestInit[] = [];
    const ok = new BrowserDownloadAutenticado(async (_u, init) => (sent.push(init!), new Response(new Blob(['PK']), { status: 200 })));
    await ok.baixar('http://api/auth/meusdados', 'meus-dados-1.zip', 'tok');
    expect(clicked).toEqual(['meus-dados-1.zip']);
    expect(sent[0].headers).toEqual({ Authorization: 'Bearer tok' });
    // The text in the body's `errors` list becomes the error's message, so the user reads the
    // server's own reason for the 429.
    const refused = new BrowserDownloadAutenticado(async () => Response.json({ errors: ['Já há uma cópia dos seus dados sendo preparada.'] }, { status: 429 }));
    await expect(refused.baixar('http://api/auth/meusdados', 'x.zip', 'tok')).rejects.toThrow('Já há uma cópia dos seus dados sendo preparada.');
    // The spy sits on a shared prototype and would otherwise stay in place for later tests.
    click.mockRestore();
  });
});
