// npm start: build the browser app for this address, then run the sandbox
// service, which serves the app and the API from one origin.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '8787';
const host = process.env.HOST || '127.0.0.1';
// Listening on every interface still serves this machine's browser at loopback.
const browserHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const baseUrl = process.env.EXPO_PUBLIC_SERVICE_BASE_URL || `http://${browserHost}:${port}`;

const build = spawnSync(process.execPath, ['app/scripts/build_web.mjs'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_PUBLIC_SERVICE_BASE_URL: baseUrl },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: port,
    HOST: host,
    WEB_DIR: resolve(root, 'app/dist'),
    DATA_DIR: process.env.DATA_DIR || resolve(root, '.data'),
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));
