import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { LoginReply } from '@planos/contract';
import { DEMO_LOGIN } from '../../server/src/seed/demo.js';
import type { TestServer } from './server.js';

/** The demo teacher the server seeds outside production (and prints at start). */
export const DEMO = { email: DEMO_LOGIN.email, password: DEMO_LOGIN.password, nome: DEMO_LOGIN.nome } as const;

export type Session = LoginReply['data'];

/** Selectors of the login screen (IntroPage). */
export const intro = {
  email: '#login-email input',
  password: '#login-password input',
  submit: '#login-entrar',
} as const;

/** Waits for a toast holding the text and checks its message. */
export async function expectToast(page: Page, text: string): Promise<void> {
  const toast = page.locator('ion-toast', { hasText: text });
  await toast.first().waitFor({ state: 'visible', timeout: 15_000 });
  expect(await toast.first().locator('.toast-message').textContent()).toContain(text);
}

/** Fills the login form of the page on screen and presses "Entrar". */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator(intro.email).fill(email);
  await page.locator(intro.password).fill(password);
  await page.locator(intro.submit).click();
}

/** Opens the login screen, signs in there and waits for the first plan list. */
export async function signInToPlans(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await signIn(page, email, password);
  await page.waitForURL('**/tabs/planos/1', { timeout: 20_000 });
}

/**
 * The plan list screen on show. The tab outlets keep the other modes' screens in the page, hidden; while a tab
 * switch is under way, the one being left is not hidden yet (see `abrirMeusPlanos`).
 */
export const listaNaTela = (page: Page) => page.locator('app-listaplanos:not(.ion-page-hidden)');

/** Taps the "Meus" tab and waits until its list is the only one on show. */
export async function abrirMeusPlanos(page: Page): Promise<void> {
  await page.locator('#tab-planos-2').click();
  await page.waitForURL('**/tabs/planos/2');
  await expect
    .poll(() => listaNaTela(page).locator('.cabecalho .titulo').allTextContents(), { timeout: 15_000 })
    .toEqual(['Meus Planos']);
}

async function post<T>(server: Pick<TestServer, 'apiUrl'>, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${server.apiUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`POST ${path} → ${res.status} ${res.statusText}: ${text}`);
  return JSON.parse(text) as T;
}

/** Signs in through the API (not the screen); gives the token and the user record. */
export async function apiLogin(server: Pick<TestServer, 'apiUrl'>, email: string, password: string): Promise<Session> {
  const reply = await post<LoginReply>(server, '/auth/login', { displayname: '', email, password, from: 'appauth' });
  return reply.data;
}

/** Registers a teacher through the API and confirms the account with the code from the outbox. */
export async function registerTeacher(
  server: Pick<TestServer, 'apiUrl' | 'lastCode'>,
  { nome, email, password }: { nome: string; email: string; password: string },
): Promise<Session> {
  await post(server, '/auth/registro', { nome, email, password });
  const code = await server.lastCode(email);
  // The confirmation code travels in `nome`.
  const reply = await post<LoginReply>(server, '/auth/confirmcode', { email, password, nome: code });
  return reply.data;
}
