// Two figures about the sign-in routes of a sandbox on a fresh data directory:
// 1. how fast an attacker's loop can guess reset codes (ask for a code, try
//    five, ask again) for a bounded while, with the service's own limits;
// 2. how long "forgot password" takes with an empty outbox and with 40,000
//    mails and codes in it (the limits raised, so every call does its work).
// Runs against whatever sandbox code is checked out, so the same script
// gives the figures before and after a change.
import crypto from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import Database from 'better-sqlite3';

import { root, startSandbox } from '../scripts/local_stack.mjs';

const GUESS_MS = 3000;
const WORKERS = 4;
const SEEDED_MAILS = 40_000;
const TIMED_CALLS = 100;
const WARM_CALLS = 20;

/** A port the OS has just handed out, so parallel runs do not collide. */
function freePort() {
  return new Promise((ok, fail) => {
    const probe = net.createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => ok(port));
    });
  });
}

async function withSandbox(env, run) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'zelkai-bench-auth-'));
  const sandbox = await startSandbox({
    port,
    webDir: resolve(root, 'app', 'no-web-build'),
    env: { LOG_REQUESTS: '0', DATA_DIR: dataDir, ...env },
    label: 'bench-auth',
  });
  try {
    return await run(`http://127.0.0.1:${port}`, dataDir);
  } finally {
    await sandbox.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function post(base, path, body) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, text };
}

async function makeUser(base, email) {
  const made = await post(base, '/dev/users', { email, password: 'bench password 1' });
  if (made.status !== 200) throw new Error(`/dev/users ${made.status} ${made.text}`);
  return JSON.parse(made.text).user.id;
}

/** The attacker's loop, run by a few workers at once for a fixed while. */
async function guessLoop() {
  return withSandbox({}, async (base) => {
    const email = 'victim@example.com';
    await makeUser(base, email);
    const counts = { checked: 0, refused: 0, other: 0, asked: 0, askRefused: 0 };
    let order = 0;
    let first429 = null;
    const note = (status) => {
      order += 1;
      if (status === 429 && first429 === null) first429 = order;
    };
    const started = performance.now();
    const until = started + GUESS_MS;
    const worker = async () => {
      while (performance.now() < until) {
        const asked = await post(base, '/api/mobile/auth/forgot-password', { email });
        note(asked.status);
        counts.asked += 1;
        if (asked.status === 429) counts.askRefused += 1;
        for (let i = 0; i < 5 && performance.now() < until; i += 1) {
          const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
          const tried = await post(base, '/api/mobile/auth/reset-password', {
            email,
            code,
            password: 'taken over 1',
          });
          note(tried.status);
          if (tried.status === 429) counts.refused += 1;
          else if (tried.status === 400 || tried.status === 200) counts.checked += 1;
          else counts.other += 1;
        }
      }
    };
    await Promise.all(Array.from({ length: WORKERS }, worker));
    const seconds = (performance.now() - started) / 1000;
    return { ...counts, seconds, first429 };
  });
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function timeForgot(base, emails) {
  const ms = [];
  for (const email of emails) {
    const t0 = performance.now();
    const res = await post(base, '/api/mobile/auth/forgot-password', { email });
    ms.push(performance.now() - t0);
    if (res.status !== 200) throw new Error(`forgot-password ${res.status} ${res.text}`);
  }
  return median(ms);
}

/** Mails and spent codes as a busy service piles them up, written straight to the database. */
function seed(dataDir, userIds, count) {
  const db = new Database(join(dataDir, 'zelkai.sqlite'));
  db.pragma('busy_timeout = 5000');
  const start = db.prepare('SELECT COALESCE(MAX(seq), 0) AS n FROM outbox').get().n;
  const mail = db.prepare(
    'INSERT INTO outbox (id, to_email, kind, subject, body, code, created_at, seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const code = db.prepare(
    'INSERT INTO email_codes (id, user_id, kind, code_hash, expires_at, attempts, used, created_at) VALUES (?, ?, ?, ?, ?, 0, 1, ?)',
  );
  const longAgo = Date.now() - 30 * 24 * 3600 * 1000;
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const at = new Date(longAgo + i * 1000).toISOString();
      mail.run(
        crypto.randomUUID(),
        `someone.${i}@example.com`,
        'reset',
        'Reset your ZelkAI password',
        `Your reset code is ${String(i % 1_000_000).padStart(6, '0')}.`,
        String(i % 1_000_000).padStart(6, '0'),
        at,
        start + i + 1,
      );
      code.run(
        crypto.randomUUID(),
        userIds[i % userIds.length],
        'reset',
        crypto.randomBytes(32).toString('hex'),
        longAgo + i * 1000 + 15 * 60 * 1000,
        at,
      );
    }
  })();
  db.close();
}

async function forgotLatency() {
  // Limits raised: this part measures the work of a call, not the refusals.
  return withSandbox({ AUTH_RATE_LIMIT: '1000000' }, async (base, dataDir) => {
    const emails = Array.from(
      { length: WARM_CALLS + TIMED_CALLS },
      (_, i) => `member.${i}@example.com`,
    );
    const ids = [];
    for (let i = 0; i < emails.length; i += 8) {
      ids.push(...(await Promise.all(emails.slice(i, i + 8).map((e) => makeUser(base, e)))));
    }
    await timeForgot(base, emails.slice(0, WARM_CALLS));
    const timed = emails.slice(WARM_CALLS);
    const empty = await timeForgot(base, timed);
    seed(dataDir, ids, SEEDED_MAILS);
    const full = await timeForgot(base, timed);
    return { empty, full };
  });
}

async function main() {
  const g = await guessLoop();
  const rate = g.checked / g.seconds;
  console.log(
    `auth_limits: ${WORKERS} workers asking for reset codes and guessing them for ${g.seconds.toFixed(1)} s`,
  );
  console.log(
    `  guesses checked ${g.checked}  (${rate.toFixed(1)} per second)  refused with 429: ${g.refused}  other answers: ${g.other}`,
  );
  console.log(
    `  codes asked for ${g.asked}, refused with 429: ${g.askRefused}; first 429 at request ${g.first429 ?? 'never'}`,
  );
  if (rate > 0) {
    const minutes = 500_000 / rate / 60;
    console.log(
      `  at this rate half of the million codes are tried in ${minutes < 120 ? `${minutes.toFixed(1)} minutes` : `${(minutes / 60 / 24).toFixed(1)} days`}`,
    );
  }
  const l = await forgotLatency();
  console.log(
    `  forgot-password median: ${l.empty.toFixed(2)} ms with an empty outbox, ${l.full.toFixed(2)} ms at ${SEEDED_MAILS.toLocaleString('en')} mails (ratio ${(l.full / l.empty).toFixed(2)})`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
