// Timing helpers shared by the browser benchmarks: the low median of a run series, millisecond text, and the moment
// of a user's tap as the page itself saw it.
import type { Page } from 'playwright-core';

/** The lower middle value (NaN for none), so a figure is always one that was measured. */
export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : s[Math.floor((s.length - 1) / 2)];
};

export const ms = (x: number, digits = 1): string => `${x.toFixed(digits)} ms`;

/** Records performance.now() of the first pointerdown on an element matching `selector`, under `key`. */
export async function armTap(page: Page, selector: string, key = '__tap'): Promise<void> {
  await page.evaluate(
    ([sel, k]) => {
      const w = window as unknown as Record<string, number | undefined>;
      w[k] = undefined;
      document.addEventListener(
        'pointerdown',
        (e) => {
          if (w[k] === undefined && e.target instanceof Element && e.target.closest(sel)) w[k] = performance.now();
        },
        { capture: true },
      );
    },
    [selector, key] as const,
  );
}

/** The time armTap recorded under `key`, NaN when no tap was seen. */
export function tapTime(page: Page, key = '__tap'): Promise<number> {
  return page.evaluate((k) => (window as unknown as Record<string, number | undefined>)[k] ?? Number.NaN, key);
}
