import fs from 'node:fs';
import path from 'node:path';
import { WEB_DIR } from './server.js';
import { chromiumVersion, findChromium } from './browser.js';

/** Fails fast, before any suite starts a server, when the web app is not built or no chromium is found. */
export default function setup(): void {
  if (!fs.existsSync(path.join(WEB_DIR, 'index.html'))) {
    throw new Error(`O app web não está construído (${WEB_DIR}/index.html não existe). Rode: npm run build -w app`);
  }
  const exe = findChromium();
  console.log(`e2e: ${chromiumVersion(exe)} (${exe})`);
}
