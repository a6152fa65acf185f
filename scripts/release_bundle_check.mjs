// Exports the Android and iOS release bundles as a store build makes them (expo export:embed, the command Gradle
// and Xcode run, with the production profile) and checks what they carry: the production API address given as a
// setting, no loopback address the app could talk to, and none of the development entry's look-ups.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const PRODUCTION_URL = 'https://api.release-check.example.cn/api/v1';
const PROFILE = {
  EXPO_PUBLIC_APP_ENV: 'production',
  EXPO_PUBLIC_PRODUCTION_SERVER_URL: PRODUCTION_URL,
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
};

// Loopback and emulator-host addresses, with or without a scheme.
const LOOPBACK =
  /\b(?:https?|wss?):\/\/(?:localhost|127(?:\.\d{1,3}){3}|10\.0\.2\.2|0\.0\.0\.0|\[::1\])(?::\d+)?[^"'`\s]*/g;
// Library code that names a loopback address without the app ever reaching it: React Native's dev-server default
// (getDevServer.js, read only for symbolication and dev tools) and axios's base for parsing relative URLs in a browser
// (axios/lib/platform/common/utils.js). Each must appear exactly as here.
const LIBRARY_LOOPBACK = ['http://localhost:8081/', 'http://localhost'];

let failed = false;
function fail(message) {
  console.error(`release bundle: ${message}`);
  failed = true;
}

const dir = mkdtempSync(join(tmpdir(), 'release-bundle-'));
try {
  for (const platform of ['android', 'ios']) {
    const bundle = join(dir, `${platform}.js`);
    const r = spawnSync(
      'npx',
      [
        'expo',
        'export:embed',
        '--platform',
        platform,
        '--dev',
        'false',
        '--minify',
        'true',
        '--entry-file',
        'index.ts',
        '--bundle-output',
        bundle,
        '--assets-dest',
        join(dir, `assets-${platform}`),
      ],
      { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...PROFILE } },
    );
    if (r.status !== 0) {
      fail(`expo export:embed -p ${platform} exited with ${r.status}`);
      continue;
    }
    const code = readFileSync(bundle, 'utf8');
    if (!code.includes(JSON.stringify(PRODUCTION_URL).slice(1, -1))) fail(`${platform}: lacks ${PRODUCTION_URL}`);
    const loopback = [...new Set(code.match(LOOPBACK) ?? [])].filter((u) => !LIBRARY_LOOPBACK.includes(u));
    if (loopback.length > 0) fail(`${platform}: holds loopback addresses ${loopback.join(', ')}`);
    // React Navigation's header looked up a view the app does not ship (metro.config.js resolves its stand-in).
    if (code.includes('RNCMaskedView')) fail(`${platform}: still looks up RNCMaskedView`);
  }
  if (!failed) console.log('release bundle: android and ios hold the production API and no loopback address');
} finally {
  rmSync(dir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
