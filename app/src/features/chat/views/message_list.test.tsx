/*
 * Drives the chat screen's message list against a fake chat service, checking which messages are
 * drawn on opening, on scrolling up and at a search hit, and that a streaming answer leaves the
 * finished messages alone. The service is started before each test and closed after it. The screen
 * tests store a conversation in it, build a kit around it, render the screen and only then select
 * the chat. The two table tests call `jumpIndex` and `screenfulBefore` directly, with plain
 * messages and no rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type http from 'node:http';
import React from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { ChatMessage } from '@/core/models/chat_model';
import { chatProvider } from '@/features/chat/controllers/chat_controller';
import { ChatServiceFake } from '@/test/chat_service_fake';
import { chatViewKit, renderWith, type ChatViewKit } from '@/test/chat_views_kit';
import { dataLine, deferred } from '@/test/sse_kit';
import { ChatBubble } from './chat_bubble';
import { ChatScreen } from './chat_screen';
import { chatJumpProvider } from '@/features/chat/controllers/chat_search';
import { MESSAGE_LIST_ID, jumpIndex, screenfulBefore } from './message_list';
import { loadMarkdown } from './lazy_markdown';

let fake: ChatServiceFake;
let kit: ChatViewKit;

beforeEach(async () => {
  fake = await ChatServiceFake.start();
});

afterEach(async () => {
  // No kit exists yet when a table test is the first or only one to run.
  kit?.container.dispose();
  await fake.close();
});

/**
 * The index is part of both texts, so a query finds exactly one message, and both match the
 * patterns `drawn` counts by.
 */
const question = (i: number) => `Question ${i}: how does part ${i} work?`;
const answerEnd = (i: number) => `That is all for part ${i}.`;

/** A saved conversation of `count` messages, opened as from the history. */
async function openConversation(count: number, newKit = true) {
  // Even places are questions and odd ones answers: of 300 messages the last, m299, is an answer,
  // and `question(i)` is on screen only for an even i.
  const messages = Array.from({ length: count }, (_, i) => ({
    id: `m${i}`,
    role: i % 2 === 0 ? 'user' : 'assistant',
    content: i % 2 === 0 ? question(i) : `Part ${i}:\n\n- reads\n- writes\n\n${answerEnd(i)}`,
  }));
  fake.storeChat({ id: 'long', title: 'Long history', messages });
  // A test that has to put something into the container before the screen renders builds the kit
  // itself and passes false; a new kit here would replace that container.
  if (newKit) kit = await chatViewKit(fake);
  renderWith(kit.container, <ChatScreen />);
  await act(() => kit.container.read(chatProvider).selectChat('long'));
}

/** How many messages are drawn: the questions and the answers' last lines. */
const drawn = () =>
  screen.queryAllByText(/^Question \d+:/).length +
  screen.queryAllByText(/^That is all for part \d+\.$/).length;

/** The list reports a scroll, as a phone does while the reader moves it. */
function scrollTo(offset: number) {
  // To decide on drawing older messages the list reads only the offset and the viewport height. At
  // 700 px high it draws more below an offset of 2 × 700 = 1400, so 5000 asks for nothing and 0
  // does.
  fireEvent.scroll(screen.getByTestId(MESSAGE_LIST_ID), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: 20_000 },
      layoutMeasurement: { width: 390, height: 700 },
    },
  });
}

// The answers' Markdown is a part of its own, fetched ahead as the app does when idle.
beforeAll(() => loadMarkdown());

describe('a long conversation opens at its latest message', () => {
  it('draws only the latest messages that fill the window, the last one among them', async () => {
    await openConversation(300);
    expect(screen.getByText(answerEnd(299))).toBeTruthy();
    // Bounds, not an exact count: the number follows from estimated heights and the window's size.
    expect(drawn()).toBeGreaterThan(1);
    expect(drawn()).toBeLessThan(20);
    expect(screen.queryByText(question(0))).toBeNull();
  });

  it('draws older messages a window at a time as the reader nears the top, keeping those drawn', async () => {
    await openConversation(300);
    const opened = drawn();
    // Kept to be compared by identity. A row drawn again gets a new props object even when its
    // content is equal.
    const latest = screen.getByText(answerEnd(299)).props;
    // Far from the top of what is drawn: nothing more is needed.
    scrollTo(5_000);
    expect(drawn()).toBe(opened);
    // The older cells are drawn in a transition, so the async act has to let it commit before they
    // are counted.
    await act(async () => scrollTo(0));
    const more = drawn();
    expect(more).toBeGreaterThan(opened);
    // One step adds about one more window's worth, so the total stays near twice the first count;
    // the 5 allows for questions and answers differing in height.
    expect(more).toBeLessThan(2 * opened + 5);
    // The latest answer was not drawn again.
    expect(screen.getByText(answerEnd(299)).props === latest).toBe(true);
    // Each pass moves the start back by at least one message. The limit of 100 ends the loop if
    // the top is never reached, and the expectation below then fails.
    for (let i = 0; i < 100 && screen.queryByText(question(0)) === null; i += 1) {
      await act(async () => scrollTo(0));
    }
    expect(screen.getByText(question(0))).toBeTruthy();
    // No cell reports a layout in this test, so none has a measured height, and `rowsToDraw` keeps
    // unmeasured rows whatever the window is. That is why all 300 are still there.
    expect(drawn()).toBe(300);
  });

  it('a short conversation is drawn whole', async () => {
    await openConversation(4);
    expect(drawn()).toBe(4);
    expect(screen.getByText(question(0))).toBeTruthy();
  });
});

describe('a conversation opened at a search hit', () => {
  it('draws from the message found, takes the request once, and opens at the end next time', async () => {
    fake.storeChat({ id: 'other', title: 'Other', messages: [] });
    kit = await chatViewKit(fake);
    // The request is in the container before the chat is opened. The list then starts at 40, as
    // that is earlier than where the last screenful begins, and draws everything from there to
    // 299.
    act(() =>
      kit.container
        .read(chatJumpProvider)
        .update(() => ({ chatId: 'long', messageIndex: 40, messageId: 'm40' })),
    );
    await openConversation(300, false);
    expect(screen.getByText(question(40))).toBeTruthy();
    // 38 is the nearest question before the hit; 39 is an answer and has no question text.
    expect(screen.queryByText(question(38))).toBeNull();
    expect(screen.getByText(answerEnd(299))).toBeTruthy();
    expect(kit.container.read(chatJumpProvider).value).toBeNull();

    // Leaving and coming back opens the list anew. With the request used up it starts a screenful
    // from the end, so message 40 is not drawn.
    await act(() => kit.container.read(chatProvider).selectChat('other'));
    await act(() => kit.container.read(chatProvider).selectChat('long'));
    expect(screen.queryByText(question(40))).toBeNull();
    expect(screen.getByText(answerEnd(299))).toBeTruthy();
  });

  const messages = ['a', 'b', 'c'].map((id) => new ChatMessage({ id, role: 'user', content: id }));
  // The columns are the id asked for, the place asked for, how many messages are drawn, and the
  // index expected. In the fourth row "c" is found at 2, but with a count of 2 only 0 and 1 are
  // drawn, so both the id and the place fail.
  it.each<[string, string | null, number, number, number | null]>([
    ['by its id, wherever it moved', 'b', 0, 3, 1],
    ['by its place when the id is gone', 'zz', 2, 3, 2],
    ['by its place for a service that gave no id', null, 0, 3, 0],
    ['not beyond the messages drawn', 'c', 2, 2, null],
    ['nowhere when neither is there', 'zz', 7, 3, null],
  ])('finds the message %s', (_case, messageId, messageIndex, count, found) => {
    expect(jumpIndex(messages, count, { seq: 1, messageId, messageIndex })).toBe(found);
  });
});

describe('the messages that fill a window', () => {
  // Messages of equal length share an id, which does no harm here: the estimate reads the role,
  // the text and the pictures, not the id.
  const message = (chars: number, role = 'assistant') =>
    new ChatMessage({ id: `m${chars}`, role, content: 'x'.repeat(chars) });
  const phone = { width: 390, height: 844 };

  // A question on one line is estimated at 44 + 21.75 = 65.75 px, so 12 give 789 and the 13th
  // passes 844. An answer of 4,000 characters wraps at 44 a line or fewer, which makes at least 91
  // lines, or over 1,979 px: it fills the window alone. The last message is taken whatever its
  // height, so the count is at least 1.
  it.each<[string, ChatMessage[], number, number]>([
    [
      'one-line questions: a dozen or so',
      Array.from({ length: 50 }, () => message(20, 'user')),
      8,
      20,
    ],
    [
      'answers of a few screens: the last one',
      Array.from({ length: 50 }, () => message(4_000)),
      1,
      1,
    ],
    [
      'an answer longer than the window after a short one: that one',
      [message(10), message(50_000)],
      1,
      1,
    ],
    ['fewer than fill it: all of them', [message(10, 'user'), message(10)], 2, 2],
  ])('%s', (_case, messages, least, most) => {
    // `screenfulBefore` returns the index to start from, so the messages drawn are those from
    // there to the end.
    const count = messages.length - screenfulBefore(messages, messages.length, phone);
    expect(count).toBeGreaterThanOrEqual(least);
    expect(count).toBeLessThanOrEqual(most);
  });
});

describe('a streaming answer', () => {
  /** The answer's connection, written to piece by piece by the test. */
  let answer: http.ServerResponse | null;

  // Runs after the outer hook, so `fake` is already started. The route sends its headers and
  // leaves the response open, and the hook ends only once the request has arrived; the tests can
  // therefore rely on `answer` being set.
  beforeEach(async () => {
    answer = null;
    const opened = deferred();
    fake.routes.set('POST /api/chat-stream', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8' });
      res.flushHeaders();
      answer = res;
      opened.resolve();
    });
    fake.storeChat({
      id: 'c1',
      title: 'Earlier',
      messages: [
        { id: 'm1', role: 'user', content: 'Earlier question' },
        { id: 'm2', role: 'assistant', content: 'Earlier answer, **finished** long ago.' },
        { id: 'm3', role: 'user', content: 'Second question' },
        {
          id: 'm4',
          role: 'assistant',
          content: 'Second answer.\n\n```js\nconst done = true;\n```',
        },
      ],
    });
    kit = await chatViewKit(fake);
    renderWith(kit.container, <ChatScreen />);
    await act(() => kit.container.read(chatProvider).selectChat('c1'));
    await screen.findByText('Second question');
    fireEvent.changeText(screen.getByLabelText(/anything\.\.\.$/), 'And now?');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await opened.promise;
  });

  afterEach(() => {
    // Inner hooks run before the outer `afterEach`, so the open response is ended before the
    // service is closed.
    answer?.end();
  });

  // A component drawn again makes its elements anew: their props are new
  // objects. These are the elements of the finished messages that a redraw of
  // their list row, cell or bubble would make anew: the rows (named by who
  // wrote them), the bubbles their cells give, and parts of the bubbles.
  function finishedElements(): ReactTestInstance[] {
    // The new question is also labelled "You" and the streaming answer has a bubble too. Both come
    // after the finished ones, so the slices leave them out.
    return [
      ...screen.getAllByLabelText('You').slice(0, 2),
      ...screen.getAllByLabelText('ZelkAI'),
      ...screen.UNSAFE_getAllByType(ChatBubble).slice(0, 4),
      screen.getByText('Earlier question'),
      screen.getByText('Second question'),
      ...screen.getAllByRole('button', { name: 'Copy Message' }),
    ];
  }

  const piece = (text: string) => answer!.write(dataLine({ content: text }));

  it('draws only itself: the finished messages are not drawn again, neither per piece nor at the end', async () => {
    piece('First words');
    await screen.findByText('First words');
    const before = finishedElements();
    // The props objects are taken now, because an element's `props` gives the current ones
    // whenever it is read.
    const props = before.map((e) => e.props);
    // Four rows, four bubbles, two question texts and two copy buttons. A fixed number keeps the
    // comparison below from passing on an empty or shorter list.
    expect(before).toHaveLength(4 + 4 + 2 + 2);

    let text = 'First words';
    // Waiting for the whole text after each piece makes sure that piece was drawn by itself before
    // the next is sent.
    for (const more of [' and more', ' and yet more', ', then the end.']) {
      piece(more);
      text += more;
      await screen.findByText(text);
    }
    // The third copy button appears when the answer is finished, which shows that the end of the
    // stream has been drawn too.
    answer!.write(dataLine('[DONE]'));
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: 'Copy Message' })).toHaveLength(3),
    );

    // The finished answer's own button now comes last in the list; cutting to the earlier length
    // drops it and keeps the pairs aligned.
    const after = finishedElements().slice(0, before.length);
    after.forEach((e, i) => expect(e.props).toBe(props[i]));
  });
});
