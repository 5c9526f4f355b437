// Streams a 1 MB answer in small events from a local server through the
// chat stream reader, through a well-kept SSE parser (eventsource-parser)
// with JSON.parse of each event, and through a plain line split of the same
// bytes, in one run; prints the throughputs and their ratios.
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';

import { createParser } from 'eventsource-parser';

// The app's tsconfig gives its `@/` imports; tsx's loader reads it from the
// environment when the process starts, so the script restarts itself with it.
const tsconfig = fileURLToPath(new URL('../app/tsconfig.json', import.meta.url));
// In the restarted child the variable already equals this path, so the branch is skipped and the
// script doesn't spawn itself again.
if (process.env.TSX_TSCONFIG_PATH !== tsconfig) {
  const run = spawnSync(process.execPath, [fileURLToPath(import.meta.url)], {
    stdio: 'inherit',
    env: { ...process.env, TSX_TSCONFIG_PATH: tsconfig },
  });
  // The status is null when a signal ended the child; that counts as a failure.
  process.exit(run.status ?? 1);
}
/**
 * Loaded dynamically because static imports would run before the check above, in the parent as
 * well.
 */
const { tsImport } = await import('tsx/esm/api');
const { SSEStreamReader } = await tsImport(
  '../app/src/core/network/sse_stream_reader.ts',
  import.meta.url,
);

const ANSWER_CHARS = 1_000_000;
const PIECE_CHARS = 10;
const ROUNDS = 7;

/**
 * Builds the SSE body and counts its content events, leaving out the closing [DONE]. The text is
 * cut to exactly ANSWER_CHARS UTF-16 units, which the reader and parser runs compare with their
 * own totals.
 */
function makeBody() {
  const words = ['lorem ', 'ipsum ', 'dolor ', 'sit ', 'amet, ', 'é€ ', '😀 ', '\n'];
  let text = '';
  for (let i = 0; text.length < ANSWER_CHARS; i += 1) text += words[i % words.length];
  text = text.slice(0, ANSWER_CHARS);
  let sse = '';
  let events = 0;
  for (let i = 0; i < text.length; i += PIECE_CHARS) {
    // Never cut a surrogate pair in two pieces.
    let end = i + PIECE_CHARS;
    // With i at 22, end would be 32; if unit 31 were the first half of an emoji, end becomes 33
    // and the piece holds 11 units.
    if (/[\uD800-\uDBFF]/.test(text[end - 1] ?? '')) end += 1;
    sse += `data: ${JSON.stringify({ content: text.slice(i, end) })}\n\n`;
    events += 1;
    // The loop header adds PIECE_CHARS again, so the next piece starts exactly at end: 33 gives
    // 23, then 33.
    i = end - PIECE_CHARS;
  }
  sse += 'data: [DONE]\n\n';
  return { bytes: Buffer.from(sse, 'utf8'), events };
}

async function main() {
  const { bytes, events } = makeBody();
  const server = http.createServer((req, res) => {
    // The body has to be drained, or 'end' would not fire and no answer would be sent.
    req.resume();
    req.on('end', async () => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // Network-sized writes of many small events.
      for (let at = 0; at < bytes.length; at += 16_384) {
        // A false return means the socket's buffer is full, so the loop waits for it to drain
        // instead of queueing the whole body in memory.
        if (!res.write(bytes.subarray(at, at + 16_384))) {
          await new Promise((r) => res.once('drain', r));
        }
      }
      res.end();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${server.address().port}`;
  const fetchFn = (u, init) => fetch(u, init);
  const reader = new SSEStreamReader({
    baseUrl: url,
    storage: { getToken: async () => null },
    fetch: fetchFn,
  });

  async function viaReader() {
    let chars = 0;
    let ok = false;
    const t0 = performance.now();
    await reader.streamChat(
      { model: 'bench', messages: [] },
      (piece) => {
        chars += piece.length;
      },
      () => {
        ok = true;
      },
      (message) => {
        throw new Error(message);
      },
    );
    const ms = performance.now() - t0;
    if (!ok || chars !== ANSWER_CHARS) throw new Error(`reader delivered ${chars} characters`);
    return ms;
  }

  // The floor for comparison: it decodes and splits but parses no JSON. Newlines inside the text
  // are escaped by JSON.stringify, so they add no lines; each event contributes two, which keeps
  // the count above `events` when the body is complete.
  async function viaPlainSplit() {
    const t0 = performance.now();
    const res = await fetch(`${url}/api/chat-stream`, { method: 'POST', body: '{}' });
    const body = res.body.getReader();
    const decoder = new TextDecoder();
    let rest = '';
    let lines = 0;
    for (;;) {
      const { done, value } = await body.read();
      if (done) break;
      const parts = (rest + decoder.decode(value, { stream: true })).split('\n');
      // The last part may be an unfinished line, so it is carried into the next chunk.
      rest = parts.pop() ?? '';
      lines += parts.length;
    }
    const ms = performance.now() - t0;
    if (lines < events) throw new Error(`plain split saw ${lines} lines`);
    return ms;
  }

  async function viaParser() {
    const t0 = performance.now();
    const res = await fetch(`${url}/api/chat-stream`, { method: 'POST', body: '{}' });
    const body = res.body.getReader();
    const decoder = new TextDecoder();
    let chars = 0;
    let ended = false;
    // The parser's callback form: its fastest use.
    const parser = createParser({
      onEvent(event) {
        // The end marker is not JSON and must be caught before JSON.parse.
        if (event.data === '[DONE]') {
          ended = true;
          return;
        }
        const json = JSON.parse(event.data);
        if (typeof json.content === 'string') chars += json.content.length;
      },
    });
    while (!ended) {
      const { done, value } = await body.read();
      if (done) break;
      parser.feed(decoder.decode(value, { stream: true }));
    }
    // The loop can stop at [DONE] before the body reports its end, so the stream is released here.
    await body.cancel().catch(() => undefined);
    const ms = performance.now() - t0;
    if (chars !== ANSWER_CHARS) throw new Error(`parser delivered ${chars} characters`);
    return ms;
  }

  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const readerMs = [];
  const plainMs = [];
  const parserMs = [];
  // One untimed pass of each path warms up the code and connections; its results are dropped.
  await viaReader();
  await viaParser();
  await viaPlainSplit();
  for (let round = 0; round < ROUNDS; round += 1) {
    readerMs.push(await viaReader());
    parserMs.push(await viaParser());
    plainMs.push(await viaPlainSplit());
  }
  server.close();

  const mb = bytes.length / 1_048_576;
  const r = median(readerMs);
  const p = median(plainMs);
  const e = median(parserMs);
  console.log(
    `sse_throughput: ${mb.toFixed(2)} MB body, ${events} events of ${PIECE_CHARS} characters`,
  );
  console.log(
    `  reader       ${r.toFixed(1)} ms  ${(mb / (r / 1000)).toFixed(1)} MB/s  ${Math.round(events / (r / 1000))} events/s`,
  );
  console.log(
    `  SSE parser   ${e.toFixed(1)} ms  ${(mb / (e / 1000)).toFixed(1)} MB/s  (eventsource-parser + JSON.parse)`,
  );
  console.log(`  plain split  ${p.toFixed(1)} ms  ${(mb / (p / 1000)).toFixed(1)} MB/s`);
  // All paths read the same bytes, so the throughput ratio is the inverse of the times: 30 ms for
  // the parser against 20 ms for the reader gives 1.50.
  console.log(`  ratio reader/SSE parser throughput: ${(e / r).toFixed(2)} (target at least 1.00)`);
  console.log(`  ratio reader/plain throughput: ${(p / r).toFixed(2)}`);
  console.log(
    `  a 20,000-character answer in 2,000 events costs the reader about ${((r / events) * 2000).toFixed(1)} ms`,
  );
}

main().catch((error) => {
  console.error(error);
  // The nonzero exit lets bench/run.mjs count the failure, and ends the process even if the server
  // is still listening.
  process.exit(1);
});
