/*
 * Keeps projects and their files in memory and serves them over HTTP, so a test can drive the
 * app's real requests and then inspect what was stored. The base class receives each request,
 * turns it into a route key through `keyOf`, passes through `beforeAnswer`, and then runs the
 * test's replacement route or the one from `defaults`. Those default routes read and change the
 * same `projects` array that `add` fills. Holds are queued per route key and must be placed before
 * the request they are meant to delay.
 */
import type http from 'node:http';

import { asObject } from '@/core/models/json';
import { deferred, type Deferred } from './sse_kit';
import { ServiceFake, type Route } from './service_fake';
import { sendJson, startTestServer, type RecordedRequest } from './test_server';

interface StoredProject {
  id: string;
  name: string;
  description: string | null;
  customInstructions: string | null;
  chatCount: number;
  files: { id: string; filename: string; mimeType: string; content: string }[];
}

/**
 * A small projects service on a real local HTTP server: it keeps what it is
 * sent, answers as the service does, and lets a test replace a route or hold
 * its answers back until the test releases them.
 */
export class ProjectsServiceFake extends ServiceFake {
  readonly projects: StoredProject[] = [];
  /**
   * Gates not yet claimed by a request, oldest first; each request takes at most one.
   */
  private readonly holds = new Map<string, Deferred[]>();
  /** Route keys in the order their answers were sent. */
  readonly answered: string[] = [];
  /**
   * Only ever rises, so a generated id is not given out again after a delete: add p1 and p2,
   * delete p1, and the next is p3.
   */
  private made = 0;

  static async start(): Promise<ProjectsServiceFake> {
    return new ProjectsServiceFake(await startTestServer());
  }

  /** The next answer on `key` waits until the returned function is called. */
  hold(key: string): () => void {
    // Two holds on one key delay two successive requests, each with its own release. Releasing
    // before the request arrives is fine: the resolved gate stays queued and lets that request
    // straight through.
    const gate = deferred();
    const queue = this.holds.get(key) ?? [];
    queue.push(gate);
    this.holds.set(key, queue);
    return () => gate.resolve();
  }

  add(project: Partial<StoredProject> & { name: string }): StoredProject {
    this.made += 1;
    // The spread comes last, so a test can override any default, the generated id included.
    const stored: StoredProject = {
      id: `p${this.made}`,
      description: null,
      customInstructions: null,
      chatCount: 0,
      files: [],
      ...project,
    };
    this.projects.push(stored);
    return stored;
  }

  protected keyOf(req: RecordedRequest): string {
    // The query is dropped before matching, so "GET /api/projects/p1?full=1" becomes "GET
    // /api/projects/:id". A path that fits no pattern keeps its own text as the key.
    const path = req.url.split('?')[0];
    if (/^\/api\/projects\/[^/]+\/files\/[^/]+$/.test(path)) {
      return `${req.method} /api/projects/:id/files/:fileId`;
    }
    if (/^\/api\/projects\/[^/]+\/files$/.test(path))
      return `${req.method} /api/projects/:id/files`;
    if (/^\/api\/projects\/[^/]+$/.test(path)) return `${req.method} /api/projects/:id`;
    return `${req.method} ${path}`;
  }

  /** Counted by route key: "PUT /api/projects/:id" is every project's update. */
  protected override names(req: RecordedRequest, key: string): boolean {
    return this.keyOf(req) === key;
  }

  /** Waits out a hold, and wakes the waiting tests again once the answer is sent. */
  protected override async beforeAnswer(key: string, res: http.ServerResponse): Promise<void> {
    // The gate is taken on arrival, so a later request on the same key finds none and can be
    // answered first. The route runs after the wait, so a held update changes nothing until its
    // release.
    const gate = this.holds.get(key)?.shift();
    if (gate) await gate.promise;
    // Attached before the route runs, so the event can't be missed. Without the wake, a test
    // waiting on `answered` would be checked again only at the next request.
    res.on('finish', () => {
      this.answered.push(key);
      this.wake();
    });
  }

  private json(p: StoredProject, withFiles: boolean): Record<string, unknown> {
    return {
      id: p.id,
      name: p.name,
      description: p.description,
      customInstructions: p.customInstructions,
      fileCount: p.files.length,
      chatCount: p.chatCount,
      ...(withFiles ? { files: p.files } : {}),
      createdAt: '2024-03-01T10:00:00.000Z',
      updatedAt: '2024-03-02T10:00:00.000Z',
    };
  }

  private find(req: RecordedRequest): StoredProject | undefined {
    // "/api/projects/p1/files" splits into "", "api", "projects", "p1", "files", which puts the id
    // at index 3.
    const id = decodeURIComponent(req.url.split('/')[3] ?? '');
    return this.projects.find((p) => p.id === id);
  }

  protected defaults(key: string): Route | undefined {
    const missing = (res: http.ServerResponse) =>
      sendJson(res, 404, { error: 'Project not found' });
    // An unlisted key gives undefined, which the base class answers with 404.
    const routes: Record<string, Route> = {
      'GET /api/projects': (_req, res) =>
        sendJson(res, 200, { projects: this.projects.map((p) => this.json(p, false)) }),
      'GET /api/projects/:id': (req, res) => {
        const p = this.find(req);
        if (!p) return missing(res);
        sendJson(res, 200, { project: this.json(p, true) });
      },
      'POST /api/projects': (req, res) => {
        const body = asObject(req.json);
        const p = this.add({ name: String(body.name), description: String(body.description) });
        sendJson(res, 201, { project: this.json(p, true) });
      },
      'PUT /api/projects/:id': (req, res) => {
        const p = this.find(req);
        if (!p) return missing(res);
        const body = asObject(req.json);
        p.name = String(body.name);
        p.description = String(body.description);
        p.customInstructions = String(body.customInstructions);
        sendJson(res, 200, { project: this.json(p, true) });
      },
      'DELETE /api/projects/:id': (req, res) => {
        const p = this.find(req);
        if (!p) return missing(res);
        this.projects.splice(this.projects.indexOf(p), 1);
        sendJson(res, 200, { success: true });
      },
      'POST /api/projects/:id/files': (req, res) => {
        const p = this.find(req);
        if (!p) return missing(res);
        const body = asObject(req.json);
        const file = {
          id: `f${p.files.length + 1}`,
          filename: String(body.filename),
          mimeType: String(body.mimeType),
          content: String(body.content),
        };
        p.files.push(file);
        sendJson(res, 201, { file });
      },
      'DELETE /api/projects/:id/files/:fileId': (req, res) => {
        const p = this.find(req);
        const fileId = decodeURIComponent(req.url.split('/').pop() ?? '');
        const file = p?.files.find((f) => f.id === fileId);
        // An unknown project and an unknown file share this one answer.
        if (!p || !file) return sendJson(res, 404, { error: 'Document not found' });
        p.files.splice(p.files.indexOf(file), 1);
        sendJson(res, 200, { success: true });
      },
    };
    return routes[key];
  }
}
