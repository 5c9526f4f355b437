// Browser tests: build the web app for a local sandbox, start the sandbox
// on a fresh data directory, and drive Debian's Chromium through the app.
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { buildWebApp, findChromium, root, startSandbox } from '../scripts/local_stack.mjs';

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
const outDir = `dist-e2e-${port}`;

// Made-up receivers for the manual checkout, one gateway left without one;
// real builds are given the operator's own accounts.
Object.assign(
  process.env,
  JSON.parse(readFileSync(join(root, 'e2e', 'payment_receivers.json'), 'utf8')),
);

if (!process.env.E2E_SKIP_BUILD) {
  const status = buildWebApp(baseUrl, outDir);
  if (status !== 0) process.exit(status);
}

let status = 1;
let sandbox = null;
try {
  sandbox = await startSandbox({
    port,
    webDir: resolve(root, 'app', outDir),
    env: {
      STREAM_DELAY_MS: process.env.STREAM_DELAY_MS || '5',
      // Every test signs in from 127.0.0.1; the sandbox's own tests cover the limit.
      AUTH_RATE_LIMIT: process.env.AUTH_RATE_LIMIT || '10000',
    },
    label: 'e2e',
  });
  const dir = join(root, 'e2e', 'tests');
  const filter = process.argv.slice(2);
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.test.ts'))
    .filter((f) => filter.length === 0 || filter.some((x) => f.includes(x)))
    .map((f) => join(dir, f))
    .sort();
  // Not spawnSync: this process must keep reading the sandbox's log meanwhile,
  // or its pipe fills and the sandbox cannot write, nor end when asked.
  const tests = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-concurrency=1', ...files],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, E2E_BASE_URL: baseUrl, CHROMIUM_PATH: chromium },
    },
  );
  status = await new Promise((done) => tests.on('exit', (code) => done(code ?? 1)));
} catch (error) {
  console.error(String(error));
} finally {
  await sandbox?.stop();
}
process.exit(status);
