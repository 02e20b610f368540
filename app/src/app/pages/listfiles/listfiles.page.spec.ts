/*
 * Exercises the downloaded-files screen through its rendered rows, with the real Android file
 * access, opener, sharer and downloader classes running over fakes of the device and its share
 * plugin. The tests put files in a fake device, render the page once its first folder reading has
 * settled, then click a row's button or call a page method and compare the texts, the names and
 * what reached the fakes. Files seen by the page and calls recorded by the opener meet only when
 * the file access and render are given the same device, which beforeEach makes afresh.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { FakeDevice } from '../../../testing/fakes';
import { DOWNLOADS_FOLDER } from '../../platform/downloads-folder';
import { AndroidFileAccess, FileAccess } from '../../platform/file-access';
import { AndroidFileDownloader } from '../../platform/file-downloader';
import { AndroidFileOpener, FileOpener } from '../../platform/file-opener';
import { AndroidFileSharer, FileSharer, type SharePlugin } from '../../platform/file-sharer';
import { AlertaComponent } from '../../services/alerta.component';
import { ListfilesPage } from './listfiles.page';

/**
 * Compared whole with the trimmed paragraphs of the page, so a change of wording in the template
 * has to be made here too.
 */
const VAZIO = 'Não baixou nenhum plano de aula ainda.';
const NOTAS = [
  '* Antes de abrir verifique está instalado algum leitor de arquivos PDF.',
  '* Ao desinstalar o aplicativo os arquivos baixados são apagados.',
];

/**
 * `access` decides what the page lists, while `device` only backs the opener; a test that looks at
 * `device.opened` must pass the device its access reads from.
 */
async function render(access: FileAccess, device = new FakeDevice()) {
  const alerta = { Alerta: vi.fn(async (_m: string, _t: string) => undefined) };
  const share = { share: vi.fn<SharePlugin['share']>(async () => ({})) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: FileAccess, useValue: access },
      { provide: FileOpener, useValue: new AndroidFileOpener(async () => device.opener) },
      { provide: FileSharer, useValue: new AndroidFileSharer(async () => share) },
      { provide: AlertaComponent, useValue: alerta },
    ],
  });
  const fixture = TestBed.createComponent(ListfilesPage);
  const page = fixture.componentInstance;
  // The page starts reading the folder in its constructor; until that settles its list is still
  // empty, and a full folder would look like an empty one.
  await page.lido;
  const root = fixture.nativeElement as HTMLElement;
  // Renders and queries again at each call, which lets vi.waitFor poll it until an asynchronous
  // change reaches the screen.
  const view = () => {
    fixture.detectChanges();
    return {
      texts: [...root.querySelectorAll('p.texto')].map((p) => p.textContent?.trim()),
      names: [...root.querySelectorAll('.arquivo .nome')].map((n) => n.textContent?.trim()),
    };
  };
  const rows = () => {
    fixture.detectChanges();
    return [...root.querySelectorAll<HTMLElement>('.arquivo')];
  };
  return { page, alerta, view, rows, root, share };
}

/**
 * The full path serves both as the fake's key for a file and as the uri the page's methods
 * receive.
 */
const at = (name: string) => DOWNLOADS_FOLDER + '/' + name;

describe('ListfilesPage', () => {
  let device: FakeDevice;
  let android: FileAccess;
  beforeEach(() => {
    device = new FakeDevice();
    android = new AndroidFileAccess(async () => device.filesystem);
  });

  it('an empty folder shows only the empty text, without the notes', async () => {
    const { alerta, view } = await render(android);
    expect(view()).toEqual({ texts: [VAZIO], names: [] });
    expect(alerta.Alerta).not.toHaveBeenCalled();
  });

  it('lists every file of the folder, newest first, under the two notes', async () => {
    device.put(at('plano200000.pdf'), { ctime: 2000 });
    device.put(at('leia-me.txt'), { ctime: 3000 });
    // Stored in the order 2000, 3000, 1000, 2500 and expected as 3000, 2500, 2000, 1000, so
    // neither storage order nor name order would pass.
    device.put(at('plano100000.pdf'), { ctime: 1000 });
    // No creation time reported: its change time places it.
    device.put(at('plano300000.pdf'), { ctime: null, mtime: 2500 });
    // A subfolder is no file, so it must be missing from the names below.
    device.put(DOWNLOADS_FOLDER + '/cache', { directory: true });
    const { view } = await render(android, device);
    expect(view()).toEqual({
      texts: NOTAS,
      names: ['leia-me.txt', 'plano300000.pdf', 'plano200000.pdf', 'plano100000.pdf'],
    });
  });

  it('the file the downloader has just stored is the first row', async () => {
    device.put(at('plano900000.pdf'));
    device.put(at('plano100000.pdf'));
    // The downloader writes through the same fake device the page then lists. The expected order
    // 555555, 100000, 900000 follows neither the names up nor down, so only the time of storing
    // explains it.
    await new AndroidFileDownloader(async () => device.transfer).download('http://x/print.php', 'plano555555.pdf');
    const { view } = await render(android, device);
    expect(view().names).toEqual(['plano555555.pdf', 'plano100000.pdf', 'plano900000.pdf']);
  });

  it('a folder that cannot be read shows the error in Portuguese in the toast and the empty text', async () => {
    device.put(at('plano200000.pdf'));
    // The file stored above stays unlisted: after a failed reading the page still fills its list,
    // with no entries.
    device.fail.readdir = 'Folder does not exist.';
    const { alerta, view } = await render(android, device);
    expect(alerta.Alerta).toHaveBeenCalledExactlyOnceWith(
      'Ocorreu um erro ao ler a pasta dos arquivos: a pasta dos arquivos não existe',
      'erro',
    );
    expect(view().texts).toEqual([VAZIO]);
  });

  it('"Deletar" removes the file without a question and reads the folder again; the last one brings the empty text back', async () => {
    device.put(at('plano100000.pdf'));
    device.put(at('plano200000.pdf'));
    const { view, rows } = await render(android, device);
    expect(view().names).toEqual(['plano200000.pdf', 'plano100000.pdf']);
    rows()[0].querySelector<HTMLElement>('.deletar')!.click();
    // The click gives no promise to await, and the page empties its list before reading again, so
    // the names are polled until the remaining file appears.
    await vi.waitFor(() => expect(view().names).toEqual(['plano100000.pdf']));
    expect([...device.files.keys()]).toEqual([at('plano100000.pdf')]);
    rows()[0].querySelector<HTMLElement>('.deletar')!.click();
    await vi.waitFor(() => expect(view()).toEqual({ texts: [VAZIO], names: [] }));
  });

  it('a failed deletion shows its error and keeps the list', async () => {
    device.put(at('plano100000.pdf'));
    const { page, alerta, view } = await render(android, device);
    // Set after render, so the first reading succeeds and only the deletion fails. The page then
    // returns before reading the folder again, which is what keeps the row.
    device.fail.delete = 'Permission denied';
    await page.DeleteFile(at('plano100000.pdf'));
    expect(alerta.Alerta).toHaveBeenCalledExactlyOnceWith('Ocorreu um erro ao apagar o arquivo: o aparelho não permitiu o acesso aos arquivos', 'erro');
    expect(view().names).toEqual(['plano100000.pdf']);
  });

  it('"Abrir" hands the file to the default PDF app; a failure shows its error', async () => {
    device.put(at('plano100000.pdf'));
    const { page, alerta, rows } = await render(android, device);
    rows()[0].querySelector<HTMLElement>('.abrir')!.click();
    await vi.waitFor(() => expect(device.opened).toHaveLength(1));
    expect(device.opened[0]).toEqual({ filePath: at('plano100000.pdf'), contentType: 'application/pdf', openWithDefault: true });
    expect(alerta.Alerta).not.toHaveBeenCalled();
    // The first opening must succeed without a toast, so the failure is switched on only now; the
    // single toast expected below belongs to the second opening.
    device.fail.open = 'Activity not found';
    await page.OpenFile(at('plano100000.pdf'));
    expect(alerta.Alerta).toHaveBeenCalledExactlyOnceWith('Ocorreu um erro ao abrir o arquivo: nenhum aplicativo deste aparelho abre arquivos PDF', 'erro');
  });

  it('"Abrir" hands a ZIP of "Baixar meus dados" over as a ZIP', async () => {
    device.put(at('meus-dados-1.zip'));
    const { rows } = await render(android, device);
    rows()[0].querySelector<HTMLElement>('.abrir')!.click();
    await vi.waitFor(() => expect(device.opened).toHaveLength(1));
    // The type comes from the file name's ending: .zip gives application/zip, anything else
    // application/pdf.
    expect(device.opened[0]).toEqual({ filePath: at('meus-dados-1.zip'), contentType: 'application/zip', openWithDefault: true });
  });

  it('"Compartilhar" hands the file by its address to the share sheet; a failure shows its error', async () => {
    device.put(at('plano100000.pdf'));
    const { alerta, rows, share } = await render(android, device);
    rows()[0].querySelector<HTMLElement>('.compartilhar')!.click();
    await vi.waitFor(() => expect(share.share).toHaveBeenCalledTimes(1));
    expect(share.share.mock.calls[0][0].files).toEqual([at('plano100000.pdf')]);
    // Rejects the next call only; the first click has already used the resolving mock.
    share.share.mockRejectedValueOnce(new Error('Unable to share file'));
    rows()[0].querySelector<HTMLElement>('.compartilhar')!.click();
    await vi.waitFor(() =>
      expect(alerta.Alerta).toHaveBeenCalledExactlyOnceWith('Ocorreu um erro ao compartilhar o arquivo: a operação não pôde ser concluída', 'erro'),
    );
  });
});
