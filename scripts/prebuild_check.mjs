// Generates the native projects in a throw-away copy of the project (never in the working tree) and checks that
// the settings a native build needs reached them: the push key, camera and album permissions with their texts.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'prebuild-'));
const FILES = ['app.json', 'app.config.ts', 'package.json', 'index.ts', 'tsconfig.json', 'assets'];

function fail(message) {
  console.error(`prebuild: ${message}`);
  process.exitCode = 1;
}

try {
  for (const f of FILES) if (existsSync(join(root, f))) cpSync(join(root, f), join(dir, f), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // The native template of this Expo SDK comes from the pinned dev dependency, packed locally: the registry's
  // newest template belongs to the next SDK.
  const pack = spawnSync('npm', ['pack', join(root, 'node_modules/expo-template-bare-minimum'), '--silent'], {
    cwd: dir,
    encoding: 'utf8',
  });
  const tarball = pack.stdout.trim().split('\n').pop();
  if (pack.status !== 0 || !tarball) throw new Error(`npm pack of the template failed: ${pack.stderr}`);
  const r = spawnSync(
    'npx',
    ['expo', 'prebuild', '--no-install', '--platform', 'all', '--template', join(dir, tarball)],
    {
      cwd: dir,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (r.status !== 0) {
    fail(`expo prebuild exited with ${r.status}`);
  } else {
    const manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    for (const needle of ['JPUSH_APPKEY', 'android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS']) {
      if (!manifest.includes(needle)) fail(`AndroidManifest.xml lacks ${needle}`);
    }
    const iosApp = readdirSync(join(dir, 'ios')).find((n) => existsSync(join(dir, 'ios', n, 'Info.plist')));
    const plist = iosApp === undefined ? '' : readFileSync(join(dir, 'ios', iosApp, 'Info.plist'), 'utf8');
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ]) {
      if (!plist.includes(key)) fail(`Info.plist lacks ${key}`);
    }
    if (process.exitCode !== 1) console.log('prebuild: android and ios projects generated');
  }
} catch (error) {
  fail(String(error));
} finally {
  rmSync(dir, { recursive: true, force: true });
}
