// Streaming render benchmark. The sandbox streams a 20,000-character Markdown
// answer with several code blocks as 2,000 events, as fast as the connection
// allows; Chromium measures the main thread's long tasks (over 50 ms) and the
// time from the first piece's arrival to the last piece on screen, for the
// chat screen as built and for the naive baseline (`?naiveRender=1`: every
// piece re-parses the whole answer and re-renders the whole list) in the
// same run.
//
//   node bench/chat_render.mjs            builds the web app, then measures
//   BENCH_SKIP_BUILD=1 node bench/...     reuses the last build
//   BENCH_CHAT_PORT=8823 BENCH_ROUNDS=5   other port / more rounds
//   --cpu-throttle 4                      Chromium's CPU slowed 4x
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWebApp, findChromium, root, startSandbox } from '../scripts/local_stack.mjs';
import { cpuThrottle } from './_browser.mjs';

/**
 * Resolves playwright-core as the repository's root package would, wherever this script is started
 * from.
 */
const require = createRequire(join(root, 'package.json'));
const { chromium } = require('playwright-core');

const port = process.env.BENCH_CHAT_PORT || '8822';
const baseUrl = `http://127.0.0.1:${port}`;
/**
 * The port is part of the directory name, so builds made for different ports do not overwrite each
 * other.
 */
const outDir = `dist-bench-${port}`;
const webDir = resolve(root, 'app', outDir);
const rounds = Number(process.env.BENCH_ROUNDS || 3);
const ANSWER_LENGTH = 20_000;
const PIECES = 2_000;
/**
 * The page script looks for this exact text, so it must occur nowhere else in the answer and carry
 * no Markdown that would split it when drawn.
 */
const TAIL = 'Streaming benchmark answer ends here zq7.';

/** A long Markdown answer: headings, lists, quotes and six fenced code blocks, ending in plain text. */
export function benchAnswer() {
  const blocks = [
    [
      'typescript',
      'export async function load(id: string): Promise<User> {\n  const res = await fetch(`/api/users/${id}`);\n  if (!res.ok) throw new Error(`status ${res.status}`);\n  return (await res.json()) as User;\n}',
    ],
    [
      'python',
      'from fastapi import FastAPI, Depends\n\napp = FastAPI()\n\n@app.get("/items/{item_id}")\nasync def read_item(item_id: int, q: str | None = None):\n    # echo the query back\n    return {"item_id": item_id, "q": q}',
    ],
    [
      'sql',
      "SELECT u.id, u.email, COUNT(c.id) AS chats\nFROM users u\nLEFT JOIN chats c ON c.user_id = u.id\nWHERE u.created_at > NOW() - INTERVAL '30 days'\nGROUP BY u.id\nORDER BY chats DESC\nLIMIT 20;",
    ],
    [
      'bash',
      'set -euo pipefail\nfor f in logs/*.log; do\n  gzip -9 "$f"\n  echo "compressed $f"\ndone',
    ],
    [
      'json',
      '{\n  "name": "zelkai",\n  "version": 3,\n  "features": ["chat", "studio", "library"],\n  "limits": { "tokens": 4096, "images": 4 }\n}',
    ],
    [
      'rust',
      'fn main() {\n    let words: Vec<&str> = "the quick brown fox".split(\' \').collect();\n    for (i, w) in words.iter().enumerate() {\n        println!("{i}: {w}");\n    }\n}',
    ],
  ];
  const prose =
    'Streaming keeps the reader engaged, because the first words arrive long before the last ones are written. ' +
    'Each section below explains one part of the design, with a short example and the trade-offs that matter in practice.';
  let out = '# A long answer\n\n';
  let i = 0;
  // A section starts only while the text is under 17,500 characters, which leaves 2,500 for that
  // last section and the closing paragraph.
  while (out.length < ANSWER_LENGTH - 2_500) {
    const [lang, code] = blocks[i % blocks.length];
    out += `## Section ${i + 1}: ${lang}\n\n${prose} Inline code such as \`value_${i}\` stays readable.\n\n`;
    for (let p = 0; p < 5; p += 1) out += `${prose} (${i + 1}.${p + 1})\n\n`;
    out += `- first point about **${lang}** and its tooling\n- second point with *emphasis* and a [link](https://example.com)\n- third point\n\n`;
    out += `> A quoted remark on section ${i + 1}.\n\n`;
    out += '```' + lang + '\n' + code + '\n```\n\n';
    i += 1;
  }
  const filler =
    'This paragraph fills the answer to its full length with plain sentences about nothing in particular. ';
  let last = '';
  // Whole filler sentences are added while they still fit together with the tail.
  while (out.length + last.length + filler.length + TAIL.length + 2 < ANSWER_LENGTH) last += filler;
  // The remaining gap is closed with x characters, less one for the space before the tail. With
  // 19,900 characters so far and a 41-character tail, that is 58 x's, a space and the tail:
  // exactly 20,000.
  last += 'x'.repeat(ANSWER_LENGTH - out.length - last.length - TAIL.length - 1) + ' ';
  out += last + TAIL;
  if (out.length !== ANSWER_LENGTH) throw new Error(`answer has ${out.length} characters`);
  return out;
}

/** The heading of every section: all on the page means the whole answer is drawn. */
export function sectionMarks(answer) {
  // Only lines that begin with # match, so the indented comment in the Python block is not taken
  // for a heading. The colon in "Section 1: typescript" keeps that mark from being found inside
  // section 10's heading.
  return [...answer.matchAll(/^#+ (.+)$/gm)].map((m) => m[1]);
}

/** Runs in the page before the app: records stream arrivals, long tasks, and when the tail shows. */
export function instrument({ tail, marks }) {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // browser globals, not this module's constants. The object is shared by the observers and the
  // fetch wrapper below, and measure reads it back at the end.
  const bench = {
    tail,
    marks,
    whole: null,
    firstPiece: null,
    lastPiece: null,
    pieces: 0,
    done: false,
    onScreen: null,
    painted: null,
    longTasks: [],
  };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });

  // Only the text that changed is read: reading the whole page's text on
  // every change costs a long answer more than drawing it.
  const seen = new Set();
  // Both the tail and the marks stay counted once found, so a list that later removes drawn rows
  // does not undo them.
  let tailSeen = false;
  const look = (text) => {
    if (!text) return;
    if (!tailSeen && text.includes(bench.tail)) tailSeen = true;
    for (const m of bench.marks) if (!seen.has(m) && text.includes(m)) seen.add(m);
  };
  // Runs after page changes and after stream chunks, because either can be the last to arrive.
  // Nothing is recorded until the stream is done; then the tail sets onScreen once, and the full
  // set of marks sets whole, which ends the checks.
  const check = () => {
    if (bench.whole !== null || !bench.done) return;
    if (bench.onScreen === null) {
      if (!tailSeen) return;
      bench.onScreen = performance.now();
      // The time comes from the next animation frame, so painted is set later than onScreen and
      // has to be waited for separately.
      requestAnimationFrame(() => {
        bench.painted = performance.now();
      });
    }
    // Every section of the answer, not only its end.
    if (seen.size === bench.marks.length) bench.whole = performance.now();
  };
  new MutationObserver((records) => {
    // Text growing inside an existing node arrives as characterData; new elements arrive as added
    // nodes, whose textContent covers everything beneath them.
    for (const r of records) {
      if (r.type === 'characterData') look(r.target.data);
      else for (const n of r.addedNodes) look(n.textContent);
    }
    check();
  }).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
  });

  const original = window.fetch;
  window.fetch = async function (...args) {
    const response = await original.apply(this, args);
    // fetch accepts a string, a Request or a URL object: a Request has a url property, while a URL
    // has none and is turned into a string itself.
    const url = typeof args[0] === 'string' ? args[0] : String(args[0]?.url ?? args[0]);
    if (!url.includes('/api/chat-stream') || !response.body) return response;
    // The app and the benchmark each read their own copy of the body. The reading loop is not
    // awaited, so the app gets its response without delay.
    const reader = response.clone().body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    (async () => {
      for (;;) {
        const { value, done } = await reader.read();
        // Taken before the chunk is parsed, so every event in one chunk carries the same arrival
        // time.
        const now = performance.now();
        if (done) break;
        // The stream option holds back a character whose bytes are split over two chunks until the
        // rest arrives.
        buffer += decoder.decode(value, { stream: true });
        let cut;
        // A blank line ends an event. From "data: a\n\ndata: b" the first event is taken and
        // "data: b" waits in the buffer for the next chunk.
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const event = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          if (!event.startsWith('data: ')) continue;
          const data = event.slice(6);
          if (data === '[DONE]') {
            bench.done = true;
            continue;
          }
          if (data.includes('"content"')) {
            bench.pieces += 1;
            // Set by the first piece only, while lastPiece is overwritten by each one, so the two
            // bound the arrival span.
            bench.firstPiece ??= now;
            bench.lastPiece = now;
          }
        }
        check();
      }
      // The end of the body also counts as done, even when no [DONE] event came.
      bench.done = true;
      check();
    })().catch(() => undefined);
    return response;
  };
}

/**
 * Only status 200 passes. A body that is not JSON becomes null, so the error still names the path
 * and the status.
 */
async function post(path, body, token) {
  const res = await fetch(baseUrl + path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const json = await res.json().catch(() => null);
  if (res.status !== 200) throw new Error(`${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/**
 * Goes through the real sign-up: register, read the code from the sandbox's mailbox, verify, then
 * add credits. The clock in the address gives each run a fresh account.
 */
async function registerUser() {
  const email = `bench.${Date.now().toString(36)}@example.com`;
  const password = 'bench-password-1';
  await post('/api/mobile/auth/register', { name: 'Bench User', email, password });
  const mail = await fetch(`${baseUrl}/dev/mailbox?email=${encodeURIComponent(email)}`).then((r) =>
    r.json(),
  );
  const code = mail.messages.find((m) => m.kind === 'verification' && m.code)?.code;
  if (!code) throw new Error('no verification code in the sandbox mailbox');
  await post('/api/mobile/auth/verify-otp', { email, code });
  // Plenty of text credits for every round.
  await post('/dev/credits', { email, credits: { text: 100_000 } });
  return { email, password };
}

async function signIn(page, user) {
  await page.getByText('Welcome back').waitFor({ timeout: 30_000 });
  await page
    .getByLabel('Email Address', { exact: true })
    .filter({ visible: true })
    .fill(user.email);
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(user.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByText('How can ZelkAI help you today?').waitFor({ timeout: 30_000 });
}

/**
 * Each measurement opens its own browser context, so no session or storage carries over from the
 * previous round and the user signs in again.
 */
async function measure(browser, user, answer, naive) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const throttle = cpuThrottle();
  if (throttle > 1) {
    const slow = await context.newCDPSession(page);
    await slow.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  // Must be registered before goto, or the app could start before fetch is wrapped and the
  // observers are in place.
  await page.addInitScript(instrument, { tail: TAIL, marks: sectionMarks(answer) });
  await page.goto(`${baseUrl}/${naive ? '?naiveRender=1' : ''}`);
  await signIn(page, user);
  // The answer has to be waiting in the sandbox before Send is clicked, since the next chat
  // request is the one that receives it.
  await post('/dev/next-answer', { email: user.email, text: answer, pieces: PIECES, delayMs: 0 });
  await page.getByLabel('Ask ZelkAI anything...').fill('Write the long benchmark answer');
  // Profiling starts just before the click, which leaves loading and signing in out of the
  // profile.
  const cdp = process.env.BENCH_PROFILE ? await context.newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.waitForFunction(
    () => window.__bench.painted !== null && window.__bench.whole !== null,
    null,
    {
      timeout: 180_000,
    },
  );
  if (cdp) printProfile((await cdp.send('Profiler.stop')).profile, naive ? 'naive' : 'chat screen');
  const b = await page.evaluate(() => window.__bench);
  // Signing in navigates away from the address that asked for the baseline.
  const shown = await page.evaluate(
    () => document.querySelector('[data-testid="naive-message-list"]') !== null,
  );
  await context.close();
  if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
  // A different count means the stream was cut short or split otherwise, and its times could not
  // be compared with other rounds.
  if (b.pieces !== PIECES) throw new Error(`expected ${PIECES} pieces, saw ${b.pieces}`);
  if (shown !== naive)
    throw new Error(`the ${naive ? 'naive baseline' : 'chat screen'} was not the list shown`);
  // Keeps tasks that overlap the span from the first piece to the tail on screen, including one
  // already running: a 60 ms task started at 980 counts when the first piece came at 1000.
  const during = b.longTasks.filter(
    (t) => t.start + t.duration >= b.firstPiece && t.start <= b.onScreen,
  );
  return {
    totalMs: b.onScreen - b.firstPiece,
    lagMs: b.onScreen - b.lastPiece,
    wholeLagMs: b.whole - b.lastPiece,
    paintLagMs: b.painted - b.lastPiece,
    streamMs: b.lastPiece - b.firstPiece,
    longTasks: during.length,
    longestMs: during.reduce((m, t) => Math.max(m, t.duration), 0),
    longTotalMs: during.reduce((s, t) => s + t.duration, 0),
  };
}

/** BENCH_PROFILE=1: the functions that took the most main-thread time, by self time. */
export function printProfile(profile, label) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  const dt = profile.timeDeltas;
  // Each sample names the node at the top of the stack, so adding up its time deltas gives self
  // time. Deltas are in microseconds, hence the division. The key joins nodes of one function
  // reached through different callers.
  profile.samples.forEach((id, i) => {
    const f = byId.get(id).callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
  });
  const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15);
  // With BENCH_PROFILE=callers, the stacks that lead to reading scrollHeight are printed too: up
  // to eight callers each, the four most sampled first.
  if (process.env.BENCH_PROFILE === 'callers') {
    // Profile nodes list only their children, so the links are turned round to walk from a sample
    // up to its callers.
    const parent = new Map();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const seen = new Map();
    profile.samples.forEach((id) => {
      const n = byId.get(id);
      if (n.callFrame.functionName !== 'get scrollHeight') return;
      const chain = [];
      for (let p = parent.get(id); p && chain.length < 8; p = parent.get(p)) {
        const f = byId.get(p).callFrame;
        chain.push(`${f.functionName || '?'}:${f.lineNumber}:${f.columnNumber}`);
      }
      const key = chain.join(' < ');
      seen.set(key, (seen.get(key) ?? 0) + 1);
    });
    for (const [k, v] of [...seen.entries()].sort((a, b) => b[1] - a[1]).slice(0, 4))
      console.log(v, k);
  }
  console.log(`\nprofile (${label}), self time in ms:`);
  for (const [name, ms] of top) console.log(`${ms.toFixed(1).padStart(8)}  ${name}`);
}

/**
 * For an even count this takes the upper of the two middle values: with 4 rounds, index 2.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

/**
 * Returns the process's exit code: 1 without Chromium, the build's own status if that fails,
 * otherwise 0.
 */
async function main() {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.error('chat_render: Chromium not found (set CHROMIUM_PATH); skipped');
    return 1;
  }
  // The build is skipped only when asked for and an earlier output directory is there to serve.
  if (!process.env.BENCH_SKIP_BUILD || !existsSync(webDir)) {
    const status = buildWebApp(baseUrl, outDir);
    if (status !== 0) return status;
  }
  let sandbox = null;
  let browser;
  try {
    sandbox = await startSandbox({
      port,
      webDir,
      env: { LOG_REQUESTS: '0', STREAM_DELAY_MS: '0' },
      label: 'bench',
    });
    const user = await registerUser();
    const answer = benchAnswer();
    browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      args: ['--disable-gpu'],
    });
    const results = { ours: [], naive: [] };
    // Interleaved, so a warming machine favours neither side.
    for (let r = 0; r < rounds; r += 1) {
      // Three rounds run as ours, naive, then naive, ours, then ours, naive. The rounds share one
      // user and one answer.
      for (const mode of r % 2 === 0 ? ['ours', 'naive'] : ['naive', 'ours']) {
        results[mode].push(await measure(browser, user, answer, mode === 'naive'));
      }
    }
    const rows = [
      ['first piece to last piece on screen (ms)', 'totalMs'],
      ['last piece arrival to on screen (ms)', 'lagMs'],
      ['last piece arrival to painted (ms)', 'paintLagMs'],
      ['last piece arrival to all shown (ms)', 'wholeLagMs'],
      ['stream arrival span (ms)', 'streamMs'],
      ['long tasks > 50 ms (count)', 'longTasks'],
      ['longest task (ms)', 'longestMs'],
      ['long task time (ms)', 'longTotalMs'],
    ];
    console.log(
      `\nchat_render: ${ANSWER_LENGTH} characters in ${PIECES} events, ${rounds} rounds each, CPU ${cpuThrottle()}x, medians\n`,
    );
    console.log(
      `${'metric'.padEnd(44)}${'chat screen'.padStart(13)}${'naive'.padStart(13)}${'naive/ours'.padStart(12)}`,
    );
    for (const [label, key] of rows) {
      const ours = median(results.ours.map((x) => x[key]));
      const naive = median(results.naive.map((x) => x[key]));
      // 300 ms against 100 ms prints 3.0x. Long task figures can be 0, so a zero on our side
      // prints inf, or a dash when the naive side is zero as well.
      const ratio = ours > 0 ? (naive / ours).toFixed(1) + 'x' : naive > 0 ? 'inf' : '-';
      console.log(
        `${label.padEnd(44)}${ours.toFixed(1).padStart(13)}${naive.toFixed(1).padStart(13)}${ratio.padStart(12)}`,
      );
    }
    // The targets are judged on the worst round and not the median, so a single slow round is
    // enough to miss one. A miss is printed and leaves the exit code at 0.
    const worst = results.ours.reduce((m, x) => Math.max(m, x.longestMs), 0);
    const worstLag = results.ours.reduce((m, x) => Math.max(m, x.lagMs), 0);
    console.log(
      `\ntargets (chat screen, worst round): no long task over 50 ms: ${worst <= 50 ? 'met' : `missed (${worst.toFixed(0)} ms)`}; ` +
        `last piece on screen within 100 ms: ${worstLag <= 100 ? 'met' : `missed (${worstLag.toFixed(0)} ms)`}`,
    );
    return 0;
  } finally {
    // Runs after failures too. Either may still be unset if starting it failed, hence the optional
    // calls.
    await browser?.close();
    await sandbox?.stop();
  }
}

// Measures only when started as a script, so the exported helpers can be imported without
// launching anything.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then(
    (code) => process.exit(code),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
