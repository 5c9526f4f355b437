/*
 * Runs the library notifier against a real local HTTP server, checking both the requests it sends
 * and the state it publishes. Before each test a new server and container are made, and the server
 * hands each request to whatever `reply` holds at that moment, so a test changes the service's
 * behaviour by reassigning that variable. Creating the notifier already sends one load, so most
 * tests first wait for it through `started()` and then count requests from index 1. The shared
 * `server`, `reply` and `container` are replaced before each test and must not be kept across
 * tests.
 */
import type { ServerResponse } from 'node:http';

import { MediaItem } from '@/core/models/media_item';
import type { ProviderContainer } from '@/core/state';
import { SecureStorageService } from '@/core/storage/secure_storage_service';
import { testContainer } from '@/test/containers';
import { deferred, type Deferred } from '@/test/sse_kit';
import {
  sendJson,
  startTestServer,
  type RecordedRequest,
  type TestServer,
} from '@/test/test_server';
import {
  LIBRARY_FILTERS,
  LibraryState,
  libraryProvider,
  type LibraryNotifier,
} from './library_controller';
import { mediaRevisionProvider } from './media_revision';

/**
 * The result is `unknown` so that a handler may be plain or async; the server callback awaits it
 * either way, which lets a test hold an answer back.
 */
type Reply = (req: RecordedRequest, res: ServerResponse) => unknown;

let server: TestServer;
let reply: Reply;
let container: ProviderContainer;

/** A library record as the service writes it. */
function record(id: string, type: string, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a test can override a default field, for example `{ prompt: 3 }` in
  // place of the prompt string.
  return { id, type, url: `http://files.example/${id}`, prompt: `prompt ${id}`, ...extra };
}

const FIRST = [record('a', 'image'), record('b', 'music'), record('c', 'video')];

beforeEach(async () => {
  reply = (_req, res) => sendJson(res, 200, { media: FIRST });
  // The wrapper looks up `reply` on each request. Passing `reply` itself would fix the first
  // handler for the whole test, and later reassignments would have no effect.
  server = await startTestServer(async (req, res) => {
    await reply(req, res);
  });
  const kit = testContainer(server.url);
  container = kit.container;
  // The token must be stored before `libraryProvider` is first read, because the load at creation
  // goes out at once and is expected to carry it.
  await kit.secure.setItem(SecureStorageService.tokenKey, 'tok-lib');
});

afterEach(async () => {
  container.dispose();
  await server.close();
});

/** The controller after its load at creation has ended. */
async function started(): Promise<LibraryNotifier> {
  // The first read creates the notifier and starts its load; later reads in the same container
  // give the same one until it is invalidated. `ready` does not reject when the request fails,
  // since `loadLibrary` catches that.
  const library = container.read(libraryProvider);
  await library.ready;
  return library;
}

const ids = (s: LibraryState) => s.items.map((i) => i.id);
const sent = () => server.requests.map((r) => `${r.method} ${r.url}`);

/**
 * Replaces the answer for every later request, whatever its method or path, so a DELETE sent after
 * it gets this body too.
 */
function answer(status: number, body: unknown): void {
  reply = (_req, res) => sendJson(res, status, body);
}

describe('loading', () => {
  it('loads every kind at creation, signed, in the order the service sent', async () => {
    const library = await started();
    expect(sent()).toEqual(['GET /api/library']);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-lib');
    expect(ids(library.state)).toEqual(['a', 'b', 'c']);
    expect(library.state.items[1]).toBeInstanceOf(MediaItem);
    expect(library.state.items[1].prompt).toBe('prompt b');
    expect(library.state).toMatchObject({ isLoading: false, activeFilter: 'all' });
  });

  it('publishes loading with the new chip before the answer lands', async () => {
    const library = await started();
    const seen: LibraryState[] = [];
    // Subscribed only after the first load has ended, so `seen` holds just the two states of the
    // music load: one set before the request, one after the answer.
    library.subscribe((s) => seen.push(s));
    await library.loadLibrary('music');
    expect(seen.map((s) => [s.isLoading, s.activeFilter])).toEqual([
      [true, 'music'],
      [false, 'music'],
    ]);
  });

  it.each(
    LIBRARY_FILTERS.map((f) => [
      f.label,
      f.key,
      f.key === 'all' ? '/api/library' : `/api/library?type=${f.key}`,
    ]),
  )('the "%s" chip (%s) asks for %s', async (_label, key, url) => {
    const library = await started();
    await library.loadLibrary(key);
    // Index 0 is the load at creation; the chip's own request is at index 1.
    expect(sent()[1]).toBe(`GET ${url}`);
    expect(library.state.activeFilter).toBe(key);
  });

  it('reloads the current filter when given none', async () => {
    const library = await started();
    await library.loadLibrary('sound_effects');
    await library.loadLibrary();
    expect(sent().slice(1)).toEqual([
      'GET /api/library?type=sound_effects',
      'GET /api/library?type=sound_effects',
    ]);
  });

  it.each<[string, unknown]>([
    ['no media key', {}],
    ['a null media', { media: null }],
    ['an empty list', { media: [] }],
  ])('an answer with %s empties the grid', async (_name, body) => {
    const library = await started();
    answer(200, body);
    // The grid held three items before this load, so an empty list afterwards shows that the
    // answer replaced them, unlike a failed load, which keeps them.
    await library.loadLibrary('videos');
    expect(library.state.items).toEqual([]);
    expect(library.state).toMatchObject({ isLoading: false, activeFilter: 'videos' });
  });
});

describe('a load that fails keeps the items under the new chip', () => {
  it.each<[string, Reply]>([
    ['a refusal', (_q, res) => sendJson(res, 500, { error: 'down' })],
    ['a 401', (_q, res) => sendJson(res, 401, { error: 'expired' })],
    ['a 201 with items', (_q, res) => sendJson(res, 201, { media: [record('x', 'image')] })],
    [
      'an empty JSON body',
      (_q, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(),
    ],
    ['a text body', (_q, res) => res.writeHead(200, { 'Content-Type': 'text/plain' }).end('ok')],
    ['a list for a body', (_q, res) => sendJson(res, 200, [record('x', 'image')])],
    [
      'media that is not a list',
      (_q, res) => sendJson(res, 200, { media: { 0: record('x', 'image') } }),
    ],
    [
      'one malformed record among good ones',
      (_q, res) => sendJson(res, 200, { media: [record('x', 'image'), { id: 7, type: 'image' }] }),
    ],
    [
      'a record with a number for a prompt',
      (_q, res) => sendJson(res, 200, { media: [record('x', 'image', { prompt: 3 })] }),
    ],
    ['a record that is not an object', (_q, res) => sendJson(res, 200, { media: ['x'] })],
    ['a dropped connection', (_q, res) => res.socket?.destroy()],
  ])('%s', async (_name, failing) => {
    const library = await started();
    // Set after the first load has filled the grid, so there are items for the failure to keep.
    // The chip still changes, because `loadLibrary` publishes the filter before it sends the
    // request.
    reply = failing;
    await library.loadLibrary('videos');
    expect(ids(library.state)).toEqual(['a', 'b', 'c']);
    expect(library.state).toMatchObject({ isLoading: false, activeFilter: 'videos' });
  });
});

describe('overlapping loads', () => {
  /** Holds each answer until the test releases it, by the filter asked for. */
  function held(): Map<string, Deferred<unknown>> {
    const answers = new Map<string, Deferred<unknown>>();
    reply = async (req, res) => {
      // `req.url` is only a path, so a base is needed to parse it; its host is not used. The "all"
      // load sends no `type`, hence the fallback key.
      const type = new URL(req.url, 'http://x').searchParams.get('type') ?? 'all';
      const d = answers.get(type) ?? deferred<unknown>();
      answers.set(type, d);
      sendJson(res, 200, await d.promise);
    };
    return answers;
  }

  async function arrived(count: number): Promise<void> {
    // Polls, because a request reaches the server some time after `loadLibrary` has returned its
    // promise.
    while (server.requests.length < count) await new Promise((r) => setTimeout(r, 5));
  }

  it.each<[string, string[]]>([
    ['the newer answers first', ['videos', 'images']],
    ['the older answers first', ['images', 'videos']],
  ])('when %s, the chip chosen last decides the grid', async (_name, order) => {
    const library = await started();
    const answers = held();
    const images = library.loadLibrary('images');
    const videos = library.loadLibrary('videos');
    // Three counts the load at creation plus the two started here. Without the wait, `answers`
    // might have no entry yet for the filter released below.
    await arrived(3);
    const body = (t: string) => ({ media: [record(`${t}-1`, t)] });

    answers.get(order[0])!.resolve(body(order[0]));
    // Waits for the released load to finish before the state is taken, so `afterFirst` shows what
    // that ending did while the other load was still held. States are replaced rather than
    // changed, so the later ending does not alter it.
    await (order[0] === 'images' ? images : videos);
    const afterFirst = library.state;
    answers.get(order[1])!.resolve(body(order[1]));
    await Promise.all([images, videos]);

    expect(ids(library.state)).toEqual(['videos-1']);
    expect(library.state).toMatchObject({ isLoading: false, activeFilter: 'videos' });
    // The older load's ending is dropped whenever it lands: it neither shows
    // its items nor takes the spinner away from the load still running.
    if (order[0] === 'images') {
      expect(ids(afterFirst)).toEqual(['a', 'b', 'c']);
      expect(afterFirst.isLoading).toBe(true);
    }
  });
});

describe('work made elsewhere', () => {
  // Reads the revision from the same container as the notifier, so both see the same counter.
  const changed = () => container.read(mediaRevisionProvider).changed();

  it.each<[string, (library: LibraryNotifier) => Promise<void> | void, string[]]>([
    ['nothing changed since the last load', () => undefined, ['GET /api/library']],
    ['a change after the last load', () => changed(), ['GET /api/library', 'GET /api/library']],
    [
      'a change before a chip was chosen, whose load saw it',
      async (library) => {
        // The load that follows notes the revision as it starts, so it already covers this change
        // and `reloadIfChanged` finds nothing new.
        changed();
        await library.loadLibrary('music');
      },
      ['GET /api/library', 'GET /api/library?type=music'],
    ],
    [
      'a change while a load was on its way',
      async (library) => {
        const load = library.loadLibrary();
        // `loadLibrary` runs up to its first await before returning, so it has noted the old
        // revision by now. The change therefore still counts as unseen, and a third request
        // follows.
        changed();
        await load;
      },
      ['GET /api/library', 'GET /api/library', 'GET /api/library'],
    ],
  ])('%s: reloadIfChanged sends %j in all', async (_name, before, expected) => {
    const library = await started();
    await before(library);
    await library.reloadIfChanged();
    expect(sent()).toEqual(expected);
  });

  it('reloads under the chip chosen, and takes in the new items', async () => {
    const library = await started();
    await library.loadLibrary('images');
    answer(200, { media: [record('new', 'image'), ...FIRST] });
    changed();
    await library.reloadIfChanged();
    expect(sent().at(-1)).toBe('GET /api/library?type=images');
    expect(ids(library.state)).toEqual(['new', 'a', 'b', 'c']);
    // Seen once: a second showing sends nothing more.
    await library.reloadIfChanged();
    // The three are the load at creation, the images load and the one reload.
    expect(sent()).toHaveLength(3);
  });
});

describe('deleting', () => {
  it.each<[string, string]>([
    ['image', '/api/images/id-1'],
    ['video', '/api/videos/id-1'],
    ['music', '/api/music/id-1'],
    ['audio', '/api/audio/id-1'],
    ['sound_effect', '/api/sound-effects/id-1'],
  ])('an item of type %s is deleted with DELETE %s and no body', async (type, path) => {
    // The same handler must serve the load at creation and the deletion, so it branches on the
    // method. The second record shows that only the matching id leaves.
    reply = (req, res) =>
      req.method === 'DELETE'
        ? sendJson(res, 200, { success: true })
        : sendJson(res, 200, { media: [record('id-1', type), record('keep', type)] });
    const library = await started();
    await expect(library.deleteItem(library.state.items[0])).resolves.toBe(true);
    const request = server.requests[1];
    expect(`${request.method} ${request.url}`).toBe(`DELETE ${path}`);
    expect(request.text).toBe('');
    expect(request.headers.authorization).toBe('Bearer tok-lib');
    expect(ids(library.state)).toEqual(['keep']);
  });

  it.each(['IMAGE', 'sound-effect', 'gif', ''])(
    'an item of type "%s" sends nothing and answers false',
    async (type) => {
      const library = await started();
      // The type is matched exactly against the route table, so `IMAGE` and the hyphenated
      // `sound-effect` find no route and `deleteItem` returns before any request.
      const item = new MediaItem({ id: 'a', type, url: '', prompt: null });
      await expect(library.deleteItem(item)).resolves.toBe(false);
      expect(sent()).toEqual(['GET /api/library']);
      expect(ids(library.state)).toEqual(['a', 'b', 'c']);
    },
  );

  it('puts the id into the path as one encoded segment', async () => {
    const library = await started();
    // Unencoded, this id would climb out of the images route and add a query. Encoding turns `/`,
    // `?` and `=` into `%2F`, `%3F` and `%3D`; the dots stay, but without a slash they remain part
    // of one segment.
    const item = new MediaItem({ id: '../chats/1?x=y', type: 'image', url: '', prompt: null });
    await library.deleteItem(item);
    expect(sent()[1]).toBe('DELETE /api/images/..%2Fchats%2F1%3Fx%3Dy');
  });

  it.each(LIBRARY_FILTERS.map((f) => [f.key]))(
    'under the "%s" filter every item with the deleted id goes, without a reload',
    async (key) => {
      const library = await started();
      answer(200, {
        media: [
          record('dup', 'image'),
          record('other', 'image'),
          record('dup', 'music'),
          record('dup', 'image', { prompt: 'a copy' }),
        ],
      });
      await library.loadLibrary(key);
      // This answer carries no media, so a reload after the deletion would empty the grid instead
      // of leaving `other`.
      answer(200, { success: true });
      const before = server.requests.length;
      await expect(library.deleteItem(library.state.items[0])).resolves.toBe(true);
      // Items are dropped by id alone, so all three `dup` records go, including the one of type
      // music.
      expect(ids(library.state)).toEqual(['other']);
      expect(server.requests.length).toBe(before + 1);
      expect(library.state).toMatchObject({ isLoading: false, activeFilter: key });
    },
  );

  it('counts any answer the client accepts as deleted, without reading its body', async () => {
    const library = await started();
    reply = (_req, res) => {
      // A 204 has no body, so the result can depend only on the request having succeeded.
      res.writeHead(204).end();
    };
    await expect(library.deleteItem(library.state.items[0])).resolves.toBe(true);
    expect(ids(library.state)).toEqual(['b', 'c']);
  });

  it.each<[string, Reply]>([
    ['a 404', (_q, res) => sendJson(res, 404, { error: 'Image not found' })],
    ['a 500', (_q, res) => sendJson(res, 500, {})],
    ['a dropped connection', (_q, res) => res.socket?.destroy()],
  ])('%s answers false and leaves the item', async (_name, failing) => {
    const library = await started();
    // Set once the items are loaded; set earlier, the load at creation would fail and leave
    // nothing to delete.
    reply = failing;
    await expect(library.deleteItem(library.state.items[0])).resolves.toBe(false);
    expect(ids(library.state)).toEqual(['a', 'b', 'c']);
  });
});

describe('account binding', () => {
  it('sign-out discards the library; the next use starts afresh and loads again', async () => {
    const first = await started();
    await first.loadLibrary('music');
    // Must come before the next use, because the new notifier sends its load as soon as it is
    // created.
    answer(200, { media: [record('z', 'image')] });
    container.invalidateAccountBound();
    const next = await started();
    expect(next).not.toBe(first);
    expect(sent()[sent().length - 1]).toBe('GET /api/library');
    expect(ids(next.state)).toEqual(['z']);
    // The earlier notifier was on `music`; the new one starts from the initial state, so its load
    // asks for every kind again.
    expect(next.state.activeFilter).toBe('all');
  });
});
