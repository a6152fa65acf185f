// What a phone loads: the plain-JS Android bundle's bytes by package (from its source map), and the modules a first
// start evaluates before the privacy gate (the probe under the phone presets of the unit tests).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The package a source path belongs to: the npm package, or the app folder below src/ or packages/. */
export function packageOf(source: string): string {
  const npm = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (npm !== null) return npm[1];
  const own = /(?:^|\/)(src|packages)\/([^/]+)/.exec(source);
  return own !== null ? `${own[1]}/${own[2]}` : source;
}

/**
 * Bytes of the bundle's code by package. Metro writes one module per line, so each line goes to the source of its
 * first mapping (the sources index runs on across lines, so every segment is decoded).
 */
export function bytesByPackage(bundle: string, map: { sources: string[]; mappings: string }): Map<string, number> {
  const lines = bundle.split('\n');
  const out = new Map<string, number>();
  let source = 0;
  const mapLines = map.mappings.split(';');
  for (let l = 0; l < lines.length; l++) {
    let first: number | undefined;
    for (const segment of (mapLines[l] ?? '').split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = B64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      if (fields.length >= 4) {
        source += fields[1];
        first ??= source;
      }
    }
    const key = first === undefined ? '(runtime)' : packageOf(map.sources[first]);
    out.set(key, (out.get(key) ?? 0) + Buffer.byteLength(lines[l]) + 1);
  }
  return out;
}

export function readBundle(jsFile: string): Map<string, number> {
  const map = JSON.parse(readFileSync(`${jsFile}.map`, 'utf8')) as { sources: string[]; mappings: string };
  return bytesByPackage(readFileSync(jsFile, 'utf8'), map);
}

export interface StartModules {
  /** Modules the preset and the probe load themselves (mostly React Native's own). */
  harness: number;
  /** Files evaluated from the entry point to the gate asking for the app module. */
  evaluated: string[];
}

/** Runs the start-path probe on both phone presets. */
export function startModules(root: string): Record<'ios' | 'android', StartModules> {
  const dir = mkdtempSync(join(tmpdir(), 'yunjianxiu-start-modules-'));
  try {
    const out = join(dir, 'modules');
    const r = spawnSync('npx', ['jest', '-c', 'bench/support/start_modules.jest.config.js', '--silent'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      env: { ...process.env, START_MODULES_OUT: out },
    });
    if (r.status !== 0) throw new Error(`the start-path probe failed:\n${r.stdout}${r.stderr}`);
    const read = (os: string) => JSON.parse(readFileSync(`${out}.${os}.json`, 'utf8')) as StartModules;
    return { ios: read('ios'), android: read('android') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
