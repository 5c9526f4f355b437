// npm test: lint, typecheck, unit and component tests, the sandbox's tests,
// the bundle checks (release and sandbox web bundles, the phone bundles),
// the store build's native projects, then the browser tests. Every step runs; the closing line sums them.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = mkdtempSync(join(tmpdir(), 'zelkai-test-'));
const only = process.argv.slice(2);

function run(cmd, args, extraEnv = {}, cwd = root) {
  const r = spawnSync(cmd, args, {
    cwd,
    stdio: ['inherit', 'pipe', 'pipe'],
    env: { ...process.env, ...extraEnv },
  });
  const stdout = r.stdout?.toString() ?? '';
  const stderr = r.stderr?.toString() ?? '';
  process.stdout.write(stdout);
  process.stderr.write(stderr);
  return { status: r.status ?? 1, text: stdout + '\n' + stderr };
}

/** node:test's closing summary ("ℹ pass N" / "ℹ fail N"), or one check by exit status. */
function nodeTestCounts(text, status) {
  const pass = [...text.matchAll(/^\S*\s*pass (\d+)$/gm)].map((m) => Number(m[1]));
  const fail = [...text.matchAll(/^\S*\s*fail (\d+)$/gm)].map((m) => Number(m[1]));
  if (pass.length === 0 && fail.length === 0) return status === 0 ? [1, 0] : [0, 1];
  const p = pass.at(-1) ?? 0;
  const f = fail.at(-1) ?? 0;
  return [p, status !== 0 && f === 0 ? f + 1 : f];
}

const steps = [
  {
    name: 'lint',
    run: () => {
      const r = run('npm', ['run', 'lint', '--silent']);
      return r.status === 0 ? [1, 0] : [0, 1];
    },
  },
  {
    name: 'typecheck',
    run: () => {
      const r = run('npm', ['run', 'typecheck', '--silent']);
      return r.status === 0 ? [1, 0] : [0, 1];
    },
  },
  {
    name: 'unit',
    run: () => {
      const file = join(out, 'jest.json');
      const r = run('npm', [
        'test',
        '-w',
        'app',
        '--silent',
        '--',
        `--json`,
        `--outputFile=${file}`,
      ]);
      if (!existsSync(file)) return [0, 1];
      const j = JSON.parse(readFileSync(file, 'utf8'));
      const failedSuites = j.numFailedTestSuites - j.numFailedTests > 0 ? j.numFailedTestSuites : 0;
      return [
        j.numPassedTests,
        j.numFailedTests +
          (r.status !== 0 && j.numFailedTests === 0 ? Math.max(1, failedSuites) : 0),
      ];
    },
  },
  {
    name: 'sandbox',
    run: () => {
      const r = run('npm', ['test', '-w', 'sandbox', '--silent']);
      return nodeTestCounts(r.text, r.status);
    },
  },
  {
    name: 'bundles',
    run: () => {
      const r = run(process.execPath, [
        '--test',
        '--test-reporter=spec',
        'scripts/release_bundle.test.mjs',
      ]);
      return nodeTestCounts(r.text, r.status);
    },
  },
  {
    // The Android and iOS bundles, offline: a module that resolves only in the
    // browser or only under Jest fails here rather than on a phone.
    name: 'phone',
    run: () => {
      const dir = join(out, 'phone');
      // Metro's cache, kept between runs of this checkout only.
      const cache = join(
        tmpdir(),
        `zelkai-metro-phone-${createHash('sha256').update(root).digest('hex').slice(0, 8)}`,
      );
      mkdirSync(cache, { recursive: true });
      const r = run(
        'npx',
        ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', dir],
        {
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          CI: '1',
          TMPDIR: cache,
        },
        join(root, 'app'),
      );
      rmSync(dir, { recursive: true, force: true });
      return r.status === 0 ? [1, 0] : [0, 1];
    },
  },
  {
    // A store build's native projects, made by `expo prebuild` in a temporary
    // folder: permissions, usage texts, privacy manifest, the build profiles.
    name: 'store',
    run: () => {
      const r = run(process.execPath, [
        '--test',
        '--test-reporter=spec',
        'scripts/store_build.test.mjs',
      ]);
      return nodeTestCounts(r.text, r.status);
    },
  },
  {
    name: 'e2e',
    run: () => {
      const r = run(process.execPath, ['e2e/run.mjs']);
      return nodeTestCounts(r.text, r.status);
    },
  },
];

let passed = 0;
let failed = 0;
const lines = [];
for (const step of steps) {
  if (only.length > 0 && !only.includes(step.name)) continue;
  console.log(`\n=== ${step.name} ===`);
  const [p, f] = step.run();
  passed += p;
  failed += f;
  lines.push(`${step.name}: ${p} passed, ${f} failed`);
}
console.log('\n' + lines.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
