/*
 * Drives the chat controller against a local fake service and compares the states it publishes
 * with the requests the service recorded. The fake, the stores and the container are made anew for
 * each test. Whatever start-up should read, such as stored choices, the model list or saved
 * conversations, must be in place before startChat, which waits until the controller is ready.
 * Answers are scripted by pushing stream plans or replacing routes before the message is sent.
 * Saves, list reloads and profile refreshes may still be under way when sendMessage resolves, so
 * tests wait for their requests before they check them.
 */
import { ChatSession } from '@/core/models/chat_model';
import { ModelInfo, defaultModels } from '@/core/models/model_info';
import { streamFetchProvider } from '@/core/network/stream_fetch_provider';
import { overrideWithValue, type ProviderContainer } from '@/core/state';
import { pageLifecycleProvider } from '@/core/platform/page_lifecycle_provider';
import { SecureStorageService } from '@/core/storage/secure_storage_service';
import { FakePageLifecycle } from '@/test/fakes/page_lifecycle_fake';
import { testContainer, type TestContainer } from '@/test/containers';
import { dataLine, deferred } from '@/test/sse_kit';
import { sendJson } from '@/test/test_server';
import { ChatServiceFake, streamBodies } from '@/test/chat_service_fake';
import {
  chatProvider,
  type ChatNotifier,
  type ChatOutcome,
  type ChatState,
} from './chat_controller';
import {
  COMPOSER_DRAFT_KEY,
  INTERRUPTED_REASON,
  UNSAVED_ANSWER_KEY,
  UNSAVED_TURN_KEY,
} from './chat_device_memory';
import { MOST_VERSIONS } from './chat_versions';

let fake: ChatServiceFake;
let kit: TestContainer;
let container: ProviderContainer;

beforeEach(async () => {
  fake = await ChatServiceFake.start();
  kit = testContainer(fake.url, [overrideWithValue(streamFetchProvider, fake.lockstep.fetch)]);
  container = kit.container;
  // The token is stored before a test reads the controller; the stream request is later expected
  // to carry it as "Bearer tok-7".
  await kit.secure.setItem(SecureStorageService.tokenKey, 'tok-7');
});

afterEach(async () => {
  container.dispose();
  await fake.close();
});

/** The controller after its start-up has finished. */
async function startChat(): Promise<ChatNotifier> {
  const chat = container.read(chatProvider);
  await chat.ready;
  return chat;
}

/** Every state the controller publishes from now on. */
function record(chat: ChatNotifier): ChatState[] {
  // The array goes on filling until the container is gone. It holds the published records
  // themselves, not copies, so a message that changes in place shows its latest text in the
  // earlier entries as well.
  const states: ChatState[] = [];
  chat.subscribe((s) => states.push(s));
  return states;
}

/**
 * Looks at the current state first, because a condition that already holds might never be
 * published again. There is no time limit here: a state that never comes ends in the test runner's
 * timeout.
 */
function untilState(chat: ChatNotifier, test: (s: ChatState) => boolean): Promise<ChatState> {
  if (test(chat.state)) return Promise.resolve(chat.state);
  return new Promise((resolve) => {
    const stop = chat.subscribe((s) => {
      if (test(s)) {
        stop();
        resolve(s);
      }
    });
  });
}

/**
 * Takes the last message whatever its role, and needs an open conversation with at least one
 * message. During a send that is the answer, as its placeholder is added before the first piece
 * arrives.
 */
const answerOf = (s: ChatState) => s.currentChat!.messages[s.currentChat!.messages.length - 1];
const me = 'GET /api/mobile/auth/me';

/**
 * One data line for each text, then the end mark: pieces('Hel', 'lo') makes three chunks and an
 * answer that reads "Hello".
 */
function pieces(...texts: string[]) {
  return { chunks: [...texts.map((content) => dataLine({ content })), dataLine('[DONE]')] };
}

/** Sends a message that succeeds and waits until its save and profile refresh arrived. */
async function sendAndSettle(chat: ChatNotifier, text: string) {
  // Both counts are taken before the message goes out. Taken afterwards, they could already
  // include the very requests the wait below is looking for.
  const saves =
    fake.sent('POST /api/chats').length +
    fake.sent('PUT /api/chats/' + (chat.state.currentChat?.id ?? '')).length;
  const refreshes = fake.sent(me).length;
  fake.streams.push(pieces('fine'));
  await chat.sendMessage(text);
  // The save and the refresh are awaited together, since no order between the two is relied on.
  await fake.until(
    () =>
      fake.sent(me).length > refreshes &&
      fake.requests.filter((r) =>
        /^(POST \/api\/chats|PUT \/api\/chats\/)/.test(`${r.method} ${r.url}`),
      ).length > saves,
  );
}

describe('start-up and the model catalogue', () => {
  // Each row gives the service's answer, the names expected and the model selected, with
  // openai/gpt-4o as the stored choice. A list that holds the choice selects it; a readable list
  // without it selects its first entry, here a/one. An empty or unreadable answer brings the whole
  // built-in list, and a single bad entry is enough for that: a/one is not kept beside the entry
  // whose name is 5.
  it.each<[string, unknown, string[], string]>([
    [
      'a bare array with the stored model',
      [{ name: 'a/one' }, { name: 'openai/gpt-4o' }],
      ['a/one', 'openai/gpt-4o'],
      'openai/gpt-4o',
    ],
    [
      'an object whose list lacks the stored model',
      { models: [{ name: 'a/one' }, { name: 'b/two' }] },
      ['a/one', 'b/two'],
      'a/one',
    ],
    ['an empty models list', { models: [] }, defaultModels.map((m) => m.name), 'zelk/zelk-1.0-pro'],
    ['an empty array', [], defaultModels.map((m) => m.name), 'zelk/zelk-1.0-pro'],
    [
      'one unreadable entry',
      [{ name: 'a/one' }, { name: 5 }],
      defaultModels.map((m) => m.name),
      'zelk/zelk-1.0-pro',
    ],
    [
      'models that is not a list',
      { models: 'x' },
      defaultModels.map((m) => m.name),
      'zelk/zelk-1.0-pro',
    ],
  ])('%s', async (_label, body, names, selected) => {
    await kit.preferences.setItem(SecureStorageService.selectedModelKey, 'openai/gpt-4o');
    fake.modelsBody = body;
    const chat = await startChat();
    expect(chat.state.models.map((m) => m.name)).toEqual(names);
    expect(chat.state.selectedModel.name).toBe(selected);
    // The stored choice is not overwritten by the model that stood in for it, so a later start
    // whose list contains it selects it again.
    expect(await kit.preferences.getItem(SecureStorageService.selectedModelKey)).toBe(
      'openai/gpt-4o',
    );
  });

  it('falls back to the built-in list when the service fails, and reads the stored switches', async () => {
    await kit.preferences.setItem(SecureStorageService.selectedModelKey, 'openai/gpt-4o');
    await kit.preferences.setItem(SecureStorageService.webSearchKey, 'true');
    fake.routes.set('GET /api/models', (_req, res) => sendJson(res, 500, { error: 'down' }));
    fake.storeChat({ id: 'c1', title: 'Old' });
    const chat = await startChat();
    // Identity is checked, not equal content: the fallback hands out the built-in list itself.
    expect(chat.state.models).toBe(defaultModels);
    expect(chat.state.selectedModel.name).toBe('zelk/zelk-1.0-pro');
    expect(chat.state.isWebSearch).toBe(true);
    // The history comes over a route of its own, so the failed model list must not keep it from
    // loading.
    expect(chat.state.chatList.map((c) => c.title)).toEqual(['Old']);
  });

  it('selectModel stores the choice; the open conversation keeps its own model', async () => {
    const chat = await startChat();
    fake.streams.push(pieces('a'));
    await chat.sendMessage('first');
    chat.selectModel(defaultModels[2]);
    fake.streams.push(pieces('b'));
    await chat.sendMessage('second');
    // Each request names the model selected at the time it is sent, so the second one already
    // follows the new choice.
    expect(streamBodies(fake).map((b) => b.model)).toEqual([
      'zelk/zelk-1.0-pro',
      'anthropic/claude-3.5-sonnet',
    ]);
    // Two kinds of name are kept: the conversation holds the identifier of the model it began
    // with, while an answer holds the display name of the model that was asked for it.
    expect(chat.state.currentChat!.model).toBe('zelk/zelk-1.0-pro');
    expect(answerOf(chat.state).model).toBe('Claude 3.5 Sonnet');
    expect(await kit.preferences.getItem(SecureStorageService.selectedModelKey)).toBe(
      'anthropic/claude-3.5-sonnet',
    );
  });
});

describe('loading the history', () => {
  // A body without chats counts as an empty history and clears the list. A 204 without a body, a
  // failure or an unreadable entry leaves the list as it was: for [{ id: 'a' }, 'x'] not even the
  // readable 'a' is taken over, and "Kept" remains.
  it.each<[string, (res: import('node:http').ServerResponse) => void, string[]]>([
    [
      'a list',
      (res) => sendJson(res, 200, { chats: [{ id: 'n1', title: 'New one' }] }),
      ['New one'],
    ],
    ['an answer without chats', (res) => sendJson(res, 200, {}), []],
    ['status 204 without a body', (res) => res.writeHead(204).end(), ['Kept']],
    ['a failure', (res) => sendJson(res, 500, { error: 'x' }), ['Kept']],
    ['an unreadable entry', (res) => sendJson(res, 200, { chats: [{ id: 'a' }, 'x'] }), ['Kept']],
  ])('%s', async (_label, answer, titles) => {
    fake.storeChat({ id: 'k', title: 'Kept' });
    const chat = await startChat();
    // The route is replaced only after start-up, so that the answer under test meets a list that
    // already holds "Kept".
    fake.routes.set('GET /api/chats', (_req, res) => answer(res));
    const states = record(chat);
    await chat.loadChats();
    // The loading flag is raised in the first state published and must be down at the end in every
    // row, the failed ones included.
    expect(states[0].isLoadingHistory).toBe(true);
    expect(chat.state.isLoadingHistory).toBe(false);
    expect(chat.state.chatList.map((c) => c.title)).toEqual(titles);
  });
});

describe('the road of a message', () => {
  it('streams into a placeholder, saves with POST then PUT, reloads and refreshes', async () => {
    const chat = await startChat();
    // Start-up sends requests of its own, so the waits further down compare with these counts and
    // not with zero.
    const listLoads = fake.sent('GET /api/chats').length;
    const refreshes = fake.sent(me).length;
    chat.addPendingFile('notes.txt');
    fake.streams.push(pieces('Hel', 'lo'));
    const states = record(chat);
    // Messages change in place: look at each record as it is published.
    const seen: unknown[] = [];
    chat.subscribe((s) =>
      seen.push([
        s.isStreaming,
        answerOf(s).content,
        answerOf(s).isStreaming,
        s.streamingMessageId !== null,
      ]),
    );
    const views = () => seen;

    await chat.sendMessage('  Hello there  ');

    // "Thinking..." first, finished last; between them the pieces as they
    // gather (a frame's worth at a time), each record with the text so far.
    const shown = views() as [boolean, string, boolean, boolean][];
    expect(shown[0]).toEqual([true, '', true, true]);
    expect(shown.at(-1)).toEqual([false, 'Hello', false, false]);
    // The index i counts from the start of the slice, so shown[i] is the record just before the
    // one looked at: for i = 0 the text of shown[1] is compared with that of shown[0]. The text
    // may only grow, and must be a beginning of "Hello". How many records lie between is left
    // open, since pieces can be shown together.
    for (const [i, [streaming, text, arriving, named]] of shown.slice(1, -1).entries()) {
      expect([streaming, arriving, named]).toEqual([true, true, true]);
      expect(text.startsWith(shown[i][1]) && 'Hello'.startsWith(text)).toBe(true);
    }
    // The pending file has already moved into the question when the first state is published, so
    // the composer is empty while the answer arrives.
    expect(states[0].pendingFileNames).toEqual([]);
    expect(states[0].streamingMessageId).toBe(answerOf(states[0]).id);
    const open = chat.state.currentChat!;
    // A single conversation record serves the whole stream, with its messages changing in place.
    // It is replaced only when the create has been answered, which is why isSaved is still false
    // here.
    expect(states.every((s) => s.currentChat === open)).toBe(true);
    expect([open.title, open.isSaved, open.messages.length]).toEqual(['Hello there', false, 2]);
    expect(open.messages[0].fileNames).toEqual(['notes.txt']);
    expect(answerOf(chat.state).model).toBe('Zelk Pro 1.0');

    const stream = fake.sent('POST /api/chat-stream')[0];
    expect(stream.headers.authorization).toBe('Bearer tok-7');
    // Compared as text, so the order of the fields counts, and so does what is absent: neither a
    // project nor the name of the attached file is sent. The question appears without the spaces
    // typed around it.
    expect(stream.text).toBe(
      JSON.stringify({
        model: 'zelk/zelk-1.0-pro',
        messages: [{ role: 'user', content: 'Hello there' }],
        temperature: 0.7,
        maxTokens: 4096,
      }),
    );

    // The checks below rely on the list reload following the answered create: once it has been
    // requested, the saved record is in place.
    await fake.until(
      () => fake.sent(me).length > refreshes && fake.sent('GET /api/chats').length > listLoads,
    );
    const [post] = fake.sent('POST /api/chats');
    expect(post.json).toEqual({
      title: 'Hello there',
      model: 'zelk/zelk-1.0-pro',
      messages: open.messages.map((m) => m.toJson()),
    });
    // The open conversation's record is replaced by one with the service's identity.
    const saved = chat.state.currentChat!;
    // The id changes from a local one to "srv-1" while the key stays, so the key is what
    // identifies a conversation across its first save.
    expect([saved.id, saved.isSaved, saved.key, saved.messages]).toEqual([
      'srv-1',
      true,
      open.key,
      open.messages,
    ]);

    fake.streams.push(pieces('again'));
    await chat.sendMessage('More');
    expect(streamBodies(fake)[1].messages).toEqual([
      { role: 'user', content: 'Hello there' },
      { role: 'assistant', content: 'Hello' },
      { role: 'user', content: 'More' },
    ]);
    await fake.untilCount('PUT /api/chats/srv-1', 1);
    expect(fake.sent('POST /api/chats')).toHaveLength(1);
    const put = fake.sent('PUT /api/chats/srv-1')[0].json as { messages: unknown[]; title: string };
    // An update sends the whole conversation, not just the new turn: two turns make four messages,
    // under the title the first one gave.
    expect([put.title, put.messages.length]).toEqual(['Hello there', 4]);
  });

  it('a second message sent before the create answers is saved into the same conversation', async () => {
    const chat = await startChat();
    // Holds back the answer to the create until the second turn is complete, so that its save
    // falls due while the conversation has no service id yet.
    const release = deferred();
    const created = fake.routes.get('POST /api/chats');
    fake.routes.set('POST /api/chats', async (req, res) => {
      await release.promise;
      // The posted conversation is sent back with an id added, which is the id the waiting save
      // has to use.
      sendJson(res, 200, { chat: { ...(req.json as object), id: 'srv-9' } });
    });
    fake.streams.push(pieces('one'));
    await chat.sendMessage('first');
    await fake.untilCount('POST /api/chats', 1);
    fake.streams.push(pieces('two'));
    await chat.sendMessage('second');
    release.resolve();
    // The second save must wait for the id and then update. Another POST would leave the service
    // with two conversations for one.
    await fake.untilCount('PUT /api/chats/srv-9', 1);
    expect(created).toBeUndefined();
    expect(fake.sent('POST /api/chats')).toHaveLength(1);
    expect(
      (fake.sent('PUT /api/chats/srv-9')[0].json as { messages: unknown[] }).messages,
    ).toHaveLength(4);
    expect(chat.state.currentChat!.messages).toHaveLength(4);
    expect(chat.state.currentChat!.id).toBe('srv-9');
  });

  // Each row gives the scripted answer, the text that must remain and the mark put on it. The
  // reason is the service's own error text where there is one, otherwise it is made from the
  // status, as in "Stream error: 500". The status is filled in only when the response itself was
  // the refusal; an error or a drop within a running stream leaves it null.
  it.each<
    [
      string,
      { status?: number; contentType?: string; chunks: string[]; end?: 'drop' },
      string,
      { reason: string; status: number | null },
    ]
  >([
    [
      'a refusal with an error text',
      { status: 402, contentType: 'application/json', chunks: ['{"error":"No credits left"}'] },
      '',
      { reason: 'No credits left', status: 402 },
    ],
    [
      'a refusal with HTML',
      { status: 500, contentType: 'text/html', chunks: ['<h1>oops</h1>'] },
      '',
      { reason: 'Stream error: 500', status: 500 },
    ],
    [
      'an error event after content',
      { chunks: [dataLine({ content: 'par' }), dataLine({ error: 'Upstream failed' })] },
      'par',
      { reason: 'Upstream failed', status: null },
    ],
    [
      'a dropped connection',
      { chunks: [dataLine({ content: 'par' })], end: 'drop' },
      'par',
      { reason: 'The connection was lost before the answer was complete.', status: null },
    ],
  ])(
    '%s keeps the text so far, marked with the reason, and saves it',
    async (_label, plan, kept, mark) => {
      const chat = await startChat();
      const refreshes = fake.sent(me).length;
      fake.streams.push(plan);
      await chat.sendMessage('Hi');
      const failed = answerOf(chat.state);
      expect([failed.content, failed.interruption]).toEqual([kept, mark]);
      expect([failed.isStreaming, chat.state.isStreaming]).toEqual([false, false]);
      // The service may have charged for it: the credits shown are read again.
      await fake.untilCount(me, refreshes + 1);
      // Saved at once, with the text received and the mark, never an error text.
      await fake.untilCount('POST /api/chats', 1);
      // slice(1) leaves out the question, so what is looked at is the broken answer as the service
      // received it.
      const [saved] = (
        fake.sent('POST /api/chats')[0].json as { messages: unknown[] }
      ).messages.slice(1) as { content: string; interrupted: unknown }[];
      expect([saved.content, saved.interrupted]).toEqual([kept, mark]);

      // The next request carries the partial text, or nothing of an answer that had none.
      await sendAndSettle(chat, 'Again');
      expect(streamBodies(fake)[1].messages).toEqual([
        { role: 'user', content: 'Hi' },
        ...(kept === '' ? [] : [{ role: 'assistant', content: kept }]),
        { role: 'user', content: 'Again' },
      ]);
      // The failed turn has already created the conversation, so the save after the next message
      // must be an update.
      expect(fake.sent('POST /api/chats')).toHaveLength(1);
      // Two refreshes in all: one after the failed answer and one after the message that followed
      // it.
      await fake.untilCount(me, refreshes + 2);
    },
  );
});

describe('stopping an answer', () => {
  // The second row joins two data lines into one chunk, so both pieces come with a single read,
  // and the stop is made once "partial" is shown.
  it.each([
    ['before the first piece', [] as string[], ''],
    [
      'after the pieces of one read, with the answer still open',
      [dataLine({ content: 'par' }) + dataLine({ content: 'tial' })],
      'partial',
    ],
  ])('%s keeps the text so far, finished, and saves it at once', async (_label, chunks, kept) => {
    const chat = await startChat();
    // A stalled stream never ends by itself, so sendMessage can only resolve through the stop.
    fake.streams.push({ chunks, end: 'stall' });
    // Filled right after the call to cancelStreaming, without waiting, to show that the answer is
    // finished at once and not only when sendMessage resolves.
    let atStop: unknown[] = [];
    const stopNow = () => {
      chat.cancelStreaming();
      const a = answerOf(chat.state);
      atStop = [a.content, a.isStreaming, chat.state.isStreaming, chat.state.streamingMessageId];
    };
    // Stop right as the first text is shown, while the answer goes on.
    const unsubscribe = chat.subscribe((s) => {
      if (kept !== '' && answerOf(s).content === kept) {
        // The subscription has to end before the stop, because the state published by the stop has
        // the same text and would run stopNow again.
        unsubscribe();
        stopNow();
      }
    });
    const sending = chat.sendMessage('Long one');
    if (kept === '') {
      // With no text to watch for, the arrival of the request is the sign that the answer is under
      // way.
      await fake.untilCount('POST /api/chat-stream', 1);
      stopNow();
    }
    await sending;
    expect(atStop).toEqual([kept, false, false, null]);
    expect(answerOf(chat.state).content).toBe(kept);
    await fake.untilCount('POST /api/chats', 1);
    expect(
      (fake.sent('POST /api/chats')[0].json as { messages: { content: string }[] }).messages.map(
        (m) => m.content,
      ),
    ).toEqual(['Long one', kept]);

    await sendAndSettle(chat, 'Next');
    expect(fake.sent('POST /api/chats')).toHaveLength(1);
    // A stopped answer is sent along even when it is empty. This differs from an answer broken off
    // by an error before any text, which is left out of the next request.
    expect((streamBodies(fake)[1].messages as unknown[])[1]).toEqual({
      role: 'assistant',
      content: kept,
    });
  });

  it('finishes the stopped answer also when another conversation was opened meanwhile', async () => {
    fake.storeChat({ id: 'other', title: 'Other', messages: [{ role: 'user', content: 'x' }] });
    const chat = await startChat();
    fake.streams.push({ chunks: [], end: 'stall' });
    const sending = chat.sendMessage('Q');
    // sendMessage opens the conversation before its first wait, so the record can be taken here.
    // After selectChat the open conversation is another one, and this reference is the way to see
    // that the stopped answer was finished.
    const streamingChat = chat.state.currentChat!;
    await fake.untilCount('POST /api/chat-stream', 1);
    await chat.selectChat('other');
    chat.cancelStreaming();
    await sending;
    expect(streamingChat.messages[1].isStreaming).toBe(false);
    expect(chat.state.currentChat!.id).toBe('other');
  });
});

describe('the request body', () => {
  // Web search adds ":online" to the requested name, but only once: a name that already ends in it
  // goes out unchanged. The conversation keeps the plain name, so the switch affects the request
  // and not the stored model.
  it.each([
    ['openai/gpt-4o', true, 'openai/gpt-4o:online'],
    ['perplexity/sonar:online', true, 'perplexity/sonar:online'],
    ['openai/gpt-4o', false, 'openai/gpt-4o'],
  ])('model %s with web search %p is requested as %s', async (name, web, requested) => {
    const chat = await startChat();
    chat.selectModel(ModelInfo.fromJson({ name }));
    if (web) chat.toggleWebSearch();
    // No stream is scripted, so the fake gives an answer of its own, which the read-aloud test
    // below shows to be "ok".
    await chat.sendMessage('Find it');
    expect(streamBodies(fake)[0].model).toBe(requested);
    expect(chat.state.currentChat!.model).toBe(name);
  });

  // A text of 30 characters is the longest that becomes a title unchanged. With 31, the first 30
  // are kept and three dots follow, which makes a title of 33.
  it.each([
    ['exactly 30 characters', 'a'.repeat(30), 'a'.repeat(30)],
    ['31 characters', 'b'.repeat(31), `${'b'.repeat(30)}...`],
    ['spaces around it', '   short   ', 'short'],
  ])('a first message of %s gives its title', async (_label, text, title) => {
    const chat = await startChat();
    await chat.sendMessage(text);
    expect(chat.state.currentChat!.title).toBe(title);
  });

  it('an image alone makes a message with empty text titled "Image Query"', async () => {
    const chat = await startChat();
    chat.addPendingImage('/tmp/a.jpg');
    chat.addPendingImage('/tmp/b.jpg');
    // Removal goes by position: taking out index 0 leaves /tmp/b.jpg, the only image the request
    // may carry.
    chat.removePendingImage(0);
    await chat.sendMessage('   ');
    expect(chat.state.currentChat!.title).toBe('Image Query');
    expect(streamBodies(fake)[0].messages).toEqual([
      { role: 'user', content: '', imageUrls: ['/tmp/b.jpg'] },
    ]);
    expect(chat.state.pendingImages).toEqual([]);
  });

  // An image is enough for a message without text, but a document name is not. The state must
  // remain the very same object, so nothing is published and the pending document stays where it
  // was.
  it.each([
    ['blank text', () => undefined],
    ['a pending document only', (chat: ChatNotifier) => chat.addPendingFile('a.pdf')],
  ])('%s sends nothing and changes nothing', async (_label, prepare) => {
    const chat = await startChat();
    prepare(chat);
    const before = chat.state;
    await chat.sendMessage(' \n ');
    expect(chat.state).toBe(before);
    expect(fake.sent('POST /api/chat-stream')).toHaveLength(0);
  });

  // The first value is the project sent with the question, the second the one sent with the save;
  // undefined means that the field is absent. They differ only in the last row: the branch belongs
  // to no project, while the active project stays p1, so the question goes out with p1 and the
  // save without one.
  it.each<
    [string, (chat: ChatNotifier) => Promise<void> | void, string | undefined, string | undefined]
  >([
    ['no project anywhere', () => undefined, undefined, undefined],
    [
      'a project chat started from the project screen',
      (chat) => chat.startNewChat('p1'),
      'p1',
      'p1',
    ],
    [
      '"New Chat" after a project chat',
      (chat) => {
        chat.startNewChat('p1');
        chat.startNewChat();
      },
      undefined,
      undefined,
    ],
    [
      'an opened chat of another project',
      async (chat) => {
        chat.startNewChat('p1');
        await chat.selectChat('in-p2');
      },
      'p2',
      'p2',
    ],
    [
      'an opened chat without a project',
      async (chat) => {
        chat.startNewChat('p1');
        await chat.selectChat('plain');
      },
      undefined,
      undefined,
    ],
    [
      'a branch without a project keeps the active project',
      async (chat) => {
        chat.startNewChat('p1');
        await chat.branchChat('plain', 0);
      },
      'p1',
      undefined,
    ],
  ])('%s', async (_label, prepare, requested, saved) => {
    fake.storeChat({
      id: 'in-p2',
      title: 'P2',
      projectId: 'p2',
      messages: [
        { role: 'user', content: 'a' },
        { role: 'assistant', content: 'b' },
      ],
    });
    fake.storeChat({
      id: 'plain',
      title: 'Plain',
      messages: [
        { role: 'user', content: 'a' },
        { role: 'assistant', content: 'b' },
      ],
    });
    const chat = await startChat();
    await prepare(chat);
    await sendAndSettle(chat, 'Question');
    expect(streamBodies(fake)[0].projectId).toBe(requested);
    const save = fake.requests
      .filter((r) => /^(POST \/api\/chats|PUT \/api\/chats\/)/.test(`${r.method} ${r.url}`))
      .pop()!;
    expect((save.json as { projectId?: string }).projectId).toBe(saved);
  });
});

describe('saving', () => {
  // The number tells how many list reloads the first save causes. A failed create causes none. An
  // answer of 200 without a chat causes one, yet it brings no id, so the conversation still counts
  // as unsaved.
  it.each<[string, (res: import('node:http').ServerResponse) => void, number]>([
    ['a failed create', (res) => sendJson(res, 500, { error: 'db' }), 0],
    ['a create answer without chat', (res) => sendJson(res, 200, {}), 1],
  ])(
    '%s leaves the conversation unsaved; the next save posts it again',
    async (_label, firstAnswer, reloads) => {
      const chat = await startChat();
      const listLoads = fake.sent('GET /api/chats').length;
      const create = fake.routes.get('POST /api/chats');
      // Answers badly once: the handler puts back the route that was there, or removes itself if
      // there was none, so that the second save meets the normal service.
      fake.routes.set('POST /api/chats', (_req, res) => {
        firstAnswer(res);
        if (create) fake.routes.set('POST /api/chats', create);
        else fake.routes.delete('POST /api/chats');
      });
      await sendAndSettle(chat, 'One');
      if (reloads) await fake.untilCount('GET /api/chats', listLoads + 1);
      expect(chat.state.currentChat!.isSaved).toBe(false);
      await sendAndSettle(chat, 'Two');
      await fake.untilCount('GET /api/chats', listLoads + reloads + 1);
      expect(fake.sent('POST /api/chats')).toHaveLength(2);
      expect(chat.state.currentChat!.isSaved).toBe(true);
      // The second save adds exactly one reload, so the row with the empty create answer ends at
      // listLoads + 2 and the other at listLoads + 1.
      expect(fake.sent('GET /api/chats')).toHaveLength(listLoads + reloads + 1);
    },
  );
});

describe('conversation operations', () => {
  // Runs after the outer set-up has started the fake and before startChat, so both conversations
  // are in the list from the beginning.
  beforeEach(() => {
    fake.storeChat({
      id: 'c1',
      title: 'First',
      projectId: 'p9',
      messages: [{ id: 'm1', role: 'user', content: 'q' }],
    });
    fake.storeChat({ id: 'c2', title: 'Second' });
  });

  it('selectChat opens a conversation and its project; an unknown id changes nothing', async () => {
    const chat = await startChat();
    await chat.selectChat('c1');
    const open = chat.state.currentChat!;
    expect([open.id, open.isSaved, chat.state.activeProjectId]).toEqual(['c1', true, 'p9']);
    await chat.selectChat('gone');
    // The open record must be the same object as before, and its project must stay active: a
    // conversation that cannot be loaded does not close the one on the screen.
    expect(chat.state.currentChat).toBe(open);
    expect(chat.state.activeProjectId).toBe('p9');
  });

  it('renames the open conversation in place before the history reloads', async () => {
    const chat = await startChat();
    await chat.selectChat('c1');
    const states = record(chat);
    const loadsBefore = fake.sent('GET /api/chats').length;
    expect(await chat.renameChat('c1', '  Renamed  ')).toEqual({ ok: true });
    expect(fake.sent('PUT /api/chats/c1')[0].json).toEqual({ title: 'Renamed' });
    expect(states[0].currentChat!.title).toBe('Renamed');
    expect(states[0].isLoadingHistory).toBe(false);
    // The reload is complete when renameChat resolves, so the list can be checked on the next line
    // without waiting.
    expect(fake.sent('GET /api/chats').length).toBe(loadsBefore + 1);
    expect(chat.state.chatList.find((c) => c.id === 'c1')!.title).toBe('Renamed');
  });

  it.each<[string, number]>([
    ['a failure', 500],
    ['a status other than 200', 204],
  ])('a rename answered with %s gives false and changes nothing', async (_label, status) => {
    const chat = await startChat();
    await chat.selectChat('c1');
    fake.routes.set('PUT /api/chats/:id', (_req, res) => {
      // A 204 carries no body, so it is ended by hand. Although it lies in the success range, the
      // rename accepts 200 alone.
      if (status === 204) res.writeHead(204).end();
      else sendJson(res, status, {});
    });
    expect((await chat.renameChat('c1', 'X')).ok).toBe(false);
    expect(chat.state.currentChat!.title).toBe('First');
  });

  it('pins through the service and reloads; a failed pin changes nothing', async () => {
    const chat = await startChat();
    await chat.selectChat('c2');
    const loads = fake.sent('GET /api/chats').length;
    await chat.pinChat('c2', true);
    await fake.untilCount('GET /api/chats', loads + 1);
    // The reload's arrival at the service does not yet mean that its answer is in the state, so
    // the list entry is awaited separately.
    await untilState(chat, (s) => s.chatList.some((c) => c.id === 'c2' && c.pinned));
    expect(fake.sent('PUT /api/chats/c2')[0].json).toEqual({ pinned: true });
    // The pin shows in the reloaded list only; the record of the open conversation is left alone.
    expect(chat.state.currentChat!.pinned).toBe(false);

    fake.routes.set('PUT /api/chats/:id', (_req, res) => sendJson(res, 500, {}));
    const states = record(chat);
    await chat.pinChat('c2', false);
    expect(states).toHaveLength(0);
  });

  // Null leaves the fake's own branch route in place. The other rows replace it, and all of them
  // must be refused, including the two answers of 200 whose chat is absent or cannot be read.
  it.each<[string, ((res: import('node:http').ServerResponse) => void) | null, boolean]>([
    ['a branch', null, true],
    ['a failure', (res) => sendJson(res, 500, { error: 'x' }), false],
    ['an answer without chat', (res) => sendJson(res, 200, {}), false],
    ['an unreadable chat', (res) => sendJson(res, 200, { chat: { pinned: 'yes' } }), false],
  ])('branching with %s', async (_label, answer, ok) => {
    const chat = await startChat();
    chat.startNewChat('p1');
    if (answer) fake.routes.set('POST /api/chats/branch', (_req, res) => answer(res));
    const before = chat.state;
    expect((await chat.branchChat('c1', 0)).ok).toBe(ok);
    expect(fake.sent('POST /api/chats/branch')[0].json).toEqual({
      sourceChatId: 'c1',
      branchAtIndex: 0,
    });
    if (!ok) {
      expect(chat.state).toBe(before);
      return;
    }
    const branch = chat.state.currentChat!;
    // The branch takes p9 from its source, while the active project remains p1. It has one message
    // although it was cut at index 0, so the message at that index is included.
    expect([
      branch.isBranch,
      branch.projectId,
      branch.messages.length,
      chat.state.activeProjectId,
    ]).toEqual([true, 'p9', 1, 'p1']);
    expect(chat.state.chatList.some((c) => c.id === branch.id)).toBe(true);
  });

  it.each([
    ['the open conversation', 'c1', true],
    ['another conversation', 'c2', false],
  ])('deleting %s', async (_label, id, clears) => {
    const chat = await startChat();
    await chat.selectChat('c1');
    chat.addPendingImage('/tmp/x.jpg');
    const loads = fake.sent('GET /api/chats').length;
    await chat.deleteChat(id);
    await fake.untilCount('GET /api/chats', loads + 1);
    if (clears) {
      // Deleting the open conversation also empties the pending images and the active project. If
      // another one is deleted, all that belongs to the open one stays.
      expect([
        chat.state.currentChat,
        chat.state.pendingImages,
        chat.state.activeProjectId,
      ]).toEqual([null, [], null]);
    } else {
      expect(chat.state.currentChat!.id).toBe('c1');
      expect(chat.state.pendingImages).toEqual(['/tmp/x.jpg']);
    }
  });

  it('a failed delete changes nothing', async () => {
    const chat = await startChat();
    await chat.selectChat('c1');
    const before = chat.state;
    // No conversation with this id is stored, so the refusal comes from the service without
    // replacing a route.
    await chat.deleteChat('missing');
    expect(chat.state).toBe(before);
  });
});

describe('switches, attachments and reading aloud', () => {
  it('toggling web search twice gives back the first value and stores each', async () => {
    const chat = await startChat();
    chat.toggleWebSearch();
    expect(chat.state.isWebSearch).toBe(true);
    chat.toggleWebSearch();
    expect(chat.state.isWebSearch).toBe(false);
    // toggleWebSearch is not awaited, so the writes it started get a turn here before the store is
    // read. The switch is stored as the text "false".
    await Promise.resolve();
    expect(await kit.preferences.getItem(SecureStorageService.webSearchKey)).toBe('false');
  });

  it('pending lists are replaced, never changed in place', async () => {
    const chat = await startChat();
    chat.addPendingFile('a.txt');
    // Held across the later changes: if the list were changed in place, "b.txt" would show up in
    // it as well.
    const first = chat.state.pendingFileNames;
    chat.addPendingFile('b.txt');
    chat.removePendingFile(0);
    expect([first, chat.state.pendingFileNames]).toEqual([['a.txt'], ['b.txt']]);
  });

  it('reads an answer aloud with the local id of an unsaved conversation', async () => {
    const chat = await startChat();
    // The refused create keeps the conversation unsaved, so the id sent with the text is certain
    // to be the local one.
    fake.routes.set('POST /api/chats', (_req, res) => sendJson(res, 500, {}));
    await chat.sendMessage('Speak');
    const open = chat.state.currentChat!;
    const answer = open.messages[1];
    expect(await chat.readAloud(answer, 1)).toBe('/media/audio/a1.mp3');
    expect(fake.sent('POST /api/read-aloud')[0].json).toEqual({
      chatId: open.id,
      messageIndex: 1,
      text: 'ok',
    });
    // The message is replaced by one with the address; the one read stays as it was.
    const spoken = chat.state.currentChat!.messages[1];
    expect([spoken.audioUrl, spoken.id, answer.audioUrl]).toEqual([
      '/media/audio/a1.mp3',
      answer.id,
      null,
    ]);
  });

  // A missing address and one that is not text count like a failure: the result is null and the
  // message gets no audioUrl.
  it.each<[string, (res: import('node:http').ServerResponse) => void]>([
    ['a failure', (res) => sendJson(res, 500, { error: 'x' })],
    ['no address', (res) => sendJson(res, 200, {})],
    ['an address that is not text', (res) => sendJson(res, 200, { audioUrl: 5 })],
  ])('reading aloud with %s gives none', async (_label, answer) => {
    const chat = await startChat();
    await chat.sendMessage('Speak');
    fake.routes.set('POST /api/read-aloud', (_req, res) => answer(res));
    const message = chat.state.currentChat!.messages[1];
    expect(await chat.readAloud(message, 1)).toBeNull();
    expect(message.audioUrl).toBeNull();
  });

  it('reading aloud without an open conversation sends nothing', async () => {
    const chat = await startChat();
    // The message is taken from a session built only for this purpose, because no conversation is
    // open that could supply one.
    const message = ChatSession.fromJson({ messages: [{ content: 'x' }] }).messages[0];
    expect(await chat.readAloud(message, 0)).toBeNull();
    expect(fake.sent('POST /api/read-aloud')).toHaveLength(0);
  });
});

describe('sign-out', () => {
  it('discards the conversation and stops an answer still arriving', async () => {
    const chat = await startChat();
    chat.addPendingImage('/tmp/a.jpg');
    fake.streams.push({ chunks: [dataLine({ content: 'x' })], end: 'stall' });
    const sending = chat.sendMessage('Q');
    await untilState(chat, (s) => answerOf(s).content === 'x');
    // Drops what is bound to the account. That has to end the stalled stream too, otherwise the
    // next line would never return.
    container.invalidateAccountBound();
    await sending;
    // The provider must be read again, since the notifier held so far belongs to the account that
    // has left.
    const next = container.read(chatProvider);
    expect(next).not.toBe(chat);
    expect([next.state.currentChat, next.state.pendingImages, next.state.isStreaming]).toEqual([
      null,
      [],
      false,
    ]);
    // The new controller's start-up is left to finish before the container is disposed and the
    // service closed.
    await next.ready;
  });
});

describe('what outlives a reload', () => {
  // The latest restart, kept because its stores are separate from those of `kit`: what the second
  // run removes can only be seen here.
  let restarted: TestContainer | null = null;
  /** A second start of the app on the same device: the stores as the first run left them. */
  async function restart(meUser = { id: 'u1', email: 'ada@example.com' }): Promise<ChatNotifier> {
    const next = testContainer(fake.url, [
      overrideWithValue(streamFetchProvider, fake.lockstep.fetch),
    ]);
    // Copied before the controller is read, since its start-up looks in these stores for an
    // unsaved turn.
    for (const [k, v] of kit.preferences.values) next.preferences.values.set(k, v);
    for (const [k, v] of kit.secure.values) next.secure.values.set(k, v);
    // This answer alone decides whose start it is; the token is copied along and is the same
    // either way. Passing another user therefore plays a second account on a device that still
    // holds the first one's data.
    fake.routes.set(me, (_req, res) => sendJson(res, 200, { user: meUser }));
    later.push(next.container);
    restarted = next;
    const chat = next.container.read(chatProvider);
    await chat.ready;
    return chat;
  }
  const later: ProviderContainer[] = [];
  // splice empties the list while handing its entries over, so no container is disposed a second
  // time after the next test.
  afterEach(() => later.splice(0).forEach((c) => c.dispose()));

  /** Waits until the device store holds (or no longer holds) what `test` looks for. */
  async function untilStored(
    test: (values: Map<string, string>) => boolean,
    store = kit.preferences,
  ) {
    // The store's values are polled every 20 ms. A value that never comes leaves the test to the
    // runner's timeout.
    while (!test(store.values)) await new Promise((r) => setTimeout(r, 20));
  }
  const holds = (key: string, text: string) => (v: Map<string, string>) =>
    v.get(key)?.includes(text) === true;

  it('an answer cut off by a reload comes back marked, with its question, and is created at once', async () => {
    const chat = await startChat();
    fake.streams.push({ chunks: [dataLine({ content: 'Love is' })], end: 'stall' });
    // The stream stalls; the test watches the state, not this call.
    void chat.sendMessage('What is love?');
    // The text of the answer is stored under a key of its own, beside the turn. Restarting before
    // it is there would bring back the question without "Love is".
    await untilStored(holds(UNSAVED_ANSWER_KEY, 'Love is'));

    const again = await restart();
    const open = again.state.currentChat!;
    expect(open.messages.map((m) => [m.role, m.content, m.isStreaming, m.interruption])).toEqual([
      ['user', 'What is love?', false, null],
      ['assistant', 'Love is', false, { reason: INTERRUPTED_REASON, status: null }],
    ]);
    expect(again.state.isStreaming).toBe(false);
    // The conversation had not been created when the first run broke off, so the start-up sends it
    // by itself, without a new message.
    await fake.untilCount('POST /api/chats', 1);
    const created = fake.sent('POST /api/chats')[0].json as {
      messages: { content: string; interrupted?: { reason: string } }[];
    };
    expect(created.messages.map((m) => [m.content, m.interrupted?.reason ?? null])).toEqual([
      ['What is love?', null],
      ['Love is', INTERRUPTED_REASON],
    ]);

    // Left for another conversation, it is the service's now; the next answer updates it.
    again.startNewChat();
    await again.selectChat('srv-1');
    await sendAndSettle(again, 'Go on');
    expect(fake.sent('POST /api/chats')).toHaveLength(1);
    const updated = fake.sent('PUT /api/chats/srv-1').at(-1)!.json as { messages: unknown[] };
    // The two restored messages and the new turn, all in one update.
    expect(updated.messages).toHaveLength(4);
    // With the turn saved, neither key may remain. The store of the second run is checked, because
    // the first one keeps its own copy.
    await untilStored(
      (v) => !v.has(UNSAVED_TURN_KEY) && !v.has(UNSAVED_ANSWER_KEY),
      restarted!.preferences,
    );
  });

  it('the failure of a page that closes under an answer leaves the turn as it stood', async () => {
    const page = new FakePageLifecycle();
    const own = testContainer(fake.url, [
      overrideWithValue(streamFetchProvider, fake.lockstep.fetch),
      overrideWithValue(pageLifecycleProvider, page),
    ]);
    later.push(own.container);
    await own.secure.setItem(SecureStorageService.tokenKey, 'tok-7');
    const chat = own.container.read(chatProvider);
    await chat.ready;
    fake.streams.push({
      chunks: [dataLine({ content: 'Half of it' }), dataLine({ content: ' and more' })],
      end: 'drop',
    });
    // The reload comes with the first piece; the request it cancels fails after it.
    const stop = chat.subscribe((s) => {
      // The page counts as closing from the first piece on, so the dropped connection that follows
      // comes from a page already on its way out.
      if (s.currentChat?.messages.at(-1)?.content === 'Half of it') page.closing = true;
    });
    await chat.sendMessage('Asked before the reload');
    stop();
    // In memory the answer is marked as broken off all the same. The stored turn is not touched by
    // that failure, which is why the restart marks it with INTERRUPTED_REASON and not with the
    // lost connection.
    expect(answerOf(chat.state).interruption).not.toBeNull();
    // restart copies from `kit`, so the preferences of this separate run are brought over first.
    for (const [k, v] of own.preferences.values) kit.preferences.values.set(k, v);
    const again = await restart();
    expect(again.state.currentChat!.messages.at(-1)!.interruption?.reason).toBe(INTERRUPTED_REASON);
  });

  it('a saved conversation with an unsaved turn is updated, never created again', async () => {
    const chat = await startChat();
    await sendAndSettle(chat, 'First');
    // The first turn has to be off the device before the second is sent, so that what is stored
    // next belongs to "Second" alone.
    await untilStored((v) => !v.has(UNSAVED_TURN_KEY));
    fake.streams.push({ chunks: [], end: 'stall' });
    // The stream stalls; the test watches the state, not this call.
    void chat.sendMessage('Second');
    await untilStored(holds(UNSAVED_TURN_KEY, 'Second'));

    const again = await restart();
    const open = again.state.currentChat!;
    // The id and the saved flag come back with the turn. Without them the next save would create a
    // second conversation.
    expect([open.id, open.isSaved, open.messages.at(-1)!.interruption?.reason]).toEqual([
      'srv-1',
      true,
      INTERRUPTED_REASON,
    ]);
    await sendAndSettle(again, 'Third');
    expect(fake.sent('POST /api/chats')).toHaveLength(1);
    expect(fake.sent('PUT /api/chats/srv-1').at(-1)!.json).toMatchObject({
      messages: expect.arrayContaining([expect.objectContaining({ content: 'Second' })]),
    });
  });

  it('a broken-off answer whose save fails stays on the device, mark and all', async () => {
    const chat = await startChat();
    // The route goes on failing for the restarted app too, as both runs use the same fake, so the
    // turn can only have come from the device.
    fake.routes.set('POST /api/chats', (_req, res) => sendJson(res, 500, { error: 'db' }));
    fake.streams.push({
      chunks: [dataLine({ content: 'So' }), dataLine({ error: 'Upstream failed' })],
    });
    await chat.sendMessage('Fails');
    await fake.untilCount('POST /api/chats', 1);
    // The stored turn must carry the service's reason, which the restart then keeps instead of
    // putting INTERRUPTED_REASON in its place.
    await untilStored(holds(UNSAVED_TURN_KEY, 'Upstream failed'));
    const again = await restart();
    expect(
      again.state.currentChat!.messages.map((m) => [m.content, m.interruption?.reason ?? null]),
    ).toEqual([
      ['Fails', null],
      ['So', 'Upstream failed'],
    ]);
  });

  it('leaving the conversation lets its turn go; another account never sees it', async () => {
    const chat = await startChat();
    fake.streams.push({ chunks: [dataLine({ content: 'x' })], end: 'stall' });
    // The stream stalls; the test watches the state, not this call.
    void chat.sendMessage('Mine');
    await untilStored(holds(UNSAVED_TURN_KEY, 'Mine'));
    // The copied store does hold the turn, but it belongs to u1, so nothing is opened for u2. The
    // first run's store is not affected by this start.
    const stranger = await restart({ id: 'u2', email: 'bob@example.com' });
    expect(stranger.state.currentChat).toBeNull();

    chat.cancelStreaming();
    chat.startNewChat();
    await untilStored((v) => !v.has(UNSAVED_TURN_KEY));
    expect((await restart()).state.currentChat).toBeNull();
  });

  it('the draft comes back for its account; an empty draft and a sign-out remove it', async () => {
    const chat = await startChat();
    chat.saveDraft('half a thought');
    await untilStored(holds(COMPOSER_DRAFT_KEY, 'half a thought'));
    expect(await (await restart()).readDraft()).toBe('half a thought');
    // The draft is in the copied store here as well; for another account it reads as empty text.
    expect(await (await restart({ id: 'u2', email: 'bob@example.com' })).readDraft()).toBe('');

    // Saving an empty text removes the entry instead of storing an empty one.
    chat.saveDraft('');
    await untilStored((v) => !v.has(COMPOSER_DRAFT_KEY));
    chat.saveDraft('again');
    await untilStored(holds(COMPOSER_DRAFT_KEY, 'again'));
    container.invalidateAccountBound();
    await untilStored((v) => !v.has(COMPOSER_DRAFT_KEY));
  });
});

describe('refusals of the history actions', () => {
  const TOO_LONG = '"title" is too long (at most 300 characters)';
  const actions: [string, (chat: ChatNotifier) => Promise<ChatOutcome>, string][] = [
    ['rename', (chat) => chat.renameChat('c1', 'x'.repeat(301)), 'PUT /api/chats/:id'],
    ['pin', (chat) => chat.pinChat('c1', true), 'PUT /api/chats/:id'],
    ['branch', (chat) => chat.branchChat('c1', 0), 'POST /api/chats/branch'],
    ['delete', (chat) => chat.deleteChat('c1'), 'DELETE /api/chats/:id'],
  ];
  // The last value is the reason expected: the service's error text, or null when it gives none. A
  // 202 counts as refused like the others, since these actions take nothing but 200 as done.
  const answers: [string, number, unknown, string | null][] = [
    ['a refusal in words', 400, { error: TOO_LONG }, TOO_LONG],
    ['a bare failure', 500, {}, null],
    ['a 2xx that is not 200', 202, { error: 'Held for review' }, 'Held for review'],
  ];
  // Pairs each action with each answer, which gives 4 × 3 = 12 cases. A row is flattened to the
  // action, the four parts of the answer, the call and its route.
  it.each(actions.flatMap(([a, run, route]) => answers.map((x) => [a, ...x, run, route] as const)))(
    '%s answered with %s is refused with the words, and keeps the state',
    async (_action, _answer, status, body, words, run, route) => {
      fake.storeChat({ id: 'c1', title: 'First', messages: [] });
      const chat = await startChat();
      await chat.selectChat('c1');
      fake.routes.set(route, (_req, res) => sendJson(res, status, body));
      const before = chat.state;
      const states = record(chat);
      expect(await run(chat)).toEqual({ ok: false, reason: words });
      expect(states).toHaveLength(0);
      // The title is compared as well as the state, because a conversation changed in place would
      // leave the state object the same.
      expect([chat.state, before.currentChat!.title]).toEqual([before, 'First']);
    },
  );
});

describe('an answer in its own conversation', () => {
  /** The next chat stream held open: pieces are written by hand. */
  function heldStream(): Promise<import('node:http').ServerResponse> {
    // Must be called before the message is sent, as it installs the route, but awaited only
    // afterwards, as it resolves when the request arrives.
    return new Promise((resolve) => {
      fake.routes.set('POST /api/chat-stream', (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8' });
        // Sends the headers without waiting for a first piece, so the client already has an open
        // stream.
        res.flushHeaders();
        resolve(res);
      });
    });
  }

  it('grows while another conversation is open, never takes the screen back, and is saved with its question', async () => {
    fake.storeChat({ id: 'other', title: 'Other', messages: [{ role: 'user', content: 'x' }] });
    const chat = await startChat();
    const held = heldStream();
    const sending = chat.sendMessage('Q');
    const res = await held;
    res.write(dataLine({ content: 'Hel' }));
    await untilState(chat, (s) => s.arrivingChat?.messages[1].content === 'Hel');
    const arriving = chat.state.arrivingChat!;
    await chat.selectChat('other');
    // After this no conversation is open, so any state that brought the answer back to the screen
    // would show up as a currentChat that is not null.
    chat.startNewChat();
    const states = record(chat);
    res.end(dataLine({ content: 'lo' }) + dataLine('[DONE]'));
    await sending;
    expect(states.every((s) => s.currentChat === null)).toBe(true);
    expect([chat.state.arrivingChat, chat.state.isStreaming]).toEqual([null, false]);
    await fake.untilCount('POST /api/chats', 1);
    const saved = fake.sent('POST /api/chats')[0].json as { messages: { content: string }[] };
    expect(saved.messages.map((m) => m.content)).toEqual(['Q', 'Hello']);
    // This record was taken before the switch and has grown to the full text, so the answer went
    // on in its own conversation.
    expect(arriving.messages[1].content).toBe('Hello');
  });

  it('opened again while it arrives, it is the device record, still growing', async () => {
    const chat = await startChat();
    const held = heldStream();
    const sending = chat.sendMessage('Q');
    const res = await held;
    res.write(dataLine({ content: 'One' }));
    await untilState(chat, (s) => s.arrivingChat?.messages[1].content === 'One');
    const id = chat.state.currentChat!.id;
    chat.startNewChat();
    const gets = fake.sent(`GET /api/chats/${id}`).length;
    await chat.selectChat(id);
    // Opening it again sends no request: the conversation is still arriving, and the record on the
    // device is the one to show.
    expect(fake.sent(`GET /api/chats/${id}`)).toHaveLength(gets);
    expect(chat.state.currentChat).toBe(chat.state.arrivingChat);
    res.write(dataLine({ content: ' two' }));
    await untilState(chat, (s) => s.currentChat?.messages[1].content === 'One two');
    res.end(dataLine('[DONE]'));
    await sending;
    expect(answerOf(chat.state).isStreaming).toBe(false);
  });

  it('each question asked carries an Idempotency-Key of its own', async () => {
    const chat = await startChat();
    await chat.sendMessage('One');
    await chat.sendMessage('Two');
    await chat.regenerate(answerOf(chat.state).id);
    const keys = fake.sent('POST /api/chat-stream').map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(3);
    expect(keys.every((k) => typeof k === 'string' && k.length >= 16)).toBe(true);
    // A Set drops duplicates, so three entries mean three different keys. Regenerate asks the same
    // question again and still may not reuse the key of the earlier request.
    expect(new Set(keys).size).toBe(3);
  });
});

describe('asking again and editing', () => {
  it('Regenerate keeps the earlier answer as a version; only the shown one goes to the model and is saved as the text', async () => {
    const chat = await startChat();
    await sendAndSettle(chat, 'Colour?');
    fake.streams.push(pieces('Green'));
    await chat.regenerate(answerOf(chat.state).id);
    // The answer that is to be replaced is left out, so the model sees the question alone.
    expect(streamBodies(fake)[1].messages).toEqual([{ role: 'user', content: 'Colour?' }]);
    const head = chat.state.currentChat!.messages[0];
    // Versions belong to the question, and the one on the screen is counted: two in all, with the
    // newest at index 1.
    expect([head.versionCount, head.versionIndex, answerOf(chat.state).content]).toEqual([
      2,
      1,
      'Green',
    ]);

    chat.showVersion(head.id, 0);
    expect(answerOf(chat.state).content).toBe('fine');
    // The first update came from the new answer, the second from the switch itself, which is saved
    // too.
    await fake.untilCount('PUT /api/chats/srv-1', 2);
    const put = fake.sent('PUT /api/chats/srv-1').at(-1)!.json as {
      messages: { content: string; versions?: { content: string }[][]; versionIndex?: number }[];
    };
    expect(put.messages.map((m) => m.content)).toEqual(['Colour?', 'fine']);
    // Only the versions not shown are listed here, since the shown one is the message list itself.
    // versionIndex 0 gives the place of the shown one among them.
    expect(put.messages[0].versions!.map((v) => v.map((m) => m.content))).toEqual([
      ['Colour?', 'Green'],
    ]);
    expect(put.messages[0].versionIndex).toBe(0);

    fake.streams.push(pieces('ok'));
    await chat.sendMessage('Next');
    expect(streamBodies(fake)[2].messages).toEqual([
      { role: 'user', content: 'Colour?' },
      { role: 'assistant', content: 'fine' },
      { role: 'user', content: 'Next' },
    ]);
  });

  it('editing the second of three turns asks with what came before it, and keeps the rest as a version', async () => {
    const chat = await startChat();
    for (const q of ['One', 'Two', 'Three']) await sendAndSettle(chat, q);
    // Each turn takes two messages, so index 2 is the second question.
    const second = chat.state.currentChat!.messages[2];
    fake.streams.push(pieces('Better'));
    await chat.editMessage(second.id, '  Two, better  ');
    expect(streamBodies(fake)[3].messages).toEqual([
      { role: 'user', content: 'One' },
      { role: 'assistant', content: 'fine' },
      { role: 'user', content: 'Two, better' },
    ]);
    const messages = chat.state.currentChat!.messages;
    expect(messages.map((m) => m.content)).toEqual(['One', 'fine', 'Two, better', 'Better']);
    // Everything from the edited question on is kept as one version, the third turn included. The
    // first turn lies before the edit and stays shared.
    expect(messages[2].versions[0].map((m) => m.content)).toEqual(['Two', 'fine', 'Three', 'fine']);
    expect([messages[2].versionIndex, messages[2].versionCount]).toEqual([1, 2]);
  });

  it('Retry of an answer that broke off before any text asks again in its place, without a version', async () => {
    const chat = await startChat();
    fake.streams.push({
      status: 500,
      contentType: 'application/json',
      chunks: ['{"error":"Down"}'],
    });
    await chat.sendMessage('Hi');
    expect(answerOf(chat.state).interruption?.reason).toBe('Down');
    fake.streams.push(pieces('Back'));
    await chat.regenerate(answerOf(chat.state).id);
    const messages = chat.state.currentChat!.messages;
    expect(messages.map((m) => [m.content, m.interruption])).toEqual([
      ['Hi', null],
      ['Back', null],
    ]);
    // The broken answer had no text, so there was nothing to keep and the turn still counts a
    // single version.
    expect(messages[0].versionCount).toBe(1);
  });

  it('Retry of an empty broken answer that later turns follow keeps them as a version', async () => {
    const chat = await startChat();
    fake.streams.push({
      status: 500,
      contentType: 'application/json',
      chunks: ['{"error":"Down"}'],
    });
    await chat.sendMessage('Hi');
    await sendAndSettle(chat, 'Still there?');
    const broken = chat.state.currentChat!.messages[1];
    expect(broken.interruption?.reason).toBe('Down');
    fake.streams.push(pieces('Back'));
    await chat.regenerate(broken.id);
    expect(streamBodies(fake).at(-1)!.messages).toEqual([{ role: 'user', content: 'Hi' }]);
    const messages = chat.state.currentChat!.messages;
    expect(messages.map((m) => m.content)).toEqual(['Hi', 'Back']);
    // Here the empty answer is followed by another turn that would be lost, so all four messages
    // are kept, the empty one among them.
    expect(messages[0].versions.map((v) => v.map((m) => m.content))).toEqual([
      ['Hi', '', 'Still there?', 'fine'],
    ]);
  });

  it('a turn with as many versions as the service keeps is not asked again or edited', async () => {
    const turn = (n: number) => [
      { id: `q${n}`, role: 'user', content: 'Colour?' },
      { id: `a${n}`, role: 'assistant', content: `Answer ${n}` },
    ];
    // One fewer than the limit, because the version on the screen counts as well and brings the
    // turn up to MOST_VERSIONS.
    const others = Array.from({ length: MOST_VERSIONS - 1 }, (_, n) => turn(n));
    fake.storeChat({
      id: 'c1',
      title: 'Colours',
      messages: [{ ...turn(99)[0], versions: others, versionIndex: others.length }, turn(99)[1]],
    });
    const chat = await startChat();
    await chat.selectChat('c1');
    const [question, answer] = chat.state.currentChat!.messages;
    expect(question.versionCount).toBe(MOST_VERSIONS);
    await chat.regenerate(answer.id);
    await chat.editMessage(question.id, 'Another colour?');
    expect(fake.sent('POST /api/chat-stream')).toHaveLength(0);
    expect(chat.state.currentChat!.messages[0].versionCount).toBe(MOST_VERSIONS);

    // One version fewer, and there is room for one more.
    fake.storeChat({
      id: 'c2',
      title: 'Colours',
      messages: [{ ...turn(99)[0], versions: others.slice(1) }, turn(99)[1]],
    });
    await chat.selectChat('c2');
    fake.streams.push(pieces('Teal'));
    await chat.regenerate(answerOf(chat.state).id);
    expect(chat.state.currentChat!.messages[0].versionCount).toBe(MOST_VERSIONS);
  });

  it('nothing is asked again, edited or switched while an answer arrives', async () => {
    const chat = await startChat();
    await sendAndSettle(chat, 'First');
    const [question, answer] = chat.state.currentChat!.messages;
    fake.streams.push({ chunks: [dataLine({ content: 'x' })], end: 'stall' });
    const sending = chat.sendMessage('Second');
    await fake.untilCount('POST /api/chat-stream', 2);
    await chat.regenerate(answer.id);
    await chat.editMessage(question.id, 'Changed');
    // Still the two requests of the two messages: neither asking again nor editing has sent a
    // third.
    expect(fake.sent('POST /api/chat-stream')).toHaveLength(2);
    chat.cancelStreaming();
    await sending;
  });
});

describe('a save that fails', () => {
  it('counts the conversation as unsaved until the next save makes it', async () => {
    const chat = await startChat();
    const create = fake.routes.get('POST /api/chats');
    fake.routes.set('POST /api/chats', (_req, res) => sendJson(res, 500, { error: 'db' }));
    fake.streams.push({ chunks: [dataLine({ content: 'part' })], end: 'stall' });
    const sending = chat.sendMessage('Stopped');
    await untilState(chat, (s) => answerOf(s).content === 'part');
    chat.cancelStreaming();
    // The text "part" is worth saving, but the create fails, so the conversation is expected among
    // the unsaved ones next.
    await sending;
    const unsaved = await untilState(chat, (s) => s.unsavedChats.length === 1);
    const key = unsaved.unsavedChats[0].key;
    // Leaving the conversation must not drop it from the unsaved ones, or the later save could not
    // take it along.
    chat.startNewChat();

    if (create) fake.routes.set('POST /api/chats', create);
    else fake.routes.delete('POST /api/chats');
    // The next save of another conversation takes it along.
    await sendAndSettle(chat, 'Elsewhere');
    await untilState(chat, (s) => s.unsavedChats.length === 0);
    // Three creates in all: "Stopped" refused, "Elsewhere", and "Stopped" once more. The order of
    // the last two is left open.
    await fake.untilCount('POST /api/chats', 3);
    const made = fake.sent('POST /api/chats').map((r) => (r.json as { title: string }).title);
    expect(made).toEqual(expect.arrayContaining(['Stopped', 'Elsewhere']));
    expect(made.filter((t) => t === 'Stopped')).toHaveLength(2);
    // The conversation that had been waiting is not the one now open, so it was saved without
    // being opened again.
    expect(key).not.toBe(chat.state.currentChat!.key);
  });
});
