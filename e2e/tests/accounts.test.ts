/*
 * Runs the account journeys in a real browser against a real server: registering, resetting a
 * password, editing the profile, writing to support and signing out. The suite gives each test a
 * fresh page, while the server and its outbox last for the whole file, so tests that need an
 * account make an address of their own. Where registering is not the subject, the account is made
 * through the API and the browser starts from there. Codes mailed by the server are read back from
 * the outbox and typed into the form. Results are then checked on screen, in the browser's store
 * and by asking the server directly.
 */
import { describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { getStored, setStored } from '../support/browser.js';
import { apiLogin, intro, registerTeacher, signIn, expectToast as expectToastOn } from '../support/app.js';
import { journeySuite, server, page } from '../support/suite.js';

/**
 * Counts up over the whole file, so two addresses made within the same millisecond still differ.
 */
let seq = 0;

// Only registers hooks: `server` and `page` are set once those run, so the helpers below read them
// inside their bodies and never while the file loads.
journeySuite();

/** A fresh teacher address per journey, so that the code limits per e-mail never meet. */
const newEmail = (what: string) => `prof.${what}.${Date.now()}.${++seq}@escola.example`;

/**
 * Gives the path without origin or query. It reads the address of this very moment, so after a
 * navigation wait for the URL first or poll.
 */
const path = () => new URL(page.url()).pathname;
/**
 * The id sits on a wrapping element; the text is typed into and read from the input inside it.
 */
const field = (id: string) => page.locator(`#${id} input`);

/**
 * Looks `page` up at each call, because every test gets a new one.
 */
const expectToast = (text: string) => expectToastOn(page, text);

/** The alert dialog on screen: its header and message, then closed with "OK". */
async function closeAlert(): Promise<{ header: string; message: string }> {
  const alert = page.locator('ion-alert');
  // Dialogs may follow a server reply, hence the long wait. Reading the texts only after it avoids
  // catching a dialog that is still empty.
  await alert.waitFor({ state: 'visible', timeout: 15_000 });
  const header = ((await alert.locator('.alert-title').textContent()) ?? '').trim();
  const message = ((await alert.locator('.alert-message').textContent()) ?? '').trim();
  await alert.locator('button', { hasText: 'OK' }).click();
  // A closing dialog stays in the page while it animates. Waiting until it is gone keeps it from
  // covering the next click or being taken for a later dialog.
  await alert.waitFor({ state: 'detached' });
  return { header, message };
}

/**
 * The page's load event can come before the app has drawn anything, so the submit button is the
 * sign that the form can be used. Callers come here with nobody signed in.
 */
async function openLogin() {
  await page.goto('/');
  await page.locator(intro.submit).waitFor({ state: 'visible' });
}

/**
 * The account must already exist and be confirmed. This loads the app anew, so anything a test
 * marked in the page beforehand is lost.
 */
async function signInOnScreen(email: string, password: string) {
  await openLogin();
  await signIn(page, email, password);
  await page.waitForURL('**/tabs/planos/1', { timeout: 15_000 });
}

/** A tab by its label. */
const tab = (label: string) => page.locator('button.aba', { hasText: label });

/**
 * Needs the tab bar on screen, and leaves "Mais" as the last tab tapped, which the tests on bold
 * labels count on. `id` comes without the "#".
 */
async function openMenuEntry(id: string) {
  await tab('Mais').click();
  await page.waitForURL('**/tabs/menu');
  await page.locator(`#${id}`).click();
}

/** Another code than the one mailed, so that a try is surely wrong. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('registration', () => {
  it('the account forms show their buttons and titles in the case they are written', async () => {
    await openLogin();
    // innerText is the text as drawn: a text-transform would show in it.
    const drawn = (selector: string) => page.locator(selector).evaluate((el) => (el as HTMLElement).innerText.trim());
    await page.locator('#link-cadastro').click();
    await page.locator('#cadastro-enviar').waitFor({ state: 'visible' });
    expect(await drawn('#cadastro-enviar')).toBe('Cadastrar-se');
    await page.locator('#conta-voltar').click();
    // Both account forms have a #conta-voltar, and a locator matching two elements throws when
    // used. The first form must be gone before the second opens.
    await page.locator('app-notifications').waitFor({ state: 'detached' });
    await page.locator('#link-lembrarsenha').click();
    await page.locator('#lembrar-enviar').waitFor({ state: 'visible' });
    expect(await drawn('#conta-voltar')).toBe('Lembrar Senha');
    expect(await drawn('#lembrar-enviar')).toBe('Gerar Nova Senha');
    // Read while the password form is still open, so the login screen has to remain in the page
    // beneath it.
    expect(await drawn(intro.submit)).toBe('Entrar');
  });

  it('a wrong code shows "Login Falhou" and the form stays; the right one signs in on the public plans', async () => {
    const email = newEmail('cadastro');
    await openLogin();
    await page.locator('#link-cadastro').click();
    await field('cadastro-nome').fill('Professora Nova');
    await field('cadastro-email').fill(email);
    await field('cadastro-senha').fill('segredo12');
    await field('cadastro-confirmesenha').fill('segredo12');
    await page.locator('#cadastro-enviar').click();

    await field('codigo').waitFor({ state: 'visible', timeout: 15_000 });
    expect(await page.getByText('Um código de confirmação foi enviado para o email informado').isVisible()).toBe(true);
    expect(await page.locator('#conta-voltar').textContent()).toContain('Confirmar Cadastro');
    // The address is new, so the newest mail to it can only be the one for this registration.
    const code = await server.lastCode(email);

    // For example, 004199 becomes 004200, and 999999 wraps round to 000000; the padding keeps six
    // digits, so the code is refused for its value and not for its length.
    await field('codigo').fill(wrong(code));
    await page.locator('#codigo-continuar').click();
    const refused = await closeAlert();
    expect(refused.header).toBe('Login Falhou');
    // Only asks that some explanation is given; its wording is left open.
    expect(refused.message).not.toBe('');
    expect(path()).toBe('/intro');
    // A refused code must not leave the browser half signed in.
    expect(await getStored(page, 'mytoken')).toBeNull();

    // The same form takes the code again.
    const requests: Request[] = [];
    // Attached after the refused try and before the right code is sent, so that it misses no
    // request of the signed-in app. Calls under /auth/ are left out because the confirmation
    // itself goes out before there is a token.
    page.on('request', (r) => {
      if (r.url().startsWith(server.apiUrl) && !r.url().includes('/auth/')) requests.push(r);
    });
    await field('codigo').fill(code);
    await page.locator('#codigo-continuar').click();

    await expectToast('Confirmado com sucesso.');
    await page.waitForURL('**/tabs/planos/1', { timeout: 15_000 });
    const token = await getStored(page, 'mytoken');
    expect(token).toBeTruthy();
    // A missing key turns into null and fails the match. Fields beyond the two named here are
    // allowed.
    expect(JSON.parse((await getStored(page, 'user')) ?? 'null')).toMatchObject({ email, nome: 'Professora Nova' });
    // The form closes (its leaving animation may still run as the tab bar shows).
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);

    // The first requests of the tab already carry the new token.
    await expect.poll(() => requests.length, { timeout: 15_000 }).toBeGreaterThan(0);
    // Playwright gives header names in lower case. The request's address is the assertion's
    // message, so a failure tells which call went without the token.
    for (const r of requests) expect(r.headers()['authorization'], r.url()).toBe(`Bearer ${token}`);
    // Waits for the reply if it is still on its way. A request that failed has none, and the
    // undefined status then fails the check.
    const reply = await requests[0].response();
    expect(reply?.status()).toBe(200);
  });

  it('refuses a 5-character password before asking the server', async () => {
    await openLogin();
    await page.locator('#link-cadastro').click();
    await field('cadastro-nome').fill('Curta');
    await field('cadastro-email').fill(newEmail('curta'));
    // Five characters, one below the minimum of 6, and the same in both fields, so that a mismatch
    // cannot be the reason for the refusal.
    await field('cadastro-senha').fill('abcde');
    await field('cadastro-confirmesenha').fill('abcde');
    let asked = false;
    // Set up before the click, and once true it stays true whatever requests follow.
    page.on('request', (r) => (asked ||= r.url().includes('/auth/registro')));
    await page.locator('#cadastro-enviar').click();
    expect(await closeAlert()).toEqual({
      header: 'Ocorreu um erro ao efetuar o seu cadastro',
      message: 'A senha deve ter, no mínimo, 6 caracteres',
    });
    // Checked after the dialog has been read and closed, which leaves time for a request to have
    // shown up.
    expect(asked).toBe(false);
  });
});

describe('new password', () => {
  it('from the login screen: confirmed by code, signed in, the new password works and the old one is refused', async () => {
    const email = newEmail('senha');
    const old = await registerTeacher(server, { nome: 'Esquecida', email, password: 'antiga12' });

    await openLogin();
    await page.locator('#link-lembrarsenha').click();
    // Nobody is signed in on this start: the e-mail is editable.
    expect(await field('lembrar-email').isEditable()).toBe(true);
    expect(await page.locator('#conta-voltar').textContent()).toContain('Lembrar Senha');
    await field('lembrar-email').fill(email);
    await field('lembrar-senha').fill('nova12345');
    await field('lembrar-confirmesenha').fill('nova12345');
    await page.locator('#lembrar-enviar').click();

    // Registering already left a mail with a code for this address, and `lastCode` returns at once
    // with the newest it finds. Asked before this field shows, it could hand back the old
    // registration code.
    await field('codigo').waitFor({ state: 'visible', timeout: 15_000 });
    expect(await page.locator('#conta-voltar').textContent()).toContain('Confirmar Lembrar Senha');
    await field('codigo').fill(await server.lastCode(email));
    await page.locator('#codigo-continuar').click();

    await page.waitForURL('**/tabs/planos/1', { timeout: 15_000 });
    const token = await getStored(page, 'mytoken');
    expect(token).toBeTruthy();
    expect(token).not.toBe(old.accessToken);
    expect(JSON.parse((await getStored(page, 'user')) ?? 'null')).toMatchObject({ email });

    await expect(apiLogin(server, email, 'nova12345')).resolves.toMatchObject({ userToken: { email } });
    // The API helper puts the status into the message of the error it throws, which is what the
    // pattern matches.
    await expect(apiLogin(server, email, 'antiga12')).rejects.toThrow(/400/);
    // The token issued before the reset no longer opens anything.
    const before = await fetch(`${server.apiUrl}/segmentos`, { headers: { authorization: `Bearer ${old.accessToken}` } });
    expect(before.status).toBe(401);
  });

  it('"Mudar a Senha" from the menu: the e-mail is locked, and after the code the plans show with "Mais" still bold', async () => {
    const email = newEmail('mudar');
    const old = await registerTeacher(server, { nome: 'Trava', email, password: 'trava1234' });
    await signInOnScreen(email, 'trava1234');
    await openMenuEntry('menu-senha');
    await field('lembrar-email').waitFor({ state: 'visible' });
    expect(await field('lembrar-email').inputValue()).toBe(email);
    expect(await field('lembrar-email').isEditable()).toBe(false);

    await field('lembrar-senha').fill('outra1234');
    await field('lembrar-confirmesenha').fill('outra1234');
    await page.locator('#lembrar-enviar').click();
    // As in the test above, the registration code is already in the outbox, so the form has to
    // reach this step before the newest code is read.
    await field('codigo').waitFor({ state: 'visible', timeout: 15_000 });
    await field('codigo').fill(await server.lastCode(email));
    await page.locator('#codigo-continuar').click();

    await page.waitForURL('**/tabs/planos/1', { timeout: 15_000 });
    const token = await getStored(page, 'mytoken');
    expect(token).not.toBe(old.accessToken);
    // A move by code, not a tap: the bold label stays on the tab tapped last.
    const weight = (label: string) =>
      tab(label)
        .locator('.rotulo')
        .evaluate((el) => Number(getComputedStyle(el).fontWeight));
    // The browser reports bold as 700 and normal as 400. Polled because the tab bar may still be
    // settling after the move.
    await expect.poll(() => weight('Mais')).toBe(700);
    expect(await weight('Públicos')).toBe(400);
    await expect(apiLogin(server, email, 'outra1234')).resolves.toMatchObject({ userToken: { email } });
  });
});

describe('profile', () => {
  it('"Meus Dados" saves name and phone, shows the success toast, and the change survives a reload', async () => {
    const email = newEmail('perfil');
    await registerTeacher(server, { nome: 'Nome Antigo', email, password: 'perfil123' });
    await signInOnScreen(email, 'perfil123');
    await openMenuEntry('menu-meusdados');

    await field('perfil-nome').waitFor({ state: 'visible' });
    expect(await field('perfil-nome').inputValue()).toBe('Nome Antigo');
    await field('perfil-nome').fill('Nome Novo');
    await field('perfil-telefone').fill('(11) 98888-7777');
    await page.locator('#perfil-enviar').click();

    await expectToast('Seus dados foram atualizados com sucesso.');
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    // The stored user record has to follow the saved form without a new sign-in.
    expect(JSON.parse((await getStored(page, 'user')) ?? 'null')).toMatchObject({
      email,
      nome: 'Nome Novo',
      telefone: '(11) 98888-7777',
    });

    await page.reload();
    // The reload stays on the menu's address, so the entry is clicked without tapping "Mais"
    // again. What the form shows now cannot come from the memory of the earlier page.
    await page.locator('#menu-meusdados').click();
    await field('perfil-nome').waitFor({ state: 'visible' });
    expect(await field('perfil-nome').inputValue()).toBe('Nome Novo');
    expect(await field('perfil-telefone').inputValue()).toBe('(11) 98888-7777');
    // And the server has it too.
    expect((await apiLogin(server, email, 'perfil123')).userToken).toMatchObject({
      nome: 'Nome Novo',
      telefone: '(11) 98888-7777',
    });
  });
});

describe('contact', () => {
  it('refuses 6 characters; 7 arrive in the outbox from the signed-in teacher', async () => {
    const email = newEmail('contato');
    await registerTeacher(server, { nome: 'Remetente', email, password: 'contato12' });
    await signInOnScreen(email, 'contato12');
    await openMenuEntry('menu-contato');

    const texto = page.locator('#contato-texto textarea');
    await texto.waitFor({ state: 'visible' });
    // Six characters, one too few. Typed key by key, since `fill` would set the whole value at
    // once and the rule about the first key, tested below, would not come into play.
    await texto.pressSequentially('abcdef');
    await page.locator('#contato-enviar').click();
    // The space before the comma belongs to the text the app shows, and the message is compared
    // with it exactly.
    await expectToast('Por favor , preencha a caixa de texto.');
    // The outbox also holds the registration mail to her; only a contact message names her in
    // Reply-To.
    const fromHer = async () => (await server.outbox()).filter((m) => m.replyTo.toLowerCase().includes(email));
    expect(await fromHer()).toEqual([]);

    // Back in the field, the first key replaces the refused text.
    await texto.click();
    await texto.pressSequentially('Bom dia');
    // Seven characters, counting the space. Had the refused text stayed, the field would still
    // hold "abcdef" as well.
    expect(await texto.inputValue()).toBe('Bom dia');
    await page.locator('#contato-enviar').click();
    await expectToast('Enviado com sucesso, em breve enviamos a resposta.');
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    // Exactly one, which also shows that the refused try sent nothing later on.
    await expect.poll(async () => (await fromHer()).length).toBe(1);
    const [mail] = await fromHer();
    expect(mail.text).toContain('Bom dia');
    expect(mail.text).toContain(email);
  });
});

describe('sign-out', () => {
  it('"Sair" brings back the login screen start-up made, leaves neither "mytoken" nor "user" in the store, and a reload stays on the login screen', async () => {
    const email = newEmail('sair');
    await registerTeacher(server, { nome: 'Saindo', email, password: 'saindo123' });
    await openLogin();
    // A mark on the login screen's element: only the same screen, kept while the tabs were open, still has it.
    await page.locator('app-intro').evaluate((el) => el.setAttribute('data-marca', 'inicio'));
    // Not `signInOnScreen`, which would load the page again and wipe out the mark just set.
    await signIn(page, email, 'saindo123');
    await page.waitForURL('**/tabs/planos/1', { timeout: 15_000 });
    // Written by hand so that there is a third key whose removal can be checked after the
    // sign-out.
    await setStored(page, { 'intro-seen': 'true' });
    expect(await getStored(page, 'mytoken')).toBeTruthy();

    await openMenuEntry('menu-sair');
    await page.waitForURL('**/intro', { timeout: 15_000 });
    await page.locator(intro.submit).waitFor({ state: 'visible' });
    // Comparing the whole list also catches a second login screen: a rebuilt one would give
    // [null], an extra one ['inicio', null].
    expect(await page.locator('app-intro').evaluateAll((els) => els.map((e) => e.getAttribute('data-marca')))).toEqual(['inicio']);
    // Its fields as the sign-in left them: empty.
    expect(await page.locator(intro.email).inputValue()).toBe('');
    for (const key of ['mytoken', 'user', 'intro-seen']) expect(await getStored(page, key), key).toBeNull();

    await page.reload();
    await page.locator(intro.submit).waitFor({ state: 'visible' });
    // Give start-up time to decide; it must not move on to the tabs.
    await page.waitForTimeout(1000);
    expect(path()).toBe('/intro');
    expect(await page.locator('nav.abas').count()).toBe(0);
  });

  it('after "Sair", Back, Forward and a typed "/tabs/planos/2" end on the login screen and no request carries the old token; the server refuses it, while her other sign-in works', async () => {
    const email = newEmail('sair-voltar');
    const senha = 'voltar123';
    // This session comes from the API, and signing in on screen below opens a second one for the
    // same account. Signing out must end the second and leave this one alone.
    const outra = await registerTeacher(server, { nome: 'Voltando', email, password: senha });
    await signInOnScreen(email, senha);
    await tab('Meus').click();
    await page.waitForURL('**/tabs/planos/2');
    const velho = (await getStored(page, 'mytoken'))!;
    // What the tab asked for while signed in is done before the sign-out starts.
    await page.waitForLoadState('networkidle');
    const comVelho: string[] = [];
    // Created before the click and awaited further down; waiting only after the click could miss a
    // request already sent.
    const sair = page.waitForRequest((r) => r.url().endsWith('/api/auth/sair'));
    // The sign-out call has to carry the old token, so it is the one exception. Only the page's
    // requests are seen here: the test's own fetches with that token do not count.
    page.on('request', (r: Request) => {
      if (r.headers()['authorization'] === `Bearer ${velho}` && !r.url().endsWith('/api/auth/sair')) comVelho.push(r.url());
    });

    await openMenuEntry('menu-sair');
    await page.waitForURL('**/intro', { timeout: 15_000 });
    // The address changes as the way back to the login screen starts; the tab bar goes once it ends. Gone
    // first, so that a tab bar seen below after Back or Forward can only be a new one.
    await expect.poll(() => page.locator('nav.abas').count()).toBe(0);
    // The server was told, with the token being ended.
    expect((await sair).headers()['authorization']).toBe(`Bearer ${velho}`);
    // Polled because the screen may move on before the server has finished ending the token.
    await expect.poll(async () => (await fetch(`${server.apiUrl}/planos/meusplanos?page=0`, { headers: { authorization: `Bearer ${velho}` } })).status).toBe(401);

    // The button comes first, as the app may pass through other addresses before it settles; only
    // then does the absence of a tab bar mean something.
    const naTelaDeEntrada = async () => {
      await page.locator(intro.submit).waitFor({ state: 'visible' });
      await expect.poll(() => path()).toBe('/intro');
      expect(await page.locator('nav.abas').count()).toBe(0);
    };
    await page.goBack();
    await naTelaDeEntrada();
    // An error from the move itself is dropped: what counts is where the page ends up, which the
    // next line checks.
    await page.goForward().catch(() => undefined);
    await naTelaDeEntrada();
    // Unlike Back and Forward, this loads the app from scratch, with no token in the store.
    await page.goto('/tabs/planos/2');
    await naTelaDeEntrada();
    expect(comVelho).toEqual([]);

    // The token is refused by the print pages too; the teacher's other sign-in is untouched.
    const print = await fetch(`${server.url}/site/print/preview.php?plano=1&turma=0&t=2&token=${encodeURIComponent(velho)}`);
    expect(print.status).toBe(401);
    expect((await fetch(`${server.apiUrl}/planos/meusplanos?page=0`, { headers: { authorization: `Bearer ${outra.accessToken}` } })).status).toBe(200);
  });

  it('after a start below "/tabs" (no login screen beneath) "Sair" closes the tab bar too', async () => {
    const email = newEmail('sair-abaixo');
    const session = await registerTeacher(server, { nome: 'Recarregou', email, password: 'recarga12' });
    await openLogin();
    // The store belongs to the server's origin, hence the visit to the login screen first. Writing
    // the session by hand lets the next load start already signed in, directly below "/tabs".
    await setStored(page, { mytoken: session.accessToken, user: JSON.stringify(session.userToken) });
    await page.goto('/tabs/planos/1');
    await tab('Mais').waitFor({ state: 'visible', timeout: 15_000 });

    await openMenuEntry('menu-sair');
    await page.waitForURL('**/intro', { timeout: 15_000 });
    await page.locator(intro.submit).waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('nav.abas').count()).toBe(0);

    // A new sign-in gets a new tab bar: "Públicos" bold, not the "Mais" tapped before.
    await signIn(page, email, 'recarga12');
    await page.waitForURL('**/tabs/planos/1', { timeout: 15_000 });
    const weight = (label: string) =>
      tab(label)
        .locator('.rotulo')
        .evaluate((el) => Number(getComputedStyle(el).fontWeight));
    // A tab bar kept from before would still show "Mais" at 700, as it does after the password
    // change from the menu.
    await expect.poll(() => weight('Públicos')).toBe(700);
    expect(await weight('Mais')).toBe(400);
  });
});
