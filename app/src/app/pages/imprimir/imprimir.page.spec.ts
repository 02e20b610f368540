import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Plano, Usuario } from '../../models';
import { FakeDevice, settle } from '../../../testing/fakes';
import { shell, type Shell } from '../../../testing/providers';
import { DOWNLOADS_FOLDER } from '../../platform/downloads-folder';
import { AndroidFileAccess, BrowserFileAccess, FileAccess } from '../../platform/file-access';
import { AndroidFileDownloader, BrowserFileDownloader, FileDownloader } from '../../platform/file-downloader';
import { FileSharer, type SharedFile } from '../../platform/file-sharer';
import { IS_NATIVE } from '../../platform/native';
import { BrowserDownloads, uriOf } from '../../platform/browser-downloads';
import { ErroLegivel } from '../../platform/error-text';
import { SystemBrowser } from '../../platform/system-browser';
import { SITE_URL } from '../../services/site-url';
import { LoadingService } from '../../services/loading.service';
import { SessaoService } from '../../services/sessao.service';
import { UsersService } from '../../services/users.service';
import { ListfilesPage } from '../listfiles/listfiles.page';
import { NotificationsPage } from '../notifications/notifications.page';
import { SelectEscolaPage } from '../select-escola/select-escola.page';
import { ImprimirPage } from './imprimir.page';
import { PdfRenderer } from './pdf-renderer';
import { downloadFileName, downloadUrl, previewUrl } from './print-pages';

const SITE = 'http://127.0.0.1:9999/site';
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI3In0.assinatura';
const PLANO = { id: 9, nome: 'Frações' } as Plano;
const ANA: Usuario = { id: 7, nome: 'Ana', email: 'ana@escola.br', telefone: '' } as Usuario;
const MANUAL = 'Gerar PDF com preenchimento manual de cabeçalho';
const PRONTO =
  'Gerar PDF com cabeçalho pronto para sala de aula , para isso será necessário cadastrar uma escola e uma turma';
const AGUARDE = 'Aguarde... Gerando PDF';

/** Draws nothing; the test says when a page is drawn. */
class FakeRenderer extends PdfRenderer {
  readonly urls: string[] = [];
  readonly zooms: number[] = [];
  private onPage: (() => void) | null = null;
  async abrir(url: string) {
    this.urls.push(url);
    return {
      desenhar: async (_host: HTMLElement, zoom: number, onPage: () => void) => {
        this.zooms.push(zoom);
        this.onPage = onPage;
      },
      fechar: () => undefined,
    };
  }
  drawPage(): void {
    this.onPage?.();
  }
}

interface Options {
  native?: boolean;
  /** The browser's downloader (in a browser). */
  webDownloader?: FileDownloader;
  user?: Usuario | null;
  /** What each picker opening hands back, in turn. */
  picks?: unknown[];
}

let bancos = 0;

async function render(options: Options = {}) {
  const s: Shell = shell();
  const device = new FakeDevice();
  const native = options.native ?? true;
  const downloads = new BrowserDownloads(`imprimir-${++bancos}`, () => 1);
  const renderer = new FakeRenderer();
  const loading = { shown: 0, show: vi.fn(async () => void loading.shown++), hide: vi.fn(async () => void (loading.shown = 0)) };
  const browser = { open: vi.fn(async (_url: string) => undefined) };
  const sharer = { share: vi.fn(async (_f: SharedFile) => undefined) };
  const opened: { component: unknown; componentProps?: Record<string, unknown> }[] = [];
  const picks = [...(options.picks ?? [])];
  const modals = {
    create: vi.fn(async (o: (typeof opened)[number]) => ({
      present: async () => void opened.push(o),
      onWillDismiss: async () => ({ data: o.component === SelectEscolaPage ? picks.shift() : undefined }),
    })),
  };
  TestBed.configureTestingModule({
    providers: [
      ...s.providers,
      { provide: IS_NATIVE, useValue: native },
      { provide: SITE_URL, useValue: SITE },
      { provide: FileAccess, useValue: native ? new AndroidFileAccess(async () => device.filesystem) : new BrowserFileAccess(downloads) },
      {
        provide: FileDownloader,
        useValue: native
          ? new AndroidFileDownloader(async () => device.transfer)
          : (options.webDownloader ?? new BrowserFileDownloader(downloads, async () => new Response('%PDF-1.7'))),
      },
      { provide: SystemBrowser, useValue: browser },
      { provide: FileSharer, useValue: sharer },
      { provide: PdfRenderer, useValue: renderer },
      { provide: LoadingService, useValue: loading },
      { provide: ModalController, useValue: modals },
    ],
  });
  const users = TestBed.inject(UsersService);
  await users.restored;
  const sessao = TestBed.inject(SessaoService);
  sessao.usuario.set(options.user === undefined ? ANA : options.user);
  sessao.token.set(TOKEN);
  const fixture = TestBed.createComponent(ImprimirPage);
  const page = fixture.componentInstance;
  page.plano = PLANO;
  const root = fixture.nativeElement as HTMLElement;
  const view = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    const marcado = (id: string) => root.querySelector(`#${id}`)?.getAttribute('aria-checked') === 'true';
    return {
      opcoes: [...root.querySelectorAll('.opcao-texto')].map((p) => p.textContent?.replace(/\s+/g, ' ').trim()),
      figuras: [...root.querySelectorAll('.opcoes img')].map((i) => i.getAttribute('src')),
      marcada: marcado('opcao-manual') ? 1 : marcado('opcao-pronto') ? 2 : 0,
      aguarde: root.querySelector('#imprimir-aguarde')?.textContent?.trim() ?? null,
      visualizador: !!root.querySelector('app-pdf-viewer'),
      baixar: root.querySelectorAll('ion-button.baixar').length,
    };
  };
  await settle();
  return { page, view, root, device, renderer, loading, browser, opened, alerta: s.alerta, users, downloads, sharer };
}

describe('ImprimirPage: header choice and preview', () => {
  it('opens on the manual header, with both sample pictures and no preview', async () => {
    const { view, root } = await render();
    expect(await view()).toEqual({
      opcoes: [MANUAL, PRONTO],
      figuras: ['assets/img/cabecalho2.png', 'assets/img/cabecalho1.png'],
      marcada: 1,
      aguarde: null,
      visualizador: false,
      baixar: 0,
    });
    expect(root.querySelector('#imprimir-previa')?.textContent?.trim()).toBe('Ver uma prévia do PDF');
    expect(root.querySelector('#imprimir-baixados')?.textContent?.trim()).toBe('Planos baixados');
  });

  it('a tap on either row switches the choice, also on the row already chosen', async () => {
    const { view, root } = await render();
    const tap = async (id: string) => {
      root.querySelector<HTMLElement>('#' + id)!.click();
      return (await view()).marcada;
    };
    expect([await tap('opcao-pronto'), await tap('opcao-pronto'), await tap('opcao-manual'), await tap('opcao-manual')]).toEqual([
      2, 1, 2, 1,
    ]);
  });

  it('the manual preview shows the print page for class 0 with the user token; the wait text goes at the first page and stays away', async () => {
    const { page, view, renderer } = await render();
    await page.VerPreview();
    const url = `${SITE}/print/preview.php?plano=9&turma=0&t=2&token=${TOKEN}`;
    expect(page.pdfSrc()).toBe(url);
    expect(await view()).toMatchObject({ aguarde: AGUARDE, visualizador: true, baixar: 2, opcoes: [] });
    expect(renderer.urls).toEqual([url]);
    renderer.drawPage();
    expect((await view()).aguarde).toBeNull();

    page.FecharPreview();
    expect(await view()).toMatchObject({ marcada: 1, visualizador: false, opcoes: [MANUAL, PRONTO] });
    await page.VerPreview();
    expect(await view()).toMatchObject({ aguarde: null, visualizador: true });
  });

  it('the ready header opens the picker with the plan and previews what it hands back', async () => {
    const { page, view, opened, renderer } = await render({ picks: [{ plano: 15, turma: 7, token: 'tk' }] });
    page.radioGroupChange();
    await page.VerPreview();
    expect(opened).toEqual([{ component: SelectEscolaPage, componentProps: { plano: PLANO } }]);
    expect(page.pdfSrc()).toBe(`${SITE}/print/preview.php?plano=15&turma=7&t=2&token=tk`);
    expect((await view()).visualizador).toBe(true);
    expect(renderer.urls).toEqual([page.pdfSrc()]);
    // Back to the choice: the ready header is still the one chosen.
    page.FecharPreview();
    expect((await view()).marcada).toBe(2);
  });

  it('a picker closed without a result leaves the choice on screen with the ready header marked', async () => {
    const { page, view } = await render({ picks: [undefined] });
    page.radioGroupChange();
    await page.VerPreview();
    expect(page.pdfSrc()).toBe('');
    expect(await view()).toMatchObject({ marcada: 2, visualizador: false });
  });

  it.each([
    ['no name', { ...ANA, nome: '' }],
    ['no user record', null],
  ])('the ready header with %s asks for the name in the account form, not the picker', async (_c, user) => {
    const { page, opened, alerta } = await render({ user: user as Usuario | null });
    page.radioGroupChange();
    await page.VerPreview();
    expect(alerta.Alerta).toHaveBeenCalledExactlyOnceWith('Necessário informar seu nome.', 'erro');
    expect(opened).toEqual([{ component: NotificationsPage, componentProps: { passo: 'atualizarcadastro' } }]);
    expect(page.pdfSrc()).toBe('');
  });
});

describe('ImprimirPage: download', () => {
  it('on Android stores the print page as "plano" + six digits + ".pdf" in the downloads folder, then opens the list', async () => {
    const { page, device, loading, alerta, opened } = await render();
    await page.VerPreview();
    await page.Baixar();
    expect(device.fetched).toEqual([`${SITE}/print/print.php?plano=9&turma=0&t=2&token=${TOKEN}`]);
    const [stored] = [...device.files.keys()];
    expect(stored).toMatch(new RegExp('^' + DOWNLOADS_FOLDER + '/plano[1-9]\\d{5}\\.pdf$'));
    expect(alerta.Alerta).toHaveBeenCalledExactlyOnceWith('Download efetuado com sucesso.', 'ok');
    expect(loading.show).toHaveBeenCalledTimes(1);
    expect(loading.shown).toBe(0);
    expect(opened).toEqual([{ component: ListfilesPage }]);
  });

  it('a failed download shows its error and keeps the preview, which can be downloaded again', async () => {
    const { page, view, device, loading, alerta, opened } = await render();
    await page.VerPreview();
    device.fail.download = 'HTTP error: 500';
    await page.Baixar();
    expect(alerta.Alerta).toHaveBeenCalledExactlyOnceWith('Ocorreu um erro ao efetuar o download: o servidor falhou (500)', 'erro');
    expect(loading.shown).toBe(0);
    expect(opened).toEqual([]);
    expect((await view()).visualizador).toBe(true);
    delete device.fail.download;
    await page.Baixar();
    expect(device.files.size).toBe(1);
  });

  it('in a browser opens the print page in a new window and keeps a copy in the browser, then opens the list', async () => {
    const { page, browser, device, opened, downloads, alerta } = await render({ native: false });
    await page.VerPreview();
    await page.Baixar();
    expect(browser.open).toHaveBeenCalledExactlyOnceWith(`${SITE}/print/print.php?plano=9&turma=0&t=2&token=${TOKEN}`);
    expect(device.fetched).toEqual([]);
    const [kept] = await downloads.list();
    expect(kept.name).toMatch(/^plano[1-9]\d{5}\.pdf$/);
    expect(await kept.blob.text()).toBe('%PDF-1.7');
    expect(alerta.Alerta).toHaveBeenCalledExactlyOnceWith('Download efetuado com sucesso.', 'ok');
    expect(opened).toEqual([{ component: ListfilesPage }]);
  });

  it('in a browser whose storage is full the window still opens and a Portuguese toast says no copy was kept', async () => {
    const full = new BrowserFileDownloader(
      { put: () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError')) } as unknown as BrowserDownloads,
      async () => new Response('%PDF-1.7'),
    );
    const { page, browser, opened, alerta } = await render({ native: false, webDownloader: full });
    await page.VerPreview();
    await page.Baixar();
    expect(browser.open).toHaveBeenCalledTimes(1);
    expect(alerta.Alerta).toHaveBeenCalledExactlyOnceWith(
      'O PDF foi aberto em outra janela, mas não foi possível guardar uma cópia neste navegador: o armazenamento do navegador está cheio',
      'erro',
    );
    expect(opened).toEqual([]);
  });

  it.each([
    ['on Android, from the stored file', true],
    ['in a browser, from the copy it keeps', false],
  ])('once downloaded, the preview offers "Compartilhar" %s, until it is closed', async (_caso, native) => {
    const { page, root, device, sharer, alerta } = await render({ native });
    await page.VerPreview();
    const compartilhar = () => {
      TestBed.tick();
      return [...root.querySelectorAll<HTMLElement>('ion-button.compartilhar')];
    };
    expect(compartilhar()).toHaveLength(0);
    await page.Baixar();
    expect(compartilhar()).toHaveLength(2);
    compartilhar()[0].click();
    await vi.waitFor(() => expect(sharer.share).toHaveBeenCalledTimes(1));
    const file = sharer.share.mock.calls[0][0];
    expect(file.uri).toBe(native ? [...device.files.keys()][0] : uriOf(file.name));
    expect(file).toEqual({ name: expect.stringMatching(/^plano\d{6}\.pdf$/), uri: file.uri, type: 'application/pdf' });
    sharer.share.mockRejectedValueOnce(new ErroLegivel('o arquivo não existe mais'));
    await page.Compartilhar();
    expect(alerta.Alerta).toHaveBeenLastCalledWith('Ocorreu um erro ao compartilhar o arquivo: o arquivo não existe mais', 'erro');
    page.FecharPreview();
    await page.VerPreview();
    expect(compartilhar()).toHaveLength(0);
  });

  it('a double tap downloads once and opens one picker', async () => {
    const { page, device, opened } = await render({ picks: [undefined] });
    await page.VerPreview();
    await Promise.all([page.Baixar(), page.Baixar()]);
    expect(device.files.size).toBe(1);
    expect(opened).toEqual([{ component: ListfilesPage }]);
    page.FecharPreview();
    page.radioGroupChange();
    await Promise.all([page.VerPreview(), page.VerPreview()]);
    expect(opened.filter((o) => o.component === SelectEscolaPage)).toHaveLength(1);
  });

  it('"Planos baixados" opens the downloaded files screen', async () => {
    const { root, opened } = await render();
    root.querySelector<HTMLElement>('#imprimir-baixados')!.click();
    await vi.waitFor(() => expect(opened).toEqual([{ component: ListfilesPage }]));
  });
});

describe('ImprimirPage: storage permission', () => {
  it.each([
    ['prompt', true, 1],
    ['denied', true, 1],
    ['granted', true, 0],
    ['prompt', false, 0],
  ] as const)('held %s, on Android %s: asks %i time(s)', async (estado, native, pedidos) => {
    const device = new FakeDevice();
    device.permission = estado;
    const { providers } = shell();
    TestBed.configureTestingModule({
      providers: [
        ...providers,
        { provide: IS_NATIVE, useValue: native },
        { provide: FileAccess, useValue: new AndroidFileAccess(async () => device.filesystem) },
        { provide: PdfRenderer, useValue: new FakeRenderer() },
        { provide: ModalController, useValue: {} },
      ],
    });
    TestBed.createComponent(ImprimirPage);
    await settle();
    expect(device.permissionRequests).toBe(pedidos);
  });
});

describe('print page addresses', () => {
  it('preview keys in order; the download differs only by print.php', () => {
    const preview = previewUrl(SITE, 15, 7, 'a.b.c');
    expect(preview).toBe(SITE + '/print/preview.php?plano=15&turma=7&t=2&token=a.b.c');
    expect(downloadUrl(preview)).toBe(SITE + '/print/print.php?plano=15&turma=7&t=2&token=a.b.c');
    // A token is a query value, never more keys.
    expect(previewUrl(SITE, 1, 0, 'x&turma=9')).toBe(SITE + '/print/preview.php?plano=1&turma=0&t=2&token=x%26turma%3D9');
  });

  it.each([
    [0, 'plano100000.pdf'],
    [0.5, 'plano550000.pdf'],
    [0.9999999, 'plano999999.pdf'],
  ])('random %d gives %s', (r, name) => {
    expect(downloadFileName(() => r)).toBe(name);
  });
});
