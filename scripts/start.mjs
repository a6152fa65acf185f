// `npm start`: build the web app, then run the local backend, which also serves the build at "/".
// `npm start -- --no-build` serves the build already in dist/ (or WEB_DIR) without building it again.
// The build's own listing (every asset, SDK notes) is kept back and shown only when the build fails. Each step runs
// in a process group of its own; Ctrl-C or a SIGTERM stops that whole group, so the backend (and anything it
// started) goes and the port is free again.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const running = new Set();
let stopping;

/** Runs `command` in a new process group; resolves with its exit code (and, when captured, what it printed). */
function run(command, args, { capture = false, env = process.env } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      detached: true,
      env,
      stdio: capture ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
    });
    running.add(child);
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => {
      output += `${error.message}\n`;
    });
    child.on('close', (code, signal) => {
      running.delete(child);
      resolve({ code: code ?? (signal === null ? 1 : 128), output });
    });
  });
}

function stopAll(signal) {
  stopping ??= signal;
  for (const child of running) {
    try {
      // The minus sign addresses the child's whole process group.
      process.kill(-child.pid, signal);
    } catch {
      // Already gone.
    }
  }
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(signal));

const exitCode = (code) => (stopping === undefined ? code : 0);

if (!process.argv.includes('--no-build')) {
  const started = Date.now();
  console.log('Building the web app into dist/ …');
  const build = await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], { capture: true });
  if (stopping !== undefined) process.exit(0);
  if (build.code !== 0) {
    process.stderr.write(build.output);
    console.error(`The web build failed (exit code ${build.code}); its output is above.`);
    process.exit(build.code);
  }
  const bundled = /Web Bundled \d+ms .*?\((\d+) modules\)/.exec(build.output)?.[1];
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`Web app built in ${seconds} s${bundled ? ` (${bundled} modules)` : ''}.`);
}

if (!existsSync('server/src/main.ts')) {
  console.log('The local backend is not in this checkout yet; the web build is in dist/.');
  process.exit(0);
}
// The backend runs on this very Node with tsx as a loader: no npx in between to swallow the signals.
const server = await run(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  env: { WEB_DIR: 'dist', ...process.env },
});
process.exit(exitCode(server.code));
