import type http from 'node:http';

import { sendJson, startTestServer, type RecordedRequest, type TestServer } from './test_server';

export type FakeUser = Record<string, unknown>;

/**
 * The account part of the service on a real local HTTP server: GET and
 * PATCH of the signed-in user, which keeps what it is sent ("" clears a
 * field, as the service does). A test can hold an answer back or make the
 * next updates fail.
 */
export class ProfileServiceFake {
  user: FakeUser;
  credits = { text: 12, image: 3, video: 1, audio: 2 };
  /** Status for the next PATCH requests, in order; 200 when empty. */
  readonly patchStatuses: number[] = [];
  private held: (() => void)[] = [];
  private holding = false;

  private constructor(
    readonly server: TestServer,
    user: FakeUser,
  ) {
    this.user = { ...user };
  }

  static async start(user: FakeUser): Promise<ProfileServiceFake> {
    const server = await startTestServer();
    const fake = new ProfileServiceFake(server, user);
    server.handle((req, res) => fake.dispatch(req, res));
    return fake;
  }

  get url(): string {
    return this.server.url;
  }

  /** The bodies of the PATCH requests received so far. */
  get patches(): unknown[] {
    return this.server.requests.filter((r) => r.method === 'PATCH').map((r) => r.json);
  }

  /** Answers to PATCH wait until `release` is called. */
  hold(): void {
    this.holding = true;
  }

  release(): void {
    this.holding = false;
    for (const go of this.held.splice(0)) go();
  }

  close(): Promise<void> {
    return this.server.close();
  }

  private async dispatch(req: RecordedRequest, res: http.ServerResponse): Promise<void> {
    if (req.url !== '/api/mobile/auth/me') {
      sendJson(res, 404, { error: 'Not found' });
      return;
    }
    if (req.method === 'GET') {
      sendJson(res, 200, { user: this.user, credits: this.credits });
      return;
    }
    if (req.method !== 'PATCH') {
      sendJson(res, 405, { error: 'Method not allowed' });
      return;
    }
    if (this.holding) await new Promise<void>((go) => this.held.push(go));
    const status = this.patchStatuses.shift() ?? 200;
    if (status !== 200) {
      sendJson(res, status, { error: 'Update refused' });
      return;
    }
    const body = (req.json ?? {}) as Record<string, unknown>;
    for (const [key, value] of Object.entries(body)) {
      this.user[key] = value === '' && key !== 'name' ? null : value;
    }
    sendJson(res, 200, { user: this.user, credits: this.credits });
  }
}
