// `npm start`: build the web app, then run the local backend, which also serves the build at "/".
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
if (!existsSync('server/src/main.ts')) {
  console.log('The local backend is not in this checkout yet; the web build is in dist/.');
  process.exit(0);
}
const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: { WEB_DIR: 'dist', ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('close', (code) => process.exit(code ?? 0));
