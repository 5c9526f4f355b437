// The chat list of a user at the storage quota, read by 8 clients at once:
// the service's memory (resident set, sampled every 25 ms) and the latency of
// /api/health asked every 50 ms meanwhile. Runs the service before the list
// was streamed (a git revision, taken out of the repository into
// node_modules/.cache) and the checked-out one, side by side, on the same data.
//
//   node bench/chat_list_memory.mjs                   baseline aa5bfaf
//   node bench/chat_list_memory.mjs --baseline <rev>  another baseline
//   BENCH_ROUNDS=5                                    more rounds of 8 reads
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { root } from '../scripts/local_stack.mjs';

const argv = process.argv.slice(2);
/**
 * The revision is the argument right after --baseline; without the flag the built-in one is used.
 */
const baselineRev = argv.includes('--baseline') ? argv[argv.indexOf('--baseline') + 1] : 'aa5bfaf';
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const READERS = 8;
const CHATS = 12;
const MESSAGES_PER_CHAT = 10;
const MESSAGE_BYTES = 190 * 1024; // 12 chats of about 1.9 MB: 22.3 MB, under the 25 MB quota

/**
 * Listening on port 0 makes the operating system pick a port nobody holds, and that number is read
 * from the probe.
 */
function freePort() {
  return new Promise((ok, fail) => {
    const probe = net.createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      // The port is handed on only once the probe has closed, because the service has to bind the
      // same number.
      probe.close(() => ok(port));
    });
  });
}

/** The sandbox's sources at `rev`, beside the repository's node_modules so they resolve. */
function baselineSources(rev) {
  // Resolving to a short hash first means a branch name and its commit share one cache directory,
  // and the table's label names the exact commit.
  const hash = execFileSync('git', ['rev-parse', '--short', rev], { cwd: root }).toString().trim();
  const dir = join(root, 'node_modules', '.cache', 'zelkai-bench', hash);
  // An extracted package.json marks the revision as already unpacked, so later runs skip git and
  // tar.
  if (!existsSync(join(dir, 'sandbox', 'package.json'))) {
    mkdirSync(dir, { recursive: true });
    const tar = execFileSync('git', ['archive', hash, 'sandbox/src', 'sandbox/package.json'], {
      cwd: root,
    });
    execFileSync('tar', ['-x', '-C', dir], { input: tar });
  }
  return { label: `before (${hash})`, main: join(dir, 'sandbox', 'src', 'main.ts') };
}

/**
 * Starts one service on its own port and empty data directory, and returns once its output says it
 * is listening. The caller must call stop(), which ends the process and deletes the data.
 */
async function startService(main) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'zelkai-bench-list-'));
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: resolve(root, 'app', 'no-web-build'),
      LOG_REQUESTS: '0',
      AUTH_RATE_LIMIT: '0',
    },
  });
  let log = '';
  // Whichever comes first settles the promise: the listening message or an early exit. An exit
  // after the message, such as the one stop() causes, changes nothing.
  await new Promise((ok, fail) => {
    const onData = (chunk) => {
      // The output is gathered because the message can be split over two chunks, and because the
      // exit error quotes all of it.
      log += chunk;
      if (log.includes('listening on')) ok();
    };
    // These listeners stay attached for the whole run, which also keeps the pipes drained so the
    // child cannot block on a full one.
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => fail(new Error(`service exited with ${code}\n${log}`)));
  });
  return {
    base: `http://127.0.0.1:${port}`,
    pid: child.pid,
    stop() {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Any status outside 200 to 299 throws with the start of the answer, so a failed setup step stops
 * the benchmark instead of skewing it.
 */
async function api(base, method, path, body, token) {
  const res = await fetch(base + path, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text.slice(0, 200)}`);
  return JSON.parse(text);
}

/**
 * The kernel reports VmRSS in kB, so a line with 204800 gives 200 MB. This needs a system with
 * /proc.
 */
const rssMb = (pid) => {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)[1]) / 1024;
};

/**
 * Picks an element of the sorted copy without interpolating: with 3 reads and q 0.5 the index is
 * floor(1.5) = 1, the middle one. The cap keeps q = 1 inside the array.
 */
const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

async function measure({ label, main }) {
  const service = await startService(main);
  try {
    const email = 'long.history@example.com';
    await api(service.base, 'POST', '/dev/users', { email, password: 'bench password' });
    const { token } = await api(service.base, 'POST', '/api/mobile/auth/login', {
      email,
      password: 'bench password',
    });
    for (let c = 0; c < CHATS; c += 1) {
      const messages = Array.from({ length: MESSAGES_PER_CHAT }, (_, m) => ({
        role: m % 2 === 0 ? 'user' : 'assistant',
        content: `Chat ${c}, message ${m}. `.padEnd(MESSAGE_BYTES, 'lorem ipsum dolor sit amet '),
      }));
      await api(service.base, 'POST', '/api/chats', { title: `Chat ${c}`, messages }, token);
    }
    // Taken after the chats are stored, so the growth reported later is what the reads add and not
    // what the seeding cost.
    const idle = rssMb(service.pid);
    let peak = idle;
    const health = [];
    const reads = [];
    let listBytes = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      let reading = true;
      const sampler = setInterval(() => {
        peak = Math.max(peak, rssMb(service.pid));
      }, 25);
      // Each probe waits for its answer and then pauses 50 ms, so health requests never overlap
      // and a stalled service shows as one long latency.
      const prober = (async () => {
        while (reading) {
          const started = performance.now();
          await fetch(`${service.base}/api/health`).then((r) => r.text());
          health.push(performance.now() - started);
          await new Promise((r) => setTimeout(r, 50));
        }
      })();
      const started = performance.now();
      // All readers start together, and the round's time runs until the slowest has received its
      // whole body.
      const bodies = await Promise.all(
        Array.from({ length: READERS }, () =>
          fetch(`${service.base}/api/chats`, {
            headers: { authorization: `Bearer ${token}` },
          }).then((r) => r.arrayBuffer()),
        ),
      );
      reads.push(performance.now() - started);
      // The flag drops first and the prober is then awaited, so its last latency is recorded and
      // it cannot run on into the next round.
      reading = false;
      await prober;
      clearInterval(sampler);
      listBytes = bodies[0].byteLength;
      // Parsing happens after the clock has stopped and the sampler is cleared, so this check does
      // not count in the figures.
      const parsed = JSON.parse(Buffer.from(bodies[0]).toString('utf8'));
      if (parsed.chats.length !== CHATS) throw new Error(`${label}: ${parsed.chats.length} chats`);
    }
    return {
      label,
      listMb: listBytes / (1024 * 1024),
      idle,
      peak,
      read: quantile(reads, 0.5),
      p50: quantile(health, 0.5),
      p95: quantile(health, 0.95),
      max: Math.max(...health),
    };
  } finally {
    service.stop();
  }
}

const variants = [
  baselineSources(baselineRev),
  { label: 'now', main: join(root, 'sandbox', 'src', 'main.ts') },
];
const results = [];
// One variant finishes before the next starts, so the two services never compete for the machine.
// The baseline comes first, and the ratios below rely on that order.
for (const variant of variants) results.push(await measure(variant));

const f = (n) => n.toFixed(0).padStart(7);
console.log(
  `\nChat list at the quota (${CHATS} chats, ${results[0].listMb.toFixed(1)} MB), ${READERS} parallel reads x ${ROUNDS} rounds`,
);
console.log('variant            idle MB peak MB  +MB    read ms  health p50  p95   max ms');
for (const r of results) {
  console.log(
    `${r.label.padEnd(18)} ${f(r.idle)} ${f(r.peak)} ${f(r.peak - r.idle)} ${f(r.read)} ${f(r.p50)} ${f(r.p95)} ${f(r.max)}`,
  );
}
const [before, after] = results;
// Below 1 means the checked-out service does better: growth of 60 MB against 300 MB before prints
// 0.20.
console.log(
  `ratios now/before: memory growth ${((after.peak - after.idle) / (before.peak - before.idle)).toFixed(2)}, ` +
    `health p95 ${(after.p95 / before.p95).toFixed(2)}, health max ${(after.max / before.max).toFixed(2)}, read ${(after.read / before.read).toFixed(2)}`,
);
