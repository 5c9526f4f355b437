/*
 * Serves the chat API from a real local HTTP server, with state a test can script and inspect.
 * Each request first wakes the waiters whose condition now holds, then is reduced to a route key
 * and handed to the test's own route or, failing that, to a default one. The default chat routes
 * share one map, so a chat created by one request is found by the next, while each default stream
 * answer uses up one queued plan.
 */
import type http from 'node:http';

import { asObject, isJsonObject } from '@/core/models/json';
import { dataLine, lockstepFetch, writePlan, type Lockstep, type StreamPlan } from './sse_kit';
import { sendJson, startTestServer, type RecordedRequest, type TestServer } from './test_server';

type Route = (req: RecordedRequest, res: http.ServerResponse) => void | Promise<void>;

/**
 * A small chat service on a real local HTTP server: it keeps the chats it
 * is sent, streams scripted answers, and lets a test replace any route.
 */
export class ChatServiceFake {
  /**
   * The streaming client must use this instance's fetch, because the default stream route passes
   * the same instance to writePlan.
   */
  readonly lockstep: Lockstep = lockstepFetch();
  /** Scripted answers for the next chat-stream requests, in order. */
  readonly streams: StreamPlan[] = [];
  /**
   * Keyed by id as text. The list route answers in insertion order, and storing an id again keeps
   * its place.
   */
  readonly chats = new Map<string, Record<string, unknown>>();
  /**
   * Keyed the way key() writes it: one chat's route is "GET /api/chats/:id", with no query.
   */
  readonly routes = new Map<string, Route>();
  modelsBody: unknown = { models: [] };
  /**
   * Shared by create and branch, so their ids never collide; the first is "srv-1".
   */
  private created = 0;
  private readonly waiters: { test: () => boolean; resolve: () => void }[] = [];

  private constructor(readonly server: TestServer) {}

  static async start(): Promise<ChatServiceFake> {
    const server = await startTestServer();
    const fake = new ChatServiceFake(server);
    server.handle((req, res) => fake.dispatch(req, res));
    return fake;
  }

  get url(): string {
    return this.server.url;
  }

  get requests(): RecordedRequest[] {
    return this.server.requests;
  }

  /** Requests whose method and path are `key`, e.g. "POST /api/chats". */
  sent(key: string): RecordedRequest[] {
    // Compares the raw URL, query included: "GET /api/chats" does not count "GET /api/chats?x=1",
    // and ":id" is no wildcard here.
    return this.requests.filter((r) => `${r.method} ${r.url}` === key);
  }

  /** Resolves once `test` holds, checked at each request that arrives. */
  until(test: () => boolean): Promise<void> {
    // Without this check, a condition that already holds would wait for one more request.
    if (test()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  untilCount(key: string, count: number): Promise<void> {
    // Counts every matching request since the server started, not since this call.
    return this.until(() => this.sent(key).length >= count);
  }

  /** A saved chat as the service lists it. */
  storeChat(chat: Record<string, unknown>): void {
    // Stores the object itself, so a later PUT changes the caller's chat too.
    this.chats.set(String(chat.id), chat);
  }

  close(): Promise<void> {
    return this.server.close();
  }

  private key(req: RecordedRequest): string {
    const path = req.url.split('?')[0];
    // These two must come before the pattern below, which would take "branch" and "search" for
    // chat ids.
    if (path === '/api/chats/branch' || path === '/api/chats/search')
      return `${req.method} ${path}`;
    if (/^\/api\/chats\/[^/]+$/.test(path)) return `${req.method} /api/chats/:id`;
    return `${req.method} ${path}`;
  }

  private async dispatch(req: RecordedRequest, res: http.ServerResponse): Promise<void> {
    // splice(0) empties the list first, so waiters pushed back are kept for the next request and
    // not tested again in this loop. It runs before the route, so a resolved until() does not mean
    // the answer was sent.
    for (const w of this.waiters.splice(0)) {
      if (w.test()) w.resolve();
      else this.waiters.push(w);
    }
    const key = this.key(req);
    const route = this.routes.get(key) ?? this.defaults(key);
    if (!route) {
      sendJson(res, 404, { error: 'Not found' });
      return;
    }
    await route(req, res);
  }

  private defaults(key: string): Route | undefined {
    // Splits before decoding, so an id with an escaped slash stays whole: "/api/chats/a%2Fb" gives
    // "a/b".
    const idOf = (req: RecordedRequest) => decodeURIComponent(req.url.split('/').pop() ?? '');
    const routes: Record<string, Route> = {
      'GET /api/models': (_req, res) => sendJson(res, 200, this.modelsBody),
      'GET /api/mobile/auth/me': (_req, res) =>
        sendJson(res, 200, { user: { id: 'u1', email: 'ada@example.com', name: 'Ada' } }),
      'GET /api/chats': (_req, res) => sendJson(res, 200, { chats: [...this.chats.values()] }),
      'POST /api/chats': (req, res) => {
        this.created += 1;
        // The id and times follow the spread, so they win over any the client sent.
        const chat = {
          ...asObject(req.json),
          id: `srv-${this.created}`,
          createdAt: '2024-03-01T10:00:00.000Z',
          updatedAt: '2024-03-01T10:00:00.000Z',
        };
        this.storeChat(chat);
        sendJson(res, 200, { chat });
      },
      'GET /api/chats/:id': (req, res) => {
        const chat = this.chats.get(idOf(req));
        if (chat) sendJson(res, 200, { chat });
        else sendJson(res, 404, { error: 'Chat not found' });
      },
      'PUT /api/chats/:id': (req, res) => {
        const chat = this.chats.get(idOf(req));
        if (!chat) return sendJson(res, 404, { error: 'Chat not found' });
        // A shallow merge: fields missing from the body stay, and a sent messages array replaces
        // the old one whole.
        Object.assign(chat, asObject(req.json));
        sendJson(res, 200, { chat });
      },
      'DELETE /api/chats/:id': (req, res) => {
        if (!this.chats.delete(idOf(req))) return sendJson(res, 404, { error: 'Chat not found' });
        sendJson(res, 200, { success: true });
      },
      'POST /api/chats/branch': (req, res) => {
        const body = asObject(req.json);
        const source = this.chats.get(String(body.sourceChatId));
        if (!source) return sendJson(res, 404, { error: 'Chat not found' });
        const messages = Array.isArray(source.messages) ? source.messages : [];
        this.created += 1;
        // The branch index is inclusive, hence the + 1: index 2 keeps messages 0, 1 and 2. Without
        // an index the sum is NaN and slice keeps none.
        const chat = {
          ...source,
          id: `srv-${this.created}`,
          isBranch: true,
          messages: messages.slice(0, Number(body.branchAtIndex) + 1),
        };
        this.storeChat(chat);
        sendJson(res, 200, { chat });
      },
      'POST /api/read-aloud': (_req, res) =>
        sendJson(res, 200, { audioUrl: '/media/audio/a1.mp3' }),
      'POST /api/chat-stream': (_req, res) =>
        writePlan(
          res,
          this.streams.shift() ?? { chunks: [dataLine({ content: 'ok' }), dataLine('[DONE]')] },
          this.lockstep,
        ),
    };
    return routes[key];
  }
}

/** The chat-stream request bodies the service received, as objects. */
export function streamBodies(fake: ChatServiceFake): Record<string, unknown>[] {
  // A body that is not an object becomes {}, so positions still match the order of the requests.
  return fake.sent('POST /api/chat-stream').map((r) => (isJsonObject(r.json) ? r.json : {}));
}
