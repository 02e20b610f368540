import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { closePage, newPage, openBrowser, type TestPage } from './browser.js';
import { startServer, type TestServer } from './server.js';

/*
 * The set-up every journey file shares: the real server and one browser for the file, and for each test a fresh
 * page (an empty browser context) that is closed after it. A file calls journeySuite() once, before hooks of its
 * own, which then find these set; the bindings below are live, so a file imports them and reads the current ones.
 */

/** The file's server (unless the file starts its own). */
export let server: TestServer;
/** The file's browser. */
export let browser: Browser;
/** The test's page with its context and what it recorded. */
export let t: TestPage;
/** The test's page. */
export let page: Page;

export interface SuiteOptions {
  /** False: the file starts servers of its own; pages then open with no base address. */
  server?: boolean;
  /** False: the tests open pages themselves. */
  page?: boolean;
}

export function journeySuite({ server: withServer = true, page: withPage = true }: SuiteOptions = {}): void {
  beforeAll(async () => {
    if (withServer) server = await startServer();
    browser = await openBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    if (withServer) await server?.stop();
  });
  if (!withPage) return;
  beforeEach(async () => {
    t = await newPage(browser, withServer ? server : undefined);
    page = t.page;
  });
  afterEach(() => closePage(t));
}
