// `npm run bench`: runs every bench/*_bench.ts in turn (or the ones named on the command line) and prints their figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = join(__dirname);
const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('_bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

let failures = 0;
for (const file of files) {
  console.log(`\n### ${file}`);
  const r = spawnSync('node', ['--import', 'tsx', join(dir, file)], { stdio: 'inherit' });
  if (r.status !== 0) failures += 1;
}
process.exit(failures === 0 ? 0 : 1);
