/*
 * Checks how a stored plan reaches other apps. On Android a fake plugin shows what the share sheet
 * is given and which rejections count as failures. In a browser a real BrowserDownloads holds one
 * PDF, and a made-up navigator decides whether it is shared, saved as a download or neither.
 */
import 'fake-indexeddb/auto';
import { BrowserDownloads, uriOf } from './browser-downloads';
import { AndroidFileSharer, createBrowserFileSharer, type SharePlugin } from './file-sharer';

const PDF = { name: 'plano482913.pdf', type: 'application/pdf' };
const ARQUIVO = 'file:///storage/emulated/0/android/data/br.com.planosdeaula.app/files/plano482913.pdf';

describe('FileSharer on Android', () => {
  it('hands the stored file by its address to the share sheet, whose type the ".pdf" name gives', async () => {
    const plugin: SharePlugin = { share: vi.fn(async () => ({})) };
    await new AndroidFileSharer(async () => plugin).share({ ...PDF, uri: ARQUIVO });
    // The content type is not among the options: the plugin works it out from the address's
    // extension, so the stored name must keep its ".pdf".
    expect(plugin.share).toHaveBeenCalledExactlyOnceWith({
      title: 'plano482913.pdf',
      files: [ARQUIVO],
      dialogTitle: 'Compartilhar plano482913.pdf',
    });
  });

  it('a file reported by a bare path goes as a file URL, the only kind the plugin takes', async () => {
    const plugin: SharePlugin = { share: vi.fn(async () => ({})) };
    await new AndroidFileSharer(async () => plugin).share({ ...PDF, uri: ARQUIVO.slice('file://'.length) });
    expect(vi.mocked(plugin.share).mock.calls[0][0].files).toEqual([ARQUIVO]);
  });

  it('a sheet closed without an app is no failure; the plugin other failures reach the caller', async () => {
    const plugin = { share: vi.fn<SharePlugin['share']>() };
    const sharer = new AndroidFileSharer(async () => plugin);
    // The sharer recognises a closed sheet by this exact message alone; any other text, as in the
    // next case, is thrown on.
    plugin.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(sharer.share({ ...PDF, uri: ARQUIVO })).resolves.toBeUndefined();
    plugin.share.mockRejectedValueOnce(new Error('Unable to share file'));
    await expect(sharer.share({ ...PDF, uri: ARQUIVO })).rejects.toThrow('Unable to share file');
  });
});

describe('FileSharer in a browser', () => {
  let bancos = 0;
  // Stores one PDF in a new database and returns a builder for sharers over it. Files that would
  // be downloaded are collected in `saved`, so an empty list means that no download took place.
  async function guardado() {
    const downloads = new BrowserDownloads(`sharer-${++bancos}`, () => 1);
    await downloads.put({ name: PDF.name, blob: new Blob(['%PDF-1.7'], { type: PDF.type }), ctime: 1 });
    const saved: File[] = [];
    const sharer = (nav: Partial<Pick<Navigator, 'canShare' | 'share'>>) => createBrowserFileSharer(downloads, nav, (f) => saved.push(f));
    return { downloads, saved, sharer };
  }

  it('shares the stored copy itself where the browser can share files', async () => {
    const { saved, sharer } = await guardado();
    const share = vi.fn(async (_d: ShareData) => undefined);
    await sharer({ canShare: (d) => !!d?.files?.length, share }).share({ ...PDF, uri: uriOf(PDF.name) });
    const arquivo = share.mock.calls[0][0].files![0];
    // Its bytes are checked in a real browser (the journeys): here IndexedDB is a stand-in.
    expect([arquivo.name, arquivo.type]).toEqual(['plano482913.pdf', 'application/pdf']);
    // A completed share must return before the download fallback, or the teacher would get the
    // file twice.
    expect(saved).toEqual([]);
  });

  // In the first two cases share() is never tried; in the third it is tried and rejects with
  // NotAllowedError, the one rejection that leads on to the download.
  it.each([
    ['without the Web Share API', {}],
    ['that shares no files', { canShare: () => false, share: vi.fn() }],
    ['whose sheet needs a fresher tap', { canShare: () => true, share: vi.fn(async () => Promise.reject(new DOMException('x', 'NotAllowedError'))) }],
  ])('downloads the stored copy in a browser %s', async (_caso, nav: Partial<Pick<Navigator, 'canShare' | 'share'>>) => {
    const { saved, sharer } = await guardado();
    await sharer(nav).share({ ...PDF, uri: uriOf(PDF.name) });
    expect(saved.map((f) => [f.name, f.type])).toEqual([['plano482913.pdf', 'application/pdf']]);
  });

  it('a sheet the teacher closes downloads nothing; a copy no longer kept is a failure in Portuguese', async () => {
    const { saved, sharer, downloads } = await guardado();
    // AbortError means the teacher closed the sheet herself, so it ends quietly without the
    // fallback download.
    await sharer({ canShare: () => true, share: async () => Promise.reject(new DOMException('x', 'AbortError')) }).share({ ...PDF, uri: uriOf(PDF.name) });
    await downloads.delete(PDF.name);
    // The copy is read before any choice between sharing and saving, so a missing one fails even
    // with an empty navigator.
    await expect(sharer({}).share({ ...PDF, uri: uriOf(PDF.name) })).rejects.toThrow('o arquivo não existe mais');
    expect(saved).toEqual([]);
  });
});
