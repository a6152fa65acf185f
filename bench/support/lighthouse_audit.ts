// Lighthouse's performance audit (its default mobile preset: a mid-range phone, simulated slow 4G and 4× CPU) of
// one page, driving the Chromium the browser tests use over its DevTools port.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Opportunity {
  title: string;
  savingsMs: number;
  savingsBytes: number;
}

export interface LighthouseFigures {
  /** 0–1; NaN when Lighthouse could not score the page (then `error` says why, e.g. NO_FCP). */
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  speedIndexMs: number;
  error?: string;
  opportunities: Opportunity[];
  /** Main-thread time per script (Lighthouse's "bootup-time", already scaled by its CPU slowdown). */
  scripts: { url: string; totalMs: number; parseMs: number }[];
  /** The longest main-thread tasks, with the script Lighthouse blames for each. */
  longTasks: { url: string; durationMs: number }[];
}

export interface AuditBrowser {
  audit(url: string): Promise<LighthouseFigures>;
  close(): Promise<void>;
}

/** Starts Chromium with a DevTools port of its own choosing and reads the port from its first lines. */
function launch(executablePath: string, profile: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(
    executablePath,
    [
      '--headless=new',
      '--no-sandbox',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-gpu',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Chromium gave no DevTools port:\n${seen}`)), 30_000);
    child.stderr.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (m !== null) {
        clearTimeout(timer);
        child.stderr.removeAllListeners('data');
        child.stderr.resume();
        resolve({ child, port: Number(m[1]) });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code}) before its DevTools port:\n${seen}`));
    });
  });
}

/** The rows of an audit's table, or none. */
function itemsOf(audit: { details?: unknown } | undefined): Record<string, unknown>[] {
  const details = audit?.details as { items?: Record<string, unknown>[] } | undefined;
  return details?.items ?? [];
}

export async function startAuditBrowser(executablePath: string): Promise<AuditBrowser> {
  const { default: lighthouse } = await import('lighthouse');
  const profile = mkdtempSync(join(tmpdir(), 'yunjianxiu-lighthouse-'));
  const { child, port } = await launch(executablePath, profile);
  return {
    async audit(url) {
      const result = await lighthouse(url, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      if (result === undefined) throw new Error(`Lighthouse returned nothing for ${url}`);
      const { lhr } = result;
      const value = (id: string): number => (id in lhr.audits ? lhr.audits[id].numericValue : undefined) ?? Number.NaN;
      const opportunities = Object.values(lhr.audits)
        .filter((a) => a.details?.type === 'opportunity' && (a.score ?? 1) < 0.9)
        .map((a) => {
          const details = a.details as { overallSavingsMs?: number; overallSavingsBytes?: number };
          return {
            title: a.title,
            savingsMs: details.overallSavingsMs ?? 0,
            savingsBytes: details.overallSavingsBytes ?? 0,
          };
        })
        .filter((o) => o.savingsMs > 0 || o.savingsBytes > 0)
        .sort((a, b) => b.savingsMs - a.savingsMs || b.savingsBytes - a.savingsBytes);
      return {
        score: lhr.categories.performance.score ?? Number.NaN,
        fcpMs: value('first-contentful-paint'),
        lcpMs: value('largest-contentful-paint'),
        tbtMs: value('total-blocking-time'),
        speedIndexMs: value('speed-index'),
        error: lhr.runtimeError?.code,
        opportunities,
        scripts: itemsOf(lhr.audits['bootup-time']).map((i) => ({
          url: String(i.url),
          totalMs: Number(i.total),
          parseMs: Number(i.scriptParseCompile),
        })),
        longTasks: itemsOf(lhr.audits['long-tasks'])
          .map((i) => ({ url: String(i.url), durationMs: Number(i.duration) }))
          .slice(0, 5),
      };
    },
    async close() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill();
      await exited;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
