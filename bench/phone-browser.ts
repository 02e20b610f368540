// Debian's chromium at a phone's size with the app open and the demo teacher's session already stored,
// as the app keeps it after a sign-in.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { DemoServer } from './demo-server.js';
import { findChromium } from './web-app.mjs';

export interface PhoneBrowser {
  browser: Browser;
  context: BrowserContext;
  page: Page;
}

/**
 * On success the browser stays open and belongs to the caller, who has to close it.
 */
export async function openSignedInPhone(server: DemoServer): Promise<PhoneBrowser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: !(process.getuid?.() === 0),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1'],
  });
  try {
    const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 412, height: 915 }, locale: 'pt-BR' });
    const page = await context.newPage();
    await page.goto(server.origin + '/');
    // localStorage belongs to an origin, so the page must be loaded first.
    await page.evaluate(
      ({ token, user }) => {
        localStorage.setItem('mytoken', token);
        localStorage.setItem('user', JSON.stringify(user));
      },
      { token: server.accessToken, user: server.userToken },
    );
    return { browser, context, page };
  } catch (e) {
    // A failing close is swallowed so the caller gets the first error.
    await browser.close().catch(() => undefined);
    throw e;
  }
}
