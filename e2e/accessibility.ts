// Accessibility audit of whatever the page shows: axe-core's WCAG 2.1 A/AA rules, run in the page itself.
// Every screenshot a test takes audits the screen it shows, and each test audits its last screen too, so every
// screen the browser tests visit is checked. Serious and critical findings fail the test.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const FAILING_IMPACTS = new Set(['serious', 'critical']);

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  summary: string;
  targets: string[];
}

interface AxeNode {
  target: unknown[];
  any?: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number; expectedContrastRatio?: string } }[];
}

/** The element's selector; for contrast also its colours and ratio, which the selector alone does not tell. */
function describeNode(n: AxeNode): string {
  const selector = n.target.map(String).join(' ');
  const data = n.any?.find((c) => c.data?.fgColor !== undefined)?.data;
  if (data === undefined) return selector;
  return `${selector} {${data.fgColor} on ${data.bgColor}: ${data.contrastRatio} < ${data.expectedContrastRatio}}`;
}
interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeNode[];
}

/**
 * Waits until nothing on the page fades between frames: a toast caught half-way through its fade has colours it
 * never shows at rest. Movement (spinners, sheets sliding in) does not change colours and is not waited for.
 */
async function settled(page: Page): Promise<void> {
  // A string, not a function: the test runner's compiler would wrap inner functions in a helper the page lacks.
  await page.waitForFunction(SETTLED_CHECK, undefined, { timeout: 3_000 }).catch(() => undefined);
}

const SETTLED_CHECK = `new Promise((resolve) => {
  const snapshot = () =>
    Array.from(document.querySelectorAll('body *'), (e) => {
      const style = getComputedStyle(e);
      return style.opacity;
    }).join(';');
  const before = snapshot();
  requestAnimationFrame(() => requestAnimationFrame(() => resolve(snapshot() === before)));
})`;

async function runAxe(page: Page): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => 'axe' in globalThis);
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE });
  const violations = await page.evaluate(async (tags) => {
    const axe = (
      globalThis as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<{ violations: unknown }> } }
    ).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return result.violations;
  }, WCAG_TAGS);
  return violations as AxeViolation[];
}

/**
 * True once every element axe found too faint is either gone or fully shown: its own and its ancestors' opacity all
 * 0 or 1. A fade (a toast leaving) passes through faint colours no one is meant to read.
 */
const FADES_DONE = `(selectors) => selectors.every((selector) => {
  let e = document.querySelector(selector);
  while (e instanceof Element) {
    const o = Number(getComputedStyle(e).opacity);
    if (o > 0 && o < 1) return false;
    e = e.parentElement;
  }
  return true;
})`;

/** Runs axe on the current page and returns its serious and critical violations, one finding per rule. */
export async function auditScreen(page: Page, screen: string): Promise<Finding[]> {
  await settled(page);
  let violations = await runAxe(page);
  const faint = violations.find((v) => v.id === 'color-contrast')?.nodes.map((n) => n.target.map(String).join(' '));
  if (faint !== undefined && faint.length > 0) {
    // Seen mid-fade? Wait for the fade to end, then look again; a colour that stays faint is a real finding.
    const done = await page
      .waitForFunction(`(${FADES_DONE})(${JSON.stringify(faint)})`, undefined, { timeout: 3_000 })
      .then(() => true)
      .catch(() => false);
    if (done) violations = await runAxe(page);
  }
  return violations
    .filter((v) => FAILING_IMPACTS.has(v.impact ?? ''))
    .map((v) => ({
      screen,
      rule: v.id,
      impact: v.impact ?? '',
      summary: v.help,
      targets: v.nodes.map(describeNode),
    }));
}

/** Counts the failing nodes: one per element a rule flags. */
export function countNodes(findings: readonly Finding[]): number {
  return findings.reduce((n, f) => n + f.targets.length, 0);
}

/** A readable list: screen, rule, impact, summary, and up to five of the elements it flags. */
export function describeFindings(findings: readonly Finding[]): string {
  return findings
    .map((f) => {
      const shown = f.targets.slice(0, 5).join(' | ');
      const more = f.targets.length > 5 ? ` (+${f.targets.length - 5} more)` : '';
      return `[${f.screen}] ${f.rule} (${f.impact}, ×${f.targets.length}): ${f.summary} — ${shown}${more}`;
    })
    .join('\n');
}
