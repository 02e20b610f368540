/*
 * Runs the download, listing, deleting and opening facades against one FakeDevice, made anew
 * before each Android test. Its transfer, filesystem and opener objects go in through the loader
 * functions, and since they belong to the same device, the listing can find what the downloader
 * stored. The browser facades need no device: the downloader resolves with an empty path, while
 * list, delete and open reject with NOT_ON_WEB.
 */
import { FakeDevice } from '../../testing/fakes';
import { DOWNLOADS_FOLDER } from './downloads-folder';
import { AndroidFileAccess, BrowserFileAccess, NOT_ON_WEB } from './file-access';
import { AndroidFileDownloader, BrowserFileDownloader } from './file-downloader';
import { AndroidFileOpener, BrowserFileOpener } from './file-opener';

/**
 * Written out in full rather than built from environment.APP_ID, so that a changed application id
 * or folder layout fails the first test instead of moving both sides together.
 */
const PASTA = 'file:///storage/emulated/0/android/data/br.com.planosdeaula.app/files';

describe('file facades on Android', () => {
  let device: FakeDevice;
  beforeEach(() => (device = new FakeDevice()));

  it('the downloads folder is the app external files folder, named by the application id', () => {
    expect(DOWNLOADS_FOLDER).toBe(PASTA);
  });

  it('a download is stored in the downloads folder under the given name, where the listing finds it', async () => {
    const downloader = new AndroidFileDownloader(async () => device.transfer);
    const path = await downloader.download('http://127.0.0.1/site/print/print.php?plano=1', 'plano123456.pdf');
    expect(path).toBe(PASTA + '/plano123456.pdf');
    expect(device.fetched).toEqual(['http://127.0.0.1/site/print/print.php?plano=1']);
    // Listing through a second facade, with the folder spelled out, proves that the path built
    // from folder, slash and name lands where the listing looks.
    const files = await new AndroidFileAccess(async () => device.filesystem).list(PASTA);
    expect(files.map((f) => f.uri)).toEqual([PASTA + '/plano123456.pdf']);
  });

  it('a failed transfer rejects with the plugin message', async () => {
    device.fail.download = 'HTTP error: 404';
    const downloader = new AndroidFileDownloader(async () => device.transfer);
    await expect(downloader.download('http://x/print.php', 'plano100000.pdf')).rejects.toThrow('HTTP error: 404');
    expect(device.files.size).toBe(0);
  });

  it('lists the files of the folder with name, address and creation time (else the change time), leaving sub-folders and other folders out', async () => {
    device.put(PASTA + '/plano111111.pdf', { ctime: 10 });
    // Without a creation time, list() falls back to mtime, so this entry is expected with ctime 5.
    device.put(PASTA + '/notas.txt', { ctime: null, mtime: 5 });
    device.put(PASTA + '/cache', { directory: true });
    // This file lies one level too deep and the next one in another folder, so neither may show up
    // when PASTA is listed; the cache entry itself is dropped by the type filter in list().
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
    // Deleting the same address twice is an error, not a silent success: delete() catches nothing,
    // so the plugin's message reaches the caller.
    await expect(access.delete(PASTA + '/plano111111.pdf')).rejects.toThrow('File does not exist.');
    expect(await access.checkPermission()).toBe('granted');
    expect(await access.requestPermission()).toBe('granted');
    // Both permission methods were called, yet the count is 1: checking only reads the state and
    // must not count as a request.
    expect(device.permissionRequests).toBe(1);
  });

  it('opens a file with its content type in the default app', async () => {
    await new AndroidFileOpener(async () => device.opener).open(PASTA + '/a.pdf', 'application/pdf');
    expect(device.opened).toEqual([{ filePath: PASTA + '/a.pdf', contentType: 'application/pdf', openWithDefault: true }]);
    device.fail.open = 'No Activity found to handle Intent';
    await expect(new AndroidFileOpener(async () => device.opener).open('x', 'application/pdf')).rejects.toThrow(
      'No Activity found to handle Intent',
    );
  });
});

describe('file facades in a browser', () => {
  it('the downloader stores nothing and succeeds at once with an empty path', async () => {
    expect(await new BrowserFileDownloader().download('http://x/print.php', 'plano100000.pdf')).toBe('');
  });

  it('the permission stays "prompt"; folders and files cannot be reached', async () => {
    const access = new BrowserFileAccess();
    expect([await access.checkPermission(), await access.requestPermission()]).toEqual(['prompt', 'prompt']);
    // list, delete and open are async methods, so their throw arrives as a rejection and a caller
    // needs only one way of handling errors.
    await expect(access.list(PASTA)).rejects.toThrow(NOT_ON_WEB);
    await expect(access.delete(PASTA + '/a.pdf')).rejects.toThrow(NOT_ON_WEB);
    await expect(new BrowserFileOpener().open(PASTA + '/a.pdf', 'application/pdf')).rejects.toThrow(NOT_ON_WEB);
  });
});
