// Metro resolves platform files per extension: with `foo.ts` beside `foo.web.tsx`, the web build loads `foo.ts`.
// Fails when a generic .ts file would shadow a platform .tsx file, or a platform file imports values from its own name.
import { readdirSync, statSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const problems = [];
function walk(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== 'node_modules') walk(path);
      continue;
    }
    const m = /^(.*)\.(web|native|ios|android)\.(tsx?)$/.exec(name);
    if (m === null || name.includes('.test.')) continue;
    // Inside foo.native.ts, './foo' resolves to the file itself: only type imports from it are safe.
    const self = new RegExp(
      `import\\s+(?!type\\b)[^;]*?from\\s+'\\./${m[1].replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}'`,
      's',
    );
    if (self.test(readFileSync(path, 'utf8'))) {
      problems.push(`${path}: imports values from './${m[1]}', which resolves to this file on its own platform`);
    }
    // Only a generic .ts shadows a platform .tsx (Metro tries "ts" before "tsx").
    if (m[3] === 'tsx' && existsSync(join(dir, `${m[1]}.ts`))) {
      problems.push(`${path}: ${m[1]}.ts shadows it; give the generic file the .tsx extension`);
    }
  }
}
for (const root of ['src', 'packages']) if (existsSync(root)) walk(root);
for (const p of problems) console.error(p);
process.exit(problems.length === 0 ? 0 : 1);
