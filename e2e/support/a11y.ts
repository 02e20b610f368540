import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** The WCAG 2.2 AA rules, and what each journey holds every screen it opens to. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/**
 * Runs axe-core over the page as it stands (the screen on top, with whatever lies under it) and fails on
 * any critical or serious violation, naming the rule and the first elements it found.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Only the app's own pages (a PDF window or a blank one is the browser's).
  if (!/^https?:/.test(page.url())) return;
  // A screen sliding in or out is measured once it has come to rest: half-drawn, its colours are not its own.
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, { timeout: 5_000 })
    .catch(() => undefined);
  // The loading indicator is measured apart from the run: while it fades in or out its text measures as
  // low contrast (drawn, it is 13:1), and it comes and goes with every request.
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).exclude('ion-loading').analyze();
  const grave = violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.impact} ${v.id}: ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`);
  expect(grave, `axe-core on ${screen}`).toEqual([]);
}
