import type http from 'node:http';

import { sendJson, type RecordedRequest, type TestServer } from './test_server';

export type Route = (req: RecordedRequest, res: http.ServerResponse) => void | Promise<void>;

/**
 * What every service fake does on its real local HTTP server: it records the
 * requests, lets a test wait for them, answers by route key, and lets a test
 * replace any route. A fake names its route keys and its own answers.
 */
export abstract class ServiceFake {
  /** Replacements by route key, e.g. "GET /api/projects/:id". */
  readonly routes = new Map<string, Route>();
  private readonly waiters: { test: () => boolean; resolve: () => void }[] = [];

  protected constructor(readonly server: TestServer) {
    server.handle((req, res) => this.dispatch(req, res));
  }

  get url(): string {
    return this.server.url;
  }

  get requests(): RecordedRequest[] {
    return this.server.requests;
  }

  /** Requests that `key` names (see `names`). */
  sent(key: string): RecordedRequest[] {
    return this.requests.filter((r) => this.names(r, key));
  }

  /** Resolves once `test` holds, checked at each request that arrives (and whenever a fake wakes it). */
  until(test: () => boolean): Promise<void> {
    if (test()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  untilCount(key: string, count: number): Promise<void> {
    return this.until(() => this.sent(key).length >= count);
  }

  close(): Promise<void> {
    return this.server.close();
  }

  /** The route a request is answered by, e.g. "PUT /api/chats/:id". */
  protected abstract keyOf(req: RecordedRequest): string;

  /** The fake's own answer on a route key, if it has one. */
  protected abstract defaults(key: string): Route | undefined;

  /** Whether `sent(key)` counts a request: its method and path as sent, query included. */
  protected names(req: RecordedRequest, key: string): boolean {
    return `${req.method} ${req.url}` === key;
  }

  /** Before a route answers; a fake that holds answers back waits here. */
  protected beforeAnswer(_key: string, _res: http.ServerResponse): Promise<void> | void {}

  protected wake(): void {
    for (const w of this.waiters.splice(0)) {
      if (w.test()) w.resolve();
      else this.waiters.push(w);
    }
  }

  private async dispatch(req: RecordedRequest, res: http.ServerResponse): Promise<void> {
    this.wake();
    const key = this.keyOf(req);
    await this.beforeAnswer(key, res);
    const route = this.routes.get(key) ?? this.defaults(key);
    if (route) await route(req, res);
    else sendJson(res, 404, { error: 'Not found' });
  }
}
