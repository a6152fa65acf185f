// The release bundles' start in a Hermes engine (the pinned hermes-engine-cli, with the fake phone of
// scripts/hermes/host.js), next to the blank Expo app of bench/floor_app walking the same steps, both bundled and
// run the same way in this run: how long the start script takes to evaluate, and the app module with the other
// modules first evaluated on the way to the tab page. Medians of BENCH_RUNS runs; prints figures, asserts nothing.
import { join } from 'node:path';

import { APP_WALK, problems } from '../scripts/hermes/check_release_bundles.mjs';
import { ROOT, exportReleaseBundle, lowerForOldHermes, runInHermes } from '../scripts/hermes/release_bundle.mjs';
import { median } from './support/browser_timing';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const FLOOR_WALK: typeof APP_WALK = [
  { waitFor: ['同意'], tap: '同意' },
  { waitFor: ['跳过'], tap: '跳过' },
  { waitFor: ['首页'] },
];
const log = (line: string): void => console.log(`[bench] ${line}`);

interface Figures {
  start: number;
  lazy: number;
  wall: number;
}

function measure(cwd: string, entry: string, platform: 'android' | 'ios', walk: typeof APP_WALK): Figures {
  const bundle = lowerForOldHermes(exportReleaseBundle(cwd, platform, entry));
  const reports = runInHermes({ bundle, platform, walk, runs: RUNS });
  const broken = reports.flatMap(problems).filter((p) => !p.includes('analytics') && !p.includes('status bar'));
  if (reports.some((r) => !r.done)) throw new Error(`${cwd} ${platform}: ${broken.join('; ')}`);
  return {
    start: median(reports.map((r) => r.evaluation.startScriptMs)),
    lazy: median(reports.map((r) => r.evaluation.lazyModulesMs)),
    wall: median(reports.map((r) => r.wallMs)),
  };
}

for (const platform of ['android', 'ios'] as const) {
  const app = measure(ROOT, 'index.ts', platform, APP_WALK);
  const floor = measure(join(__dirname, 'floor_app'), 'index.tsx', platform, FLOOR_WALK);
  log(`${platform}, median of ${RUNS} runs in hermes-engine-cli:`);
  log(
    `  start script evaluated: app ${app.start} ms, floor ${floor.start} ms (${(app.start / Math.max(1, floor.start)).toFixed(2)}×)`,
  );
  log(`  app module and later modules up to the tab page: app ${app.lazy} ms, floor ${floor.lazy} ms`);
  log(
    `  whole run, engine start to tab page: app ${app.wall} ms, floor ${floor.wall} ms (${(app.wall / floor.wall).toFixed(2)}×)`,
  );
}
