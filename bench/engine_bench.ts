// End-to-end image try-on (upload + createFace + merge) through the app's engine, next to the same three calls
// made by a bare HTTP client in the same run, against the local backend on a free port with a fresh database.
// The engine side needs the app's modules, so it is measured inside Jest's React Native environment
// (engine_bench.inner.ts); this file starts the backend, runs that, and prints the figures.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startLocalBackend } from '../src/page/change_face/provider/testing/local_backend';

const ROOT = path.resolve(__dirname, '..');
const TARGET = 1.2;

async function main(): Promise<void> {
  const backend = await startLocalBackend({ NEW_USER_BALANCE: '100000', MERGE_IMAGE_PRICE: '1' });
  const dir = mkdtempSync(path.join(tmpdir(), 'engine-bench-'));
  const out = path.join(dir, 'figures.json');
  try {
    const jestConfig = (await import(path.join(ROOT, 'jest.config.js'))) as {
      default: { projects: Record<string, unknown>[] };
    };
    const base = jestConfig.default.projects[0];
    const config = {
      ...base,
      rootDir: ROOT,
      displayName: 'bench',
      testMatch: ['<rootDir>/bench/engine_bench.inner.ts'],
    };
    const code = await new Promise<number | null>((resolve) => {
      const child = spawn(
        process.execPath,
        [path.join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js'), '--config', JSON.stringify(config), '--silent'],
        { cwd: ROOT, env: { ...process.env, BENCH_API: backend.apiBase, BENCH_OUT: out }, stdio: 'inherit' },
      );
      child.on('exit', resolve);
    });
    if (code !== 0) throw new Error(`engine measurement failed (exit ${code ?? 'signal'})`);
    const f = JSON.parse(readFileSync(out, 'utf8')) as {
      runs: number;
      engineMedianMs: number;
      bareMedianMs: number;
      bareStepsMedianMs: number[];
      engineStepsMedianMs: number[];
    };
    const ratio = f.engineMedianMs / f.bareMedianMs;
    const [up, create, merge] = f.bareStepsMedianMs.map((ms) => ms.toFixed(1));
    const [eUp, eCreate, eMerge] = f.engineStepsMedianMs.map((ms) => ms.toFixed(1));
    console.log(`image try-on, median of ${f.runs} runs (local backend):`);
    console.log(`  engine (upload + createFace + merge):  ${f.engineMedianMs.toFixed(1)} ms`);
    console.log(
      `  bare round trips, sum:                 ${f.bareMedianMs.toFixed(1)} ms  (upload ${up}, createFace ${create}, merge ${merge})`,
    );
    console.log(`  engine steps one by one:               upload ${eUp}, createFace ${eCreate}, merge ${eMerge}`);
    console.log(`  ratio: ${ratio.toFixed(2)}x  (target <= ${TARGET}x) ${ratio <= TARGET ? 'ok' : 'ABOVE TARGET'}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
