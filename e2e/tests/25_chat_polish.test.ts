/*
 * Checks the finer behaviour of the chat against a running service: keyboard and focus, scrolling,
 * pictures, recovery after a reload, refusals, self-measuring controls and column widths. Most
 * tests sign in through signedIn, queue an answer for that email, act on the page and end in
 * finish, which fails on any page exception gathered since the page was made. What the service has
 * stored is read apart from the page, through tokenOf and savedChats. Scrolling is judged by
 * listMetrics and placeOf, and until and settled wait for a state to be reached rather than for a
 * fixed time.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page, Request } from 'playwright-core';

import {
  PASSWORD,
  accessibleNames,
  api,
  closeBrowser,
  mailboxCode,
  newDesktopPage,
  newPhonePage,
  openSignIn,
  signIn,
  uniqueEmail,
  verifiedUser,
  visibleField,
} from '../support';
import { png } from '../support_images';

after(closeBrowser);

interface Session {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly email: string;
  readonly errors: string[];
}

/** A verified account signed in through the sign-in screen, on the chat tab. */
async function signedIn(desktop = false, prefix = 'polish'): Promise<Session> {
  const email = await verifiedUser(prefix, 'Polish Tester');
  const { page, context } = desktop ? await newDesktopPage() : await newPhonePage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await openSignIn(page);
  await signIn(page, email);
  await page.getByText('How can ZelkAI help you today?').waitFor({ timeout: 15_000 });
  return { page, context, email, errors };
}

async function finish(s: Session) {
  await s.context.close();
  // Checked last and after closing, so the errors of the whole session count and the context is
  // gone even when this fails.
  assert.deepEqual(s.errors, []);
}

async function tokenOf(email: string): Promise<string> {
  const { json } = await api<{ token?: string; data?: { token?: string } }>(
    'POST',
    '/api/mobile/auth/login',
    { email, password: PASSWORD },
  );
  // The token is accepted at the top level of the reply or inside its data object; a reply with
  // neither fails here rather than in a later call.
  const token = json.token ?? json.data?.token;
  assert.ok(token, 'a sign-in token');
  return token;
}

/**
 * Reads the service's own copy, so a test can tell what was saved from what the page merely shows.
 * Each call signs in through the API anew, which makes it a costly thing to poll.
 */
async function savedChats(email: string) {
  const { json } = await api<{
    chats: {
      id: string;
      title: string;
      messages: {
        role: string;
        content: string;
        imageUrls: string[];
        interrupted?: { reason: string };
      }[];
    }[];
  }>('GET', '/api/chats', undefined, await tokenOf(email));
  return json.chats;
}

const composer = (page: Page) => page.getByRole('textbox', { name: /anything\.\.\.$/ });
const sendButton = (page: Page) => page.getByRole('button', { name: 'Send', exact: true });
const jumpButton = (page: Page) => page.getByRole('button', { name: 'Jump to latest' });

async function nextAnswer(email: string, text: string, pieces: number, delayMs: number) {
  const queued = await api('POST', '/dev/next-answer', { email, text, pieces, delayMs });
  assert.equal(queued.status, 200);
}

function nextStreamRequest(
  page: Page,
): Promise<{ messages: { role: string; content: string; imageUrls?: string[] }[] }> {
  // Start this before the key or click that sends: a request already made is not reported.
  return page
    .waitForRequest((r: Request) => r.url().endsWith('/api/chat-stream') && r.method() === 'POST')
    .then((r) => r.postDataJSON());
}

async function openDrawer(page: Page) {
  await page
    .getByRole('button', { name: 'Open navigation menu' })
    .filter({ visible: true })
    .click();
  await page.getByRole('button', { name: 'New Chat' }).waitFor();
}

/** The message list's scroll box: the scrolling element that holds the messages. */
async function listMetrics(page: Page) {
  return page.evaluate(() => {
    // Starts from the first message drawn and climbs to the nearest ancestor styled to scroll,
    // whether or not it has anything to scroll yet. With no message on the page there is no place
    // to start, and the call throws.
    const article = document.querySelector('[role="article"]');
    for (let node = article?.parentElement ?? null; node; node = node.parentElement) {
      const overflow = getComputedStyle(node).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') {
        const box = node.getBoundingClientRect();
        // 'end' is the largest value scrollTop can reach, so end - top is the distance left to the
        // bottom: 0 at the very end, 400 for a reader 400 px above it.
        return {
          top: node.scrollTop,
          end: node.scrollHeight - node.clientHeight,
          viewTop: box.top,
          viewBottom: box.bottom,
        };
      }
    }
    throw new Error('no message list');
  });
}

/** Where a text sits against the message list's window: above, inside or below it. */
async function placeOf(
  page: Page,
  text: string,
): Promise<'above' | 'inside' | 'below' | 'not drawn'> {
  const box = await page.getByText(text, { exact: true }).first().boundingBox();
  const list = await listMetrics(page);
  // A virtualised list may draw the cell again between two looks.
  if (!box) return 'not drawn';
  // Only a text wholly outside counts as above or below. With a window from 100 to 700, a text 40
  // high is 'above' at y 60, 'inside' at 61 and at 699, and 'below' at 700.
  if (box.y + box.height <= list.viewTop) return 'above';
  if (box.y >= list.viewBottom) return 'below';
  return 'inside';
}

/**
 * Polls every 100 ms, so the default 100 tries last ten seconds plus the time the test itself
 * takes. An exception from the test is not caught: a condition that can throw for a while has to
 * deal with that itself.
 */
async function until(test: () => Promise<boolean>, what: string, tries = 100) {
  for (let i = 0; i < tries; i += 1) {
    if (await test()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.fail(`never: ${what}`);
}

/** Waits until the list has stopped moving and growing (a virtualised list measures as it goes). */
async function settled(page: Page) {
  // Two equal readings in a row, 150 ms apart, count as settled. The empty start value equals no
  // reading, so the list is looked at twice at least. Positions are rounded so that a change of a
  // fraction of a pixel does not keep the wait going.
  let last = '';
  for (let i = 0; i < 50; i += 1) {
    const m = await listMetrics(page);
    const now = `${Math.round(m.top)}/${Math.round(m.end)}`;
    if (now === last) return;
    last = now;
    await new Promise((r) => setTimeout(r, 150));
  }
  assert.fail('the list never settled');
}

/** A finger dragging the list down (so it scrolls up), as a phone's touch screen sends it. */
async function dragDown(page: Page, from: number, to: number) {
  // Touches are sent over the DevTools protocol, which Playwright offers for Chromium only. The
  // session is detached at the end of the drag.
  const cdp = await page.context().newCDPSession(page);
  // Without a y the list of touch points is empty, as touchEnd requires: the finger is off the
  // glass.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: 200, y }],
    });
  await touch('touchStart', from);
  // Moves in steps of 20 px, as a finger would, instead of one leap. From 250 to 650 the loop
  // sends 270, 290 and so on to 630, and the line after it sends 650.
  for (let y = from + 20; y < to; y += 20) await touch('touchMove', y);
  await touch('touchMove', to);
  await touch('touchEnd');
  await cdp.detach();
}

/** The element the keyboard is on: its label, and whether it sits in a tab or a modal. */
function focusInfo(page: Page) {
  return page.evaluate(() => {
    // The label falls back to the tag name, so a failure message can still name an element without
    // an aria-label. The body counts as no focus at all: that is where the browser puts it when
    // nothing holds it.
    const a = document.activeElement as HTMLElement | null;
    return {
      label: a?.getAttribute('aria-label') ?? a?.tagName ?? '',
      inTab: a?.closest('[data-testid^="shell-tab-"]') !== null,
      inModal: a?.closest('[aria-modal="true"]') !== null,
      isBody: a === document.body || a === null,
    };
  });
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Starts at 2, after the two-byte start marker, and hops from segment to segment. A segment is
  // 0xff, the marker byte, then a two-byte length that counts itself but not the marker, hence the
  // 2 added: a segment at 2 with length 16 is followed by one at 20.
  for (let i = 2; i < bytes.length;) {
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xc3) {
      // A frame header holds one byte of sample precision after its length, then the height and
      // then the width, each in two bytes with the high one first.
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    i += 2 + length;
  }
  throw new Error('not a JPEG');
}

/** The rounded box around a sign-in field's input. */
function fieldBox(page: Page, label: string) {
  return visibleField(page, label).evaluate((el) => {
    const r = (el.parentElement as Element).getBoundingClientRect();
    return { x: r.x, width: r.width };
  });
}

/**
 * Numbered from 1 while the array counts from 0: PARAGRAPHS[14] reads 'Paragraph 15 of a long
 * answer'. The number makes each text unique, so an exact match finds one place in the answer.
 */
const PARAGRAPHS = Array.from(
  { length: 70 },
  (_, i) => `Paragraph ${i + 1} of a long answer, with enough words to wrap over a few lines.`,
);

describe('the keyboard in a browser', () => {
  test('Enter sends from the composer, Shift+Enter starts a new line', async () => {
    const s = await signedIn(true);
    const { page } = s;
    await nextAnswer(s.email, 'Two lines received.', 4, 5);
    await composer(page).click();
    await page.keyboard.type('first line');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('second line');
    // Shift+Enter must have added a newline and sent nothing; had it sent, the composer would now
    // hold the second line alone.
    assert.equal(await composer(page).inputValue(), 'first line\nsecond line');
    const request = nextStreamRequest(page);
    await page.keyboard.press('Enter');
    assert.equal((await request).messages.at(-1)?.content, 'first line\nsecond line');
    assert.equal(await composer(page).inputValue(), '');
    await page.getByText('Two lines received.').waitFor();
    await finish(s);
  });

  test('Enter moves through the sign-in fields and submits from the last one', async () => {
    // The page is opened here and not through signedIn, because signing in is the very thing under
    // test.
    const email = await verifiedUser('enter');
    const { page, context } = await newDesktopPage();
    await openSignIn(page);
    await visibleField(page, 'Email Address').click();
    await page.keyboard.type(email);
    await page.keyboard.press('Enter');
    // The focus has to have moved on by itself: the password is typed next without a click.
    assert.equal((await focusInfo(page)).label, 'Password');
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Enter');
    await page.getByText('How can ZelkAI help you today?').waitFor({ timeout: 15_000 });
    await context.close();
  });

  test('Enter submits the registration, the verification and the reset forms', async () => {
    const { page, context } = await newDesktopPage();
    await openSignIn(page);
    await page.getByRole('link', { name: 'Sign Up' }).click();
    await visibleField(page, 'Full Name').click();
    await page.keyboard.type('New Person');
    await page.keyboard.press('Enter');
    // Only the name field is clicked. The address and the password go wherever Enter has left the
    // focus, so a field that failed to pass it on would leave the form incomplete and the
    // verification screen would not come.
    const email = uniqueEmail('register');
    await page.keyboard.type(email);
    await page.keyboard.press('Enter');
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Enter');
    await page.getByText('Verify Your Email').waitFor({ timeout: 15_000 });
    await visibleField(page, 'Verification Code').click();
    await page.keyboard.type(await mailboxCode(email));
    await page.keyboard.press('Enter');
    await page.getByText('How can ZelkAI help you today?').waitFor({ timeout: 15_000 });
    await context.close();

    // A second page of its own, since the first one has ended up signed in. The address is the one
    // just registered, so the reset is asked for an account that exists.
    const reset = await newDesktopPage();
    await openSignIn(reset.page);
    await reset.page.getByRole('link', { name: 'Forgot password?' }).click();
    await visibleField(reset.page, 'Email Address').click();
    await reset.page.keyboard.type(email);
    await reset.page.keyboard.press('Enter');
    await reset.page.getByText('Check your inbox').waitFor({ timeout: 15_000 });
    await reset.context.close();
  });

  test('the open drawer keeps Tab inside it and Escape closes it; the closed drawer is out of reach', async () => {
    const s = await signedIn(true);
    const { page } = s;
    // Opened with the keyboard from a focused button, so that there is a known place for the focus
    // to return to after Escape.
    await page.getByRole('button', { name: 'Open navigation menu' }).first().focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'New Chat' }).waitFor();
    const labels = new Set<string>();
    // Presses Tab 24 times and notes each stop. No stop may lie in a tab beneath or on the body,
    // and the labels gathered must include two known controls, which shows that the focus travels
    // through the drawer and is not just stuck on one element.
    for (let i = 0; i < 24; i += 1) {
      await page.keyboard.press('Tab');
      const f = await focusInfo(page);
      assert.equal(f.inTab || f.isBody, false, `Tab reached ${f.label} under the drawer`);
      labels.add(f.label);
    }
    assert.ok(labels.has('New Chat') && labels.has('Search chats...'), [...labels].join(', '));
    await page.keyboard.press('Escape');
    // The focus comes back after the closing, not necessarily with the key press, so it is waited
    // for.
    await until(async () => (await focusInfo(page)).label === 'Open navigation menu', 'focus back');

    // Closed, it is neither read out nor reached with Tab.
    const names = (await accessibleNames(page)).map((n) => n.name);
    assert.equal(names.includes('New Chat'), false);
    assert.equal(names.includes('Search chats...'), false);
    // The reverse of the loop above: now each stop has to be in a tab. The body is allowed as
    // well, because Tab can run past the last control of the page.
    for (let i = 0; i < 14; i += 1) {
      await page.keyboard.press('Tab');
      const f = await focusInfo(page);
      assert.ok(f.inTab || f.isBody, `Tab reached ${f.label} in the closed drawer`);
    }
    await finish(s);
  });

  test('Escape closes each sheet, the menu and the dialog, one layer at a time', async () => {
    const s = await signedIn(true);
    const { page } = s;
    await page.getByRole('button', { name: /, change model$/ }).click();
    await page.getByText('Select AI Model').waitFor();
    // The sheet's title can be there before the focus has moved, and a Tab pressed too early would
    // start from the page beneath.
    await until(async () => (await focusInfo(page)).inModal, 'the sheet takes the focus');
    for (let i = 0; i < 24; i += 1) {
      await page.keyboard.press('Tab');
      assert.equal((await focusInfo(page)).inModal, true, 'Tab stays in the model sheet');
    }
    await page.keyboard.press('Escape');
    await page.getByText('Select AI Model').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Attach' }).click();
    await page.getByRole('button', { name: 'Photo Gallery' }).waitFor();
    await until(async () => (await focusInfo(page)).inModal, 'the sheet takes the focus');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Photo Gallery' }).waitFor({ state: 'detached' });

    // The drawer's menu needs a conversation to belong to, so one is made first; it is listed
    // under its question, 'Keep this'.
    await nextAnswer(s.email, 'Noted.', 2, 5);
    await composer(page).fill('Keep this');
    await sendButton(page).click();
    await page.getByText('Noted.').waitFor();
    await openDrawer(page);
    const menuFor = page.getByRole('button', { name: 'Show menu for Keep this' });
    await menuFor.waitFor({ timeout: 10_000 });
    await menuFor.click();
    await page.getByRole('menuitem', { name: 'Rename' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem', { name: 'Rename' }).waitFor({ state: 'detached' });
    // The menu lies over the drawer, and one Escape may close only the upper of the two: the
    // drawer's New Chat button has to be left.
    assert.equal(await page.getByRole('button', { name: 'New Chat' }).isVisible(), true);

    await menuFor.click();
    await page.getByRole('menuitem', { name: 'Rename' }).click();
    await page.getByText('Rename Chat').waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('Rename Chat').waitFor({ state: 'detached' });
    assert.equal(await page.getByRole('button', { name: 'New Chat' }).isVisible(), true);
    // With the dialog gone the drawer is the top layer, so this Escape is the one that closes it.
    // The focus returning to the menu button is taken as the sign.
    await page.keyboard.press('Escape');
    await until(
      async () => (await focusInfo(page)).label === 'Open navigation menu',
      'the drawer closed',
    );
    await finish(s);
  });
});

describe('scrolling while an answer streams', () => {
  test('the list follows the end; a reader who scrolls up stays there until the jump brings them back', async () => {
    const s = await signedIn();
    const { page } = s;
    // 500 pieces at 25 ms make about 12 seconds of streaming, enough to scroll away, read on for a
    // while and jump back before the end.
    await nextAnswer(s.email, [...PARAGRAPHS, 'The very end.'].join('\n\n'), 500, 25);
    await composer(page).fill('Write a long answer');
    await sendButton(page).click();
    await page.getByText(PARAGRAPHS[14], { exact: true }).waitFor({ timeout: 15_000 });
    const following = await listMetrics(page);
    // 60 px of slack, because new text can make the list longer just before it is scrolled after
    // it.
    assert.ok(following.end - following.top < 60, 'at the end while it grows');
    assert.equal(await jumpButton(page).count(), 0);

    // The finger goes down by 400 px. Part of that may be lost before the browser takes it for a
    // scroll, so more than 200 px from the end is enough below.
    await dragDown(page, 250, 650);
    const left = await listMetrics(page);
    assert.ok(left.end - left.top > 200, 'scrolled up');
    await jumpButton(page).waitFor();
    // Many more pieces arrive; the reader is left where they are.
    await page.getByText(PARAGRAPHS[45], { exact: true }).waitFor({ timeout: 20_000 });
    const reading = await listMetrics(page);
    // The text grows below the reader, so scrollTop itself must stay the same even though the
    // distance to the end increases.
    assert.ok(Math.abs(reading.top - left.top) < 2, `stayed at ${left.top}, now ${reading.top}`);
    assert.equal(await placeOf(page, PARAGRAPHS[45]), 'below');

    await jumpButton(page).click();
    // The answer may still be growing after the jump, so this asks for the neighbourhood of the
    // end and not for the exact last pixel.
    await until(async () => {
      const m = await listMetrics(page);
      return m.end - m.top < 60;
    }, 'back at the end');
    await jumpButton(page).waitFor({ state: 'detached' });
    await page.getByText('The very end.').waitFor({ timeout: 20_000 });
    await until(async () => (await placeOf(page, 'The very end.')) === 'inside', 'end in view');
    await finish(s);
  });

  test('a conversation opened from the history shows its latest message', async () => {
    const s = await signedIn();
    const { page } = s;
    // Even numbers are questions and odd ones answers, so message 119, the last, is an answer. Its
    // closing line is a text of its own, which lets the test look for the end of the message and
    // not merely for its start.
    const messages = Array.from({ length: 120 }, (_, i) => ({
      id: `m${i}`,
      role: i % 2 === 0 ? 'user' : 'assistant',
      content:
        i % 2 === 0 ? `Question ${i}` : `Answer ${i}.\n\n- one\n- two\n\nEnd of answer ${i}.`,
    }));
    await api('POST', '/api/chats', { title: 'Long history', messages }, await tokenOf(s.email));
    // The conversation was saved behind the page's back; the reload makes the app fetch the
    // history again.
    await page.reload();
    await page.getByText('How can ZelkAI help you today?').waitFor({ timeout: 15_000 });
    await openDrawer(page);
    // From the first frame that shows the conversation, whether its latest line is in the
    // list's window: looked at in each frame just before it is drawn (a resize observer runs
    // after the frame's callbacks, where the app scrolls, and its layout). As source: the page
    // runs it as it is written.
    await page.evaluate(`{
      const frames = (window.__frames = []);
      const look = () => {
        const articles = [...document.querySelectorAll('[role="article"]')];
        if (articles.length === 0) return;
        let list = articles[0].parentElement;
        while (list && getComputedStyle(list).overflowY !== 'auto') list = list.parentElement;
        const end = articles.find((a) => a.textContent.includes('End of answer 119.'));
        const box = list && list.getBoundingClientRect();
        const r = end && end.getBoundingClientRect();
        frames.push(!!box && !!r && r.bottom > box.top && r.bottom <= box.bottom + 1);
      };
      const beat = document.createElement('div');
      beat.style.cssText = 'position:fixed;top:0;left:0;height:1px;visibility:hidden';
      document.body.appendChild(beat);
      const observer = new ResizeObserver(look);
      observer.observe(beat);
      let wide = false;
      const tick = () => {
        wide = !wide;
        beat.style.width = wide ? '2px' : '1px';
        if (frames.length < 600) requestAnimationFrame(tick);
        else observer.disconnect();
      };
      requestAnimationFrame(tick);
    }`);
    // Clicked only after the watcher is in place, or the first frame would be missed. The
    // watcher's hidden strip switches between 1 and 2 px in each frame, which makes the resize
    // observer fire each time. Frames without messages are not recorded, and it stops once 600
    // have been.
    await page.getByRole('button', { name: 'Long history', exact: true }).click();
    await page.getByText('End of answer 119.').waitFor({ timeout: 15_000 });
    await until(async () => (await placeOf(page, 'End of answer 119.')) === 'inside', 'latest');
    await settled(page);
    assert.equal(await jumpButton(page).count(), 0);
    const frames = await page.evaluate(
      () => (window as unknown as { __frames: boolean[] }).__frames,
    );
    // Without this an empty record would pass the next check, as it contains no false either.
    assert.ok(frames.length > 0, 'frames seen');
    // On failure indexOf gives the number of the first frame in which the latest line was out of
    // view, which tells an early flash from a late jump.
    assert.equal(
      frames.indexOf(false),
      -1,
      'the latest line in view in every frame from the first',
    );

    // Older messages come as the reader goes up, down to the first; what the reader sees
    // stays where it is as they appear above it, also with the list at its top.
    const topRow = () =>
      page.evaluate(() => {
        const list = document.querySelector('[data-testid="message-list"]') as HTMLElement;
        const box = list.getBoundingClientRect();
        // Takes the first row that begins at or below the window's top edge. Its first 20
        // characters and its rounded position form one string, so either another row in that place
        // or the same row moved shows up as a difference.
        const row = [...list.querySelectorAll('[role="article"]')].find(
          (a) => a.getBoundingClientRect().top >= box.top,
        );
        return `${row?.textContent?.slice(0, 20)} at ${Math.round(row?.getBoundingClientRect().top ?? 0)}`;
      });
    // Wheel events go to whatever is under the pointer, so it has to rest on the list.
    await page.mouse.move(200, 400);
    const first = page.getByText('Question 0', { exact: true });
    // count() comes first because it answers at once, while asking for the box of a message that
    // is not on the page would wait for it to appear.
    const firstShown = async () =>
      (await first.count()) > 0 && (await placeOf(page, 'Question 0')) === 'inside';
    for (let i = 0; i < 100 && !(await firstShown()); i += 1) {
      await page.mouse.wheel(0, -3000);
      await page.waitForTimeout(100);
      // Read 100 ms after the wheel and again 400 ms later. Older messages that are added above in
      // between must not push this row away.
      const seen = await topRow();
      await page.waitForTimeout(400);
      assert.equal(await topRow(), seen, 'the row read stays in place');
    }
    assert.ok(await firstShown(), 'the first message');
    await finish(s);
  });

  test('the read-aloud player, once shown, is scrolled into view', async () => {
    const s = await signedIn();
    const { page } = s;
    // Of the 16 messages the last is 'Answer 15', so 'Answer 13' is the one before the last
    // answer. The repeated words make the answers high enough for the list to scroll.
    const messages = Array.from({ length: 16 }, (_, i) => ({
      id: `m${i}`,
      role: i % 2 === 0 ? 'user' : 'assistant',
      content: i % 2 === 0 ? `Question ${i}` : `Answer ${i}, ${'long enough to wrap. '.repeat(6)}`,
    }));
    await api('POST', '/api/chats', { title: 'Read me', messages }, await tokenOf(s.email));
    await page.reload();
    await page.getByText('How can ZelkAI help you today?').waitFor({ timeout: 15_000 });
    await openDrawer(page);
    await page.getByRole('button', { name: 'Read me', exact: true }).click();
    await page.getByText('Question 14', { exact: true }).waitFor();
    // The answer before the last, moved down until its actions sit at the bottom of the window:
    // the reader has left the end, and the player it opens would start below the window.
    const target = page
      .getByRole('article')
      .filter({ hasText: 'Answer 13,' })
      .getByRole('button', { name: 'Read Aloud' });
    await settled(page);
    const list = await listMetrics(page);
    await page.mouse.move(200, 400);
    // Brings the button's lower edge to 12 px above the window's. With the window ending at 700
    // and the button at 500, delta is 188, and the wheel turns by -188, which moves the content
    // down. Rows can change height as they are drawn, so it measures and corrects again, up to
    // four times; the first pass always scrolls.
    for (let i = 0; i < 4; i += 1) {
      const box = await target.boundingBox();
      assert.ok(box);
      const delta = Math.round(list.viewBottom - 12 - (box.y + box.height));
      if (i > 0 && Math.abs(delta) < 24) break;
      await page.mouse.wheel(0, -delta);
      await settled(page);
    }
    const placed = await target.boundingBox();
    assert.ok(placed && placed.y + placed.height <= list.viewBottom, 'the button in the window');
    // Its player, about 130 high, would open partly below the window.
    assert.ok(placed.y > list.viewBottom - 120, `near its bottom: ${placed.y}`);
    assert.ok(
      (await listMetrics(page)).end - (await listMetrics(page)).top > 100,
      'away from the end',
    );
    await target.click();
    await page.getByText('Audio Response').waitFor({ timeout: 15_000 });
    // The player ends with its time labels; all of it comes into the window.
    const end = page.getByText('0:00', { exact: true }).first();
    // The player can be present before the list has scrolled, so both boxes are measured anew on
    // each try.
    await until(async () => {
      const box = await end.boundingBox();
      return box !== null && box.y + box.height <= (await listMetrics(page)).viewBottom;
    }, 'the player in view');
    await finish(s);
  });
});

describe('pictures reach the model', () => {
  test('a picked picture travels as a scaled JPEG data URL and is drawn again after a reload', async () => {
    const s = await signedIn();
    const { page } = s;
    await page.getByRole('button', { name: 'Attach' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Photo Gallery' }).click();
    await (
      await chooser
    ).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: png(2048, 1024) });
    // The remove button shows that the picture is attached. A message sent earlier might go out
    // without it.
    await page.getByRole('button', { name: 'Remove image' }).waitFor({ timeout: 15_000 });
    await nextAnswer(s.email, 'A flat amber picture.', 4, 5);
    const request = nextStreamRequest(page);
    await composer(page).fill('What is this?');
    await sendButton(page).click();
    const [url] = (await request).messages.at(-1)?.imageUrls ?? [];
    assert.match(url ?? '', /^data:image\/jpeg;base64,/);
    // The base64 data starts after the comma; what stands before it is the type that was matched
    // above.
    const bytes = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
    // The picture of 2048 by 1024 has been halved on both sides, so its proportions are kept.
    assert.deepEqual(jpegSize(bytes), { width: 1024, height: 512 });
    await page.getByText('A flat amber picture.').waitFor();
    await until(async () => (await savedChats(s.email)).length === 1, 'saved');
    // What is stored has to be the very URL that was sent, as the reload below can draw the
    // picture only from what was saved.
    assert.equal((await savedChats(s.email))[0].messages[0].imageUrls[0], url);

    await page.reload();
    await page.getByText('How can ZelkAI help you today?').waitFor({ timeout: 15_000 });
    await openDrawer(page);
    await page.getByRole('button', { name: 'What is this?', exact: true }).click();
    // The alternative text can sit on the image itself or on an element around it, so the check
    // below accepts either. A natural width of 1024 shows that the data was really decoded; an
    // image that failed to load is also 'complete', but has width 0.
    const picture = page.getByAltText('Attached image').first();
    await picture.waitFor();
    await until(
      async () =>
        picture.evaluate((el) => {
          const img = el.tagName === 'IMG' ? el : el.querySelector('img');
          return img instanceof HTMLImageElement && img.complete && img.naturalWidth === 1024;
        }),
      'the picture drawn',
    );
    assert.equal(await page.getByLabel('Image unavailable').count(), 0);
    await finish(s);
  });
});

describe('nothing the user did is lost', () => {
  test('a reload in the middle of an answer keeps the question, marks the answer, and saves it at once', async () => {
    const s = await signedIn();
    const { page } = s;
    // 400 pieces at 40 ms last about 16 seconds, so the reload falls well inside the stream.
    await nextAnswer(s.email, PARAGRAPHS.join('\n\n'), 400, 40);
    await composer(page).fill('Remember this question');
    await sendButton(page).click();
    await page.getByText(PARAGRAPHS[3], { exact: true }).waitFor({ timeout: 15_000 });
    // The arriving text is written down about twice a second.
    await page.waitForFunction(
      (text) => (localStorage.getItem('zelkai_unsaved_answer') ?? '').includes(text),
      PARAGRAPHS[3],
    );
    // Not before the fourth paragraph is in localStorage: a paragraph seen on the screen but not
    // yet written down would be gone after the reload.
    await page.reload();
    // The search is limited to the message list because the drawer can show the same words as the
    // conversation's title.
    const list = page.getByTestId('message-list');
    await list.getByText('Remember this question', { exact: true }).waitFor({ timeout: 15_000 });
    await page.getByText('The answer was interrupted.').waitFor();
    await page.getByText(PARAGRAPHS[3], { exact: true }).waitFor();
    // Two messages, the question and the broken answer, have to reach the service without anything
    // further being typed.
    await until(async () => (await savedChats(s.email))[0]?.messages.length === 2, 'saved at once');

    await nextAnswer(s.email, 'Here is the rest.', 3, 5);
    await composer(page).fill('Go on');
    await sendButton(page).click();
    await page.getByText('Here is the rest.').waitFor();
    await until(async () => (await savedChats(s.email))[0]?.messages.length === 4, 'saved');
    const chats = await savedChats(s.email);
    // The follow-up has to land in the same conversation. A second entry would mean that the
    // recovered one had lost its link to what was saved.
    assert.equal(chats.length, 1, 'updated, not created again');
    const [saved] = chats;
    // Only first lines are compared, since nobody can say how much of the broken answer had
    // arrived. Its first paragraph certainly had, as the fourth was on the screen.
    assert.deepEqual(
      saved.messages.map((m) => m.content.split('\n')[0]),
      ['Remember this question', PARAGRAPHS[0], 'Go on', 'Here is the rest.'],
    );
    // The mark is kept beside the text, not in it.
    assert.equal(saved.messages[1].interrupted?.reason, 'The answer was interrupted.');
    assert.doesNotMatch(saved.messages[1].content, /interrupted/);
    await finish(s);
  });

  test('the draft survives a reload', async () => {
    const s = await signedIn();
    const { page } = s;
    await composer(page).fill('Half a thought');
    await page.waitForFunction(() =>
      (localStorage.getItem('zelkai_composer_draft') ?? '').includes('Half a thought'),
    );
    // The draft is written to localStorage some time after the typing, hence the wait above; an
    // earlier reload could lose it fairly.
    await page.reload();
    await page.getByText('How can ZelkAI help you today?').waitFor({ timeout: 15_000 });
    await until(async () => (await composer(page).inputValue()) === 'Half a thought', 'draft');
    await finish(s);
  });

  test('a double tap on Send does not stop the answer it asked for', async () => {
    const s = await signedIn();
    const { page } = s;
    const words = Array.from({ length: 60 }, (_, i) => `w${i}`).join(' ');
    await nextAnswer(s.email, words, 60, 20);
    // Counted from before the click, so that a second request caused by the second press cannot
    // slip by.
    let streams = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/chat-stream')) streams += 1;
    });
    await composer(page).fill('Count');
    // By the second press the same spot may already hold Stop. The whole text arriving shows that
    // nothing was stopped, and the count of 1 that nothing was sent twice.
    await sendButton(page).dblclick();
    await page.getByText(words, { exact: true }).waitFor({ timeout: 15_000 });
    await sendButton(page).waitFor();
    assert.equal(streams, 1);
    await finish(s);
  });

  test('a broken answer says why in a plain sentence and the credits are read again', async () => {
    const s = await signedIn();
    const { page } = s;
    await nextAnswer(s.email, 'This answer breaks on the way and never ends.', 20, 30);
    await api('POST', '/dev/faults', { path: '/api/chat-stream', dropAfterEvents: 3 });
    // Started after the sign-in, whose own reading of the account must not be mistaken for this
    // one, and before the send, so that the new one is not missed.
    const refreshed = page.waitForRequest((r) => r.url().endsWith('/api/mobile/auth/me'));
    await composer(page).fill('Try it');
    await sendButton(page).click();
    await page
      .getByText('The connection was lost before the answer was complete.', { exact: true })
      .waitFor({ timeout: 15_000 });
    assert.equal(await page.getByText(/Error: /).count(), 0);
    await refreshed;
    assert.equal(await page.getByText(/TypeError|network error/).count(), 0);
    const { json } = await api<{ credits: { text: number } }>(
      'GET',
      '/api/mobile/auth/me',
      undefined,
      await tokenOf(s.email),
    );
    // The page has to show the balance the service reports after the broken answer, not one worked
    // out in the page.
    await page.getByText(`${json.credits.text} credits`, { exact: true }).waitFor();
    await finish(s);
  });
});

describe('a refusal does not look like success', () => {
  test('a title too long for the service keeps the dialog, says why and keeps the old title', async () => {
    const s = await signedIn();
    const { page } = s;
    await nextAnswer(s.email, 'Fine.', 2, 5);
    await composer(page).fill('Short title');
    await sendButton(page).click();
    await page.getByText('Fine.').waitFor();
    // Renaming and pinning act on the saved conversation, so it has to be with the service first.
    await until(async () => (await savedChats(s.email)).length === 1, 'saved');
    await openDrawer(page);
    await page.getByRole('button', { name: 'Show menu for Short title' }).click();
    await page.getByRole('menuitem', { name: 'Rename' }).click();
    await page.getByRole('textbox', { name: 'New title' }).fill('x'.repeat(301));
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText(/too long/).waitFor();
    // The dialog must still be open beside the reason, so that the user can shorten the title or
    // cancel.
    await page.getByText('Rename Chat').waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Short title', exact: true }).waitFor();
    // The drawer and the service are both asked, since either one could have taken the refused
    // title without the other.
    assert.equal((await savedChats(s.email))[0].title, 'Short title');

    const [chat] = await savedChats(s.email);
    // The fault is tied to this one conversation's path, so loading the list and other requests
    // are not hit by it.
    await api('POST', '/dev/faults', { path: `/api/chats/${chat.id}`, status: 500 });
    await page.getByRole('button', { name: 'Show menu for Short title' }).click();
    await page.getByRole('menuitem', { name: 'Pin' }).click();
    // The service's own words for it.
    await page.getByText('Injected fault (status 500)').waitFor();
    // The failed pin must leave no trace: the PINNED heading appears only when some conversation
    // is pinned.
    assert.equal(await page.getByText('PINNED', { exact: true }).count(), 0);
    await finish(s);
  });
});

describe('controls that measure themselves', () => {
  test('the composer grows with its text to four lines and shrinks back, however the text is set', async () => {
    const s = await signedIn();
    const { page } = s;
    const height = () => composer(page).evaluate((el) => el.getBoundingClientRect().height);
    const one = await height();
    await composer(page).fill('1\n2\n3\n4\n5\n6');
    const most = await height();
    assert.ok(Math.abs(most - one * 4) < 2, `four lines: ${one} and ${most}`);
    await composer(page).fill('1\n2');
    assert.ok(Math.abs((await height()) - one * 2) < 2);
    await composer(page).fill('');
    assert.ok(Math.abs((await height()) - one) < 2);
    // Three lines are sent to see that the box also shrinks when the app empties it, not only when
    // the user does.
    await composer(page).fill('1\n2\n3');
    await nextAnswer(s.email, 'Sent.', 2, 5);
    await sendButton(page).click();
    await page.getByText('Sent.').waitFor();
    assert.ok(Math.abs((await height()) - one) < 2, 'emptied by the send');
    await finish(s);
  });

  test('the model sheet opens on the chosen provider and its chip row keeps its height', async () => {
    const s = await signedIn();
    const { page } = s;
    const open = async () => {
      await page.getByRole('button', { name: /, change model$/ }).click();
      await page.getByText('Select AI Model').waitFor();
    };
    await open();
    // The name is the provider followed by a number and nothing else, so a model such as 'Qwen 2.5
    // 72B' does not match.
    const chips = page.getByRole('button', { name: /^Qwen \d+$/ });
    const rowHeight = () =>
      chips.evaluate((el) => {
        // Climbs to the row that scrolls sideways. If none is found the height is 0, which the
        // check for more than 20 px turns into a failure.
        let row = el.parentElement;
        while (row && getComputedStyle(row).overflowX !== 'auto') row = row.parentElement;
        return row?.getBoundingClientRect().height ?? 0;
      });
    // Measured in three states: as opened, with all models listed, and with no match at all. The
    // list beneath changes its size each time, and the row must neither be squeezed nor stretched
    // by it.
    const heights = [await rowHeight()];
    await page.getByRole('button', { name: /^All \d+$/ }).click();
    heights.push(await rowHeight());
    await page.getByRole('textbox', { name: /^Search models/ }).fill('nothing like this');
    await page.getByText(/^No models match/).waitFor();
    heights.push(await rowHeight());
    assert.ok(
      heights[0] > 20 && heights.every((h) => Math.abs(h - heights[0]) < 0.5),
      heights.join(', '),
    );

    // The search that matches nothing is cleared first, or there would be no model to choose.
    await page.getByRole('textbox', { name: /^Search models/ }).fill('');
    await chips.scrollIntoViewIfNeeded();
    await chips.click();
    // The name must end or be followed by a space after '72B', so a longer model name that merely
    // begins the same way is not taken.
    await page.getByRole('button', { name: /^Qwen 2\.5 72B( |$)/ }).click();
    await page.getByText('Select AI Model').waitFor({ state: 'detached' });
    await open();
    // Read without scrolling: the reopened sheet itself has to have brought the chosen provider's
    // chip between the left and right edges of the window.
    const chip = await page.getByRole('button', { name: /^Qwen \d+$/ }).boundingBox();
    const viewport = page.viewportSize();
    assert.ok(chip && viewport && chip.x >= 0 && chip.x + chip.width <= viewport.width, 'in view');
    await finish(s);
  });
});

describe('focus and screen readers', () => {
  test('fields show the focus on their rounded box; the web search button says whether it is on', async () => {
    const s = await signedIn(true);
    const { page } = s;
    // Reads the input's own outline and the border of the box around it. The focus has to show on
    // the box by a changed colour, and the input must not draw a second ring inside it.
    const ring = (locator: ReturnType<Page['getByRole']>) =>
      locator.evaluate((el) => ({
        outline: getComputedStyle(el).outlineStyle,
        box: getComputedStyle(el.parentElement as Element).borderTopColor,
      }));
    const before = await ring(composer(page));
    await composer(page).focus();
    const focused = await ring(composer(page));
    assert.equal(focused.outline, 'none');
    assert.notEqual(focused.box, before.box);

    const search = page.getByRole('button', { name: 'Web Search (:online)' });
    // The state is read before and after the press, so an attribute fixed at either value would
    // fail.
    assert.equal(await search.getAttribute('aria-pressed'), 'false');
    await search.click();
    assert.equal(await search.getAttribute('aria-pressed'), 'true');

    await openDrawer(page);
    const field = page.getByRole('textbox', { name: 'Search chats...' });
    const idle = await ring(field);
    await field.focus();
    const on = await ring(field);
    assert.equal(on.outline, 'none');
    assert.notEqual(on.box, idle.box);
    await finish(s);
  });

  test('no glyph is read out, the credit badge is no stop, and messages name who wrote them', async () => {
    const s = await signedIn();
    const { page } = s;
    await nextAnswer(s.email, 'An answer.', 2, 5);
    await composer(page).fill('A question');
    await sendButton(page).click();
    await page.getByText('An answer.').waitFor();
    await page.getByRole('article', { name: 'You' }).getByText('A question').waitFor();
    await page.getByRole('article', { name: 'Zelk Flash 2.0' }).getByText('An answer.').waitFor();

    const names = await accessibleNames(page);
    // The range is Unicode's private use area, where icon fonts keep their symbols. A screen
    // reader has no words for these characters, so no accessible name may contain one.
    const glyphs = names.filter((n) => /[\ue000-\uf8ff]/.test(n.name));
    assert.deepEqual(glyphs, []);
    const badge = page.getByText(/^\d+ credits$/);
    // Looks at the badge and everything around it: a tabindex on any ancestor would make a stop of
    // it as well.
    assert.equal(await badge.evaluate((el) => el.closest('[tabindex]') === null), true);
    assert.equal(
      names.some((n) => n.role === 'button' && /credits$/.test(n.name)),
      false,
    );
    await finish(s);
  });
});

describe('wide windows', () => {
  test('on a desktop the forms, the chat and the sheets keep to a readable column', async () => {
    const { page, context } = await newDesktopPage();
    await openSignIn(page);
    const field = await fieldBox(page, 'Email Address');
    // The field is at most 480 px wide and its middle lies at x 640. One 400 px wide would have to
    // start at 440, give or take 2.
    assert.ok(field.width <= 480 && Math.abs(field.x + field.width / 2 - 640) < 2, `${field.x}`);
    await context.close();

    const s = await signedIn(true);
    // Repeated 20 times so that the answer would run far across the window if nothing held it
    // back.
    await nextAnswer(s.email, 'A reply that is long enough. '.repeat(20), 10, 5);
    await composer(s.page).fill('A wide question');
    await sendButton(s.page).click();
    await s.page.getByRole('button', { name: 'Copy Message' }).waitFor();
    for (const name of ['You', 'Zelk Flash 2.0']) {
      const box = await s.page.getByRole('article', { name }).boundingBox();
      // The column runs from 240 to 1040, 800 px around the same middle at 640, with 1 px allowed
      // on either side for rounding.
      assert.ok(box && box.x >= 240 - 1 && box.x + box.width <= 1040 + 1, `${name}: ${box?.x}`);
    }
    const input = await composer(s.page).boundingBox();
    assert.ok(input && input.x > 240 && input.x + input.width < 1040);
    await s.page.getByRole('button', { name: /, change model$/ }).click();
    // The dialog is the modal over the window; its panel is the widest box in it narrower than the window.
    const panel = await s.page
      .getByRole('dialog', { name: 'Select AI Model' })
      .getByRole('heading')
      .first()
      .evaluate((heading) => {
        let box = heading.getBoundingClientRect();
        // Climbs from the heading and keeps the last box seen before an ancestor as wide as the
        // window, which is the overlay and not the panel.
        for (let n = heading.parentElement; n; n = n.parentElement) {
          const r = n.getBoundingClientRect();
          if (r.width >= window.innerWidth) break;
          box = r;
        }
        return { x: box.x, width: box.width };
      });
    assert.ok(panel.width <= 640 && Math.abs(panel.x + panel.width / 2 - 640) < 2, `${panel.x}`);
    await finish(s);
  });

  test('on a phone the columns fill the window as before', async () => {
    const { page, context } = await newPhonePage();
    await openSignIn(page);
    const field = await fieldBox(page, 'Email Address');
    // The counterpart to the desktop limits: here the field takes up 342 px, all of the 390 but
    // 48, and is not held to a narrower column.
    assert.ok(Math.abs(field.width - (390 - 48)) < 2, `${field.width}`);
    await context.close();
  });
});
