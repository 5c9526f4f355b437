/*
 * Drives the chat tab on a phone-sized page from question to answer, and then the drawer that
 * lists the conversations. Each test makes its own account through signedIn, queues the answer it
 * wants for that account's email, and only then sends, so the queue has to be filled before the
 * request leaves. Requests are caught by a waiter started before the click that causes them. Page
 * exceptions gather in the session's errors array from before the sign-in on, and finish fails the
 * test if there were any.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page, Request } from 'playwright-core';

import { api, closeBrowser, newPhonePage, openSignIn, signIn, verifiedUser } from '../support';

after(closeBrowser);

interface Session {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly email: string;
  readonly errors: string[];
}

/** A verified account, signed in through the sign-in screen, on the chat tab. */
async function signedIn(): Promise<Session> {
  const email = await verifiedUser('chat', 'Chat Tester');
  const { page, context } = await newPhonePage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await openSignIn(page);
  await signIn(page, email);
  await page.getByText('How can ZelkAI help you today?').waitFor({ timeout: 15_000 });
  return { page, context, email, errors };
}

/**
 * The name is matched by its ending because it changes with the mode: with web search on it reads
 * 'Search the web & ask anything...'.
 */
const composer = (page: Page) => page.getByRole('textbox', { name: /anything\.\.\.$/ });
const sendButton = (page: Page) => page.getByRole('button', { name: 'Send', exact: true });

async function nextAnswer(email: string, text: string, pieces: number, delayMs: number) {
  const queued = await api('POST', '/dev/next-answer', { email, text, pieces, delayMs });
  assert.equal(queued.status, 200);
}

/** The body of the next chat-stream request the page makes. */
function nextStreamRequest(
  page: Page,
): Promise<{ model: string; messages: { role: string; content: string }[] }> {
  // waitForRequest sees only requests made after it is called. Callers therefore keep the promise,
  // press Send, and await it afterwards.
  return page
    .waitForRequest((r: Request) => r.url().endsWith('/api/chat-stream') && r.method() === 'POST')
    .then((r) => r.postDataJSON());
}

async function send(page: Page, text: string) {
  await composer(page).fill(text);
  await sendButton(page).click();
}

async function openDrawer(page: Page) {
  await page
    .getByRole('button', { name: 'Open navigation menu' })
    .filter({ visible: true })
    .click();
  await page.getByRole('button', { name: 'New Chat' }).waitFor();
}

async function finish(s: Session) {
  // The context is closed before the assertion, so a page error fails the test without leaving the
  // context open.
  await s.context.close();
  assert.deepEqual(s.errors, []);
}

/**
 * Kept apart from the answer because the clipboard is compared with exactly this text: no fence,
 * no language name and no newline at the end.
 */
const CODE = "def greet(name):\n    return 'Hello, ' + name";
const ANSWER = `Here is a **small** example:\n\n\`\`\`python\n${CODE}\n\`\`\`\n\nCall it with your name.`;

test('a suggestion card: "Thinking...", then the streamed Markdown with a highlighted code block to copy', async () => {
  const s = await signedIn();
  const { page } = s;
  // Held back a moment before the answer starts, so the waiting state shows.
  await api('POST', '/dev/faults', { path: '/api/chat-stream', delayMs: 1500 });
  await nextAnswer(s.email, ANSWER, 30, 20);
  const request = nextStreamRequest(page);
  await page.getByRole('button', { name: 'Write Code' }).click();
  // The card is labelled 'Write Code' but sends a longer prompt; at(-1) takes the newest message,
  // which is that prompt.
  assert.equal(
    (await request).messages.at(-1)?.content,
    'Write a Python FastAPI service with JWT authentication',
  );
  await page.getByText('Thinking...').waitFor();
  await page.getByText('Call it with your name.').waitFor({ timeout: 15_000 });
  assert.equal(await page.getByText('Thinking...').count(), 0);
  await page.getByText('small', { exact: true }).waitFor();
  await page.getByText('python', { exact: true }).waitFor();

  // highlight.js marks "def" as a keyword: Atom One Dark violet.
  const keyword = page.getByText('def', { exact: true }).first();
  assert.equal(await keyword.evaluate((el) => getComputedStyle(el).color), 'rgb(198, 120, 221)');

  await page.getByRole('button', { name: 'Copy', exact: true }).click();
  await page.getByRole('button', { name: 'Copied!' }).waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), CODE);
  await finish(s);
});

test('a long answer that arrives at once is drawn whole and the list ends at its end', async () => {
  const s = await signedIn();
  const { page } = s;
  const paragraphs = Array.from(
    { length: 40 },
    (_, i) =>
      `Paragraph ${i + 1} of the long answer, with enough words to wrap over a few lines of the bubble.`,
  );
  // Cut into 400 pieces with no delay, so the list has to keep up with text that comes faster than
  // it can be drawn piece by piece.
  await nextAnswer(s.email, [...paragraphs, 'The very end.'].join('\n\n'), 400, 0);
  await send(page, 'Write a long answer');
  await page.getByText('The very end.').waitFor({ timeout: 15_000 });
  for (const text of paragraphs) await page.getByText(text, { exact: true }).waitFor();
  // The list that holds the answer comes to rest scrolled to its end.
  const scrolledToEnd = () =>
    page.getByText('The very end.').evaluate((el) => {
      // Climbs from the last line to the nearest ancestor that may scroll and has something to
      // scroll. Less than 2 px from the end counts as the end, since scrollTop can be fractional
      // while the heights are rounded. With no such ancestor the answer is false.
      for (let node = el.parentElement; node; node = node.parentElement) {
        const overflow = getComputedStyle(node).overflowY;
        if (
          (overflow === 'auto' || overflow === 'scroll') &&
          node.scrollHeight > node.clientHeight
        ) {
          return node.scrollHeight - node.clientHeight - node.scrollTop < 2;
        }
      }
      return false;
    });
  // Looks up to 50 times, 100 ms apart, so about five seconds are allowed for the scrolling to
  // come to rest before the assertion below decides.
  for (let i = 0; i < 50 && !(await scrolledToEnd()); i += 1) await page.waitForTimeout(100);
  assert.equal(await scrolledToEnd(), true);
  await finish(s);
});

test('stopping an answer midway keeps its text and the composer', async () => {
  const s = await signedIn();
  const { page } = s;
  const words = Array.from({ length: 200 }, (_, i) => `word${i}`).join(' ');
  // One piece for each of the 200 words at 40 ms makes about eight seconds of streaming, which
  // leaves time to type and press Stop well before the end.
  await nextAnswer(s.email, words, 200, 40);
  await send(page, 'Count for me');
  // Past the moment in which a second press on Send is taken for a double tap.
  await page.getByText(/word20\b/).waitFor({ timeout: 15_000 });
  await composer(page).fill('my next question');
  await page.getByRole('button', { name: 'Stop', exact: true }).click();
  await sendButton(page).waitFor();
  // The answer is kept as it was at the stop: a prefix of the whole, not an error.
  const shown = (
    await page
      .getByText(/^word0 word1/)
      .first()
      .innerText()
  ).trim();
  // A plain prefix check covers both cases of damage: text lost from the middle and an error
  // sentence added at the end would each break it. The length check below shows that the stop
  // really cut the answer short.
  assert.ok(words.startsWith(shown), `kept text is a prefix: ${shown.slice(-40)}`);
  assert.ok(shown.length < words.length);
  assert.equal(await page.getByText(/^Error: /).count(), 0);
  assert.equal(await composer(page).inputValue(), 'my next question');
  await page.getByRole('button', { name: 'Copy Message' }).waitFor();
  await finish(s);
});

test('the chosen model and web search go with the next request', async () => {
  const s = await signedIn();
  const { page } = s;
  await page.getByRole('button', { name: /, change model$/ }).click();
  await page.getByText('Select AI Model').waitFor();
  await page.getByRole('button', { name: /^Anthropic \d+$/ }).click();
  // The provider chip has to filter the list: with Anthropic chosen, no OpenAI model may be left
  // in it.
  assert.equal(await page.getByRole('button', { name: 'OpenAI GPT-4o' }).count(), 0);
  await page.getByRole('button', { name: 'Claude 3.5 Sonnet' }).click();
  await page.getByRole('button', { name: 'Claude 3.5 Sonnet, change model' }).waitFor();

  await page.getByRole('button', { name: 'Web Search (:online)' }).click();
  await page.getByRole('textbox', { name: 'Search the web & ask anything...' }).waitFor();
  const request = nextStreamRequest(page);
  await send(page, 'What is new today?');
  // Both choices travel in one field: the model's id, with ':online' added while web search is on.
  assert.equal((await request).model, 'anthropic/claude-3.5-sonnet:online');
  await sendButton(page).waitFor({ timeout: 15_000 });
  await page.getByText('Claude 3.5 Sonnet', { exact: true }).last().waitFor();
  await finish(s);
});

test('an attached text document puts its context block into the message', async () => {
  const s = await signedIn();
  const { page } = s;
  await composer(page).fill('Summarise this');
  await page.getByRole('button', { name: 'Attach' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload Document (PDF, TXT, CSV)' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('Line one\nLine two'),
  });
  await page.getByText('notes.txt', { exact: true }).waitFor();
  // The block is put after the typed text and ends in a blank line. The composer keeps that
  // ending, but the message is sent trimmed, hence expected.trim() below.
  const expected = 'Summarise this\n\n[Context Document: notes.txt]\nLine one\nLine two\n\n';
  await page.waitForFunction(
    (value) => Array.from(document.querySelectorAll('textarea')).some((t) => t.value === value),
    expected,
  );
  const request = nextStreamRequest(page);
  await sendButton(page).click();
  assert.equal((await request).messages.at(-1)?.content, expected.trim());
  await finish(s);
});

test('the drawer finds the conversation, renames, pins, branches and deletes it', async () => {
  const s = await signedIn();
  const { page } = s;
  await nextAnswer(s.email, 'Paris is the capital of France.', 6, 10);
  await send(page, 'Capital of France?');
  await page.getByText('Paris is the capital of France.').waitFor({ timeout: 15_000 });
  // Send is back only once the answer is over, so the drawer is not opened in the middle of a
  // stream.
  await sendButton(page).waitFor();

  await openDrawer(page);
  // The exact match matters from the branching on: a loose 'Geography' would also find 'Geography
  // (branch)' and the menu buttons of both.
  const line = (title: string) => page.getByRole('button', { name: title, exact: true });
  // Spaces around the search text and its case must not matter: '  CAPITAL ' has to find 'Capital
  // of France?'.
  await page.getByRole('textbox', { name: 'Search chats...' }).fill('  CAPITAL ');
  await line('Capital of France?').waitFor({ timeout: 10_000 });

  await page.getByRole('button', { name: 'Show menu for Capital of France?' }).click();
  await page.getByRole('menuitem', { name: 'Rename' }).click();
  const title = page.getByRole('textbox', { name: 'New title' });
  // A title of blanks only must not be accepted: after Save the dialog is still there, and the
  // same field takes the next title, which is saved without its outer spaces.
  await title.fill('   ');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Rename Chat').waitFor();
  await title.fill('  Geography  ');
  await page.getByRole('button', { name: 'Save' }).click();
  // The search is emptied so that the renamed line does not depend on still matching the old
  // search word.
  await page.getByRole('textbox', { name: 'Search chats...' }).fill('');
  await line('Geography').waitFor();

  await page.getByRole('button', { name: 'Show menu for Geography', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Pin' }).click();
  await page.getByText('PINNED', { exact: true }).waitFor();

  await page.getByRole('button', { name: 'Show menu for Geography', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Branch Chat' }).click();
  await page.getByText('Chat branched successfully!').waitFor();
  await openDrawer(page);
  // The branch is listed under its own title and is the open conversation.
  await page.getByText('RECENT', { exact: true }).waitFor();
  await line('Geography (branch)').waitFor();
  await page.getByText('Paris is the capital of France.').first().waitFor();

  await page.getByRole('button', { name: 'Show menu for Geography', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page.getByText('Delete Chat?').waitFor();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await page
    .getByRole('button', { name: 'Show menu for Geography', exact: true })
    .waitFor({ state: 'detached' });
  await line('Geography (branch)').waitFor();
  await finish(s);
});

// Each row holds the test's name, the fault to inject and the start of the sentence expected. The
// first fault refuses the request outright; the second lets three events through and then cuts the
// stream.
for (const [name, fault, shows] of [
  ['a refused request (500)', { status: 500 }, /^Injected fault \(status 500\)/],
  ['a dropped stream', { dropAfterEvents: 3 }, /^The connection was lost/],
] as const) {
  test(`${name} shows why under the answer, with Retry`, async () => {
    const s = await signedIn();
    const { page } = s;
    await nextAnswer(s.email, 'This answer never arrives in full, it breaks on the way.', 20, 20);
    // Set after the sign-in and just before the send, so that the fault meets this question's
    // request.
    await api('POST', '/dev/faults', { path: '/api/chat-stream', ...fault });
    await send(page, 'Try it');
    await page.getByText(shows).waitFor({ timeout: 15_000 });
    await sendButton(page).waitFor();
    await page.getByRole('button', { name: 'Retry', exact: true }).waitFor();
    assert.equal(await page.getByText(/Error: /).count(), 0);
    await finish(s);
  });
}
