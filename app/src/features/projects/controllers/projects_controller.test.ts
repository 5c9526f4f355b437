/*
 * Drives the projects controller through real HTTP requests against a fake service started afresh
 * for each test, and checks both what is sent and what state is published. The controller comes
 * from the container and begins loading when first read, so routes, holds and seeded projects that
 * concern the first load must be in place before that read. Most tests let that load finish, then
 * start recording states or change an answer, so that what they see belongs to the operation under
 * test. Holds keep an answer back, which makes the order of overlapping requests certain.
 */
import type http from 'node:http';

import { fetchProvider } from '@/core/network/fetch_provider';
import { overrideWithValue, type ProviderContainer } from '@/core/state';
import { SecureStorageService } from '@/core/storage/secure_storage_service';
import { testContainer, type TestContainer } from '@/test/containers';
import { nodeFetch } from '@/test/node_fetch';
import { ProjectsServiceFake } from '@/test/projects_service_fake';
import { sendJson, type RecordedRequest } from '@/test/test_server';
import { projectsProvider, type ProjectsNotifier, type ProjectsState } from './projects_controller';

let fake: ProjectsServiceFake;
let kit: TestContainer;
let container: ProviderContainer;
/** Requests as the app made them, at the moment it made them ("GET /api/projects"). */
let made: string[];

// The order matters: the container needs the fake's address, and the token must be stored before a
// test reads the provider, because the controller sends its first request from its constructor.
beforeEach(async () => {
  fake = await ProjectsServiceFake.start();
  made = [];
  const fetch = nodeFetch();
  // Notes the request before passing it on, so the order in `made` is the order of asking and does
  // not depend on when the server receives or answers anything. Without an init the method counts
  // as GET.
  const recording: typeof fetch = (input, init) => {
    made.push(`${init?.method ?? 'GET'} ${new URL(String(input)).pathname}`);
    return fetch(input, init);
  };
  kit = testContainer(fake.url, [overrideWithValue(fetchProvider, recording)]);
  container = kit.container;
  await kit.secure.setItem(SecureStorageService.tokenKey, 'tok-3');
});

// The container goes first, while the server it talks to is still up. `fake` must hold a running
// service here, also after a test that closed its own.
afterEach(async () => {
  container.dispose();
  await fake.close();
});

/**
 * These keys name routes for setting answers, holding and counting. The `:id` form covers every
 * project, so a count or hold on `DETAIL` does not tell p1 from p2.
 */
const LIST = 'GET /api/projects';
const DETAIL = 'GET /api/projects/:id';

/** The controller after its first load has finished. */
async function started(): Promise<ProjectsNotifier> {
  // The first read in a test creates the controller. `ready` cannot reject, since `loadProjects`
  // catches a failed read, so this also returns after a load that failed.
  const projects = container.read(projectsProvider);
  await projects.ready;
  return projects;
}

/** Every state the controller publishes from now on. */
function record(projects: ProjectsNotifier): ProjectsState[] {
  const states: ProjectsState[] = [];
  // Changes only: the state at the time of the call is not in the list, which is why an operation
  // that publishes nothing leaves it empty.
  projects.subscribe((s) => states.push(s));
  return states;
}

function untilState(
  projects: ProjectsNotifier,
  test: (s: ProjectsState) => boolean,
): Promise<ProjectsState> {
  // The current state is tried first because a subscription reports later changes only; a state
  // already reached would otherwise be waited for in vain. If no state ever passes, the promise
  // stays pending and the test times out.
  if (test(projects.state)) return Promise.resolve(projects.state);
  return new Promise((resolve) => {
    // `stop` is used inside the callback, so this relies on `subscribe` returning before it calls
    // back.
    const stop = projects.subscribe((s) => {
      if (test(s)) {
        stop();
        resolve(s);
      }
    });
  });
}

const names = (s: ProjectsState) => s.projects.map((p) => p.name);
type Answer = (res: http.ServerResponse) => void;
/**
 * Builds an answer from a status: `status(200)` sends `{ success: true }` and `status(404)` sends
 * `{ error: 'refused' }`, unless a body is given. A 204 bypasses `sendJson` because that status
 * carries no body.
 */
const status =
  (code: number, body: unknown = code < 300 ? { success: true } : { error: 'refused' }): Answer =>
  (res) =>
    code === 204 ? res.writeHead(204).end() : sendJson(res, code, body);

describe('loading the list', () => {
  it('starts at creation: GET at once with the token, loading until the answer', async () => {
    fake.add({ name: 'Thesis' });
    // Must come before the provider is read: creation sends the request, and an answer that was
    // not held could end the loading phase before it is checked.
    const release = fake.hold(LIST);
    const projects = container.read(projectsProvider);
    expect(projects.state.isLoading).toBe(true);
    await fake.untilCount(LIST, 1);
    expect(fake.sent(LIST)[0].headers.authorization).toBe('Bearer tok-3');
    expect(projects.state.isLoading).toBe(true);
    release();
    await projects.ready;
    expect([projects.state.isLoading, names(projects.state)]).toEqual([false, ['Thesis']]);
  });

  // The third column is the list of names after the reload. An object with `projects` absent or
  // null is a valid empty list and replaces the old one. The rows that expect 'Kept' fail inside
  // `loadProjects`, which then passes null to `copyWith` and so leaves the old list. One bad entry
  // rejects the whole answer: `{ name: 'X' }` is not kept beside 'Y'.
  it.each<[string, Answer, string[]]>([
    [
      'a list, in the order the service gives',
      (res) => sendJson(res, 200, { projects: [{ name: 'B' }, { name: 'A', fileCount: 2 }] }),
      ['B', 'A'],
    ],
    ['an empty object', (res) => sendJson(res, 200, {}), []],
    ['projects null', (res) => sendJson(res, 200, { projects: null }), []],
    ['status 500', status(500), ['Kept']],
    ['status 204 without a body', status(204), ['Kept']],
    ['status 201 with a list', (res) => sendJson(res, 201, { projects: [] }), ['Kept']],
    [
      'an empty JSON body',
      (res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(),
      ['Kept'],
    ],
    ['a bare array', (res) => sendJson(res, 200, [{ name: 'X' }]), ['Kept']],
    ['projects that is not a list', (res) => sendJson(res, 200, { projects: 'x' }), ['Kept']],
    [
      'one entry that is not an object',
      (res) => sendJson(res, 200, { projects: [{ name: 'X' }, 'Y'] }),
      ['Kept'],
    ],
    [
      'one entry that does not read',
      (res) => sendJson(res, 200, { projects: [{ name: 5 }] }),
      ['Kept'],
    ],
  ])('%s', async (_label, answer, expected) => {
    fake.add({ name: 'Kept' });
    const projects = await started();
    // Set after the first load, so that load gets the fake's own list and there is an old value to
    // keep or replace.
    fake.routes.set(LIST, (_req, res) => answer(res));
    const states = record(projects);
    await projects.loadProjects();
    expect(states[0].isLoading).toBe(true);
    expect(projects.state.isLoading).toBe(false);
    expect(names(projects.state)).toEqual(expected);
  });

  it('overlapping loads are not merged: the answer that arrives last decides', async () => {
    const projects = await started();
    fake.routes.set(LIST, (req, res) => {
      // Index 0 is the load made at creation, so index 1 is the first of the two overlapping loads
      // and index 2 the second.
      const nth = fake.sent(LIST).indexOf(req);
      sendJson(res, 200, { projects: [{ name: nth === 1 ? 'first asked' : 'second asked' }] });
    });
    // Catches just the next list request; the second load below is answered while the first is
    // still held.
    const release = fake.hold(LIST);
    const states = record(projects);
    const first = projects.loadProjects();
    // The count of 2 includes the load at creation. Waiting for it makes sure the held request is
    // the first load's and not the second's.
    await fake.untilCount(LIST, 2);
    await projects.loadProjects();
    expect([projects.state.isLoading, names(projects.state)]).toEqual([false, ['second asked']]);
    release();
    await first;
    // Both loads publish `isLoading` true at their start. The second one's answer sets it to false
    // although the first is still under way, and the first one's late answer then replaces the
    // newer list.
    expect(states.map((s) => [s.isLoading, names(s)])).toEqual([
      [true, []],
      [true, []],
      [false, ['second asked']],
      [false, ['first asked']],
    ]);
  });
});

describe('reading one project', () => {
  it('sets currentProject with its documents and returns it, without touching isLoading', async () => {
    fake.add({
      name: 'Thesis',
      customInstructions: 'Cite sources.',
      files: [{ id: 'f1', filename: 'notes.md', mimeType: 'text/markdown', content: '# N' }],
    });
    const projects = await started();
    const states = record(projects);
    // The fake numbers projects in the order they were added, so the first one is p1 and the next
    // p2.
    const read = await projects.getProjectDetail('p1');
    // Identity, not equality: the object returned is the very one placed in the state.
    expect(read).toBe(projects.state.currentProject);
    expect([read?.name, read?.customInstructions, read?.fileCount]).toEqual([
      'Thesis',
      'Cite sources.',
      1,
    ]);
    expect(read?.files.map((f) => [f.filename, f.mimeType, f.content])).toEqual([
      ['notes.md', 'text/markdown', '# N'],
    ]);
    // One publication in all, the one that sets `currentProject`; `copyWith` carries the old
    // `isLoading` over.
    expect(states.map((s) => s.isLoading)).toEqual([false]);
  });

  // Every row ends in the catch of `getProjectDetail`, before the state is assigned, so nothing is
  // published. The 202 row has a readable project and still fails, because only status 200 counts
  // as an answer to a read.
  it.each<[string, Answer]>([
    ['an answer without project', (res) => sendJson(res, 200, { success: true })],
    ['project null', (res) => sendJson(res, 200, { project: null })],
    ['a project that does not read', (res) => sendJson(res, 200, { project: { name: 3 } })],
    ['status 404', status(404)],
    ['status 204', status(204)],
    ['status 202 with a project', (res) => sendJson(res, 202, { project: { name: 'X' } })],
  ])('%s gives none and keeps the open project', async (_label, answer) => {
    fake.add({ name: 'Open' });
    const projects = await started();
    await projects.getProjectDetail('p1');
    const open = projects.state.currentProject;
    fake.routes.set(DETAIL, (_req, res) => answer(res));
    const states = record(projects);
    expect(await projects.getProjectDetail('p1')).toBeNull();
    expect(projects.state.currentProject).toBe(open);
    expect(states).toEqual([]);
  });

  it('the detail that finishes last decides currentProject', async () => {
    fake.add({ name: 'Slow' });
    fake.add({ name: 'Fast' });
    const projects = await started();
    const release = fake.hold(DETAIL);
    const slow = projects.getProjectDetail('p1');
    // Without this wait the request for p2 could reach the service first and be the one held.
    await fake.untilCount(DETAIL, 1);
    await projects.getProjectDetail('p2');
    expect(projects.state.currentProject?.name).toBe('Fast');
    release();
    await slow;
    // The late answer for p1 wins although p2 was asked for afterwards: the controller does not
    // compare ids or the order of asking.
    expect(projects.state.currentProject?.name).toBe('Slow');
  });
});

describe('the write requests', () => {
  type Op = (p: ProjectsNotifier) => Promise<boolean>;

  // The last column is the exact body text, so the order of keys counts as well as their values.
  // In the row on ids, an unencoded `/` would add a path segment and an unencoded `?` would begin
  // a query.
  it.each<[string, Op, string, string]>([
    [
      'create trims both texts and sends a blank description as empty text',
      (p) => p.createProject('  Thesis \n', '   '),
      'POST /api/projects',
      '{"name":"Thesis","description":""}',
    ],
    [
      'update trims all three and always sends all three keys',
      (p) => p.updateProject('p1', ' N ', '\tD ', '  Be brief.\n'),
      'PUT /api/projects/p1',
      '{"name":"N","description":"D","customInstructions":"Be brief."}',
    ],
    [
      'update with empty texts still sends every key',
      (p) => p.updateProject('p1', '  ', '', ''),
      'PUT /api/projects/p1',
      '{"name":"","description":"","customInstructions":""}',
    ],
    ['delete sends no body', (p) => p.deleteProject('p1'), 'DELETE /api/projects/p1', ''],
    [
      'upload sends the whole text untrimmed, as a JSON value',
      (p) => p.uploadProjectFile('p1', 'notes.md', '  # Title\n\n"quoted" \\ ü\n', 'text/markdown'),
      'POST /api/projects/p1/files',
      JSON.stringify({
        filename: 'notes.md',
        content: '  # Title\n\n"quoted" \\ ü\n',
        mimeType: 'text/markdown',
      }),
    ],
    [
      'a document removal sends no body',
      (p) => p.deleteProjectFile('p1', 'f1'),
      'DELETE /api/projects/p1/files/f1',
      '',
    ],
    [
      'ids are encoded into the path',
      (p) => p.deleteProjectFile('a/b c', 'x?y'),
      'DELETE /api/projects/a%2Fb%20c/files/x%3Fy',
      '',
    ],
  ])('%s', async (_label, op, request, body) => {
    fake.add({
      name: 'P',
      files: [{ id: 'f1', filename: 'a.txt', mimeType: 'text/plain', content: 'a' }],
    });
    const projects = await started();
    // The write is the first request an operation makes, with any rereads after it, so it sits at
    // this index. The operation's result is not checked here; a refused write has been recorded
    // all the same.
    const before = fake.requests.length;
    await op(projects);
    const write = fake.requests[before];
    expect(`${write.method} ${write.url}`).toBe(request);
    expect(write.text).toBe(body);
    expect(write.headers.authorization).toBe('Bearer tok-3');
  });

  const create: Op = (p) => p.createProject('New', '');
  const update: Op = (p) => p.updateProject('p1', 'N', 'D', 'I');
  const remove: Op = (p) => p.deleteProject('p1');
  const upload: Op = (p) => p.uploadProjectFile('p1', 'a.txt', 'text', 'text/plain');
  const removeFile: Op = (p) => p.deleteProjectFile('p1', 'f1');

  // Create and upload accept 200 and 201, the other writes 200 alone. Other 2xx codes, such as 202
  // and 204, count as failures.
  it.each<[string, string, number, boolean, Op]>([
    ['create', 'POST /api/projects', 200, true, create],
    ['create', 'POST /api/projects', 201, true, create],
    ['create', 'POST /api/projects', 204, false, create],
    ['create', 'POST /api/projects', 202, false, create],
    ['create', 'POST /api/projects', 400, false, create],
    ['update', 'PUT /api/projects/:id', 200, true, update],
    ['update', 'PUT /api/projects/:id', 201, false, update],
    ['update', 'PUT /api/projects/:id', 500, false, update],
    ['delete', 'DELETE /api/projects/:id', 200, true, remove],
    ['delete', 'DELETE /api/projects/:id', 204, false, remove],
    ['delete', 'DELETE /api/projects/:id', 404, false, remove],
    ['upload', 'POST /api/projects/:id/files', 200, true, upload],
    ['upload', 'POST /api/projects/:id/files', 201, true, upload],
    ['upload', 'POST /api/projects/:id/files', 204, false, upload],
    ['upload', 'POST /api/projects/:id/files', 413, false, upload],
    ['document removal', 'DELETE /api/projects/:id/files/:fileId', 200, true, removeFile],
    ['document removal', 'DELETE /api/projects/:id/files/:fileId', 204, false, removeFile],
    ['document removal', 'DELETE /api/projects/:id/files/:fileId', 403, false, removeFile],
  ])('%s (%s) answered with %i gives %p', async (_label, key, code, ok, op) => {
    fake.add({ name: 'P' });
    const projects = await started();
    fake.routes.set(key, (_req, res) => status(code)(res));
    const states = record(projects);
    expect(await op(projects)).toBe(ok);
    // Create, update and delete return with the reload still running, but `isLoading` is already
    // true by then, so this wait cannot pass on the state from before. Upload and document removal
    // have finished their reload, and the wait ends at once.
    if (ok) {
      // every success reads the list again
      await untilState(projects, (s) => !s.isLoading);
      expect(states.some((s) => s.isLoading)).toBe(true);
    } else {
      // a reload's first act is to publish isLoading: a failure publishes nothing
      expect(states).toEqual([]);
    }
  });

  it.each<[string, Op]>([
    ['no connection', (p) => p.createProject('x', '')],
    ['no connection', (p) => p.uploadProjectFile('p1', 'a.txt', 'x', 'text/plain')],
  ])('%s: false and nothing else', async (_label, op) => {
    const projects = await started();
    await fake.close();
    const states = record(projects);
    expect(await op(projects)).toBe(false);
    expect(states).toEqual([]);
    // Gives `afterEach` a running service to close.
    fake = await ProjectsServiceFake.start();
  });
});

describe('what follows a write', () => {
  it('create reloads the list without waiting for it', async () => {
    const projects = await started();
    const release = fake.hold(LIST);
    expect(await projects.createProject(' Thesis ', '')).toBe(true);
    // True without any wait, because `loadProjects` publishes it before its first await, while
    // `createProject` is still running.
    expect(projects.state.isLoading).toBe(true);
    release();
    await untilState(projects, (s) => !s.isLoading);
    expect(names(projects.state)).toEqual(['Thesis']);
  });

  it('update answers true before the list and the detail are read again', async () => {
    fake.add({ name: 'Old' });
    const projects = await started();
    await projects.getProjectDetail('p1');
    const releaseList = fake.hold(LIST);
    const releaseDetail = fake.hold(DETAIL);
    expect(await projects.updateProject('p1', 'New', '', '')).toBe(true);
    expect([projects.state.isLoading, names(projects.state)]).toEqual([true, ['Old']]);
    expect(projects.state.currentProject?.name).toBe('Old');
    // Two of each: the read made before the update and the reread after it.
    await fake.until(() => fake.sent(LIST).length === 2 && fake.sent(DETAIL).length === 2);
    releaseList();
    releaseDetail();
    // All three conditions are tested together because the list and the detail are reread side by
    // side and may land in either order.
    await untilState(
      projects,
      (s) => !s.isLoading && s.currentProject?.name === 'New' && names(s)[0] === 'New',
    );
  });

  it('deleting the open project reloads the list and keeps it as currentProject', async () => {
    fake.add({ name: 'Doomed' });
    fake.add({ name: 'Stays' });
    const projects = await started();
    const open = await projects.getProjectDetail('p1');
    expect(await projects.deleteProject('p1')).toBe(true);
    await untilState(projects, (s) => !s.isLoading);
    expect(names(projects.state)).toEqual(['Stays']);
    // Nothing in a delete touches `currentProject`, and `copyWith` could not clear it, since null
    // there means keep.
    expect(projects.state.currentProject).toBe(open);
  });

  // The number is how many documents remain from the one seeded below: 1 + 1 = 2 after the upload,
  // 1 - 1 = 0 after the removal.
  it.each<[string, (p: ProjectsNotifier) => Promise<boolean>, number]>([
    ['an upload', (p) => p.uploadProjectFile('p1', 'b.txt', 'two', 'text/plain'), 2],
    ['a document removal', (p) => p.deleteProjectFile('p1', 'f1'), 0],
  ])(
    '%s answers true only after the detail and then the list were read again',
    async (_label, op, count) => {
      fake.add({
        name: 'P',
        files: [{ id: 'f1', filename: 'a.txt', mimeType: 'text/plain', content: 'a' }],
      });
      const projects = await started();
      await projects.getProjectDetail('p1');
      const lists = fake.sent(LIST).length;
      const details = fake.sent(DETAIL).length;
      const releaseDetail = fake.hold(DETAIL);
      const releaseList = fake.hold(LIST);
      let done = false;
      const writing = op(projects).then((ok) => {
        done = true;
        return ok;
      });

      await fake.untilCount(DETAIL, details + 1);
      // Taken before the release: everything the app has asked for since its latest detail read. A
      // list request started alongside it would appear here even if the service had not received
      // it yet.
      const madeWhileDetailHeld = made.slice(made.lastIndexOf('GET /api/projects/p1'));
      releaseDetail();
      await untilState(projects, (s) => s.currentProject?.files.length === count);
      // the list is asked for only once the detail has been read
      expect(madeWhileDetailHeld).toEqual(['GET /api/projects/p1']);
      await fake.untilCount(LIST, lists + 1);
      // The detail has landed and the list is held, so an operation that did not wait for the list
      // would be done by now.
      expect(done).toBe(false);
      releaseList();
      expect(await writing).toBe(true);
      expect([projects.state.isLoading, projects.state.projects[0].fileCount]).toEqual([
        false,
        count,
      ]);
    },
  );

  it('an upload whose detail read fails still answers true, after the list', async () => {
    fake.add({ name: 'P' });
    const projects = await started();
    const open = await projects.getProjectDetail('p1');
    // `getProjectDetail` turns this failure into null instead of throwing, so the upload carries
    // on to the list.
    fake.routes.set(DETAIL, (_req, res) => sendJson(res, 500, { error: 'down' }));
    const lists = fake.sent(LIST).length;
    expect(await projects.uploadProjectFile('p1', 'a.txt', 'x', 'text/plain')).toBe(true);
    // No waiting is needed, as the upload resolves only after its list load.
    expect(fake.sent(LIST).length).toBe(lists + 1);
    expect(projects.state.currentProject).toBe(open);
    expect(projects.state.projects[0].fileCount).toBe(1);
  });
});

describe("the service's reason for a refused upload", () => {
  // The 202 row shows that any status outside 200 and 201 is treated as a refusal and its error
  // text kept. HTML is not a JSON object, so it yields no reason.
  it.each<[string, Answer, string | null]>([
    [
      'a 400 with an error text',
      status(400, { error: 'The document is empty' }),
      'The document is empty',
    ],
    ['a 413 with an error text', status(413, { error: 'Too large' }), 'Too large'],
    [
      'a refusal in HTML',
      (res) => res.writeHead(500, { 'Content-Type': 'text/html' }).end('<h1>x</h1>'),
      null,
    ],
    ['a 202 with an error text', status(202, { error: 'Queued' }), 'Queued'],
    ['a success', status(201, { file: {} }), null],
  ])('%s', async (_label, answer, reason) => {
    fake.add({ name: 'P' });
    const projects = await started();
    fake.routes.set('POST /api/projects/:id/files', (_req: RecordedRequest, res) =>
      sendJson(res, 400, { error: 'earlier' }),
    );
    // Leaves a reason behind first, so that null after the second upload proves the old one was
    // cleared and not merely never set.
    await projects.uploadProjectFile('p1', 'a.txt', '', 'text/plain');
    expect(projects.uploadRefusal).toBe('earlier');
    fake.routes.set('POST /api/projects/:id/files', (_req, res) => answer(res));
    await projects.uploadProjectFile('p1', 'a.txt', 'x', 'text/plain');
    expect(projects.uploadRefusal).toBe(reason);
  });
});

describe('the account', () => {
  it('sign-out discards the controller; the next one starts empty and loads again', async () => {
    fake.add({ name: 'Mine' });
    const first = await started();
    await first.getProjectDetail('p1');
    container.invalidateAccountBound();
    // Empties the fake's own array in place, so the next load can list just what is added
    // afterwards.
    fake.projects.splice(0);
    fake.add({ name: 'Theirs' });
    // Holds the new controller's first load, so its starting state can be seen before any answer
    // fills it.
    const release = fake.hold(LIST);
    const next = container.read(projectsProvider);
    expect(next).not.toBe(first);
    expect([names(next.state), next.state.currentProject, next.state.isLoading]).toEqual([
      [],
      null,
      true,
    ]);
    release();
    await next.ready;
    expect(names(next.state)).toEqual(['Theirs']);
  });
});
