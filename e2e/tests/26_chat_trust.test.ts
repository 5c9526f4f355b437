/*
 * Checks that a streamed answer stays with the conversation it was asked in and that no text the
 * user has read is lost when it is left, dropped, stopped or reloaded. Each test signs in its own
 * user, and those that need an answer line up its text before asking, then act while it is still
 * arriving. Results are compared in three places: what the page shows, what the next stream
 * request carries and what the server has saved. Faults and credit levels are set through the /dev
 * endpoints just before the step they should affect.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { api, closeBrowser } from '../support';
import {
  chatSignedIn,
  composer,
  countingWords,
  finishChat,
  nextAnswer,
  nextStreamRequest,
  openDrawer,
  savedChats,
  sendButton,
  stopButton,
  until,
} from '../support_chat';

after(closeBrowser);

/**
 * Compared both with the text on screen and with the reason stored in the saved message, so the
 * two must stay word for word the same.
 */
const LOST = 'The connection was lost before the answer was complete.';
const EMPTY = 'How can ZelkAI help you today?';

/**
 * Returns as soon as Send is pressed, without waiting for an answer. The answer to give and any
 * listener for the request must therefore be set up before this is called.
 */
async function ask(page: Page, text: string) {
  await composer(page).fill(text);
  await sendButton(page).click();
}

/** The history line of the conversation titled `title`. */
const historyLine = (page: Page, title: string) =>
  page.getByTestId(/^chat-line-/).filter({ has: page.getByRole('button', { name: title }) });

describe('an answer writes into its own conversation', () => {
  test('"New Chat" while an answer streams stays; the answer ends in the background and is saved with its question', async () => {
    const s = await chatSignedIn('trust');
    const { page } = s;
    const words = countingWords(120);
    await nextAnswer(s.email, words, 120, 40);
    await ask(page, 'Keep talking');
    // The word boundaries keep w5 from matching w50 or w51. Seeing it proves that the answer has
    // begun, with more than a hundred words still to come.
    await page.getByText(/\bw5\b/).waitFor({ timeout: 15_000 });
    await openDrawer(page);
    await page.getByRole('button', { name: 'New Chat' }).click();
    await page.getByText(EMPTY).waitFor();

    // Its line in the history shows that it is still being answered.
    await openDrawer(page);
    await historyLine(page, 'Keep talking').getByLabel('Answer in progress').waitFor();
    await page.getByRole('button', { name: 'New Chat' }).click();

    // Comparing the full text means that a partial save does not end the wait. The optional access
    // covers a conversation saved before it has a second message.
    await until(
      async () => (await savedChats(s.email)).some((c) => c.messages[1]?.content === words),
      'the whole answer saved with its question',
    );
    // Checked after the save, so that the end of the background answer is also shown not to bring
    // its conversation back onto the screen.
    assert.equal(await page.getByText(EMPTY).isVisible(), true);
    assert.equal(await page.getByText(/\bw5\b/).count(), 0);
    const [saved] = await savedChats(s.email);
    assert.deepEqual(
      saved.messages.map((m) => m.role),
      ['user', 'assistant'],
    );
    await openDrawer(page);
    await historyLine(page, 'Keep talking').waitFor();
    // The preceding wait proves that the line is there, so a count of zero means that the mark has
    // gone and not that the whole line is missing.
    assert.equal(
      await historyLine(page, 'Keep talking').getByLabel('Answer in progress').count(),
      0,
    );
    await finishChat(s);
  });

  test('opening that conversation again shows the answer where it has got to, still growing', async () => {
    const s = await chatSignedIn('trust');
    const { page } = s;
    const words = countingWords(150);
    await nextAnswer(s.email, words, 150, 40);
    await ask(page, 'Grow please');
    await page.getByText(/\bw5\b/).waitFor({ timeout: 15_000 });
    await openDrawer(page);
    await page.getByRole('button', { name: 'New Chat' }).click();
    await page.getByText(EMPTY).waitFor();
    await openDrawer(page);
    await page.getByRole('button', { name: 'Grow please', exact: true }).click();
    // Looked up inside the message list because the history line carries the same words as its
    // title.
    await page.getByTestId('message-list').getByText('Grow please', { exact: true }).waitFor();
    // Still arriving: the stop control is there and the text goes on to its end.
    await page.getByTestId('message-list').getByLabel('Answer in progress').waitFor();
    // An exact match on all 150 words holds only once the last one has arrived, so this also
    // proves that reopening did not cut the stream short.
    await page.getByText(words, { exact: true }).waitFor({ timeout: 20_000 });
    await sendButton(page).waitFor();
    await finishChat(s);
  });
  test('another conversation opened from the history stays; its Send does not stop the answer left behind', async () => {
    const s = await chatSignedIn('trust');
    const { page } = s;
    // A short, finished conversation to come back to. Its Send button must return before New Chat
    // is pressed, so that just one answer is left streaming later on.
    await nextAnswer(s.email, 'Paris is the capital.', 2, 5);
    await ask(page, 'Capital of France');
    await page.getByText('Paris is the capital.', { exact: true }).waitFor({ timeout: 15_000 });
    await sendButton(page).waitFor();
    await openDrawer(page);
    await page.getByRole('button', { name: 'New Chat' }).click();

    const words = countingWords(120);
    await nextAnswer(s.email, words, 120, 40);
    await ask(page, 'Keep going');
    await page.getByText(/\bw5\b/).waitFor({ timeout: 15_000 });
    await openDrawer(page);
    await page.getByRole('button', { name: 'Capital of France', exact: true }).click();
    const list = page.getByTestId('message-list');
    await list.getByText('Paris is the capital.', { exact: true }).waitFor();

    // Enter here asks nothing and stops nothing: the typed question waits in the composer.
    await composer(page).fill('And of Spain?');
    await composer(page).press('Enter');
    await page
      .getByText('The answer in "Keep going" is still arriving. Send this when it is done.')
      .waitFor();
    assert.equal(await composer(page).inputValue(), 'And of Spain?');
    // The stop control belongs to the conversation on screen, so none may appear here although
    // another answer is still streaming.
    assert.equal(await stopButton(page).count(), 0);
    assert.equal(await page.getByText(/\bw5\b/).count(), 0);

    // Sending is held back until the other answer is done. The full text being saved also shows
    // that pressing Enter did not stop it.
    await until(
      async () => (await savedChats(s.email)).some((c) => c.messages[1]?.content === words),
      'the answer left behind ends whole and is saved',
    );
    await list.getByText('Paris is the capital.', { exact: true }).waitFor();
    await nextAnswer(s.email, 'Madrid.', 2, 5);
    // Started without await before the press, since a request sent before anyone listens would be
    // missed. The promise is awaited after the click.
    const asked = nextStreamRequest(page);
    await sendButton(page).click();
    // The request must carry the history of the conversation on screen, with nothing from "Keep
    // going" mixed in.
    assert.deepEqual((await asked).messages, [
      { role: 'user', content: 'Capital of France' },
      { role: 'assistant', content: 'Paris is the capital.' },
      { role: 'user', content: 'And of Spain?' },
    ]);
    await page.getByText('Madrid.', { exact: true }).waitFor();
    await finishChat(s);
  });
});

describe('a broken answer keeps what the user read', () => {
  test('a dropped answer keeps its text, says why, and Retry asks the same question again in its place', async () => {
    const s = await chatSignedIn('trust');
    const { page } = s;
    await nextAnswer(s.email, 'Alpha beta gamma delta epsilon zeta eta theta.', 8, 40);
    // Set after the answer is lined up and before the question is asked. The Retry further down
    // must complete without the fault being lifted, so it has to strike a single request.
    await api('POST', '/dev/faults', { path: '/api/chat-stream', dropAfterEvents: 3 });
    const first = nextStreamRequest(page);
    await ask(page, 'Greek letters');
    await page.getByText(LOST, { exact: true }).waitFor({ timeout: 15_000 });
    await page.getByText(/^Alpha beta/).waitFor();
    assert.equal(await page.getByText(/Error: /).count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Get Credits' }).count(), 0);

    await nextAnswer(s.email, 'Alpha to omega.', 3, 5);
    const again = nextStreamRequest(page);
    await page.getByRole('button', { name: 'Retry', exact: true }).click();
    const retried = await again;
    // The question goes out once and without the broken answer: Retry takes the failed turn's
    // place and does not add a turn to the history.
    assert.deepEqual(retried.messages, [{ role: 'user', content: 'Greek letters' }]);
    // A new operation: a key of its own.
    const firstKey = (await first).idempotencyKey;
    // Both keys are checked for presence as well as difference, because a missing key would also
    // count as different from a real one.
    assert.ok(firstKey && retried.idempotencyKey && retried.idempotencyKey !== firstKey);
    await page.getByText('Alpha to omega.', { exact: true }).waitFor();
    assert.equal(await page.getByText(LOST, { exact: true }).count(), 0);

    await nextAnswer(s.email, 'Fine.', 2, 5);
    const next = nextStreamRequest(page);
    await ask(page, 'More');
    // Three messages, not five: neither the partial text nor a second copy of the question
    // survives the Retry.
    assert.deepEqual((await next).messages, [
      { role: 'user', content: 'Greek letters' },
      { role: 'assistant', content: 'Alpha to omega.' },
      { role: 'user', content: 'More' },
    ]);
    await page.getByText('Fine.', { exact: true }).waitFor();
    // Two questions and two answers make four. Waiting for that count keeps the check below from
    // reading the save made before the last turn.
    await until(async () => (await savedChats(s.email))[0]?.messages.length === 4, 'saved');
    const [saved] = await savedChats(s.email);
    assert.equal(
      saved.messages.some((m) => m.content.startsWith('Error')),
      false,
    );
    await finishChat(s);
  });

  test('left as it broke off, the answer is saved and sent on as its partial text, marked in the error colour', async () => {
    const s = await chatSignedIn('trust');
    const { page } = s;
    await nextAnswer(s.email, 'Alpha beta gamma delta epsilon zeta eta theta.', 8, 40);
    await api('POST', '/dev/faults', { path: '/api/chat-stream', dropAfterEvents: 3 });
    await ask(page, 'Greek letters');
    const reason = page.getByText(LOST, { exact: true });
    await reason.waitFor({ timeout: 15_000 });
    // The error red for text on the dark chat, FFEF4444 (4.7:1 on an answer's card).
    assert.equal(await reason.evaluate((e) => getComputedStyle(e).color), 'rgb(239, 68, 68)');
    // How many words get through before the drop is not fixed, so the text shown is taken as the
    // reference. It must be a beginning of the first four words, for example "Alpha beta gamma".
    const partial = (await page.getByText(/^Alpha beta/).innerText()).trim();
    assert.ok(partial.length > 0 && 'Alpha beta gamma delta'.startsWith(partial));

    await until(async () => (await savedChats(s.email)).length === 1, 'saved');
    const [saved] = await savedChats(s.email);
    assert.equal(saved.messages[1].content.trim(), partial);
    // The reason is kept beside the content and not in it, so the partial text can be sent on to
    // the next question without the error wording.
    assert.deepEqual(saved.messages[1].interrupted, { reason: LOST, status: null });

    await nextAnswer(s.email, 'Iota.', 2, 5);
    const next = nextStreamRequest(page);
    await ask(page, 'Go on');
    const sent = (await next).messages;
    // Contents are trimmed because an answer cut between words may end in a space, which the text
    // read from the page has already lost.
    assert.deepEqual(
      sent.map((m) => [m.role, m.content.trim()]),
      [
        ['user', 'Greek letters'],
        ['assistant', partial],
        ['user', 'Go on'],
      ],
    );
    await page.getByText('Iota.', { exact: true }).waitFor();
    await finishChat(s);
  });

  test('out of credits: the reason, Retry, and "Get Credits", which opens the credits screen', async () => {
    const s = await chatSignedIn('trust');
    const { page } = s;
    // Emptied after signing in and before asking, so that the refusal meets an ordinary question
    // in an open chat.
    await api('POST', '/dev/credits', { email: s.email, credits: { text: 0 } });
    await ask(page, 'Anything');
    await page.getByText(/run out of text credits/).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Retry', exact: true }).waitFor();
    assert.equal(await page.getByText(/Error: /).count(), 0);
    await page.getByRole('button', { name: 'Get Credits' }).click();
    await page.getByText('TOP-UP CREDIT PACKS').waitFor();
    await finishChat(s);
  });

  test('the mark outlives a reload; Retry is not offered while another answer streams', async () => {
    const s = await chatSignedIn('trust');
    const { page } = s;
    await nextAnswer(s.email, 'One two three four five six seven eight.', 8, 40);
    await api('POST', '/dev/faults', { path: '/api/chat-stream', dropAfterEvents: 3 });
    await ask(page, 'Mark me');
    await page.getByText(LOST, { exact: true }).waitFor({ timeout: 15_000 });
    // The reload must come after the save, because the conversation is then opened again from the
    // history.
    await until(async () => (await savedChats(s.email)).length === 1, 'saved');
    await page.reload();
    await openDrawer(page);
    await page.getByRole('button', { name: 'Mark me', exact: true }).click();
    await page.getByText(LOST, { exact: true }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Retry', exact: true }).waitFor();

    await nextAnswer(s.email, countingWords(60), 60, 40);
    await ask(page, 'Another one');
    // An early word leaves most of the 60 still to arrive, so the two checks that follow run while
    // the answer is streaming.
    await page.getByText(/\bw3\b/).waitFor({ timeout: 15_000 });
    assert.equal(await stopButton(page).isVisible(), true);
    assert.equal(await page.getByRole('button', { name: 'Retry', exact: true }).count(), 0);
    // w59 is the last of 60 words counted from w0, and the end anchor asks that nothing follow it.
    // Retry for the older broken answer may come back only then.
    await page.getByText(/\bw59$/).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Retry', exact: true }).waitFor();
    await finishChat(s);
  });
});

describe('what the user stopped or asked twice', () => {
  test('a stopped first answer is saved at once, question and partial answer', async () => {
    const s = await chatSignedIn('trust');
    const { page } = s;
    const words = countingWords(200);
    await nextAnswer(s.email, words, 200, 40);
    await ask(page, 'Stop me');
    // Past the moment in which a second press is taken for a double tap.
    await page.getByText(/\bw20\b/).waitFor({ timeout: 15_000 });
    await stopButton(page).click();
    await sendButton(page).waitFor();
    await until(async () => (await savedChats(s.email)).length === 1, 'saved at the stop');
    const [saved] = await savedChats(s.email);
    assert.equal(saved.messages[0].content, 'Stop me');
    // The saved text must be an unbroken beginning of the full answer, and a shorter one. Together
    // the two checks rule out both altered text and an answer that ran to its end.
    assert.ok(words.startsWith(saved.messages[1].content));
    assert.ok(saved.messages[1].content.length < words.length);
    await finishChat(s);
  });

  test('an answer cut off by a reload comes back marked and is saved at once, so New Chat loses nothing', async () => {
    const s = await chatSignedIn('trust');
    const { page } = s;
    await nextAnswer(s.email, countingWords(200), 200, 40);
    await ask(page, 'Reload me');
    await page.getByText(/\bw20\b/).waitFor({ timeout: 15_000 });
    // The page goes away in mid-answer without Stop being pressed, so what comes back can only be
    // what had been stored before.
    await page.reload();
    await page
      .getByText('The answer was interrupted.', { exact: true })
      .waitFor({ timeout: 15_000 });
    await until(async () => (await savedChats(s.email)).length === 1, 'saved after the reload');
    const [saved] = await savedChats(s.email);
    assert.equal(saved.messages[0].content, 'Reload me');
    // The device writes an arriving answer down about twice a second.
    assert.match(saved.messages[1].content, /^w0 w1 w2 w3 /);
    assert.equal(saved.messages[1].interrupted?.reason, 'The answer was interrupted.');

    await openDrawer(page);
    await page.getByRole('button', { name: 'New Chat' }).click();
    await page.getByText(EMPTY).waitFor();
    await openDrawer(page);
    await page.getByRole('button', { name: 'Reload me', exact: true }).click();
    await page
      .getByText('The answer was interrupted.', { exact: true })
      .waitFor({ timeout: 15_000 });
    // The text on screen is compared with the saved copy, so leaving for a new chat and returning
    // must neither shorten nor change it.
    await page.getByText(saved.messages[1].content.trim(), { exact: true }).waitFor();
    await finishChat(s);
  });

  test('a second press within 700 ms is ignored though the answer has begun; later it stops', async () => {
    const s = await chatSignedIn('trust');
    const { page } = s;
    const words = countingWords(80);
    // The two presses must fall within the guard; a slow machine gets another try.
    let judged = false;
    for (let attempt = 0; attempt < 3 && !judged; attempt += 1) {
      await nextAnswer(s.email, words, 80, 25);
      await composer(page).fill(`Count ${attempt}`);
      // Taken before the first press and compared after the second, so the measured time is never
      // shorter than the real gap. At 600 ms the attempt counts; at 900 ms it proves nothing and
      // the loop tries again. The limit of 650 keeps 50 ms clear of the guard.
      const pressed = Date.now();
      await sendButton(page).click();
      await page.getByText(/^w0\b/).waitFor({ timeout: 15_000 });
      await stopButton(page).click();
      judged = Date.now() - pressed < 650;
      // Within the guard the answer goes on to its end; a later press stopped it.
      if (judged) await page.getByText(words, { exact: true }).waitFor({ timeout: 15_000 });
      // Reached on either outcome: the answer has run to its end or the late press has stopped it.
      // The composer must be free again before another attempt or the next question.
      await sendButton(page).waitFor({ timeout: 15_000 });
    }
    assert.ok(judged, 'two presses within the guard');

    // The other prefix tells this answer apart from the w words already standing in the same
    // conversation.
    await nextAnswer(s.email, countingWords(200, 'z'), 200, 40);
    await ask(page, 'Now stop');
    await page.getByText(/\bz20\b/).waitFor({ timeout: 15_000 });
    await stopButton(page).click();
    await sendButton(page).waitFor();
    const kept = await page.getByText(/^z0 z1/).innerText();
    // z199 is the last of the 200 words, so its absence shows that the later press took effect.
    assert.ok(!kept.includes('z199'), 'stopped before its end');
    await finishChat(s);
  });

  test('a failed save of a stopped conversation shows as not saved and is made with the next save', async () => {
    const s = await chatSignedIn('trust');
    const { page } = s;
    await nextAnswer(s.email, countingWords(200), 200, 40);
    await ask(page, 'Unlucky save');
    await page.getByText(/\bw20\b/).waitFor({ timeout: 15_000 });
    // Set while the answer is still streaming, because the save follows directly on the stop and
    // would otherwise go through.
    await api('POST', '/dev/faults', { path: '/api/chats', status: 500 });
    await stopButton(page).click();
    // The list of pending faults empties once the fault has been used. That is the sign that the
    // save was tried and refused, and not merely still to come.
    await until(async () => {
      const { json } = await api<{ faults: unknown[] }>('GET', '/dev/faults');
      return json.faults.length === 0;
    }, 'the save refused');
    await openDrawer(page);
    await historyLine(page, 'Unlucky save').getByLabel('Not saved').waitFor();
    // Nothing has reached the server, so the history line seen above cannot have come from there.
    assert.equal((await savedChats(s.email)).length, 0);
    await page.getByRole('button', { name: 'Unlucky save', exact: true }).click();

    await nextAnswer(s.email, 'Second answer.', 2, 5);
    await ask(page, 'Try again');
    await page.getByText('Second answer.', { exact: true }).waitFor();
    // Four messages in one conversation: the stopped question and its partial answer, which the
    // refused save left out, arrive together with the new pair.
    await until(async () => (await savedChats(s.email))[0]?.messages.length === 4, 'saved');
    await openDrawer(page);
    await historyLine(page, 'Unlucky save').waitFor();
    assert.equal(await historyLine(page, 'Unlucky save').getByLabel('Not saved').count(), 0);
    await finishChat(s);
  });
});
