// The app's speed as a user on a mid-range phone meets it, each measure
// beside its baseline in the same run:
//   paced stream   20,000 characters as 2,000 events 5 ms apart, against the
//                  same answer in one event (main-thread time, busy share,
//                  longest task, last piece to screen)
//   burst          100,000 characters with 20 code blocks arriving at once,
//                  against the naive list (?naiveRender=1)
//   start-up       first paint of the splash with an empty cache, against a
//                  warm cache; the splash's hand-over to the sign-in screen
//   drawer search  keystroke to next frame at 1,000 conversations of 50
//                  messages, against 10, and the same keys into a plain field
//                  (the measure's floor); typed slowly enough that each key's
//                  content search answers and its hits draw; the service's
//                  answer time for each prefix of those queries
//   long chat      opening a 300-message conversation, against 10 messages:
//                  the longest task until its list is at rest, whether it
//                  rests at its latest message, and the frames from the
//                  first shown that did not show that message
//   bundle         the JavaScript bundle and fonts raw and gzipped, and what
//                  the sandbox sends (encoding, cache headers); every hashed
//                  file and its compressed copies cached for good
//   slow, signedin, warm   a first visit on a slow link against a bare page,
//                  the steps after signing in, a second visit (_first_visit.mjs)
//   memory         the 300-message chat read to its top and left (_long_session.mjs)
//
//   node bench/app_speed.mjs [--cpu-throttle 4] [--only paced,burst,...]
//   BENCH_SKIP_BUILD=1 reuses the last build; BENCH_SPEED_PORT=8826 another port,
//   BENCH_BARE_PORT (default the next one) the bare page's
//   --before <checkout> measures the same rows on another checkout too (an
//   older commit with node_modules beside it), built and served by its own
//   scripts on BENCH_BEFORE_PORT (default two above), the two builds taking
//   turns group by group, and prints both and each row's after/before
//   --profile prints where the app's main-thread time went, by self time
import { readFileSync, readdirSync, statSync } from 'node:fs';
import http from 'node:http';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import {
  api,
  cpuThrottle,
  longTaskObserver,
  longTasksBetween,
  mainThreadMs,
  median,
  newUser,
  percentile,
  phonePage,
  printTable,
  signIn,
  startStack,
} from './_browser.mjs';
import { instrument, printProfile, sectionMarks } from './chat_render.mjs';
import { cacheCheck, signedInSteps, slowStart, warmStart } from './_first_visit.mjs';
import { longChatMemory } from './_long_session.mjs';

const port = process.env.BENCH_SPEED_PORT || '8826';
const throttle = cpuThrottle();
const onlyArg = process.argv.indexOf('--only');
const only = onlyArg >= 0 ? process.argv[onlyArg + 1].split(',') : null;
const wanted = (name) => only === null || only.includes(name);
const profiling = process.argv.includes('--profile');
const beforeArg = process.argv.indexOf('--before');
const beforeRoot = beforeArg >= 0 ? resolve(process.argv[beforeArg + 1]) : null;
const barePort = process.env.BENCH_BARE_PORT || String(Number(port) + 1);
const beforePort = process.env.BENCH_BEFORE_PORT || String(Number(port) + 2);
const TAIL = 'Speed benchmark answer ends here zq9.';
// The longest the splash waits; in the browser it routes once the session check ends.
const SPLASH_WAIT_MS = 1100;
const SETTLE_MS = 1000;
const POLL = { polling: 100, timeout: 300_000 };

const CODE = [
  ['typescript', 'export function add(a: number, b: number): number {\n  return a + b;\n}'],
  ['python', 'def add(a, b):\n    """Add two numbers."""\n    return a + b\n\nprint(add(2, 3))'],
  ['sql', 'SELECT id, email FROM users\nWHERE created_at > NOW() - INTERVAL 30 DAY\nORDER BY id;'],
  ['bash', 'for f in *.log; do\n  gzip -9 "$f"\ndone'],
  ['json', '{\n  "name": "zelkai",\n  "limits": { "tokens": 4096 }\n}'],
];

/** A Markdown answer of exactly `chars` characters with `codeBlocks` fenced blocks, ending in TAIL. */
function longAnswer(chars, codeBlocks) {
  const prose =
    'Streaming keeps the reader engaged, because the first words arrive long before the last ones are written. ';
  const per = Math.floor((chars - 200) / Math.max(1, codeBlocks + 1));
  let out = '# A long answer\n\n';
  for (let i = 0; i < codeBlocks; i += 1) {
    const [lang, code] = CODE[i % CODE.length];
    let section = `## Section ${i + 1}\n\n`;
    while (section.length < per - code.length - 40) section += `${prose}(${i + 1})\n\n`;
    out += section + '```' + lang + '\n' + code + '\n```\n\n';
  }
  while (out.length + prose.length + TAIL.length + 2 < chars) out += prose;
  out += 'x'.repeat(chars - out.length - TAIL.length - 1) + ' ' + TAIL;
  if (out.length !== chars) throw new Error(`answer has ${out.length} characters`);
  return out;
}

async function startProfile(cdp) {
  if (!profiling) return;
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

async function stopProfile(cdp, label) {
  if (profiling) printProfile((await cdp.send('Profiler.stop')).profile, label);
}

async function openChat(stack, user, { query = '', init } = {}) {
  const session = await phonePage(stack.browser, throttle, init);
  await session.page.goto(`${stack.baseUrl}/${query}`);
  await signIn(session.page, user);
  return session;
}

/** One answer streamed into the chat screen; main-thread time and tasks while it streams. */
async function streamOnce(stack, user, answer, { pieces, delayMs, naive = false }) {
  const { context, page, cdp, errors } = await openChat(stack, user, {
    query: naive ? '?naiveRender=1' : '',
    init: { fn: instrument, arg: { tail: TAIL, marks: sectionMarks(answer) } },
  });
  await api(stack.baseUrl, 'POST', '/dev/next-answer', {
    email: user.email,
    text: answer,
    pieces,
    delayMs,
  });
  await page.getByRole('textbox', { name: /anything\.\.\.$/ }).fill('Write the long answer');
  await startProfile(cdp);
  const before = await mainThreadMs(cdp);
  const clickedAt = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  // Polled on a timer: polling every frame (the default) keeps the page
  // drawing frames and is counted as the app's time.
  await page.waitForFunction(() => window.__bench.painted !== null, null, POLL);
  const after = await mainThreadMs(cdp);
  // Blocks drawn after the end (an answer drawn end first, colours that come
  // later) count too: the tasks are those until the whole answer has shown
  // and a while after.
  await page.waitForFunction(() => window.__bench.whole !== null, null, POLL);
  await page.waitForTimeout(SETTLE_MS);
  await stopProfile(
    cdp,
    `${answer.length} characters in ${pieces} events${naive ? ', naive' : ''}`,
  );
  const b = await page.evaluate(() => window.__bench);
  await context.close();
  if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
  if (b.pieces !== pieces) throw new Error(`expected ${pieces} pieces, saw ${b.pieces}`);
  const settled = Math.max(b.whole, b.painted) + SETTLE_MS;
  const during = b.longTasks.filter(
    (t) => t.start + t.duration >= b.firstPiece && t.start <= settled,
  );
  // Busy share of the wall time from the tap to the last piece painted.
  const spanMs = b.painted - clickedAt;
  return {
    mainMs: after - before,
    busy: spanMs > 0 ? (after - before) / spanMs : NaN,
    longest: during.reduce((m, t) => Math.max(m, t.duration), 0),
    lagMs: b.onScreen - b.lastPiece,
  };
}

/**
 * The main-thread time a signed-in page spends only receiving the same
 * stream, without the app: what any page pays for that many network events.
 */
async function readStreamOnce(stack, user, answer, { pieces, delayMs }) {
  const { context, page, cdp } = await openChat(stack, user);
  await api(stack.baseUrl, 'POST', '/dev/next-answer', {
    email: user.email,
    text: answer,
    pieces,
    delayMs,
  });
  const before = await mainThreadMs(cdp);
  const events = await page.evaluate(async (token) => {
    const res = await fetch('/api/chat-stream', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        model: 'zelk/zelk-1.0-pro',
        messages: [{ role: 'user', content: 'Write the long answer' }],
      }),
    });
    const reader = res.body.getReader();
    let reads = 0;
    for (;;) {
      const { done } = await reader.read();
      if (done) return reads;
      reads += 1;
    }
  }, user.token);
  const after = await mainThreadMs(cdp);
  await context.close();
  if (events < pieces / 2) throw new Error(`the bare stream came in ${events} reads`);
  return after - before;
}

async function paced(stack, user) {
  const answer = longAnswer(20_000, 6);
  const one = [];
  const many = [];
  const bare = [];
  for (let r = 0; r < 2; r += 1) {
    one.push(await streamOnce(stack, user, answer, { pieces: 1, delayMs: 0 }));
    many.push(await streamOnce(stack, user, answer, { pieces: 2_000, delayMs: 5 }));
    bare.push(await readStreamOnce(stack, user, answer, { pieces: 2_000, delayMs: 5 }));
  }
  const m = (xs, k) => median(xs.map((x) => x[k]));
  return [
    ['paced: main-thread time (ms)', m(many, 'mainMs'), m(one, 'mainMs'), '<= 3x at 1x'],
    ['paced: main-thread time, bare page reading it', median(bare), m(one, 'mainMs'), 'the floor'],
    [
      'paced: app time beyond the bare read (ms)',
      m(many, 'mainMs') - median(bare),
      m(one, 'mainMs'),
    ],
    ['paced: main thread busy (%)', m(many, 'busy') * 100, m(one, 'busy') * 100, '<= 60 % at 4x'],
    ['paced: longest task (ms)', m(many, 'longest'), m(one, 'longest'), '<= 100 at 4x'],
    ['paced: last piece to screen (ms)', m(many, 'lagMs'), m(one, 'lagMs'), '<= 250 at 4x'],
  ];
}

async function burst(stack, user) {
  const answer = longAnswer(100_000, 20);
  const ours = [];
  const naive = [];
  for (let r = 0; r < 2; r += 1) {
    ours.push(await streamOnce(stack, user, answer, { pieces: 2_000, delayMs: 0 }));
    naive.push(await streamOnce(stack, user, answer, { pieces: 2_000, delayMs: 0, naive: true }));
  }
  const m = (xs, k) => median(xs.map((x) => x[k]));
  return [
    [
      'burst 100k: longest task (ms)',
      m(ours, 'longest'),
      m(naive, 'longest'),
      '<= 50 at 1x, 100 at 4x',
    ],
    ['burst 100k: main-thread time (ms)', m(ours, 'mainMs'), m(naive, 'mainMs')],
    ['burst 100k: last piece to screen (ms)', m(ours, 'lagMs'), m(naive, 'lagMs')],
  ];
}

/**
 * Runs in the page: when the splash's tagline and the sign-in screen first
 * show. A screen drawn out of sight beforehand counts once it is shown.
 */
function startupMarks() {
  window.__startup = { splash: null, login: null };
  const shown = (words) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.data.includes(words) && n.parentElement?.checkVisibility()) return true;
    }
    return false;
  };
  const check = () => {
    if (window.__startup.login !== null) return;
    const text = document.body?.textContent ?? '';
    const now = performance.now();
    if (window.__startup.splash === null && text.includes('The All-in-One AI Studio'))
      window.__startup.splash = now;
    if (window.__startup.login === null && text.includes('Welcome back') && shown('Welcome back'))
      window.__startup.login = now;
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'aria-hidden'],
  });
}

async function startupOnce(stack, session) {
  const { page } = session;
  await page.waitForFunction(() => window.__startup?.login !== null, null, POLL);
  return page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const longest = (window.__longTasks ?? []).reduce((m, t) => Math.max(m, t.duration), 0);
    return {
      fcp,
      routing: window.__startup.login - window.__startup.splash,
      longest,
    };
  });
}

async function startup(stack) {
  const cold = [];
  const warm = [];
  const both = [{ fn: longTaskObserver }, { fn: startupMarks }];
  for (let r = 0; r < 3; r += 1) {
    const session = await phonePage(stack.browser, throttle, both);
    await session.page.goto(stack.baseUrl + '/');
    cold.push(await startupOnce(stack, session));
    await session.page.reload();
    warm.push(await startupOnce(stack, session));
    await session.context.close();
  }
  const m = (xs, k) => median(xs.map((x) => x[k]));
  return [
    [
      'start-up: first paint, empty cache (ms)',
      m(cold, 'fcp'),
      m(warm, 'fcp'),
      '<= 300 at 1x, 1,200 at 4x',
    ],
    ['start-up: longest task (ms)', m(cold, 'longest'), m(warm, 'longest')],
    [
      'start-up: splash to the sign-in screen (ms)',
      m(cold, 'routing'),
      m(warm, 'routing'),
      `<= ${SPLASH_WAIT_MS} + 50; the web's once the check ends`,
    ],
  ];
}

/** Words the seeded questions ask about, a different mix in each conversation. */
const TOPICS = ['lantern', 'harbour', 'falcon', 'copper', 'meadow', 'quantum', 'velvet', 'socket'];

function seededMessages(messagesEach, conversation) {
  const messages = [];
  for (let i = 0; i < messagesEach; i += 1) {
    const role = i % 2 === 0 ? 'user' : 'assistant';
    const topic = TOPICS[(conversation * 3 + i) % TOPICS.length];
    messages.push({
      id: `m${i}`,
      role,
      content:
        role === 'user'
          ? `Question number ${i}: how does part ${i} of the ${topic} work?`
          : `Answer ${i}. Part ${i} works like this:\n\n- first it reads\n- then it writes\n\n\`\`\`ts\nconst part${i} = ${i};\n\`\`\`\n\nAnd that is all for part ${i}.`,
      timestamp: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(),
    });
  }
  return messages;
}

async function seedChats(stack, user, count, messagesEach) {
  const ids = [];
  for (let i = 0; i < count; i += 1) {
    const messages = seededMessages(messagesEach, i);
    const title = `Conversation ${String(i).padStart(4, '0')} about ${['cats', 'maps', 'jazz', 'rust'][i % 4]}`;
    const { chat } = await api(
      stack.baseUrl,
      'POST',
      '/api/chats',
      { title, messages },
      user.token,
    );
    ids.push(chat.id ?? chat._id);
  }
  return ids;
}

async function openDrawer(page) {
  await page
    .getByRole('button', { name: 'Open navigation menu' })
    .filter({ visible: true })
    .first()
    .click();
  await page.getByRole('textbox', { name: 'Search chats...' }).waitFor();
}

const SEARCH_QUERIES = ['conversation 01', 'about jazz', 'zz'];
/** Words of the messages: the service's search finds them, the titles do not. */
const CONTENT_QUERIES = ['lantern part 4', 'velvet'];
/** A pause between keys longer than the search's debounce: each key's answer comes and draws. */
const CONTENT_KEY_GAP_MS = 400;

/**
 * Keystroke to the next frame for each key of the queries typed into `field`
 * and erased again: the key's time to a frame callback and the task after it.
 */
async function timeKeys(page, field, queries = SEARCH_QUERIES, gapMs = 120) {
  await page.evaluate(() => {
    window.__keys = [];
    window.addEventListener(
      'keydown',
      (e) => {
        const t0 = e.timeStamp;
        requestAnimationFrame(() => setTimeout(() => window.__keys.push(performance.now() - t0)));
      },
      true,
    );
  });
  await field.click();
  for (const query of queries) {
    for (const key of query) {
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      await page.waitForTimeout(gapMs);
    }
    for (let i = 0; i < query.length; i += 1) {
      await page.keyboard.press('Backspace');
      await page.waitForTimeout(gapMs);
    }
  }
  return page.evaluate(() => window.__keys);
}

/**
 * Keystroke to the next frame, for each key of the queries typed into the
 * drawer's search; with the content queries, also how many searches the
 * page asked the service and how many of their hits it drew.
 */
async function drawerSearchOnce(stack, user, label, content = false) {
  const session = await openChat(stack, user, { init: { fn: longTaskObserver } });
  const { page, cdp } = session;
  let searches = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/chats/search?')) searches += 1;
  });
  await openDrawer(page);
  await startProfile(cdp);
  const field = page.getByRole('textbox', { name: 'Search chats...' });
  const keys = content
    ? await timeKeys(page, field, CONTENT_QUERIES, CONTENT_KEY_GAP_MS)
    : await timeKeys(page, field);
  await stopProfile(cdp, `drawer search${content ? ' in contents' : ''}, ${label}`);
  // A build whose drawer searches titles only asks the service nothing: no hits to wait for.
  if (content && searches === 0) {
    await session.context.close();
    return { keys, searches, skipped: true };
  }
  if (content) {
    // The last query's hits, typed again and left on screen, prove the answers drew.
    await field.fill(CONTENT_QUERIES[0]);
    await page
      .getByRole('button', { name: /lantern/ })
      .first()
      .waitFor({ timeout: 10_000 });
  }
  await session.context.close();
  return { keys, searches };
}

/**
 * The service alone: each prefix of the content queries, as the app asks it
 * after a key, timed from here over three rounds (the first warms the cache).
 */
async function serviceSearchTimes(stack, user) {
  const times = [];
  for (let round = 0; round < 3; round += 1) {
    for (const query of CONTENT_QUERIES) {
      for (let n = 1; n <= query.length; n += 1) {
        const q = query.slice(0, n).trim();
        if (!q) continue;
        const t0 = performance.now();
        const res = await fetch(`${stack.baseUrl}/api/chats/search?q=${encodeURIComponent(q)}`, {
          headers: { Authorization: `Bearer ${user.token}` },
        });
        await res.json();
        if (res.status !== 200) throw new Error(`search answered ${res.status}`);
        if (round > 0) times.push(performance.now() - t0);
      }
    }
  }
  return times;
}

/**
 * The measure's own floor: the same keys into a plain field on an otherwise
 * empty page, so the frame wait alone shows beside the drawer's figures.
 */
async function plainFieldKeys(stack) {
  const { context, page } = await phonePage(stack.browser, throttle);
  await page.setContent('<input aria-label="Search chats..." style="font-size:16px">');
  const keys = await timeKeys(page, page.getByRole('textbox', { name: 'Search chats...' }));
  await context.close();
  return keys;
}

async function drawerSearch(stack) {
  const big = await newUser(stack.baseUrl);
  const small = await newUser(stack.baseUrl);
  await seedChats(stack, big, 1_000, 50);
  await seedChats(stack, small, 10, 50);
  const { keys: bigKeys } = await drawerSearchOnce(stack, big, '1,000 conversations');
  const { keys: smallKeys } = await drawerSearchOnce(stack, small, '10 conversations');
  const bigContent = await drawerSearchOnce(stack, big, '1,000 conversations', true);
  const smallContent = await drawerSearchOnce(stack, small, '10 conversations', true);
  const floorKeys = await plainFieldKeys(stack);
  const bigService = await serviceSearchTimes(stack, big);
  const smallService = await serviceSearchTimes(stack, small);
  return [
    ['drawer search: keystroke p50 (ms)', median(bigKeys), median(smallKeys)],
    [
      'drawer search: keystroke p95 (ms)',
      percentile(bigKeys, 95),
      percentile(smallKeys, 95),
      '<= 16 at 1x, 50 at 4x',
    ],
    ['drawer search: keystroke worst (ms)', Math.max(...bigKeys), Math.max(...smallKeys)],
    ['plain field, empty page: key p50 (ms)', median(floorKeys), '', "the measure's floor"],
    ['plain field, empty page: key p95 (ms)', percentile(floorKeys, 95), '', "the measure's floor"],
    ...(bigContent.skipped || smallContent.skipped
      ? [['content search: skipped', '-', '-', 'this build does not search contents']]
      : [
          [
            'content search: keystroke p50 (ms)',
            median(bigContent.keys),
            median(smallContent.keys),
          ],
          [
            'content search: keystroke p95 (ms)',
            percentile(bigContent.keys, 95),
            percentile(smallContent.keys, 95),
            '<= 16 at 1x, 50 at 4x',
          ],
          [
            'content search: keystroke worst (ms)',
            Math.max(...bigContent.keys),
            Math.max(...smallContent.keys),
          ],
          [
            'content search: requests per key',
            bigContent.searches / bigContent.keys.length,
            smallContent.searches / smallContent.keys.length,
            'at most 1',
          ],
        ]),
    ['service search: answer p50 (ms)', median(bigService), median(smallService)],
    [
      'service search: answer p95 (ms)',
      percentile(bigService, 95),
      percentile(smallService, 95),
      '<= 50',
    ],
    ['service search: answer worst (ms)', Math.max(...bigService), Math.max(...smallService)],
  ];
}

/**
 * Runs in the page: `window.__watchOpen(text)` looks in each frame, just
 * before it is drawn (a resize observer runs after the frame's callbacks and
 * layout, where the app scrolls), whether the message list's window shows
 * the line `text`, from the first frame that shows any message.
 */
function openWatcher() {
  window.__watchOpen = (text) => {
    const frames = (window.__openFrames = []);
    const look = () => {
      const articles = [...document.querySelectorAll('[role="article"]')];
      if (articles.length === 0) return;
      let list = articles[0].parentElement;
      while (list && getComputedStyle(list).overflowY !== 'auto') list = list.parentElement;
      const end = articles.find((a) => a.textContent.includes(text));
      const box = list?.getBoundingClientRect();
      const r = end?.getBoundingClientRect();
      frames.push(!!box && !!r && r.bottom > box.top && r.bottom <= box.bottom + 1);
    };
    // A hidden box resized every frame, so the observer runs in every frame.
    const beat = document.createElement('div');
    beat.style.cssText = 'position:fixed;top:0;left:0;height:1px;visibility:hidden';
    document.body.appendChild(beat);
    const observer = new ResizeObserver(look);
    observer.observe(beat);
    let wide = false;
    const tick = () => {
      wide = !wide;
      beat.style.width = wide ? '2px' : '1px';
      if (frames.length < 1_000) requestAnimationFrame(tick);
      else observer.disconnect();
    };
    requestAnimationFrame(tick);
  };
}

/** The message list's scroll offset and height, or null before it shows. */
function listState() {
  const article = document.querySelector('[role="article"]');
  let list = article?.parentElement;
  while (list && getComputedStyle(list).overflowY !== 'auto') list = list.parentElement;
  return list ? `${Math.round(list.scrollTop)}/${list.scrollHeight}` : null;
}

/** Until the message list's offset and height have stayed the same for four polls. */
async function waitRest(page) {
  let state = null;
  for (let still = 0, polls = 0; still < 4 && polls < 150; polls += 1) {
    await page.waitForTimeout(200);
    const now = await page.evaluate(listState);
    still = now !== null && now === state ? still + 1 : 0;
    state = now;
  }
}

/**
 * Opens the one seeded conversation from the drawer and waits until its
 * list has come to rest (a list that measures and scrolls as it goes is
 * judged once it has stopped, not at a fixed time): the long tasks until
 * then, and whether it rests at its latest message. `watch` instead counts
 * the frames that did not show the latest message once the conversation
 * showed (a list that opens elsewhere and scrolls down, or jumps); the
 * watcher's own work is then not in the tasks measured.
 */
async function longChatOnce(stack, user, lastText, { watch = false } = {}) {
  const session = await openChat(stack, user, {
    init: [{ fn: longTaskObserver }, { fn: openWatcher }],
  });
  const { page } = session;
  await openDrawer(page);
  const line = page.getByRole('button', { name: /^Conversation 0000/ }).first();
  await line.waitFor();
  if (watch) await page.evaluate((text) => window.__watchOpen(text), lastText);
  else await startProfile(session.cdp);
  const t0 = await page.evaluate(() => performance.now());
  await line.click();
  // A virtualised list that opens at the top never draws the last answer, so
  // the conversation counts as shown once either end is on the page.
  const first = page.getByText('Question number 0: how does part 0 work?', { exact: true });
  const last = page.getByText(lastText, { exact: true });
  await first.or(last).first().waitFor({ timeout: 60_000 });
  await waitRest(page);
  const restedAt = await page.evaluate(() => performance.now());
  const atEnd =
    (await last.count()) > 0 &&
    (await last.first().evaluate((el) => {
      let list = el.parentElement;
      while (list && getComputedStyle(list).overflowY !== 'auto') list = list.parentElement;
      const box = list?.getBoundingClientRect();
      const r = el.getBoundingClientRect();
      return !!box && r.height > 0 && r.bottom > box.top && r.bottom <= box.bottom + 1;
    }));
  const frames = watch ? await page.evaluate(() => window.__openFrames) : [];
  if (!watch)
    await stopProfile(session.cdp, `opening ${lastText.match(/\d+/)[0] * 1 + 1} messages`);
  const tasks = await longTasksBetween(page, t0, restedAt);
  if (profiling && !watch)
    console.log(
      'long tasks',
      tasks.map((t) => `${Math.round(t.start - t0)}+${Math.round(t.duration)}`).join(' '),
    );
  await session.context.close();
  return {
    longest: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
    atEnd,
    away: frames.filter((f) => !f).length,
    frames: frames.length,
  };
}

async function longChat(stack) {
  const big = await newUser(stack.baseUrl);
  const small = await newUser(stack.baseUrl);
  await seedChats(stack, big, 1, 300);
  await seedChats(stack, small, 1, 10);
  const bigLast = 'And that is all for part 299.';
  const smallLast = 'And that is all for part 9.';
  const b = await longChatOnce(stack, big, bigLast);
  const s = await longChatOnce(stack, small, smallLast);
  const bw = await longChatOnce(stack, big, bigLast, { watch: true });
  const sw = await longChatOnce(stack, small, smallLast, { watch: true });
  return [
    ['300-message chat: longest task on open (ms)', b.longest, s.longest, '<= 50 at 1x'],
    [
      '300-message chat: at its latest message at rest',
      b.atEnd ? 'yes' : 'no',
      s.atEnd ? 'yes' : 'no',
    ],
    [
      '300-message chat: frames away from the latest',
      bw.away,
      sw.away,
      `0 (of ${bw.frames} / ${sw.frames} from the first shown)`,
    ],
  ];
}

function filesUnder(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path));
    else out.push(path);
  }
  return out;
}

/** A GET that counts the bytes on the wire, before any decoding. */
function rawGet(url, encoding = 'br, gzip') {
  return new Promise((ok, fail) => {
    http
      .get(url, { headers: { 'Accept-Encoding': encoding } }, (res) => {
        let bytes = 0;
        res.on('data', (chunk) => (bytes += chunk.length));
        res.on('end', () =>
          ok({ bytes, headers: { get: (name) => res.headers[name.toLowerCase()] ?? null } }),
        );
      })
      .on('error', fail);
  });
}

async function bundle(stack) {
  const files = filesUnder(stack.webDir);
  const js = files.filter((f) => /\/_expo\/static\/js\/.*\.js$/.test(f));
  const fonts = files.filter((f) => /\.(ttf|otf|woff2?)$/.test(f));
  // What a page load evaluates before anything draws: the scripts index.html names.
  const html = readFileSync(join(stack.webDir, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  const entryFiles = js.filter((f) => entry.includes(f.slice(stack.webDir.length)));
  const kb = (n) => n / 1024;
  const raw = (list) => list.reduce((s, f) => s + statSync(f).size, 0);
  const gz = (list) => list.reduce((s, f) => s + gzipSync(readFileSync(f), { level: 9 }).length, 0);
  const fontRaw = raw(fonts);
  // What the sandbox sends for them, before any decoding.
  let sent = 0;
  let res = null;
  for (const file of entryFiles) {
    res = await rawGet(stack.baseUrl + file.slice(stack.webDir.length));
    sent += res.bytes;
  }
  const index = await fetch(stack.baseUrl + '/', { headers: { 'Accept-Encoding': 'br, gzip' } });
  await index.arrayBuffer();
  return [
    [
      'bundle: start-up JavaScript gzip (KB)',
      kb(gz(entryFiles)),
      kb(raw(entryFiles)),
      '<= 400 gzip',
    ],
    ['bundle: all JavaScript gzip (KB)', kb(gz(js)), kb(raw(js)), `${js.length} files`],
    ['bundle: fonts (KB raw)', kb(fontRaw), NaN, `${fonts.length} files`],
    [
      'sandbox: start-up JavaScript sent (KB)',
      kb(sent),
      kb(raw(entryFiles)),
      `${res?.headers.get('content-encoding') ?? 'uncompressed'}; ${res?.headers.get('cache-control') ?? 'no cache-control'}`,
    ],
    [
      'sandbox: index.html cache-control',
      index.headers.get('cache-control') ?? '-',
      '',
      'revalidated',
    ],
    ...(await cacheCheck(stack, files, rawGet)),
  ];
}

/** The groups of rows, in the order they run. */
const GROUPS = [
  'slow',
  'signedin',
  'warm',
  'paced',
  'burst',
  'startup',
  'drawer',
  'longchat',
  'memory',
  'bundle',
];

/** One group's rows on one build; `bare` is the slow rows' floor page. */
async function measureGroup(stack, group, { user, bare }) {
  switch (group) {
    case 'slow':
      return slowStart(stack, bare, throttle);
    case 'signedin':
      return signedInSteps(stack, throttle, { timeKeys, plainFieldKeys });
    case 'warm':
      return warmStart(stack, throttle);
    case 'paced':
      return paced(stack, user);
    case 'burst':
      return burst(stack, user);
    case 'startup':
      return startup(stack);
    case 'drawer':
      return drawerSearch(stack);
    case 'longchat':
      return longChat(stack);
    case 'memory':
      return longChatMemory(stack, { openChat, openDrawer, seedChats, newUser, waitRest });
    case 'bundle':
      return bundle(stack);
    default:
      throw new Error(`no group ${group}`);
  }
}

/**
 * Every wanted group on each build, the builds taking turns group by group
 * (the first to go changes each group), so a busy spell of the machine
 * falls on both; each build's rows in the groups' order.
 */
async function measureTurns(stacks) {
  const rows = stacks.map(() => []);
  const users = await Promise.all(stacks.map((s) => newUser(s.baseUrl)));
  const bare = wanted('slow')
    ? await startStack({
        port: barePort,
        label: 'bare',
        project: resolve(fileURLToPath(new URL('./bare_page', import.meta.url))),
      })
    : null;
  try {
    for (const [turn, group] of GROUPS.filter(wanted).entries()) {
      const order = stacks.map((_, i) => i);
      if (turn % 2 === 1) order.reverse();
      for (const i of order) {
        console.log(`${group}: ${stacks[i].label}`);
        rows[i].push(...(await measureGroup(stacks[i], group, { user: users[i], bare })));
      }
    }
  } finally {
    await bare?.stop();
  }
  return rows;
}

async function main() {
  const stacks = [];
  try {
    if (beforeRoot) {
      const before = await startStack({
        port: beforePort,
        label: 'speed-before',
        from: beforeRoot,
      });
      if (before) stacks.push(before);
    }
    const after = await startStack({ port, label: 'speed' });
    if (!after) {
      console.error('app_speed: Chromium not found (set CHROMIUM_PATH); skipped');
      return 1;
    }
    stacks.push(after);
    const measured = await measureTurns(stacks);
    const title = `web build at 390x844, CPU slowed ${throttle}x`;
    if (beforeRoot) {
      const [before, rows] = measured;
      printTable(`app_speed, before (${beforeRoot}): ${title}`, before);
      printTable(`app_speed, after: ${title}`, rows);
      // The app's own figure of each row, before beside after, matched by label.
      const byLabel = new Map(before.map((r) => [r[0], r]));
      printTable(
        `app_speed, after against before: ${title}`,
        rows.map(([label, ours, , target]) => [
          label,
          ours,
          byLabel.get(label)?.[1] ?? NaN,
          target,
        ]),
      );
    } else printTable(`app_speed: ${title}`, measured[0]);
    return 0;
  } finally {
    for (const stack of stacks) await stack.stop();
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
