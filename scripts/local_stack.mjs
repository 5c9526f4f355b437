// The pieces the browser tests and the benchmarks share: finding Chromium,
// building the web app for one address, and running the sandbox on a fresh
// data directory until it says it listens.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Chromium from CHROMIUM_PATH or PATH; null when there is none (we never download one). */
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

/**
 * Builds the web app for `baseUrl` into app/<outDir>; returns the exit status.
 * `from`: another checkout's root (a benchmark's build of an older commit);
 * `project`: another Expo project built the same way.
 */
export function buildWebApp(baseUrl, outDir, { from = root, project } = {}) {
  const build = spawnSync(process.execPath, ['app/scripts/build_web.mjs'], {
    cwd: from,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_SERVICE_BASE_URL: baseUrl,
      OUT_DIR: outDir,
      ...(project ? { PROJECT_DIR: project } : {}),
    },
  });
  return build.status ?? 1;
}

const STOP_GRACE_MS = 5_000;

/**
 * Starts the sandbox on 127.0.0.1:`port` with a fresh data directory and
 * resolves once it listens; `stop()` ends it and removes the data.
 */
export async function startSandbox({ port, webDir, env = {}, label = 'sandbox', from = root }) {
  const dataDir = mkdtempSync(join(tmpdir(), `zelkai-${label}-data-`));
  const server = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
    cwd: from,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      SANDBOX_MODE: '1',
      ...env,
    },
  });
  // Resolves once the sandbox has gone, so its data can be removed and no
  // process outlives the run; one that does not end in 5 s is killed.
  const stop = async () => {
    if (server.exitCode === null && server.signalCode === null) {
      const exited = new Promise((done) => server.once('exit', done));
      server.kill('SIGTERM');
      const late = setTimeout(() => server.kill('SIGKILL'), STOP_GRACE_MS);
      await exited;
      clearTimeout(late);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  let log = '';
  try {
    await new Promise((ok, fail) => {
      const timer = setTimeout(
        () => fail(new Error(`sandbox did not start in 30 s\n${log}`)),
        30_000,
      );
      const onData = (chunk) => {
        log += chunk.toString();
        if (log.includes('listening on')) {
          clearTimeout(timer);
          ok();
        }
      };
      server.stdout.on('data', onData);
      server.stderr.on('data', onData);
      server.on('exit', (code) => fail(new Error(`sandbox exited with ${code}\n${log}`)));
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return { server, stop };
}
