// What the phone-speed benchmarks measure with: quantiles of timings, and the main thread's long tasks
// on a slowed-down CPU.
import type { BrowserContext, Page } from 'playwright-core';

/** The q-quantile (0..1) of the timings, NaN for none. */
export const quantil = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
};

/** The largest timing, 0 for none. */
export const maior = (xs: number[]) => (xs.length ? Math.max(...xs) : 0);

/**
 * Slows the page's CPU down `rate` times and starts recording its long tasks; the function it returns
 * hands over (and forgets) the durations recorded since its last call.
 */
export async function cpuDeTelefone(context: BrowserContext, page: Page, rate: number): Promise<() => Promise<number[]>> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.evaluate(() => {
    const w = window as unknown as { longas: number[] };
    w.longas = [];
    new PerformanceObserver((l) => l.getEntries().forEach((e) => w.longas.push(e.duration))).observe({ type: 'longtask', buffered: false });
  });
  return () => page.evaluate(() => (window as unknown as { longas: number[] }).longas.splice(0));
}
