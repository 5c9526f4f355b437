// Library render benchmark. The sandbox seeds one user's library with 2,000
// items of every kind (years of generations); Chromium then measures, for the
// library screen as built and for the naive baseline (`?naiveLibrary=1`: every
// tile drawn at once in a plain scroll view) in the same run:
//   - the time from tapping "Library" in the drawer to the first tiles on screen,
//   - each search keystroke: time until the grid shows the filtered items, and
//     the main thread's script time for it,
//   - long tasks (over 50 ms) while scrolling the whole grid to its end,
//   - long tasks while the library's answer is drawn in the hidden tab.
//
//   node bench/library_render.mjs                  builds the web app, then measures
//   node bench/library_render.mjs --cpu-throttle 4 the same with the CPU slowed 4x
//   BENCH_SKIP_BUILD=1 node bench/...              reuses the last build
//   BENCH_LIBRARY_PORT=8824 BENCH_ROUNDS=3 BENCH_ITEMS=2000
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWebApp, findChromium, root, startSandbox } from '../scripts/local_stack.mjs';

const require = createRequire(join(root, 'package.json'));
const { chromium } = require('playwright-core');

const port = process.env.BENCH_LIBRARY_PORT || '8824';
const baseUrl = `http://127.0.0.1:${port}`;
const outDir = `dist-bench-${port}`;
const webDir = resolve(root, 'app', outDir);
const rounds = Number(process.env.BENCH_ROUNDS || 3);
const ITEMS = Number(process.env.BENCH_ITEMS || 2000);
const QUERY = 'neon city';
const PASSWORD = 'bench-password-1';

function cpuThrottle() {
  const i = process.argv.indexOf('--cpu-throttle');
  const rate = i >= 0 ? Number(process.argv[i + 1]) : Number(process.env.BENCH_CPU_THROTTLE || 1);
  if (!Number.isFinite(rate) || rate < 1)
    throw new Error('--cpu-throttle takes a rate of 1 or more');
  return rate;
}

async function call(method, path, body, token) {
  const res = await fetch(baseUrl + path, {
    method,
    headers: {
      ...(body ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = await res.json().catch(() => null);
  if (res.status !== 200) throw new Error(`${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/** A user whose library holds ITEMS items; the items as the service lists them. */
async function seededUser() {
  const email = `bench.library.${Date.now().toString(36)}@example.com`;
  await call('POST', '/dev/users', { email, password: PASSWORD, name: 'Bench User' });
  await call('POST', '/dev/library-seed', { email, count: ITEMS });
  const { token } = await call('POST', '/api/mobile/auth/login', { email, password: PASSWORD });
  const { media } = await call('GET', '/api/library', undefined, token);
  if (media.length !== ITEMS) throw new Error(`seeded ${media.length} items, not ${ITEMS}`);
  return { email, media };
}

/** The name a tile carries, as a screen reader reads it. */
const tileLabel = (m) => (m.prompt ? `${m.type.toUpperCase()}: ${m.prompt}` : m.type.toUpperCase());

/** The labels the grid must show for a search text, in order. */
function expectedLabels(media, text) {
  const q = text.trim().toLowerCase();
  return media
    .filter(
      (m) =>
        q === '' ||
        (m.prompt ?? '').toLowerCase().includes(q) ||
        (m.model ?? '').toLowerCase().includes(q),
    )
    .map(tileLabel);
}

/** Runs in the page before the app: long tasks, the tap on "Library" and keystroke times. */
function instrument() {
  const bench = { longTasks: [], tapAt: null, keyAt: null };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener(
    'pointerdown',
    (e) => {
      if (e.target instanceof Element && e.target.closest('[aria-label="Library"]'))
        bench.tapAt = performance.now();
    },
    true,
  );
  document.addEventListener('keydown', () => (bench.keyAt = performance.now()), true);

  /** The library tab's tiles that are laid out, in the order drawn. */
  bench.tiles = () => {
    const tab = document.querySelector('[data-testid="shell-tab-2"]');
    return tab ? [...tab.querySelectorAll('[data-testid="media-tile"]')] : [];
  };
  /** Resolves, on the frame where `ready()` first holds, with that time and the next frame's. */
  bench.until = (ready) =>
    new Promise((resolve) => {
      const check = () => {
        if (!ready()) {
          requestAnimationFrame(check);
          return;
        }
        const shown = performance.now();
        requestAnimationFrame(() => resolve({ shown, painted: performance.now() }));
      };
      check();
    });
}

async function signIn(page, email) {
  await page.getByText('Welcome back').waitFor({ timeout: 60_000 });
  const field = (label) => page.getByLabel(label, { exact: true }).filter({ visible: true });
  await field('Email Address').fill(email);
  await field('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByText('How can ZelkAI help you today?').waitFor({ timeout: 60_000 });
}

const frames = (page, n = 2) =>
  page.evaluate(
    (count) =>
      new Promise((resolve) => {
        const step = (left) =>
          left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
        step(count);
      }),
    n,
  );

async function scriptSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ScriptDuration').value;
}

async function measure(browser, user, naive, throttle) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.addInitScript(instrument);

  // The shell opens every tab at once, so the library loads behind the chat tab.
  const loaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/library', {
    timeout: 120_000,
  });
  await page.goto(`${baseUrl}/${naive ? '?naiveLibrary=1' : ''}`);
  await signIn(page, user.email);
  const answer = await loaded;
  await answer.finished();
  const answeredAt = await page.evaluate(
    () =>
      performance
        .getEntriesByType('resource')
        .find((e) => new URL(e.name).pathname === '/api/library')?.responseEnd ?? 0,
  );
  // Whatever the answer costs to draw in the hidden tab happens now.
  await page.waitForFunction(() => window.__bench.tiles().length > 0, null, { timeout: 120_000 });
  await frames(page, 10);
  const idleAt = await page.evaluate(() => performance.now());

  // Tap "Library" in the drawer: how soon are the first tiles on screen?
  await page
    .getByRole('button', { name: 'Open navigation menu' })
    .filter({ visible: true })
    .click();
  await page.getByRole('button', { name: 'Library', exact: true }).waitFor();
  await frames(page, 10);
  const firstTiles = page.evaluate(() =>
    window.__bench.until(() =>
      window.__bench.tiles().some((t) => {
        const r = t.getBoundingClientRect();
        return r.height > 0 && r.top < window.innerHeight && r.bottom > 0;
      }),
    ),
  );
  await page.getByRole('button', { name: 'Library', exact: true }).click();
  const shown = await firstTiles;
  const tapAt = await page.evaluate(() => window.__bench.tapAt);
  await page.getByText('Central Library').filter({ visible: true }).waitFor();
  const gridId = await page.evaluate(() => {
    const tab = document.querySelector('[data-testid="shell-tab-2"]');
    if (tab?.querySelector('[data-testid="naive-library-grid"]')) return 'naive';
    if (tab?.querySelector('[data-testid="library-grid"]')) return 'ours';
    return 'none';
  });
  if (gridId !== (naive ? 'naive' : 'ours'))
    throw new Error(`expected the ${naive ? 'naive' : 'virtualised'} grid, saw ${gridId}`);
  await frames(page, 10);

  // Search, one keystroke at a time, then back to the whole library.
  const search = page.getByLabel('Search library creations...').filter({ visible: true });
  await search.click();
  await frames(page, 5);
  const keys = [];
  if (process.env.BENCH_PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  const texts = [];
  for (let i = 1; i <= QUERY.length; i += 1) texts.push([QUERY[i - 1], QUERY.slice(0, i)]);
  for (let i = QUERY.length - 1; i >= 0; i -= 1) texts.push(['Backspace', QUERY.slice(0, i)]);
  for (const [key, text] of texts) {
    const expected = expectedLabels(user.media, text);
    const before = await scriptSeconds(cdp);
    const done = page.evaluate(
      ({ head, count, text, last }) =>
        window.__bench.until(() => {
          // The keystroke has reached the field, and the grid shows its items.
          if (document.activeElement?.value !== text) return false;
          const tiles = window.__bench.tiles();
          if (count === 0)
            return tiles.length === 0 && document.body.textContent.includes('No media items found');
          // A virtualised grid draws the first few of the items, in order; a
          // plain one draws every one of them.
          if (tiles.length === 0 || tiles.length > count) return false;
          const plain = tiles.length > head.length;
          if (plain && tiles.length !== count) return false;
          if (plain && tiles[count - 1].getAttribute('aria-label') !== last) return false;
          return tiles
            .slice(0, head.length)
            .every((t, i) => t.getAttribute('aria-label') === head[i]);
        }),
      {
        head: expected.slice(0, 60),
        count: expected.length,
        text,
        last: expected[expected.length - 1],
      },
    );
    await page.keyboard.press(key);
    const at = await done;
    const after = await scriptSeconds(cdp);
    const keyAt = await page.evaluate(() => window.__bench.keyAt);
    const drawn = await page.evaluate(() => window.__bench.tiles().length);
    keys.push({ ms: at.painted - keyAt, scriptMs: (after - before) * 1000 });
    if (process.env.BENCH_VERBOSE)
      console.log(
        `${naive ? 'naive' : 'ours '} ${JSON.stringify(text).padEnd(12)} ${expected.length
          .toString()
          .padStart(
            5,
          )} items ${(at.painted - keyAt).toFixed(1).padStart(7)} ms ${((after - before) * 1000).toFixed(1).padStart(7)} ms script, ${drawn} tiles drawn`,
      );
  }
  await frames(page, 10);
  if (process.env.BENCH_PROFILE) {
    printProfile((await cdp.send('Profiler.stop')).profile, naive ? 'naive' : 'library');
  }

  // Scroll the whole grid to its last tile.
  const lastLabel = tileLabel(user.media[user.media.length - 1]);
  const scroller = await page.evaluateHandle(() => {
    const tab = document.querySelector('[data-testid="shell-tab-2"]');
    const grid = tab.querySelector(
      '[data-testid="library-grid"], [data-testid="naive-library-grid"]',
    );
    let el = grid;
    while (
      el &&
      !(el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible')
    )
      el = el.parentElement;
    return el ?? grid;
  });
  const box = await scroller.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const scrollStart = await page.evaluate(() => performance.now());
  for (let step = 0; step < 2000; step += 1) {
    await page.mouse.wheel(0, 900);
    await frames(page, 2);
    const atEnd = await scroller.evaluate(
      (el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2,
    );
    if (atEnd) break;
  }
  // At the end, the last tile must come on screen: a grid that leaves the end blank fails.
  const lastShown = () =>
    page.evaluate(
      (label) =>
        window.__bench.tiles().some((t) => {
          const r = t.getBoundingClientRect();
          return (
            t.getAttribute('aria-label') === label && r.top < window.innerHeight && r.bottom > 0
          );
        }),
      lastLabel,
    );
  let reached = false;
  for (let i = 0; i < 120 && !reached; i += 1) {
    reached = await lastShown();
    if (!reached) await frames(page, 1);
  }
  if (!reached) {
    const labels = user.media.map(tileLabel);
    const where = await scroller.evaluate(
      (el) => ({
        scrollTop: el.scrollTop,
        clientHeight: el.clientHeight,
        scrollHeight: el.scrollHeight,
        drawn: window.__bench.tiles().map((t) => t.getAttribute('aria-label')),
      }),
      null,
    );
    const drawn = where.drawn.map((l) => labels.indexOf(l));
    throw new Error(
      `the ${naive ? 'naive' : 'library'} grid did not show its last tile at the end: ` +
        JSON.stringify({ ...where, drawn: drawn.join(','), errors }),
    );
  }
  const scrollEnd = await page.evaluate(() => performance.now());
  const b = await page.evaluate(() => ({ longTasks: window.__bench.longTasks }));
  await context.close();
  if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);

  const within = (from, to) =>
    b.longTasks.filter((t) => t.start + t.duration >= from && t.start <= to);
  const scrolling = within(scrollStart, scrollEnd);
  const loading = within(answeredAt, idleAt);
  return {
    tapMs: shown.shown - tapAt,
    tapPaintMs: shown.painted - tapAt,
    keyMedianMs: median(keys.map((k) => k.ms)),
    keyMaxMs: Math.max(...keys.map((k) => k.ms)),
    keyScriptMedianMs: median(keys.map((k) => k.scriptMs)),
    keyScriptMaxMs: Math.max(...keys.map((k) => k.scriptMs)),
    scrollSeconds: (scrollEnd - scrollStart) / 1000,
    scrollLong: scrolling.length,
    scrollLongestMs: scrolling.reduce((m, t) => Math.max(m, t.duration), 0),
    scrollLongTotalMs: scrolling.reduce((s, t) => s + t.duration, 0),
    loadLongestMs: loading.reduce((m, t) => Math.max(m, t.duration), 0),
    loadLongTotalMs: loading.reduce((s, t) => s + t.duration, 0),
  };
}

/** BENCH_PROFILE=1: the functions that took the most main-thread time while searching. */
function printProfile(profile, label) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  profile.samples.forEach((id, i) => {
    const f = byId.get(id).callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  console.log(`\nprofile of the search (${label}), self time in ms:`);
  for (const [name, ms] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`${ms.toFixed(1).padStart(8)}  ${name}`);
}

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main() {
  const throttle = cpuThrottle();
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.error('library_render: Chromium not found (set CHROMIUM_PATH); skipped');
    return 1;
  }
  if (!process.env.BENCH_SKIP_BUILD || !existsSync(webDir)) {
    const status = buildWebApp(baseUrl, outDir);
    if (status !== 0) return status;
  }
  let sandbox = null;
  let browser;
  try {
    sandbox = await startSandbox({ port, webDir, env: { LOG_REQUESTS: '0' }, label: 'bench' });
    const user = await seededUser();
    browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      args: ['--disable-gpu'],
    });
    const results = { ours: [], naive: [] };
    // Interleaved, so a warming machine favours neither side.
    for (let r = 0; r < rounds; r += 1) {
      for (const mode of r % 2 === 0 ? ['ours', 'naive'] : ['naive', 'ours']) {
        results[mode].push(await measure(browser, user, mode === 'naive', throttle));
      }
    }
    const rows = [
      ['tap "Library" to first tiles laid out (ms)', 'tapMs'],
      ['tap "Library" to first tiles painted (ms)', 'tapPaintMs'],
      ['search keystroke to grid painted, median (ms)', 'keyMedianMs'],
      ['search keystroke to grid painted, worst (ms)', 'keyMaxMs'],
      ['search keystroke script, median (ms)', 'keyScriptMedianMs'],
      ['search keystroke script, worst (ms)', 'keyScriptMaxMs'],
      ['scroll to the end: long tasks > 50 ms', 'scrollLong'],
      ['scroll to the end: longest task (ms)', 'scrollLongestMs'],
      ['scroll to the end: long task time (ms)', 'scrollLongTotalMs'],
      ['scroll to the end: duration (s)', 'scrollSeconds'],
      ['answer drawn in the hidden tab: longest task (ms)', 'loadLongestMs'],
      ['answer drawn in the hidden tab: long task time (ms)', 'loadLongTotalMs'],
    ];
    console.log(
      `\nlibrary_render: ${ITEMS} items, CPU ${throttle}x, ${rounds} rounds each, medians of rounds\n`,
    );
    console.log(
      `${'metric'.padEnd(52)}${'library'.padStart(10)}${'naive'.padStart(11)}${'naive/ours'.padStart(12)}`,
    );
    for (const [label, key] of rows) {
      const ours = median(results.ours.map((x) => x[key]));
      const naive = median(results.naive.map((x) => x[key]));
      const ratio = ours > 0 ? (naive / ours).toFixed(1) + 'x' : naive > 0 ? 'inf' : '-';
      console.log(
        `${label.padEnd(52)}${ours.toFixed(1).padStart(10)}${naive.toFixed(1).padStart(11)}${ratio.padStart(12)}`,
      );
    }
    const worst = (key) => results.ours.reduce((m, x) => Math.max(m, x[key]), 0);
    const verdict = (ok, value) => (ok ? 'met' : `missed (${value.toFixed(0)} ms)`);
    console.log(
      `\ntargets (library, worst round, CPU ${throttle}x): first tiles within 300 ms of the tap: ${verdict(worst('tapPaintMs') <= 300, worst('tapPaintMs'))}; ` +
        `keystroke script under 16 ms: ${verdict(worst('keyScriptMaxMs') < 16, worst('keyScriptMaxMs'))}; ` +
        `no task over 50 ms while scrolling: ${verdict(worst('scrollLongestMs') <= 50, worst('scrollLongestMs'))}`,
    );
    return 0;
  } finally {
    await browser?.close();
    await sandbox?.stop();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then(
    (code) => process.exit(code),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
