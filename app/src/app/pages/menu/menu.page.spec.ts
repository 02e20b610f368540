/*
 * Runs the menu page against the real session service, token interceptor and queued key-value
 * store, with fakes for the platform, dialog and navigation services. Those fakes append to one
 * shared log, and presented modals go to a second list, so a test can check what happened and in
 * what order. A test that needs a signed-in user fills the storage before the session service is
 * first injected, because the stored sign-in is read at its start. Setup runs again before each
 * test, so no log or storage carries over.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { GoogleSignIn } from '../../platform/google-sign-in';
import { KeyValueStore, LocalStorageBackend, QueuedKeyValueStore } from '../../platform/key-value-store';
import { SystemBrowser } from '../../platform/system-browser';
import { API_URL } from '../../services/api-url';
import { SessaoService } from '../../services/sessao.service';
import { ErroLegivel } from '../../platform/error-text';
import { tokenInterceptor } from '../../services/token.interceptor';
import { TabBarState } from '../../tab-bar-state';
import { TEST_API } from '../../../testing/providers';
import { environment } from '../../../environments/environment';
import { ContatoPage } from '../contato/contato.page';
import { ListfilesPage } from '../listfiles/listfiles.page';
import { NotificationsPage } from '../notifications/notifications.page';
import { PoliticaPage } from '../politica/politica.page';
import { ExcluirContaPage } from '../excluir-conta/excluir-conta.page';
import { DownloadAutenticado } from '../../platform/download-autenticado';
import { AlertaComponent } from '../../services/alerta.component';
import { LoadingService } from '../../services/loading.service';
import { MenuPage } from './menu.page';

/**
 * Offers the three Web Storage methods over a Map. A missing key gives null rather than undefined,
 * as localStorage does, and the Map stays public so that tests can seed it and list its keys in
 * insertion order.
 */
class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem = (k: string) => this.items.get(k) ?? null;
  setItem = (k: string, v: string) => void this.items.set(k, v);
  removeItem = (k: string) => void this.items.delete(k);
}

describe('MenuPage', () => {
  let storage: MemoryStorage;
  let log: string[];
  let opened: { component: unknown; componentProps?: Record<string, unknown> }[];
  // This function and the next are variables that the providers call through arrow functions. A
  // test can therefore replace them after the module is configured, and even after the page
  // exists.
  let googleSignOut: () => Promise<void>;
  let baixar: (url: string, name: string, token: string) => Promise<string>;
  const ana = { id: 1, nome: 'Ana', email: 'ana@escola.br', telefone: '' };

  beforeEach(() => {
    storage = new MemoryStorage();
    log = [];
    opened = [];
    googleSignOut = async () => void log.push('google signOut');
    baixar = async (url, name, token) => {
      log.push(`baixar ${url} ${name} ${token}`);
      return name;
    };
    // The testing backend is provided after the HTTP client so that it replaces the real backend.
    // The interceptor still runs, which lets a test read the Authorization header of a captured
    // request.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(withInterceptors([tokenInterceptor])),
        provideHttpClientTesting(),
        { provide: API_URL, useValue: TEST_API },
        { provide: KeyValueStore, useValue: new QueuedKeyValueStore(new LocalStorageBackend(storage)) },
        { provide: GoogleSignIn, useValue: { signOut: () => googleSignOut() } },
        { provide: DownloadAutenticado, useValue: { baixar: (url: string, name: string, token: string) => baixar(url, name, token) } },
        { provide: AlertaComponent, useValue: { Alerta: async (m: string, t: string) => void log.push(`toast ${t} ${m}`) } },
        { provide: LoadingService, useValue: { show: async () => void log.push('loading'), hide: async () => void log.push('loaded') } },
        { provide: SystemBrowser, useValue: { open: async (url: string) => void log.push(`open ${url}`) } },
        // Only a navigation as the root of the stack closes a tab bar that no login screen lies below.
        { provide: NavController, useValue: { navigateRoot: async (u: string) => log.push(`navigate root ${u}`) } },
        {
          provide: ModalController,
          useValue: {
            create: async (o: (typeof opened)[number]) => ({
              // A modal is recorded when it is presented, not when it is created, so one that is
              // created and then forgotten leaves the list empty.
              present: async () => void opened.push(o),
              // The menu must not wait for a screen to close.
              onWillDismiss: () => new Promise(() => undefined),
            }),
          },
        },
      ],
    });
  });

  function render() {
    const fixture = TestBed.createComponent(MenuPage);
    // Renders the list at once; without it the queries on the root element would find no entries.
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    return { fixture, page: fixture.componentInstance, root };
  }

  it('lists the entries in order', () => {
    const { root } = render();
    expect([...root.querySelectorAll('ion-item')].map((i) => i.textContent?.trim())).toEqual([
      'Meus Dados',
      'Mudar a Senha',
      'Planos Baixados',
      'Entre em Contato',
      'Política de Privacidade',
      'Versão para WEB',
      'Baixar meus dados',
      'Excluir minha conta',
      'Sair',
    ]);
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Menu');
  });

  it.each([
    ['menu-meusdados', NotificationsPage, { passo: 'atualizarcadastro' }],
    ['menu-senha', NotificationsPage, { passo: 'lembrarsenha' }],
    ['menu-baixados', ListfilesPage, undefined],
    ['menu-contato', ContatoPage, undefined],
    ['menu-politica', PoliticaPage, undefined],
    ['menu-excluir-conta', ExcluirContaPage, undefined],
  ])('#%s opens its screen as a modal', async (id, component, componentProps) => {
    const { root } = render();
    (root.querySelector('#' + id) as HTMLElement).click();
    // The click returns before the modal exists, because the action first awaits a dynamic import
    // of the screen. Polling covers that delay.
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]).toEqual({ component, componentProps });
  });

  it('"Versão para WEB" opens the web version in the system browser', async () => {
    const { page } = render();
    await page.VersaoWeb();
    expect(log).toEqual([`open ${environment.WEB_VERSION_URL}`]);
  });

  it.each([
    ['saves the ZIP of her data with her token, under the loading indicator', null, 'toast ok Seus dados foram baixados.'],
    ['reports a failed download in Portuguese', 'Já há uma cópia dos seus dados sendo preparada. Espere ela terminar.', 'toast erro Não foi possível baixar seus dados: Já há uma cópia dos seus dados sendo preparada. Espere ela terminar.'],
  ])('"Baixar meus dados" %s', async (_name, falha, toast) => {
    storage.items.set('user', JSON.stringify(ana));
    storage.items.set('mytoken', 'tok');
    // BaixarMeusDados returns without a word when the session has no token, so the stored one must
    // be in memory before the call.
    await TestBed.inject(SessaoService).restored;
    // The failing replacement writes nothing to the log, which is why the entry at index 1 is
    // checked for a success alone.
    if (falha) baixar = async () => Promise.reject(new ErroLegivel(falha));
    const { page } = render();
    await page.BaixarMeusDados();
    expect(log[0]).toBe('loading');
    // The file name contains the current time in milliseconds, so its digits are matched by
    // pattern. The token must come last.
    if (!falha) expect(log[1]).toMatch(/^baixar .*\/auth\/meusdados meus-dados-\d+\.zip tok$/);
    // The indicator is gone before the toast shows, on success and on failure alike. The page does
    // not await the toast, but the fake logs it during the call, so it is already there.
    expect(log.slice(-2)).toEqual(['loaded', toast]);
  });

  describe('Sair', () => {
    beforeEach(() => {
      storage.items.set('user', JSON.stringify(ana));
      storage.items.set('mytoken', 'velho');
      storage.items.set('intro-seen', 'true');
    });

    /** The signed-in start, and what the store holds each time the authentication state changes. */
    async function signedIn() {
      const sessao = TestBed.inject(SessaoService);
      await expect(sessao.authenticationState()).resolves.toBe(true);
      // Lists the keys at the moment of the change. With "outra" as the one key left, a sign-out
      // that clears the store first logs "auth false [outra]"; the reverse order would list the
      // session keys too.
      sessao.isAuthenticated.subscribe((v) => log.push(`auth ${v} [${[...storage.items.keys()].join(',')}]`));
      // Drops what was logged so far, including a value the subscription may deliver at once, so
      // the log starts at the sign-out.
      log.length = 0;
      return sessao;
    }

    it.each([
      ['signs out', async () => void log.push('google signOut')],
      ['signs out even when the Google sign-out fails', async () => Promise.reject(new Error('sem rede'))],
    ])('%s: removes "intro-seen", "mytoken" and "user", then the state turns false and the login screen shows', async (_name, signOut) => {
      googleSignOut = signOut;
      // A key that does not belong to the session must survive, which a sign-out that emptied the
      // whole storage would fail.
      storage.items.set('outra', 'fica');
      const { page } = render();
      const sessao = await signedIn();
      TestBed.inject(TabBarState).opened = true;
      await page.Sair();
      expect([...storage.items.keys()]).toEqual(['outra']);
      // The keys are gone before the state turns false.
      expect(log.filter((l) => l !== 'google signOut')).toEqual(['auth false [outra]', 'navigate root /intro']);
      // The token leaves memory; the user record stays (it fills the locked e-mail of "Mudar a Senha").
      expect(sessao.token()).toBeNull();
      expect(sessao.usuario()?.email).toBe('ana@escola.br');
      // The tab bar is put to the guard again.
      expect(TestBed.inject(TabBarState).opened).toBe(false);
      // The server is asked to end that token, with it as the bearer, and nothing waited for the reply.
      const http = TestBed.inject(HttpTestingController);
      // The request is still unanswered here although Sair has already resolved. The token is gone
      // from memory too, so the bearer value comes from what the session returned to Sair.
      const req = http.expectOne(TEST_API + '/auth/sair');
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('Authorization')).toBe('Bearer velho');
      // Status 0 is how Angular reports a request that got no reply. It arrives after the sign-out
      // is complete, and verify then checks that no other request is open.
      req.flush(null, { status: 0, statusText: 'Unknown Error' });
      http.verify();
    });
  });
});
