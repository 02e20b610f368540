import { expect } from 'vitest';
import { expectAccessible } from './a11y.js';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { TestServer } from './server.js';

/**
 * Debian's chromium: CHROMIUM_PATH when set, else `chromium` / `chromium-browser` on PATH.
 * Nothing here ever downloads a browser.
 */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH aponta para ${configured}, que não existe.`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    'Chromium não encontrado: instale o do Debian (apt-get install chromium) ou defina CHROMIUM_PATH com o caminho do executável.',
  );
}

/** The browser's version line, for reports. */
export function chromiumVersion(executable = findChromium()): string {
  return execFileSync(executable, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

export async function openBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // playwright-core passes --no-sandbox unless the sandbox is asked for; keep it only for root.
    chromiumSandbox: !isRoot,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Belt and braces: nothing but 127.0.0.1 even resolves, whatever the page or the browser tries.
      '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
    ],
  });
}

export interface TestPage {
  page: Page;
  context: BrowserContext;
  /** Every request to a host other than 127.0.0.1: aborted and recorded here. */
  offsite: string[];
  /** Uncaught exceptions thrown in the page. */
  pageErrors: string[];
}

/** Words of a framework's or plugin's English message: a teacher reads Portuguese only. */
const ENGLISH = /\b(Http failure|Error|error|failed|Failed|Not implemented|Unknown|undefined|null|Internal Server|Bad Request|Not Found)\b/;

/** Collects the texts of every toast and dialog the page shows, as they appear. */
function watchMessages(): void {
  const seen: string[] = [];
  (window as unknown as { __mensagens: string[] }).__mensagens = seen;
  const read = (el: Element) => {
    const text = (el.shadowRoot?.textContent ?? '') + ' ' + (el.textContent ?? '');
    const message = (el as unknown as { message?: unknown }).message;
    const all = `${typeof message === 'string' ? message : ''} ${text}`.replace(/\s+/g, ' ').trim();
    if (all) seen.push(all);
  };
  new MutationObserver((records) => {
    for (const r of records) for (const n of Array.from(r.addedNodes)) if (n instanceof Element && /^ION-(TOAST|ALERT)$/.test(n.tagName)) setTimeout(() => read(n), 50);
  }).observe(document, { childList: true, subtree: true });
}

/**
 * A fresh context (empty storage) with one page; requests that leave 127.0.0.1 are aborted and recorded. The
 * app's service worker is kept out unless asked for: the journeys of the app working offline need it.
 */
export async function newPage(
  browser: Browser,
  server?: Pick<TestServer, 'url'>,
  { serviceWorkers = 'block' }: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<TestPage> {
  const context = await browser.newContext({
    baseURL: server?.url,
    serviceWorkers,
    viewport: { width: 412, height: 915 },
    locale: 'pt-BR',
  });
  const offsite: string[] = [];
  const pageErrors: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    let host = '';
    try {
      host = new URL(url).hostname;
    } catch {
      // unparsable: treat as offsite
    }
    if (host === '127.0.0.1') return route.continue();
    offsite.push(url);
    return route.abort('blockedbyclient');
  });
  context.on('weberror', (e) => {
    // A rejected promise whose reason is no Error (a failed request's reply) comes without stack or message.
    const err = e.error();
    pageErrors.push(err?.stack || err?.message || String(err) || 'an uncaught error without a message');
  });
  await context.addInitScript(watchMessages);
  const page = await context.newPage();
  page.on('websocket', (ws) => {
    if (new URL(ws.url()).hostname !== '127.0.0.1') offsite.push(ws.url());
  });
  return { page, context, offsite, pageErrors };
}

/** Closes a journey's page; the journey fails when it reached outside 127.0.0.1 or threw in the page. */
export async function closePage(t: TestPage): Promise<void> {
  const { offsite, pageErrors } = t;
  // The screen each journey ends on is held to the same accessibility as the ones it passed.
  // A journey may end as a screen closes: the check waits for it to be gone.
  for (const p of t.context.pages()) {
    await p.waitForTimeout(500);
    await expectAccessible(p, `the last screen of the journey (${p.url()})`);
  }
  const shown = (
    await Promise.all(t.context.pages().map((p) => p.evaluate(() => (window as unknown as { __mensagens?: string[] }).__mensagens ?? []).catch(() => [])))
  ).flat();
  await t.context.close();
  expect(shown.filter((m) => ENGLISH.test(m)), 'English reached the teacher in a toast or dialog').toEqual([]);
  expect(offsite, 'requests that left 127.0.0.1').toEqual([]);
  expect(pageErrors, 'uncaught errors in the page').toEqual([]);
}

/** The value of a browser store key ("mytoken", "user"), or null. */
export async function getStored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

/** Writes store keys into the page's origin; the page must be on the server's origin. */
export async function setStored(page: Page, entries: Record<string, string>): Promise<void> {
  await page.evaluate((e) => {
    for (const [k, v] of Object.entries(e)) window.localStorage.setItem(k, v);
  }, entries);
}
