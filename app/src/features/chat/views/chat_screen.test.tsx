/*
 * Renders ChatScreen against a fake chat service and checks three things together: what the user
 * sees, what the chat controller's state holds, and which requests went out. A test usually queues
 * the service's streams, calls `show()` to build the kit and render, then acts through accessible
 * labels. The fake and the kit are shared module variables, set up anew as tests run. Streams that
 * end in 'stall' stay open, so an answer can be examined or stopped midway. Where elapsed time
 * matters, Date.now is replaced instead of waited for.
 */
import { act, fireEvent, fireEventAsync, screen, waitFor } from '@testing-library/react-native';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import React from 'react';

import { FakeAudioRecorder } from '@/test/fakes/recorder_fake';
import { dataLine } from '@/test/sse_kit';
import { sendJson } from '@/test/test_server';
import { chatProvider } from '@/features/chat/controllers/chat_controller';
import { ChatServiceFake, streamBodies } from '@/test/chat_service_fake';
import { FakeImageScaler } from '@/test/fakes/image_scaler_fake';
import { ChatScreen, SECOND_PRESS_MS, answerArrivingNote } from './chat_screen';
import { ATTACHED_IMAGE, NOT_A_PICTURE } from './use_attachments';
import { chatViewKit, renderWith, type ChatViewKit } from '@/test/chat_views_kit';

let fake: ChatServiceFake;
/**
 * Assigned by `show()`, not by beforeEach, so picker results, documents and recorders can be set
 * up on it only after that call.
 */
let kit: ChatViewKit;

// The four credit amounts differ, so a badge that read the wrong kind would not show the 12
// expected further down.
beforeEach(async () => {
  fake = await ChatServiceFake.start();
  fake.routes.set('GET /api/mobile/auth/me', (_req, res) =>
    sendJson(res, 200, {
      user: { id: 'u1', email: 'ada@example.com', name: 'Ada' },
      credits: { text: 12, image: 20, video: 3, audio: 4 },
    }),
  );
});

// The real clock comes back first; then the container is disposed while the service it talks to is
// still up. The `?.` covers a run that fails before a kit was ever made.
afterEach(async () => {
  jest.restoreAllMocks();
  kit?.container.dispose();
  await fake.close();
});

async function show(signedIn = true) {
  kit = await chatViewKit(fake, signedIn);
  renderWith(kit.container, <ChatScreen />);
}

/**
 * Reads the provider again at each call, so an assertion after an await sees the current state and
 * not an earlier snapshot.
 */
const chat = () => kit.container.read(chatProvider);
/**
 * Matches the end of the hint, which both the normal and the web search wording share, so the
 * helper works in either mode.
 */
const composer = () => screen.getByLabelText(/anything\.\.\.$/);
const streams = () => streamBodies(fake);
/**
 * Throws when no request has gone out, because `messages` is then undefined; wait for a stream
 * before calling it.
 */
const lastSent = () => {
  const messages = streams().at(-1)?.messages as { role: string; content: string }[];
  return messages.at(-1);
};

/** Picks `row` of the attachment sheet and waits for the pick it starts. */
async function attach(row: string) {
  // The sheet's rows are looked up with findByRole because they appear some time after this press.
  fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
  await fireEventAsync.press(await screen.findByRole('button', { name: row }));
}

describe('ChatScreen send', () => {
  // Three blanks count as empty, yet they stay in the field: a refused send must not wipe what was
  // typed.
  it('does nothing for an empty composer without images', async () => {
    await show();
    fireEvent.changeText(composer(), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(chat().state.currentChat).toBeNull();
    expect(composer().props.value).toBe('   ');
    expect(screen.getByText('How can ZelkAI help you today?')).toBeTruthy();
  });

  it('sends a picked gallery image, scaled into a data URL, without text, then empties the strip', async () => {
    await show();
    const picked = {
      uri: 'file:///photos/cat.jpg',
      name: 'cat.jpg',
      mimeType: 'image/jpeg',
      width: 4000,
      height: 3000,
    };
    kit.images.results.push(picked);
    // The scaler fake knows pictures by uri, so this has to be registered before the pick reaches
    // it.
    kit.scaler.addPicture(picked.uri, 4000, 3000);
    await attach('Photo Gallery');
    // The remove button appears once the image is attached, so the checks below can read the
    // requests and the state without waiting again.
    await screen.findByLabelText('Remove image');
    // The file as it is; the scaler makes what travels.
    expect(kit.images.requests).toEqual([{ source: 'gallery' }]);
    expect(kit.scaler.requests).toEqual([{ uri: picked.uri, options: ATTACHED_IMAGE }]);
    // The fake's base64 is worked out from the uri and the options, so a match shows that the
    // scaler's output for exactly this request was attached.
    const dataUrl = `data:image/jpeg;base64,${FakeImageScaler.base64For(picked.uri, ATTACHED_IMAGE)}`;
    expect(chat().state.pendingImages).toEqual([dataUrl]);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(streams()).toHaveLength(1));
    // An image alone is enough to send: the text goes out as an empty string, not as a missing
    // field.
    expect(lastSent()).toEqual({ role: 'user', content: '', imageUrls: [dataUrl] });
    expect(chat().state.currentChat!.messages[0].imageUrls).toEqual([dataUrl]);
    await waitFor(() => expect(screen.queryByLabelText('Remove image')).toBeNull());
  });

  it('a picked file that is not a picture is said so and attaches nothing', async () => {
    await show();
    // This uri is not registered with the scaler, unlike the cat picture above, and its size is 0
    // by 0.
    kit.images.results.push({
      uri: 'file:///photos/notes.heic',
      name: 'notes.heic',
      mimeType: 'image/heic',
      width: 0,
      height: 0,
    });
    await attach('Photo Gallery');
    expect(await screen.findByText(NOT_A_PICTURE)).toBeTruthy();
    expect(chat().state.pendingImages).toEqual([]);
    // The placeholder shown during preparation must go on failure too, or the strip would seem
    // busy forever.
    expect(screen.queryByLabelText('Preparing image')).toBeNull();
  });

  // The first column only completes the test's name; `arrived` decides whether the second press
  // waits for the first piece.
  it.each([
    ['before anything arrived', false],
    ['after the first piece arrived', true],
  ])('a second press right after a send, %s, is the same tap, not a stop', async (_c, arrived) => {
    fake.streams.push({ chunks: [dataLine({ content: 'Still coming' })], end: 'stall' });
    await show();
    fireEvent.changeText(composer(), 'Once');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    const sent = Date.now();
    if (arrived) {
      await waitFor(() =>
        expect(chat().state.currentChat?.messages.at(-1)?.content).toBe('Still coming'),
      );
    }
    // Freezes the clock at the moment of the send. Without it, the time spent in the wait above
    // could exceed SECOND_PRESS_MS and turn the press into a real stop.
    jest.spyOn(Date, 'now').mockReturnValue(sent);
    fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
    // In the first case the piece arrives after the second press, which proves that the stream
    // survived it.
    await waitFor(() =>
      expect(chat().state.currentChat?.messages.at(-1)?.content).toBe('Still coming'),
    );
    expect(chat().state.isStreaming).toBe(true);
    expect(streams()).toHaveLength(1);
  });

  // `later` is how far the clock moves before the press, and `kept` is the answer's text at that
  // point. Both rows use SECOND_PRESS_MS itself, the edge at which a press counts as a stop.
  it.each([
    [
      'once the answer has begun to arrive',
      [dataLine({ content: 'Begun' })],
      SECOND_PRESS_MS,
      'Begun',
    ],
    ['before it arrives', [], SECOND_PRESS_MS, ''],
  ])('a press %s stops it', async (_case, chunks, later, kept) => {
    fake.streams.push({ chunks, end: 'stall' });
    await show();
    fireEvent.changeText(composer(), 'Once');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // With no chunks this reads 0 >= 0 and passes at once; with one chunk it waits until that
    // chunk has been received.
    await waitFor(() => expect(fake.lockstep.received.length >= chunks.length).toBe(true));
    // The user's message holds 'Once', so an empty last message shows that the answer's entry
    // already exists before any text has come.
    await waitFor(() => expect(chat().state.currentChat?.messages.at(-1)?.content).toBe(kept));
    // The spy calls through until a return value is set, so the inner Date.now() still gives the
    // real time, to which `later` is added.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + later);
    fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
    // Read without waiting: the stop takes effect within the press itself.
    expect(chat().state.isStreaming).toBe(false);
  });

  it('the draft outlives the screen and comes back into an empty composer', async () => {
    await show();
    fireEvent.changeText(composer(), 'Half a thought');
    screen.unmount();
    // The second render uses the same container, so the draft has to live outside the unmounted
    // component to come back.
    renderWith(kit.container, <ChatScreen />);
    await waitFor(() => expect(composer().props.value).toBe('Half a thought'));
  });

  it('a suggestion card sends its prompt at once and clears the composer', async () => {
    await show();
    fireEvent.press(screen.getByRole('button', { name: /^Write Code/ }));
    await waitFor(() => expect(streams()).toHaveLength(1));
    expect(lastSent()).toEqual({
      role: 'user',
      content: 'Write a Python FastAPI service with JWT authentication',
    });
    expect(composer().props.value).toBe('');
    // Lets the answer finish before the teardown closes the service.
    await waitFor(() => expect(chat().state.isStreaming).toBe(false));
  });

  it('stop while streaming keeps the composer and the partial answer', async () => {
    fake.streams.push({ chunks: [dataLine({ content: 'Partial ans' })], end: 'stall' });
    await show();
    fireEvent.changeText(composer(), 'Tell me a story');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() =>
      expect(chat().state.currentChat?.messages.at(-1)?.content).toBe('Partial ans'),
    );
    // Typed while the answer is still arriving; the stop must neither clear this text nor send it,
    // hence the single stream at the end.
    fireEvent.changeText(composer(), 'next question');
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + SECOND_PRESS_MS);
    fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
    expect(chat().state.isStreaming).toBe(false);
    expect(composer().props.value).toBe('next question');
    const answer = chat().state.currentChat?.messages.at(-1);
    // The partial text stays as it was, while the message's own streaming flag is cleared along
    // with the controller's.
    expect([answer?.content, answer?.isStreaming]).toEqual(['Partial ans', false]);
    await screen.findByRole('button', { name: 'Send' });
    expect(streams()).toHaveLength(1);
  });

  it('web search changes the hint and the requested model', async () => {
    await show();
    expect(screen.getByLabelText('Ask ZelkAI anything...')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Web Search (:online)' }));
    // This lookup is itself the check of the new hint, since getByLabelText throws when the label
    // is missing.
    fireEvent.changeText(screen.getByLabelText('Search the web & ask anything...'), 'news');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(streams()).toHaveLength(1));
    // The suffix goes on the request alone; the selected model in the state keeps its plain name.
    expect(streams()[0].model).toBe(`${chat().state.selectedModel.name}:online`);
  });

  // 12 comes from the auth route set in beforeEach; 50 is shown when nobody is signed in.
  it.each([
    ['a signed-in user', true, '12 credits'],
    ['no user', false, '50 credits'],
  ])('the credit badge shows the text credits of %s', async (_case, signedIn, text) => {
    await show(signedIn);
    expect(await screen.findByText(text)).toBeTruthy();
  });
});

describe('ChatScreen documents', () => {
  // The byte 0xff does not occur in valid UTF-8, so these contents cannot pass for text. The PDF
  // row expects the composer unchanged and the name attached all the same.
  const invalidUtf8 = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff, 0xfe, 0x00]);
  // Columns are the case, the composer's text before, the file's name, its contents and the
  // composer's text after. The limit is 4000 characters: 5000 are cut to 4000 plus the truncation
  // mark, while exactly 4000 get no mark. Text already typed is kept in front, parted from the
  // context by a blank line, and an empty file adds no context block.
  it.each([
    [
      'a 5000-character text',
      '',
      'a.txt',
      'x'.repeat(5000),
      `[Context Document: a.txt]\n${'x'.repeat(4000)}\n...[truncated]\n\n`,
    ],
    [
      'an exactly 4000-character text',
      '',
      'b.md',
      'y'.repeat(4000),
      `[Context Document: b.md]\n${'y'.repeat(4000)}\n\n`,
    ],
    [
      'a text while the composer holds Hi',
      'Hi',
      'c.csv',
      'a,b',
      'Hi\n\n[Context Document: c.csv]\na,b\n\n',
    ],
    ['an empty text', 'Hi', 'd.txt', '', 'Hi'],
    ['a PDF', 'Hi', 'e.pdf', invalidUtf8, 'Hi'],
  ])(
    '%s gives the composer its context and attaches the name',
    async (_case, before, name, contents, after) => {
      await show();
      if (before) fireEvent.changeText(composer(), before);
      kit.documents.addFile(name, contents);
      await attach('Upload Document (PDF, TXT, CSV)');
      await screen.findByText(name);
      // The picker is asked for json and md as well, although the row's label names just PDF, TXT
      // and CSV.
      expect(kit.documents.requests).toEqual([['pdf', 'txt', 'csv', 'json', 'md']]);
      await waitFor(() => expect(composer().props.value).toBe(after));
      expect(chat().state.pendingFileNames).toEqual([name]);
    },
  );

  it('a cancelled pick attaches nothing; the cross removes an attached document', async () => {
    await show();
    await attach('Upload Document (PDF, TXT, CSV)');
    // Shows that the picker really was asked; otherwise the empty list below would also pass if
    // nothing had opened. No file has been added yet, which the fake treats as a cancelled pick.
    await waitFor(() => expect(kit.documents.requests).toHaveLength(1));
    expect(chat().state.pendingFileNames).toEqual([]);
    kit.documents.addFile('notes.txt', 'n');
    await attach('Upload Document (PDF, TXT, CSV)');
    fireEvent.press(await screen.findByRole('button', { name: 'Remove notes.txt' }));
    expect(chat().state.pendingFileNames).toEqual([]);
  });
});

describe('ChatScreen dictation', () => {
  // Made once while the tests are being collected and shared by the cases below.
  const dir = mkdtempSync(join(tmpdir(), 'zelkai-dictation-'));
  const recording = join(dir, 'take.m4a');
  writeFileSync(recording, Buffer.from([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70]));

  // Both sides are trimmed and joined by one blank: 'Hello ' and ' world ' give 'Hello world'. A
  // transcript of blanks alone counts as empty.
  it.each([
    ['joins the transcript to the words typed', 'Hello ', ' world ', 'Hello world'],
    ['fills an empty composer', '', '  dictated  ', 'dictated'],
    ['leaves the composer alone for an empty transcript', 'Keep', '  ', 'Keep'],
  ])('%s', async (_case, before, transcript, after) => {
    fake.routes.set('POST /api/audio-transcription', (_req, res) =>
      sendJson(res, 200, { text: transcript }),
    );
    await show();
    fireEvent.changeText(composer(), before);
    // Has to be set before the press, since the path of the new recording is built from it and
    // checked below.
    kit.recorders.tempDir = dir;
    fireEvent.press(screen.getByRole('button', { name: 'Voice Dictation' }));
    await screen.findByRole('button', { name: 'Stop Recording' });
    const recorder = kit.recorders.created[0];
    expect(recorder.started[0].path).toMatch(new RegExp(`^${dir}/mic_\\d+\\.m4a$`));
    expect(recorder.started[0].options).toMatchObject({
      bitRate: 128000,
      sampleRate: 44100,
      numberOfChannels: 2,
    });
    // Stopping hands back the prepared file, whose name differs from the path the recording was
    // started with.
    recorder.stopResult = recording;
    fireEvent.press(screen.getByRole('button', { name: 'Stop Recording' }));
    await screen.findByRole('button', { name: 'Voice Dictation' });
    // Needed above all for the empty transcript: the composer reads 'Keep' from the start, so
    // without this wait the last check would pass before the service was asked.
    await waitFor(() => expect(fake.sent('POST /api/audio-transcription')).toHaveLength(1));
    await waitFor(() => expect(composer().props.value).toBe(after));
  });

  it('without microphone permission nothing starts', async () => {
    await show();
    const denied = new FakeAudioRecorder();
    denied.permission = false;
    jest.spyOn(kit.recorders, 'create').mockReturnValue(denied);
    fireEvent.press(screen.getByRole('button', { name: 'Voice Dictation' }));
    // Lets pending promises settle, so the permission's answer has been handled before the test
    // claims that nothing started.
    await act(async () => undefined);
    expect(denied.started).toEqual([]);
    expect(screen.getByRole('button', { name: 'Voice Dictation' })).toBeTruthy();
  });
});

describe('ChatScreen while an answer streams', () => {
  it('redraws only the streaming answer: a finished one is left as it was drawn', async () => {
    // The first answer finishes with [DONE]; the second stalls after three pieces, so the
    // comparison is made while it is still streaming.
    fake.streams.push(
      { chunks: [dataLine({ content: 'The first answer.' }), dataLine('[DONE]')] },
      {
        chunks: ['The second ', 'answer grows ', 'piece by piece.'].map((c) =>
          dataLine({ content: c }),
        ),
        end: 'stall',
      },
    );
    await show();
    fireEvent.changeText(composer(), 'One');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await screen.findByText('The first answer.');
    // The end of an answer changes its message and brings up its actions, so the props are taken
    // only after that redraw.
    await waitFor(() => expect(chat().state.isStreaming).toBe(false));
    // A host element keeps its props object for as long as nothing redraws it.
    const firstDrawn = screen.getByText('The first answer.').props;
    const firstActions = screen.getByLabelText('Copy Message').props;

    fireEvent.changeText(composer(), 'Two');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // The full sentence means that all three pieces have been drawn, giving the first answer
    // several chances to be redrawn by mistake.
    await screen.findByText('The second answer grows piece by piece.');
    expect(chat().state.isStreaming).toBe(true);
    expect(screen.getByText('The first answer.').props === firstDrawn).toBe(true);
    // The answer still streaming has no actions yet: this is the first one's.
    expect(screen.getByLabelText('Copy Message').props === firstActions).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
  });

  it('in another conversation Send stays Send: the answer left behind goes on, the text typed stays', async () => {
    fake.streams.push({ chunks: [dataLine({ content: 'Still coming' })], end: 'stall' });
    await show();
    fireEvent.changeText(composer(), 'Long story');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() =>
      expect(chat().state.currentChat?.messages.at(-1)?.content).toBe('Still coming'),
    );
    // Called directly and not through an event, so act is needed to apply the redraw before the
    // next step.
    act(() => chat().startNewChat());
    // Moves past the second-press window, so the press below is judged as a fresh one and not as
    // part of the first tap.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + SECOND_PRESS_MS);
    fireEvent.changeText(composer(), 'A new question');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText(answerArrivingNote('Long story'))).toBeTruthy();
    expect(chat().state.isStreaming).toBe(true);
    // The refused send creates no conversation: the new chat stays empty, and the count below
    // shows that no second request left.
    expect(chat().state.currentChat).toBeNull();
    expect(composer().props.value).toBe('A new question');
    expect(streams()).toHaveLength(1);

    // The note's button leads back to the conversation being answered, where the same control
    // reads Stop again.
    await fireEventAsync.press(screen.getByRole('button', { name: 'Open' }));
    expect(chat().state.currentChat?.title).toBe('Long story');
    fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
    expect(chat().state.isStreaming).toBe(false);
  });
});
