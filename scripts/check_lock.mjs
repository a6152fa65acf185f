// A fresh install (`npm ci`, or `npm install` as the README says) must leave the working tree as committed, so the
// lock file has to be exactly what npm writes for these package.json files. npm re-derives it here in a throw-away
// copy holding only the manifests and the lock (`--package-lock-only`: no packages are downloaded or built), and the
// result must equal the committed lock byte for byte.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const files = [
  'package.json',
  'package-lock.json',
  '.npmrc',
  ...(manifest.workspaces ?? []).map((ws) => join(ws, 'package.json')),
].filter((f) => existsSync(join(root, f)));

const dir = mkdtempSync(join(tmpdir(), 'lock-check-'));
let code = 0;
try {
  for (const f of files) {
    mkdirSync(dirname(join(dir, f)), { recursive: true });
    cpSync(join(root, f), join(dir, f));
  }
  const r = spawnSync(
    'npm',
    ['install', '--package-lock-only', '--ignore-scripts', '--prefer-offline', '--no-audit', '--no-fund'],
    { cwd: dir, encoding: 'utf8', env: { ...process.env, npm_config_loglevel: 'error' } },
  );
  if (r.status !== 0) {
    console.error(`lock: npm install --package-lock-only failed:\n${r.stderr}`);
    code = 1;
  } else {
    const committed = readFileSync(join(root, 'package-lock.json'), 'utf8');
    const written = readFileSync(join(dir, 'package-lock.json'), 'utf8');
    if (committed !== written) {
      const a = committed.split('\n');
      const b = written.split('\n');
      const at = a.findIndex((line, i) => line !== b[i]);
      console.error(
        `lock: package-lock.json is not what npm writes for package.json (first difference at line ${at + 1}:\n` +
          `  committed: ${a[at] ?? '(end)'}\n  npm writes: ${b[at] ?? '(end)'})\n` +
          'Run `npm install` and commit package-lock.json.',
      );
      code = 1;
    } else {
      console.log('lock: package-lock.json is what npm writes for package.json');
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
process.exit(code);
