/** `npm run server`: the local backend on HOST:PORT (127.0.0.1:9090), state under server/data (or --memory). */
import path from 'node:path';
import { buildApp } from './app';
import { settingsFromEnv, smsLoginMode } from './config';

async function main(): Promise<void> {
  // Two levels up from server/src lies the repository root, so this holds while the running file
  // sits exactly two folders deep.
  const repoRoot = path.resolve(__dirname, '..', '..');
  const settings = settingsFromEnv(process.env, repoRoot);
  const started = Date.now();
  const app = buildApp(settings);
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the bound one is printed; address() can also give
  // a string or null, and then the configured port is used.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const origin = `http://${settings.host}:${port}`;
  console.log(`云剪秀 local backend listening on ${origin} (API ${origin}/api/v1) in ${Date.now() - started} ms`);
  console.log(`state: ${settings.db === ':memory:' ? 'in memory' : settings.db}`);
  console.log(`object storage: ${origin}/oss/${settings.ossBucket}/ (bucket "${settings.ossBucket}")`);
  // The fixed dev code is a local-development setting, not a secret.
  console.log(`SMS login: ${smsLoginMode(settings)}; no real SMS is sent`);
  console.log(`dev endpoints: ${settings.devEndpoints ? 'on' : 'off'} (DEV_ENDPOINTS)`);

  const stop = () => {
    // Exiting waits for close() to settle, so the app can finish shutting down; the code is 0 when
    // that works and 1 when it rejects.
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error('server failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
