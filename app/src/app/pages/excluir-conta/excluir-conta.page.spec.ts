/*
 * Runs the account deletion page with fake services that write what they do to one log, and with a
 * fake HTTP backend for the deletion request. Each test renders the page, starts a deletion,
 * answers the request where one is expected and compares the log with the exact sequence of steps.
 * That sequence is the point: indicator, message, closing, erasing downloads, signing out and
 * navigation have to come in this order. The log and the Google token are reset before each test.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserDownloads } from '../../platform/browser-downloads';
import { IS_NATIVE } from '../../platform/native';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { GoogleSignIn } from '../../platform/google-sign-in';
import { AlertaComponent } from '../../services/alerta.component';
import { LoadingService } from '../../services/loading.service';
import { SessaoService } from '../../services/sessao.service';
import { UsersService } from '../../services/users.service';
import { API_URL } from '../../services/api-url';
import { ExcluirContaPage } from './excluir-conta.page';

describe('ExcluirContaPage', () => {
  let log: string[];
  let http: HttpTestingController;
  // The fake sign-in reads this when it is called, so a test can change the outcome after the page
  // has been created.
  let idToken: string | null;

  beforeEach(() => {
    log = [];
    idToken = 'id-do-google';
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: API_URL, useValue: 'http://api' },
        { provide: AlertaComponent, useValue: { Alerta: async (m: string, t: string) => void log.push(`toast ${t} ${m}`) } },
        { provide: LoadingService, useValue: { show: async () => void log.push('loading'), hide: async () => void log.push('loaded') } },
        { provide: SessaoService, useValue: { sair: async () => void log.push('sair'), usuario: () => ({ id: 5 }) } },
        { provide: IS_NATIVE, useValue: false },
        { provide: BrowserDownloads, useValue: { apagarDoDono: async (id: number) => void log.push(`downloads apagados ${id}`) } },
        { provide: UsersService, useValue: { detecterros: (e: { status: number }) => void log.push(`detecterros ${e.status}`) } },
        { provide: GoogleSignIn, useValue: { signIn: async () => ({ idToken }) } },
        { provide: NavController, useValue: { navigateRoot: async (u: string) => void log.push(`navigate root ${u}`) } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // The modal is set by hand, as no modal controller opens the page here; its dismiss logs the
  // call and then resolves to true.
  function render() {
    const fixture = TestBed.createComponent(ExcluirContaPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    page.modal = { dismiss: async () => (log.push('dismiss'), true) };
    return { fixture, page, root: fixture.nativeElement as HTMLElement };
  }

  // Waits for the deletion request, answers it and returns the body that was sent. The polling is
  // needed because the page awaits the indicator before sending, so the request isn't there right
  // after the call. match also takes the request off the open list, so a later verify() doesn't
  // count it.
  async function answer(body: object, status = 200) {
    const req = await vi.waitFor(() => {
      const [r] = http.match('http://api/auth/excluirconta');
      if (!r) throw new Error('not yet');
      return r;
    });
    const sent = req.request.body;
    if (status === 200) req.flush(body);
    else req.flush(body, { status, statusText: 'Bad Request' });
    return sent;
  }

  it('says what goes, and sends nothing without a password', async () => {
    const { root, page } = render();
    expect(root.textContent).toContain('os seus planos de aula, os públicos também');
    // The password is still empty: the call returns before the indicator shows, which is why the
    // log stays empty too.
    await page.ExcluirComSenha();
    http.verify();
    expect(log).toEqual([]);
  });

  it('a wrong password shows the server message and keeps her signed in; the right one deletes, closes and signs out as "Sair"', async () => {
    const { page } = render();
    page.password.set('errada');
    // Kept as a promise, since awaiting it before the request is answered would never end.
    const wrong = page.ExcluirComSenha();
    expect(await answer({ errors: ['Senha incorreta.'] }, 400)).toEqual({ password: 'errada' });
    await wrong;
    // No 'dismiss' and no 'sair': after a refusal the page stays open and the session is left
    // alone.
    expect(log).toEqual(['loading', 'loaded', 'toast erro Senha incorreta.']);

    // Emptied so that the next comparison covers the second attempt alone.
    log.length = 0;
    page.password.set('certa');
    const right = page.ExcluirComSenha();
    await answer({ message: 'ok' });
    await right;
    // The downloads are erased before 'sair' because the owner's id, 5, is read from the session
    // that 'sair' ends.
    expect(log).toEqual(['loading', 'loaded', 'toast ok Sua conta e todos os seus dados foram excluídos.', 'dismiss', 'downloads apagados 5', 'sair', 'navigate root /intro']);
  });

  it('a Google account confirms with a new Google sign-in, and other failures go to detecterros', async () => {
    const { page } = render();
    const google = page.ExcluirComGoogle();
    // The body has a message, but with status 500 it must not be shown: server messages are
    // displayed for 400 and 429, and the rest goes to detecterros.
    expect(await answer({ errors: ['x'] }, 500)).toEqual({ idtoken: 'id-do-google' });
    await google;
    expect(log).toEqual(['loading', 'loaded', 'detecterros 500']);
    log.length = 0;
    // A sign-in that succeeds without a token counts as a failure: the error toast appears, the
    // indicator never does, and verify() confirms that no request was sent.
    idToken = null;
    await page.ExcluirComGoogle();
    expect(log).toEqual(['toast erro Não foi possível entrar com o Google. Tente novamente.']);
    http.verify();
  });
});
