/*
 * Tests the contact page with stubs for its services, most of which write to one shared log so
 * that the order of effects can be compared in a single assertion. `render` creates the page with
 * a stubbed modal, after which a test sets the text and sends it, clicks a link or types into the
 * field. The last group covers the rule that the first typed key after a focus replaces the old
 * text.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { of, throwError, type Observable } from 'rxjs';
import { SystemBrowser } from '../../platform/system-browser';
import { AlertaComponent } from '../../services/alerta.component';
import { AuthService } from '../../services/auth.service';
import { LoadingService } from '../../services/loading.service';
import { UsersService } from '../../services/users.service';
import { environment } from '../../../environments/environment';
import { ContatoPage } from './contato.page';

describe('ContatoPage', () => {
  let log: string[];
  let toasts: [string, string][];
  // A function that is called at the moment of sending, so a test can swap the outcome after the
  // providers have been configured.
  let reply: () => Observable<unknown>;
  // Shared by all the tests; its email is the login expected in each logged send.
  const users = {
    userlogado: { id: 3, nome: 'Ana', email: 'ana@escola.br' } as { email: string } | null,
    detecterros: (e: unknown) => log.push(`detecterros ${(e as HttpErrorResponse).status}`),
  };

  beforeEach(() => {
    log = [];
    toasts = [];
    reply = () => of({ message: 'ok' });
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: AuthService,
          useValue: {
            sendcontato: (login: string, texto: string) => {
              // JSON quoting makes blanks visible in the log, so a message that had been trimmed
              // would not match.
              log.push(`sendcontato ${JSON.stringify([login, texto])}`);
              return reply();
            },
          },
        },
        { provide: UsersService, useValue: users },
        { provide: LoadingService, useValue: { show: async () => log.push('show'), hide: async () => log.push('hide') } },
        { provide: AlertaComponent, useValue: { Alerta: async (m: string, t: string) => toasts.push([m, t]) } },
        { provide: SystemBrowser, useValue: { open: async (u: string) => void log.push(`open ${u}`) } },
      ],
    });
  });

  async function render(): Promise<{ fixture: ComponentFixture<ContatoPage>; page: ContatoPage }> {
    const fixture = TestBed.createComponent(ContatoPage);
    // Puts a stub in place of the page's `modal`, so that closing it shows up in the log.
    Object.assign(fixture.componentInstance, { modal: { dismiss: async () => log.push('dismiss') } });
    await fixture.whenStable();
    return { fixture, page: fixture.componentInstance };
  }

  // The limit is on the raw length, spaces included: six characters are refused and seven
  // accepted. "  oi  !" has exactly seven, and even seven spaces pass.
  it.each([
    ['', false],
    ['123456', false],
    ['      ', false],
    ['1234567', true],
    ['       ', true],
    ['  oi  !', true],
  ])('a message %j is sent: %s', async (texto, sent) => {
    const { page } = await render();
    page.txtcontato.set(texto);
    await page.SendContato();
    if (sent) {
      // The order matters: the indicator goes down before the modal is dismissed.
      expect(log).toEqual(['show', `sendcontato ${JSON.stringify(['ana@escola.br', texto])}`, 'hide', 'dismiss']);
      expect(toasts).toEqual([['Enviado com sucesso, em breve enviamos a resposta.', 'ok']]);
    } else {
      // A refused message has no effect beyond the toast; not even the indicator is shown.
      expect(log).toEqual([]);
      expect(toasts).toEqual([['Por favor , preencha a caixa de texto.', 'erro']]);
    }
  });

  it('a failure goes to the error mapper and the form stays with its text', async () => {
    reply = () => throwError(() => new HttpErrorResponse({ status: 401, statusText: 'Unauthorized' }));
    const { page } = await render();
    page.txtcontato.set('Uma sugestão');
    await page.SendContato();
    // There is no "dismiss" in the log, so the form stays open after the failure.
    expect(log).toEqual(['show', 'sendcontato ["ana@escola.br","Uma sugestão"]', 'hide', 'detecterros 401']);
    expect(page.txtcontato()).toBe('Uma sugestão');
    expect(toasts).toEqual([]);
  });

  it.each([
    ['contato-comunidade', environment.COMMUNITY_CHAT_URL],
    ['contato-social', environment.SOCIAL_PAGE_URL],
  ])('#%s opens %s in the system browser', async (id, url) => {
    const { fixture } = await render();
    (fixture.nativeElement.querySelector('#' + id) as HTMLElement).click();
    // Polls until the log matches, because the click handler may reach the browser stub only
    // later.
    await vi.waitFor(() => expect(log).toEqual([`open ${url}`]));
  });

  describe('first key after the focus', () => {
    // Waits for the text to reach the rendered field, then returns the native textarea inside the
    // Ionic one, since the key events are dispatched there.
    async function field(texto: string) {
      const { fixture, page } = await render();
      page.txtcontato.set(texto);
      await fixture.whenStable();
      const host = fixture.nativeElement.querySelector('#contato-texto') as HTMLIonTextareaElement;
      const native = await host.getInputElement();
      return { fixture, page, host, native };
    }

    /** A key as the browser delivers it: keydown first, then the default action and its input event. */
    function press(native: HTMLTextAreaElement, key: string, inserts = key.length === 1) {
      native.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      // Keys with one-character names, such as "N", insert themselves; longer names, such as
      // "Tab", do not.
      if (inserts) {
        // Appends to whatever the keydown handler left. If that handler has cleared "texto
        // antigo", "N" is added to an empty field; otherwise the result would be "texto antigoN".
        native.value += key;
        native.dispatchEvent(new InputEvent('input', { bubbles: true }));
      }
    }

    it('clears the whole text before the key takes effect, once per focus', async () => {
      const { page, native } = await field('texto antigo');
      expect(native.value).toBe('texto antigo');
      native.dispatchEvent(new FocusEvent('focus'));
      press(native, 'N');
      expect(page.txtcontato()).toBe('N');
      // Same focus, so the text is kept this time: "N" becomes "No".
      press(native, 'o');
      expect(page.txtcontato()).toBe('No');

      // Leaving and entering the field arms the clearing again, so "No" gives way to "X" and does
      // not become "NoX".
      native.dispatchEvent(new FocusEvent('blur'));
      native.dispatchEvent(new FocusEvent('focus'));
      press(native, 'X');
      expect(page.txtcontato()).toBe('X');
    });

    it.each(['Tab', 'Shift', 'Control', 'Alt', 'Meta'])('"%s" alone does not clear', async (key) => {
      const { page, native } = await field('guardado');
      native.dispatchEvent(new FocusEvent('focus'));
      press(native, key, false);
      expect(page.txtcontato()).toBe('guardado');
      // The earlier key must not have used up the clearing: the first real character still
      // replaces "guardado".
      press(native, 'a');
      expect(page.txtcontato()).toBe('a');
    });

    it('an empty field keeps everything typed into it', async () => {
      const { page, native } = await field('');
      native.dispatchEvent(new FocusEvent('focus'));
      press(native, 'a');
      // With an empty start the first key has nothing to clear, and the second must not take that
      // as its turn and erase the "a".
      press(native, 'b');
      expect(page.txtcontato()).toBe('ab');
    });
  });
});
