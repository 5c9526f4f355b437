import type http from 'node:http';

import type { StreamFetchFn } from '@/core/network/sse_stream_reader';
import { nodeFetch } from './node_fetch';

/** A promise with its resolver, for steps a test releases by hand. */
export interface Deferred<T = void> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Node's fetch with a body that tells when the client has read a network
 * piece. A server that waits for that read before it writes the next piece
 * delivers exactly the pieces it chose: nothing merges them on the way.
 */
export interface Lockstep {
  readonly fetch: StreamFetchFn;
  /** Resolves at the next piece the client reads. */
  nextRead(): Promise<void>;
  /** Sizes of the pieces the client read, in order. */
  readonly received: number[];
}

export function lockstepFetch(): Lockstep {
  const waiters: (() => void)[] = [];
  const received: number[] = [];
  const inner = nodeFetch();
  return {
    received,
    nextRead: () => new Promise<void>((r) => waiters.push(r)),
    fetch: async (url, init) => {
      const res = await inner(url, init);
      const source = res.body?.getReader();
      if (!source) return { status: res.status, body: null };
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          const { done, value } = await source.read();
          if (done) {
            controller.close();
            return;
          }
          received.push(value.length);
          controller.enqueue(value);
          for (const w of waiters.splice(0)) w();
        },
        cancel: (reason) => source.cancel(reason),
      });
      return { status: res.status, body };
    },
  };
}

export type StreamEnd = 'end' | 'drop' | 'stall';

export interface StreamPlan {
  readonly status?: number;
  readonly contentType?: string;
  readonly chunks: readonly (string | Uint8Array)[];
  /** After the last chunk: end the body, break the connection, or keep it open. */
  readonly end?: StreamEnd;
}

/** Resolves when the client has gone away (closed or broke the connection). */
export function closedPromise(res: http.ServerResponse): Promise<void> {
  return new Promise<void>((resolve) => {
    if (res.destroyed) resolve();
    res.on('close', () => resolve());
  });
}

/**
 * Writes the plan's chunks one network piece at a time, each after the
 * client read the one before (or stops when the client has gone).
 */
export async function writePlan(
  res: http.ServerResponse,
  plan: StreamPlan,
  lockstep: Lockstep,
): Promise<void> {
  const closed = closedPromise(res);
  let gone = false;
  // Settles when the client goes; nothing waits on it here.
  void closed.then(() => {
    gone = true;
  });
  res.writeHead(plan.status ?? 200, {
    'Content-Type': plan.contentType ?? 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache',
  });
  res.flushHeaders();
  for (const chunk of plan.chunks) {
    if (gone) return;
    const read = lockstep.nextRead();
    res.write(chunk);
    await Promise.race([read, closed]);
  }
  const end = plan.end ?? 'end';
  if (end === 'end') res.end();
  else if (end === 'drop') res.socket?.destroy();
  // 'stall': the connection stays open until the client closes it
}

/** The SSE form of one event's data. */
export function dataLine(data: unknown, lineEnd = '\n'): string {
  return `data: ${typeof data === 'string' ? data : JSON.stringify(data)}${lineEnd}${lineEnd}`;
}

/** A small seeded generator, so a failing random case can be replayed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Cuts bytes at random places into pieces (never empty ones). */
export function randomSplit(bytes: Uint8Array, random: () => number, maxPieces = 12): Uint8Array[] {
  if (bytes.length === 0) return [];
  const cuts = new Set<number>();
  const wanted = Math.floor(random() * maxPieces);
  for (let i = 0; i < wanted; i += 1) cuts.add(1 + Math.floor(random() * (bytes.length - 1)));
  const points = [0, ...[...cuts].filter((c) => c > 0 && c < bytes.length).sort((a, b) => a - b)];
  return points.map((p, i) => bytes.subarray(p, points[i + 1] ?? bytes.length));
}
