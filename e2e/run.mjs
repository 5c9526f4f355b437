// Browser tests: build the web app for a local sandbox, start the sandbox
// on a fresh data directory, and drive Debian's Chromium through the app.
import { spawn, spawnSync, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  return null;
}

const chromium = findChromium();
if (!chromium) {
  console.error(
    'Chromium was not found on PATH or in CHROMIUM_PATH.\n' +
      'Install it (on Debian: sudo apt-get install chromium, or run .ci/install-chromium),\n' +
      'or set CHROMIUM_PATH to a Chromium binary. The tests never download a browser.',
  );
  process.exit(1);
}

const port = process.env.E2E_PORT || '8797';
const baseUrl = `http://127.0.0.1:${port}`;
const webDir = resolve(root, `app/dist-e2e-${port}`);

if (!process.env.E2E_SKIP_BUILD) {
  const build = spawnSync(process.execPath, ['app/scripts/build_web.mjs'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_SERVICE_BASE_URL: baseUrl, OUT_DIR: `dist-e2e-${port}` },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const dataDir = mkdtempSync(join(tmpdir(), 'zelkai-e2e-data-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'pipe'],
  env: {
    ...process.env,
    PORT: port,
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    SANDBOX_MODE: '1',
    STREAM_DELAY_MS: process.env.STREAM_DELAY_MS || '5',
  },
});

let serverLog = '';
const ready = new Promise((resolveReady, rejectReady) => {
  const timer = setTimeout(() => rejectReady(new Error('sandbox did not start in 30 s')), 30_000);
  const onData = (chunk) => {
    serverLog += chunk.toString();
    if (serverLog.includes('listening on')) {
      clearTimeout(timer);
      resolveReady();
    }
  };
  server.stdout.on('data', onData);
  server.stderr.on('data', onData);
  server.on('exit', (code) => rejectReady(new Error(`sandbox exited with ${code}\n${serverLog}`)));
});

function stop() {
  if (server.exitCode === null) server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}

let status = 1;
try {
  await ready;
  const dir = join(root, 'e2e', 'tests');
  const filter = process.argv.slice(2);
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.test.ts'))
    .filter((f) => filter.length === 0 || filter.some((x) => f.includes(x)))
    .map((f) => join(dir, f))
    .sort();
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-concurrency=1', ...files],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, E2E_BASE_URL: baseUrl, CHROMIUM_PATH: chromium },
    },
  );
  status = result.status ?? 1;
} catch (error) {
  console.error(String(error));
} finally {
  stop();
}
process.exit(status);
