// What the browser benchmarks share: the command line, the web build and the
// sandbox on one port, accounts made through the service's own API, phone
// pages with the CPU slowed through CDP, and a main-thread meter.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

import { buildWebApp, findChromium, root, startSandbox } from '../scripts/local_stack.mjs';

const require = createRequire(join(root, 'package.json'));
export const { chromium } = require('playwright-core');

/** `--cpu-throttle 4` (or BENCH_CPU_THROTTLE=4): Chromium's CPU slowed that many times. */
export function cpuThrottle(argv = process.argv.slice(2)) {
  const at = argv.indexOf('--cpu-throttle');
  const value = at >= 0 ? argv[at + 1] : process.env.BENCH_CPU_THROTTLE;
  const rate = Number(value ?? 1);
  if (!Number.isFinite(rate) || rate < 1) throw new Error(`--cpu-throttle wants a number >= 1`);
  return rate;
}

/**
 * Builds the web app for 127.0.0.1:`port` (unless BENCH_SKIP_BUILD and a build
 * exists), starts the sandbox on a fresh data directory and Chromium.
 * `from`: another checkout to build and serve (an older commit, for the
 * figures before a change); `project`: another Expo project, built the same
 * way and served by this checkout's sandbox (the bare page).
 */
export async function startStack({ port, label, env = {}, from = root, project }) {
  const chromiumPath = findChromium();
  if (!chromiumPath) return null;
  const baseUrl = `http://127.0.0.1:${port}`;
  const outDir = `dist-bench-${port}`;
  const webDir = project ? resolve(project, 'dist', outDir) : resolve(from, 'app', outDir);
  if (!process.env.BENCH_SKIP_BUILD || !existsSync(webDir)) {
    const status = buildWebApp(baseUrl, project ? join('dist', outDir) : outDir, { from, project });
    if (status !== 0) throw new Error(`web build failed (${status})`);
  }
  const sandbox = await startSandbox({
    port,
    webDir,
    env: { LOG_REQUESTS: '0', STREAM_DELAY_MS: '0', ...env },
    label,
    from,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  return {
    label,
    baseUrl,
    webDir,
    browser,
    async stop() {
      await browser.close().catch(() => undefined);
      await sandbox.stop();
    },
  };
}

export async function api(baseUrl, method, path, body, token) {
  const res = await fetch(baseUrl + path, {
    method,
    headers: {
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = await res.json().catch(() => null);
  if (res.status !== 200)
    throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

let userCount = 0;

/** A verified account with plenty of credits, and its token. */
export async function newUser(baseUrl) {
  userCount += 1;
  const email = `bench.${Date.now().toString(36)}.${userCount}@example.com`;
  const password = 'bench-password-1';
  await api(baseUrl, 'POST', '/dev/users', { email, password, name: 'Bench User' });
  await api(baseUrl, 'POST', '/dev/credits', { email, credits: { text: 1_000_000 } });
  const login = await api(baseUrl, 'POST', '/api/mobile/auth/login', { email, password });
  const token = login.token ?? login.data?.token;
  if (typeof token !== 'string') throw new Error('no token in the sign-in answer');
  return { email, password, token };
}

/**
 * A phone-sized page; the CPU slowed `throttle` times once the page exists.
 * `init`: scripts ({ fn, arg }, or a list of them) run before the app, each
 * self-contained (they are sent to the page as source).
 */
export async function phonePage(browser, throttle, init) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  for (const script of [init ?? []].flat()) await page.addInitScript(script.fn, script.arg);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page, cdp, errors };
}

export async function signIn(page, user) {
  await page.getByText('Welcome back').waitFor({ timeout: 60_000 });
  await page
    .getByLabel('Email Address', { exact: true })
    .filter({ visible: true })
    .fill(user.email);
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(user.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByText('How can ZelkAI help you today?').waitFor({ timeout: 60_000 });
}

/** Main-thread time so far (CDP's TaskDuration, in ms). */
export async function mainThreadMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const task = metrics.find((m) => m.name === 'TaskDuration');
  return (task?.value ?? 0) * 1000;
}

/** Runs in the page before the app: collects long tasks (over 50 ms). */
export function longTaskObserver() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/** The long tasks between two page times. */
export async function longTasksBetween(page, from, to = Infinity) {
  const tasks = await page.evaluate(() => window.__longTasks ?? []);
  return tasks.filter((t) => t.start + t.duration >= from && t.start <= to);
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)];
};

export function percentile(xs, p) {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

/** Prints rows of [measure, ours, baseline, target text] as one table. */
export function printTable(title, rows) {
  const w = [46, 12, 12, 9];
  const fmt = (v) => (typeof v === 'number' ? (Number.isFinite(v) ? v.toFixed(1) : '-') : v);
  console.log(`\n${title}\n`);
  console.log(
    `${'measure'.padEnd(w[0])}${'app'.padStart(w[1])}${'baseline'.padStart(w[2])}${'ratio'.padStart(w[3])}  target`,
  );
  for (const [label, ours, base, target = ''] of rows) {
    const ratio =
      typeof ours === 'number' && typeof base === 'number' && base > 0
        ? `${(ours / base).toFixed(2)}x`
        : '';
    console.log(
      `${label.padEnd(w[0])}${String(fmt(ours)).padStart(w[1])}${String(fmt(base)).padStart(w[2])}${ratio.padStart(w[3])}  ${target}`,
    );
  }
}
