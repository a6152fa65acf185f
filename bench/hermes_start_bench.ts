// The release bundles' start in a Hermes engine (the pinned hermes-engine-cli, with the fake phone of
// scripts/hermes/host.js), next to the blank Expo app of bench/floor_app walking the same steps, both bundled and
// run the same way in this run: how long the start script takes to evaluate, the app module (evaluated when the
// gate is up), and the other modules first needed on the way to the tab page. BENCH_RUNS runs of each bundle: the
// engine's clock counts whole milliseconds, so its figures are means; the whole run (timed outside) is a median.
// Prints figures, asserts nothing.
import { join } from 'node:path';

import type { HostReport, WalkStep } from '../scripts/hermes/release_bundle.mjs';
import { median } from './support/browser_timing';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const FLOOR_WALK: WalkStep[] = [
  { waitFor: ['同意'], tap: '同意' },
  { waitFor: ['跳过'], tap: '跳过' },
  { waitFor: ['首页'] },
];
const log = (line: string): void => console.log(`[bench] ${line}`);
const mean = (xs: number[]): number => Math.round((xs.reduce((a, b) => a + b, 0) / xs.length) * 10) / 10;
const ratio = (a: number, b: number): string => `${(a / Math.max(1, b)).toFixed(2)}×`;

interface Figures {
  start: number;
  /** The largest group of modules first evaluated after the bundle ran; the floor app has no such module. */
  app: number;
  later: number;
  wall: number;
}

async function main(): Promise<void> {
  // ES modules shared with the test step; this bench runs as CommonJS.
  const harness = await import('../scripts/hermes/release_bundle.mjs');
  const { APP_WALK } = await import('../scripts/hermes/check_release_bundles.mjs');

  const measure = (cwd: string, entry: string, platform: 'android' | 'ios', walk: WalkStep[], hasApp: boolean) => {
    const bundle = harness.lowerForOldHermes(harness.exportReleaseBundle(cwd, platform, entry));
    const reports: HostReport[] = harness.runInHermes({ bundle, platform, walk, runs: RUNS });
    const stuck = reports.find((r) => !r.done || r.errors.length > 0);
    if (stuck !== undefined) {
      throw new Error(`${cwd} ${platform}: ${stuck.finished ?? ''} ${JSON.stringify(stuck.errors).slice(0, 2000)}`);
    }
    const lazy = reports.map((r) => harness.lazyEvaluation(r));
    const figures: Figures = {
      start: mean(reports.map((r) => r.evaluation.startScriptMs)),
      app: hasApp ? mean(lazy.map((l) => l.appModuleMs)) : 0,
      later: mean(lazy.map((l) => (hasApp ? l.otherMs : l.otherMs + l.appModuleMs))),
      wall: median(reports.map((r) => r.wallMs)),
    };
    return figures;
  };

  for (const platform of ['android', 'ios'] as const) {
    const app = measure(harness.ROOT, 'index.ts', platform, APP_WALK, true);
    const floor = measure(join(__dirname, 'floor_app'), 'index.tsx', platform, FLOOR_WALK, false);
    log(`${platform}, ${RUNS} runs each in hermes-engine-cli (bytecode, scripts/hermes/host.js as the phone):`);
    log(`  start script evaluated: app ${app.start} ms, floor ${floor.start} ms (${ratio(app.start, floor.start)})`);
    log(`  app module evaluated once the gate is up: app ${app.app} ms (the floor app has none)`);
    log(`  other modules first needed on the way to the tab page: app ${app.later} ms, floor ${floor.later} ms`);
    log(
      `  start script + app module: app ${(app.start + app.app).toFixed(1)} ms, floor ${floor.start} ms ` +
        `(${ratio(app.start + app.app, floor.start)})`,
    );
    log(
      `  whole run, engine start to tab page: app ${app.wall} ms, floor ${floor.wall} ms (${ratio(app.wall, floor.wall)})`,
    );
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
