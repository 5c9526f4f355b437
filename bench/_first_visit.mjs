// A first visit on a slow phone network, and the steps right after it:
//   slow start     empty cache, the link slowed through CDP, against a bare
//                  react-native-web page built and served the same way:
//                  first paint, the largest paint, the sign-in form usable
//                  (a typed key shows), the tap on Sign In to the chat shell,
//                  and what went over the link on the way
//   signed in      at full link speed: the longest task from the tap on Sign
//                  In to the shell at rest, the first switch to the studio,
//                  and keys typed into the composer against a plain field
//   warm start     a second visit: hashed files fetched again or revalidated
import { statSync } from 'node:fs';
import { join } from 'node:path';

import {
  longTaskObserver,
  longTasksBetween,
  median,
  newUser,
  percentile,
  phonePage,
  signIn,
} from './_browser.mjs';

/** 150 ms each way, 1.6 Mbit/s down, 750 kbit/s up: a slow mobile link. */
export const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const SHELL_TEXT = 'How can ZelkAI help you today?';
const SETTLE_MS = 1000;
const ROUNDS = Number(process.env.BENCH_SLOW_ROUNDS ?? 3);

/**
 * Runs in the page before the app: the largest paint, the first key that
 * shows in a text field (a frame after the input), the tap on Sign In and
 * the first frame that shows the chat shell.
 */
function firstVisitMarks(shellText) {
  const marks = (window.__visit = { lcp: NaN, keyShown: null, tap: null, shell: null });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  document.addEventListener(
    'input',
    () => {
      if (marks.keyShown !== null) return;
      requestAnimationFrame(() => setTimeout(() => (marks.keyShown ??= performance.now())));
    },
    true,
  );
  let observer = null;
  window.__watchShell = () => {
    const look = () => {
      if (marks.shell !== null || !(document.body?.textContent ?? '').includes(shellText)) return;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n.data.includes(shellText) && n.parentElement?.checkVisibility()) {
          requestAnimationFrame(() => setTimeout(() => (marks.shell ??= performance.now())));
          observer.disconnect();
          return;
        }
      }
    };
    observer = new MutationObserver(look);
    observer.observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['style', 'class', 'aria-hidden'],
    });
  };
  document.addEventListener(
    'pointerdown',
    (e) => {
      if (marks.tap === null && e.target?.closest?.('[aria-label="Sign In"]'))
        marks.tap = e.timeStamp;
    },
    true,
  );
}

/** What came over the link, per response: its address, bytes and when it ended (page time). */
function wireLog(cdp) {
  const started = new Map();
  const urls = new Map();
  const done = [];
  let origin = null;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (origin === null && e.type === 'Document') origin = e.timestamp;
    started.set(e.requestId, e.timestamp);
    urls.set(e.requestId, e.request.url);
  });
  cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url));
  cdp.on('Network.loadingFinished', (e) =>
    done.push({
      url: urls.get(e.requestId) ?? '',
      bytes: e.encodedDataLength,
      end: (e.timestamp - (origin ?? e.timestamp)) * 1000,
    }),
  );
  return done;
}

async function slowSession(browser, throttle) {
  const session = await phonePage(browser, throttle, [
    { fn: longTaskObserver },
    { fn: firstVisitMarks, arg: SHELL_TEXT },
  ]);
  await session.cdp.send('Network.enable');
  await session.cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
  session.wire = wireLog(session.cdp);
  return session;
}

/** Types one key into the e-mail field as soon as it shows; when it shows typed. */
async function typeFirstKey(page) {
  const field = page.getByLabel('Email Address', { exact: true }).filter({ visible: true });
  await field.waitFor({ timeout: 120_000 });
  await field.press('a', { timeout: 120_000 });
  await page.waitForFunction(() => window.__visit.keyShown !== null, null, {
    polling: 50,
    timeout: 120_000,
  });
}

const fcpOf = (page) =>
  page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);

async function slowAppOnce(stack, throttle, user) {
  const session = await slowSession(stack.browser, throttle);
  const { page, wire } = session;
  await page.goto(stack.baseUrl + '/', { waitUntil: 'commit' });
  await typeFirstKey(page);
  const keyShown = await page.evaluate(() => window.__visit.keyShown);
  await page
    .getByLabel('Email Address', { exact: true })
    .filter({ visible: true })
    .fill(user.email);
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(user.password);
  await page.evaluate(() => window.__watchShell());
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.waitForFunction(() => window.__visit.shell !== null, null, {
    polling: 100,
    timeout: 120_000,
  });
  const v = await page.evaluate(() => window.__visit);
  const fcp = await fcpOf(page);
  const tasks = await longTasksBetween(page, fcp, keyShown);
  await session.context.close();
  const byKind = (re, until = Infinity) =>
    wire.filter((r) => re.test(r.url) && r.end <= until).reduce((s, r) => s + r.bytes, 0);
  const isFont = /\.(ttf|otf|woff2?)(\?|$)/;
  return {
    fcp,
    lcp: v.lcp,
    keyShown,
    tapToShell: v.shell - v.tap,
    // Total blocking time until the form is usable: each long task's time past 50 ms.
    tbt: tasks.reduce((s, t) => s + Math.max(0, t.duration - 50), 0),
    bytesToKey: byKind(/./, keyShown),
    fontsToKey: byKind(isFont, keyShown),
    fontsToShell: byKind(isFont, v.shell),
    bytesToShell: byKind(/./, v.shell),
    // The scripts that came after the first screen's, by the time the shell showed.
    laterScripts: wire
      .filter((r) => /\.js(\?|$)/.test(r.url) && r.end > keyShown && r.end <= v.shell)
      .map((r) => new URL(r.url).pathname),
  };
}

async function slowBareOnce(bare, throttle) {
  const session = await slowSession(bare.browser, throttle);
  const { page } = session;
  await page.goto(bare.baseUrl + '/', { waitUntil: 'commit' });
  await typeFirstKey(page);
  const keyShown = await page.evaluate(() => window.__visit.keyShown);
  const fcp = await fcpOf(page);
  await session.context.close();
  return { fcp, keyShown };
}

/** The brotli size of the files a build serves at these paths. */
function brotliKb(webDir, paths) {
  let bytes = 0;
  for (const path of new Set(paths)) {
    const file = join(webDir, decodeURIComponent(path));
    try {
      bytes += statSync(`${file}.br`).size;
    } catch {
      bytes += statSync(file).size;
    }
  }
  return bytes / 1024;
}

export async function slowStart(stack, bare, throttle) {
  const user = await newUser(stack.baseUrl);
  const app = [];
  const floor = [];
  for (let r = 0; r < ROUNDS; r += 1) {
    app.push(await slowAppOnce(stack, throttle, user));
    if (bare) floor.push(await slowBareOnce(bare, throttle));
  }
  const m = (xs, k) => median(xs.map((x) => x[k]));
  const s = (xs, k) => m(xs, k) / 1000;
  const kb = (xs, k) => m(xs, k) / 1024;
  const signedInPart = brotliKb(stack.webDir, app[0].laterScripts);
  return [
    ['slow link: first paint (s)', s(app, 'fcp'), s(floor, 'fcp'), '<= 1.5x the bare page'],
    ['slow link: largest paint (s)', s(app, 'lcp'), NaN, '<= 2.5'],
    [
      'slow link: form usable, a typed key shows (s)',
      s(app, 'keyShown'),
      s(floor, 'keyShown'),
      '<= 2.0',
    ],
    ['slow link: blocking time until usable (ms)', m(app, 'tbt'), NaN],
    ['slow link: tap Sign In -> chat shell (s)', s(app, 'tapToShell'), NaN, '<= 2.0'],
    [
      'slow link: sent until usable (KB)',
      kb(app, 'bytesToKey'),
      NaN,
      `fonts ${kb(app, 'fontsToKey').toFixed(0)} KB`,
    ],
    [
      'slow link: sent until the shell (KB)',
      kb(app, 'bytesToShell'),
      NaN,
      `fonts ${kb(app, 'fontsToShell').toFixed(0)} KB`,
    ],
    [
      'signed-in part, brotli (KB)',
      signedInPart,
      NaN,
      `<= 150; ${app[0].laterScripts.length} files`,
    ],
  ];
}

/**
 * At full link speed: the tap on Sign In to the shell at rest, the first
 * switch to the studio, and keys typed into the composer.
 */
async function signedInOnce(stack, throttle, user, timeKeys) {
  const session = await phonePage(stack.browser, throttle, [
    { fn: longTaskObserver },
    { fn: firstVisitMarks, arg: SHELL_TEXT },
  ]);
  const { page } = session;
  await page.goto(stack.baseUrl + '/');
  await page.getByText('Welcome back').waitFor({ timeout: 60_000 });
  await page.evaluate(() => window.__watchShell());
  await signIn(page, user);
  await page.waitForFunction(() => window.__visit.shell !== null, null, { polling: 100 });
  const { tap, shell } = await page.evaluate(() => window.__visit);
  await page.waitForTimeout(SETTLE_MS);
  const toShell = await longTasksBetween(page, tap, shell + SETTLE_MS);

  const composer = page.getByRole('textbox', { name: /anything\.\.\.$/ });
  const keys = await timeKeys(page, composer);
  await composer.fill('');

  await page
    .getByRole('button', { name: 'Open navigation menu' })
    .filter({ visible: true })
    .first()
    .click();
  await page.getByRole('button', { name: 'New Chat' }).waitFor();
  const t0 = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'AI Studio', exact: true }).click();
  await page.getByRole('tab', { name: 'Images', exact: true }).filter({ visible: true }).waitFor();
  await page.waitForTimeout(SETTLE_MS);
  const toStudio = await longTasksBetween(page, t0);
  await session.context.close();
  const longest = (tasks) => tasks.reduce((m, t) => Math.max(m, t.duration), 0);
  return { toShell: longest(toShell), toStudio: longest(toStudio), keys };
}

export async function signedInSteps(stack, throttle, { timeKeys, plainFieldKeys }) {
  const runs = [];
  for (let r = 0; r < ROUNDS; r += 1) {
    runs.push(await signedInOnce(stack, throttle, await newUser(stack.baseUrl), timeKeys));
  }
  const keys = runs.flatMap((r) => r.keys);
  const plain = await plainFieldKeys(stack);
  return [
    ['sign-in -> shell: longest task (ms)', median(runs.map((r) => r.toShell)), NaN, '<= 100'],
    ['studio, first switch: longest task (ms)', median(runs.map((r) => r.toStudio)), NaN, '<= 50'],
    [
      'composer: keystroke p95 (ms)',
      percentile(keys, 95),
      percentile(plain, 95),
      '<= 1.5x the plain field',
    ],
    ['composer: keystroke p50 (ms)', median(keys), median(plain)],
  ];
}

/** Whether a path of the build names its content's hash (compressed copies by their file's name). */
export function isHashed(relativePath) {
  const path = relativePath.replace(/\.(br|gz)$/, '');
  return /(^|\/)_expo\/static\//.test(path) || /\.[0-9a-f]{20,}\.[a-z0-9]+$/i.test(path);
}

/**
 * A second visit in the same browser: the hashed files that went to the
 * network again (fetched or revalidated) instead of coming from the cache.
 */
export async function warmStart(stack, throttle) {
  const session = await phonePage(stack.browser, throttle);
  const { page } = session;
  // Resource timing: a file from the cache has no bytes on the wire, one
  // fetched again or revalidated (a 304) has.
  const visit = async () => {
    await page.goto('about:blank');
    await page.goto(stack.baseUrl + '/');
    await page.getByText('Welcome back').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(SETTLE_MS);
    const entries = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => ({ path: new URL(e.name).pathname.slice(1), wire: e.transferSize })),
    );
    return entries.filter((e) => isHashed(e.path) && e.wire > 0).map((e) => e.path);
  };
  const first = await visit();
  const again = await visit();
  await session.context.close();
  if (again.length) console.log(`back on the network:\n  ${again.join('\n  ')}`);
  return [
    [
      'warm start: hashed files back on the network',
      again.length,
      first.length,
      '0 (first visit beside)',
    ],
  ];
}

/**
 * Every hashed file of the build and its compressed copies, asked for the
 * way a browser asks: each must come back `immutable`, in its encoding.
 */
export async function cacheCheck(stack, files, rawGet) {
  const wrong = [];
  let checked = 0;
  for (const file of files) {
    const rel = file.slice(stack.webDir.length + 1);
    if (!isHashed(rel)) continue;
    const encoding = rel.endsWith('.br') ? 'br' : rel.endsWith('.gz') ? 'gzip' : 'identity';
    const url = `${stack.baseUrl}/${rel.replace(/\.(br|gz)$/, '')}`;
    const res = await rawGet(url, encoding);
    checked += 1;
    const sentAs = res.headers.get('content-encoding') ?? 'identity';
    if (!/immutable/.test(res.headers.get('cache-control') ?? '') || sentAs !== encoding)
      wrong.push(`${rel} (${sentAs}; ${res.headers.get('cache-control')})`);
  }
  if (wrong.length) console.log(`not cached for good:\n  ${wrong.slice(0, 12).join('\n  ')}`);
  return [['cache: hashed files not immutable', wrong.length, checked, 'of all, copies too']];
}
