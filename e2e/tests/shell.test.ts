/*
 * Checks how the app starts, signs in and falls back to the login screen, in a real browser
 * against a running server. Many tests skip the login form: they get a session from the API, open
 * "/" and write "mytoken" and "user" into the page's storage, then navigate again so that the app
 * starts with them. Request and response listeners are attached before that navigation, as they
 * miss whatever was sent earlier. `expectSignedInOnPublicPlans` is the shared proof of a
 * successful start, while the refusal tests look for the toast, the "/intro" path and the absence
 * of a tab bar.
 */
import { describe, expect, it } from 'vitest';
import type { Response } from 'playwright-core';
import { getStored, setStored } from '../support/browser.js';
import { apiAs } from '../support/api.js';
import { apiLogin, DEMO, intro, registerTeacher, signIn, type Session, expectToast as expectToastOn } from '../support/app.js';
import { journeySuite, server, page } from '../support/suite.js';

/**
 * Shared by the tests in which the server refuses a stored token. A wrong password shows the
 * server's own message instead.
 */
const UNAUTHORIZED_TOAST = 'Você não tem permissão para logar no sistema. Verifique Login e Senha';

journeySuite();

const path = () => new URL(page.url()).pathname;

/** Weight and size of a tab label as the browser computed them. */
const labelStyle = (tab: string) =>
  page.locator(`#tab-${tab} .rotulo`).evaluate((el) => {
    // The browser reports the weight as a string such as "700", so it is turned into a number,
    // while the size keeps its unit.
    const s = getComputedStyle(el);
    return { weight: Number(s.fontWeight), size: s.fontSize };
  });

const expectToast = (text: string) => expectToastOn(page, text);

/**
 * Covers both a sign-in through the form and a start from stored data, so it makes no assumption
 * about the screen shown before.
 */
async function expectSignedInOnPublicPlans() {
  await page.waitForURL('**/tabs/planos/1', { timeout: 15_000 });
  const label = page.locator('#tab-planos-1 .rotulo');
  await label.waitFor({ state: 'visible' });
  expect(await label.textContent()).toContain('Públicos');
  // Polled because the label can be visible before its bold style applies. Once it has settled,
  // the other labels are read a single time each.
  await expect.poll(() => labelStyle('planos-1')).toEqual({ weight: 700, size: '14px' });
  // Only the tab tapped last is bold.
  for (const other of ['planos-2', 'lista-escolas', 'referencias', 'menu']) {
    expect(await labelStyle(other)).toEqual({ weight: 400, size: '13px' });
  }
}

describe('start and sign-in', () => {
  // The other tests log in with these credentials, so this one ties the constants to what the
  // server prints on start.
  it('prints the demo login the journeys use', () => {
    expect(server.output()).toContain(DEMO.email);
    expect(server.output()).toContain(DEMO.password);
  });

  it('opens the login screen at "/" with "Entrar" disabled until both fields are filled', async () => {
    await page.goto('/');
    await page.locator(intro.submit).waitFor({ state: 'visible' });
    expect(path()).toBe('/intro');
    await expect.poll(() => page.getByText('Informe seu Email').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('Versão : 1.1.3').isVisible()).toBe(true);

    // A function, so that each check reads the button's current state instead of one remembered
    // value.
    const disabled = () => page.locator(intro.submit).evaluate((el) => (el as HTMLButtonElement).disabled);
    expect(await disabled()).toBe(true);
    await page.locator(intro.email).fill(DEMO.email);
    // The e-mail alone is not enough; the password is still empty here.
    expect(await disabled()).toBe(true);
    await page.locator(intro.password).fill(' ');
    // A field of blanks counts as filled.
    await expect.poll(disabled).toBe(false);
    // The e-mail field too (an input of type "email" would drop the blanks and keep "Entrar" disabled).
    await page.locator(intro.email).fill('   ');
    await expect.poll(disabled).toBe(false);
  });

  it('signs the demo teacher in to "/tabs/planos/1" with "Públicos" in bold, and a reload stays signed in', async () => {
    await page.goto('/');
    await signIn(page, DEMO.email, DEMO.password);
    await expectSignedInOnPublicPlans();

    // Read before the reload, so that the last line can show that the same token is still in use.
    const token = await getStored(page, 'mytoken');
    // Three parts of URL-safe characters joined by dots, the shape of a signed JWT. Its content is
    // not checked.
    expect(token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    // A missing entry is parsed as null, which fails the match instead of raising a parse error.
    expect(JSON.parse((await getStored(page, 'user')) ?? 'null')).toMatchObject({ email: DEMO.email, nome: DEMO.nome });

    await page.reload();
    await expectSignedInOnPublicPlans();
    expect(await page.locator(intro.submit).isVisible()).toBe(false);
    expect(await getStored(page, 'mytoken')).toBe(token);
  });

  it('starts and signs in from compressed assets: scripts cached for good, the page revalidated', async () => {
    // Collected from before the first navigation, so the document and the scripts for both the
    // login screen and the tabs are included.
    const responses: Response[] = [];
    page.on('response', (response) => {
      if (['document', 'script', 'stylesheet'].includes(response.request().resourceType())) responses.push(response);
    });
    await page.goto('/');
    await signIn(page, DEMO.email, DEMO.password);
    await expectSignedInOnPublicPlans();

    // `body()` gives the decoded content, so `size` is the length before compression, which is
    // what the 1 KiB limit below is about.
    const sent = await Promise.all(
      responses.map(async (r) => ({
        path: new URL(r.url()).pathname,
        type: r.request().resourceType(),
        size: (await r.body()).length,
        encoding: r.headers()['content-encoding'],
        cache: r.headers()['cache-control'],
      })),
    );
    // Makes sure the main script was really captured. Without such a check, the loops below would
    // pass on an empty list.
    expect(sent.some((r) => /^\/main-[\w-]{8}\.js$/.test(r.path))).toBe(true);
    // Files under 1 KiB gain nothing from compression and may travel as they are.
    for (const r of sent.filter((x) => x.size >= 1024)) expect(r.encoding, r.path).toMatch(/^(br|gzip)$/);
    // 31536000 seconds is 365 days. Caching for that long works when a changed file gets a new
    // name, as the eight characters in the main script's name allow.
    for (const r of sent.filter((x) => x.type !== 'document')) expect(r.cache, r.path).toBe('public, max-age=31536000, immutable');
    // "no-cache" lets the browser keep the page but makes it ask the server before reusing it, so
    // a new release's script names are picked up.
    expect(sent.find((r) => r.type === 'document')?.cache).toBe('no-cache');
  });

  it('with a sign-in stored the page preloads the tab bar and the public plans from the start; without one it does not', async () => {
    const preloads = () =>
      page.evaluate(() => Array.from(document.querySelectorAll('link[rel="modulepreload"]'), (l) => l.getAttribute('href') ?? ''));
    await page.goto('/');
    await page.locator(intro.submit).waitFor({ state: 'visible' });
    // The baseline: preloads that are present even without a sign-in are subtracted later, which
    // leaves those the stored sign-in adds.
    const withoutSignIn = await preloads();
    const session = await apiLogin(server, DEMO.email, DEMO.password);
    await setStored(page, { mytoken: session.accessToken, user: JSON.stringify(session.userToken) });

    const requested: string[] = [];
    // The leading slash is cut so that "/main-x.js" compares equal to an `href` written as
    // "main-x.js".
    page.on('request', (r) => requested.push(new URL(r.url()).pathname.slice(1)));
    await page.goto('/tabs/planos/1');
    await expectSignedInOnPublicPlans();
    const added = (await preloads()).filter((f) => !withoutSignIn.includes(f));
    // Guards the checks below, which would say nothing if no file had been added.
    expect(added.length).toBeGreaterThan(0);
    // Files the screen loads anyway, the tab bar's among them.
    for (const f of added) expect(requested, f).toContain(f);
    // `Promise.all` keeps the order of its input, so `texts[i]` is the content of `added[i]`. The
    // loop further down pairs them by that index.
    const texts = await page.evaluate((files) => Promise.all(files.map((f) => fetch('/' + f).then((r) => r.text()))), added);
    // Finds the tab bar by its selector in the built script, whichever quote character the build
    // chose. File names are no help here.
    expect(texts.some((t) => /selectors:\[\[["'`]app-tabs["'`]\]\]/.test(t))).toBe(true);
    // They and the app's own script start with the hint that has Chrome compile them ahead, off the main thread.
    const main = await page.evaluate(() => fetch(document.querySelector<HTMLScriptElement>('script[src*="main-"]')!.src).then((r) => r.text()));
    // The file name goes along as the assertion message, so a failure tells which script lacks the
    // hint.
    for (const [f, t] of [...added.map((f, i) => [f, texts[i]]), ['main', main]]) {
      expect(t.startsWith('//# allFunctionsCalledOnLoad\n'), f).toBe(true);
    }
  });

  it('with a sign-in stored the first page of public plans is asked for once, by the page itself, and shows', async () => {
    const session = await apiLogin(server, DEMO.email, DEMO.password);
    // The timestamp makes the name unique, so finding it proves that this very plan came back and
    // was drawn.
    const nome = 'Leitura em voz alta ' + Date.now();
    const texto = `<p>${nome}</p>`;
    await apiAs(server, session, 'POST', '/Planos', {
      nome,
      duracao: '01:00',
      segmentoId: 3,
      publico: 'pub',
      objetivos: texto,
      metodologia: texto,
      conteudos: texto,
      recursos: texto,
      avaliacao: texto,
      disciplinasplanos: [{ disciplinaId: 4 }],
    });
    // Storage belongs to an origin, so the page must be on the app's address before anything can
    // be stored for it.
    await page.goto('/');
    await setStored(page, { mytoken: session.accessToken, user: JSON.stringify(session.userToken) });
    const firstPage: string[] = [];
    const apiOrder: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.startsWith('/api/')) apiOrder.push(url.pathname + url.search);
      // Records the token header of each first-page request, so one array answers two questions:
      // how often it was asked for and with which sign-in.
      if (url.pathname === '/api/planos/planospublicos' && url.search === '?page=0') firstPage.push(r.headers()['authorization'] ?? '');
    });
    // Set up before the navigation and awaited after it, because the answer could otherwise arrive
    // before anyone is listening.
    const answer = page.waitForResponse((r) => r.url().includes('/api/planos/planospublicos?page=0'));
    await page.goto('/tabs/planos/1');
    expect(((await (await answer).json()) as { nome: string }[]).map((p) => p.nome)).toContain(nome);
    await expectSignedInOnPublicPlans();
    await page.locator('app-plano .plano-nome', { hasText: nome }).waitFor({ state: 'visible' });
    // Exactly one entry: a second request from the started app would make the array longer and
    // fail here.
    expect(firstPage).toEqual(['Bearer ' + session.accessToken]);
    // Sent while the document was read: before any request of the started app (its marks, its segments).
    expect(apiOrder.length).toBeGreaterThan(1);
    // Being first means something only because the line above requires at least one other API
    // request.
    expect(apiOrder[0]).toBe('/api/planos/planospublicos?page=0');
  });

  it('a stored sign-in the server no longer accepts: the early first page is refused and the app asks again itself', async () => {
    const session = await apiLogin(server, DEMO.email, DEMO.password);
    await page.goto('/');
    // Replaces the end of the signature, so the token keeps its shape and the refusal has to come
    // from the server.
    await setStored(page, { mytoken: session.accessToken.slice(0, -4) + 'AAAA', user: JSON.stringify(session.userToken) });
    const statuses: number[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/api/planos/planospublicos?page=0')) statuses.push(r.status());
    });
    await page.goto('/tabs/planos/1');
    // Two answers are expected: one to the early request and one to the app's own. A refused early
    // answer must not be taken as the list.
    await expect.poll(() => statuses.length).toBe(2);
    expect(statuses.every((s) => s === 401)).toBe(true);
  });

  it('shows the server\'s own message in a toast for a wrong password and stays on the login screen', async () => {
    // What the server answers for this refusal, so the journey follows its wording.
    const res = await fetch(`${server.apiUrl}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ displayname: '', email: DEMO.email, password: 'senha-errada', from: 'appauth' }),
    });
    // Fixes the precondition of the comparison: the direct call has to be refused as well, or
    // there would be no message to look for.
    expect(res.status).toBe(400);
    const message = ((await res.json()) as { errors: string[] }).errors[0];
    expect(message).toContain('Usuário');

    await page.goto('/');
    await signIn(page, DEMO.email, 'senha-errada');
    await expectToast(message);
    expect(path()).toBe('/intro');
    // The fields keep what was typed.
    expect(await page.locator(intro.email).inputValue()).toBe(DEMO.email);
    // A refused login must not leave a token behind, since the next start would take it for a
    // sign-in.
    expect(await getStored(page, 'mytoken')).toBeNull();
  });
});

describe('start-up with a partial sign-in stored', () => {
  // Each row supplies a function instead of a value, because the token exists only after the login
  // inside the test.
  it.each([
    ['neither "mytoken" nor "user"', (_s: Session) => ({})],
    ['"mytoken" without "user" (as "Unauthorized" leaves it)', (s: Session) => ({ mytoken: s.accessToken })],
  ])('%s: stays on the login screen', async (_name, stored) => {
    const session = await apiLogin(server, DEMO.email, DEMO.password);
    await page.goto('/');
    await page.locator(intro.submit).waitFor({ state: 'visible' });
    await setStored(page, stored(session));

    // Aims straight at a tab, so ending on "/intro" shows that the start itself turned the user
    // away.
    await page.goto('/tabs/planos/1');
    await page.waitForURL('**/intro', { timeout: 15_000 });
    await page.locator(intro.submit).waitFor({ state: 'visible' });
    // Give a wrongly admitted start the time to reach the tab bar.
    await page.waitForTimeout(1500);
    expect(path()).toBe('/intro');
    // The path alone could hide a tab bar still alive beneath the login screen, so its absence is
    // checked too.
    expect(await page.locator('nav.abas').count()).toBe(0);
  });
});

describe('a token the server no longer accepts', () => {
  // The first token does not even look like a JWT; the second keeps the form and differs in its
  // last four characters. Choosing "BBBB" when the token already ends in "AAAA" guarantees that it
  // really changes.
  it.each([
    ['garbage', () => 'nao-e-um-token'],
    [
      'tampered signature',
      (valid: string) => valid.slice(0, -4) + (valid.endsWith('AAAA') ? 'BBBB' : 'AAAA'),
    ],
  ])('%s: ends on the login screen with the sign-in message; "mytoken" stays, "user" goes', async (_name, spoil) => {
    const session = await apiLogin(server, DEMO.email, DEMO.password);
    const bad = spoil(session.accessToken);
    await page.goto('/');
    await page.locator(intro.submit).waitFor({ state: 'visible' });
    await setStored(page, { mytoken: bad, user: JSON.stringify(session.userToken) });

    // A fresh start: the stored sign-in opens the tab bar, whose first request is refused.
    await page.goto('/');
    await expectToast(UNAUTHORIZED_TOAST);
    await page.waitForURL('**/intro', { timeout: 15_000 });
    await page.locator(intro.submit).waitFor({ state: 'visible' });
    // Leaves the state that the partial sign-in test above starts from: a token without a user,
    // which has to stay on the login screen.
    expect(await getStored(page, 'mytoken')).toBe(bad);
    // Polled because the entry may be removed slightly after the login screen appears.
    await expect.poll(() => getStored(page, 'user')).toBeNull();
  });

  it('also from a start below "/tabs": the new login screen stays, it does not send the user back to the tabs', async () => {
    const session = await apiLogin(server, DEMO.email, DEMO.password);
    await page.goto('/');
    await page.locator(intro.submit).waitFor({ state: 'visible' });
    // Both entries are present, so the app treats the start as signed in until the server refuses
    // its first request.
    await setStored(page, { mytoken: 'nao-e-um-token', user: JSON.stringify(session.userToken) });

    // A reload on a tab: no login screen exists until the refusal asks for one.
    await page.goto('/tabs/planos/1');
    await expectToast(UNAUTHORIZED_TOAST);
    await page.waitForURL('**/intro', { timeout: 15_000 });
    await page.locator(intro.submit).waitFor({ state: 'visible' });
    // Give a wrong bounce (the token is still stored) the time to reach the tabs again.
    await page.waitForTimeout(1500);
    expect(path()).toBe('/intro');
    await expect.poll(() => page.locator(intro.submit).isVisible()).toBe(true);

    // Signing in again opens the tabs as usual.
    await signIn(page, DEMO.email, DEMO.password);
    await expectSignedInOnPublicPlans();
  });

  it.each([
    ['signed in on the login screen', 'from-intro'],
    ['a start below "/tabs" (no login screen beneath)', 'below-tabs'],
  ] as const)('refused from a modal screen, %s: the contact form closes, the login screen is the only screen, a new sign-in gets a fresh tab bar', async (_name, start) => {
    // A teacher of its own for each case and run, because the password is changed below and the
    // demo login must keep working for the other tests.
    const email = `contato.recusado.${start}.${Date.now()}@escola.example`;
    const session = await registerTeacher(server, { nome: 'Recusada', email, password: 'antiga123' });
    await page.goto('/');
    // The two starts differ in what lies beneath the tabs: signing in leaves a login screen that
    // was already shown, while a direct start on a tab has none. Both must end with the same
    // single screen.
    if (start === 'from-intro') {
      await signIn(page, email, 'antiga123');
      await page.waitForURL('**/tabs/planos/1', { timeout: 15_000 });
    } else {
      await page.locator(intro.submit).waitFor({ state: 'visible' });
      await setStored(page, { mytoken: session.accessToken, user: JSON.stringify(session.userToken) });
      await page.goto('/tabs/planos/1');
    }
    await page.locator('button.aba', { hasText: 'Mais' }).click();
    await page.waitForURL('**/tabs/menu');
    await page.locator('#menu-contato').click();
    const texto = page.locator('#contato-texto textarea');
    await texto.waitFor({ state: 'visible' });
    await texto.pressSequentially('Uma sugestão para o app');

    // A new password elsewhere: the server refuses the token the app holds from now on.
    const post = (p: string, body: unknown) =>
      fetch(`${server.apiUrl}${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    // Runs outside the page, so the app learns nothing of the new password and still holds the old
    // token when it sends the form.
    expect((await post('/auth/forgot', { login: email, password: 'nova12345' })).status).toBeLessThan(300);
    // The reset needs the code the server issued for this address, and it is sent in the field
    // `nome`.
    const code = await server.lastCode(email);
    expect((await post('/auth/resetpassword', { email, password: 'nova12345', nome: code })).status).toBeLessThan(300);

    // The first request the test triggers in the app after the password change, so the refusal
    // arrives while the modal is open.
    await page.locator('#contato-enviar').click();
    await expectToast(UNAUTHORIZED_TOAST);
    await page.waitForURL('**/intro', { timeout: 15_000 });
    await page.locator('ion-modal').waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => page.locator(intro.submit).isVisible()).toBe(true);
    // The login screen is the whole stack: no tab bar lives on below or above it.
    await expect.poll(() => page.locator('nav.abas').count()).toBe(0);
    // Lists each page element in the app by tag name. A leftover tab page would appear here even
    // if it were hidden behind the login screen.
    await expect.poll(() => page.locator('ion-app .ion-page').evaluateAll((els) => els.map((e) => e.localName))).toEqual(['app-intro']);

    // A fresh tab bar: "Públicos" bold, not the "Mais" tapped before.
    await signIn(page, email, 'nova12345');
    await expectSignedInOnPublicPlans();
    // One tab bar and no modal: nothing from the refused session came back with the new sign-in.
    expect(await page.locator('nav.abas').count()).toBe(1);
    expect(await page.locator('ion-modal').count()).toBe(0);
  });
});
