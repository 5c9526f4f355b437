/*
 * Drives a signed-in chat through edited and regenerated messages and checks that each earlier
 * course of the conversation stays reachable as a numbered version. Answers are queued for the
 * account before a message is sent, and the outgoing request is captured to see which history the
 * app passes on. The tests then compare three views of the same state: the "n/m" label on the
 * page, the request's messages and the saved chat. Reloads come after the saved chat has the
 * expected shape, since the page is then rebuilt from what was kept.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { closeBrowser } from '../support';
import {
  chatSignedIn,
  composer,
  finishChat,
  nextAnswer,
  nextStreamRequest,
  openDrawer,
  savedChats,
  sendButton,
  until,
} from '../support_chat';
import { png } from '../support_images';

after(closeBrowser);

/**
 * Runs one full exchange. The answer has to be queued before the click, and the closing wait for
 * the send button keeps the next step from starting while this turn is still going on.
 */
async function turn(page: Page, email: string, question: string, answer: string) {
  await nextAnswer(email, answer, 2, 5);
  await composer(page).fill(question);
  await sendButton(page).click();
  await page.getByText(answer, { exact: true }).waitFor({ timeout: 15_000 });
  await sendButton(page).waitFor();
}

/**
 * The exact match keeps "1/2" from being found inside a longer label such as "11/2". The wait
 * doubles as an assertion, because it throws on timeout.
 */
const versionShown = (page: Page, shown: string) =>
  page.getByText(shown, { exact: true }).waitFor();

test('editing the second of three turns asks with the first turn and the edited message, and keeps the rest as a version', async () => {
  const s = await chatSignedIn('versions');
  const { page } = s;
  await turn(page, s.email, 'First question', 'First answer.');
  await turn(page, s.email, 'Second question', 'Second answer.');
  await turn(page, s.email, 'Third question', 'Third answer.');

  const second = page.getByText('Second question', { exact: true });
  await second.hover();
  // nth counts from zero, so 1 is the Edit button of the second question.
  await page.getByRole('button', { name: 'Edit', exact: true }).nth(1).click();
  const editor = page.getByTestId('message-editor');
  const field = editor.getByRole('textbox', { name: 'Edit message' });
  assert.equal(await field.inputValue(), 'Second question');
  await field.fill('Second question, asked better');
  await nextAnswer(s.email, 'A better second answer.', 2, 5);
  // The wait is set up before the click and awaited after it; set up later, it could miss the
  // request.
  const asked = nextStreamRequest(page);
  await editor.getByRole('button', { name: 'Send', exact: true }).click();
  // The history is cut at the edited message: the old second answer and the whole third turn must
  // not be sent.
  assert.deepEqual((await asked).messages, [
    { role: 'user', content: 'First question' },
    { role: 'assistant', content: 'First answer.' },
    { role: 'user', content: 'Second question, asked better' },
  ]);
  await page.getByText('A better second answer.', { exact: true }).waitFor();
  await versionShown(page, '2/2');
  // count does not wait, so this check relies on the "2/2" label having appeared first.
  assert.equal(await page.getByText('Third question', { exact: true }).count(), 0);

  // The earlier version, with the turn that followed it, is one step back.
  await page.getByRole('button', { name: 'Previous version' }).click();
  await versionShown(page, '1/2');
  await page.getByText('Third answer.', { exact: true }).waitFor();
  await page.getByText('Second question', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Next version' }).click();
  await versionShown(page, '2/2');
  await page.getByText('A better second answer.', { exact: true }).waitFor();
  await finishChat(s);
});

test('Regenerate twice gives "3/3"; the next request carries only the version shown; a reload and the service keep them', async () => {
  const s = await chatSignedIn('versions');
  const { page } = s;
  await turn(page, s.email, 'Name a colour', 'Red.');
  // Each regeneration sends the question alone, without the answer it replaces. Red, Green and
  // Blue then make three versions, with the newest shown as "3/3".
  for (const answer of ['Green.', 'Blue.']) {
    await nextAnswer(s.email, answer, 2, 5);
    const asked = nextStreamRequest(page);
    await page.getByRole('button', { name: 'Regenerate' }).click();
    assert.deepEqual((await asked).messages, [{ role: 'user', content: 'Name a colour' }]);
    await page.getByText(answer, { exact: true }).waitFor();
    await sendButton(page).waitFor();
  }
  await versionShown(page, '3/3');
  await page.getByRole('button', { name: 'Previous version' }).click();
  await versionShown(page, '2/3');
  await page.getByText('Green.', { exact: true }).waitFor();

  // Version 2/3 is on screen here, so the follow-up must carry "Green." and neither "Red." nor
  // "Blue.".
  await nextAnswer(s.email, 'Green goes with grey.', 2, 5);
  const next = nextStreamRequest(page);
  await composer(page).fill('What goes with it?');
  await sendButton(page).click();
  assert.deepEqual((await next).messages, [
    { role: 'user', content: 'Name a colour' },
    { role: 'assistant', content: 'Green.' },
    { role: 'user', content: 'What goes with it?' },
  ]);
  await page.getByText('Green goes with grey.', { exact: true }).waitFor();
  // Four messages are the question, "Green.", the follow-up and its answer. The saved copy is
  // polled because it may lag behind the page.
  await until(async () => (await savedChats(s.email))[0]?.messages.length === 4, 'saved');
  const [saved] = await savedChats(s.email);
  // The version on screen lives in the chat's own messages, and versions holds the other two.
  // versionIndex counts from zero, so 1 is the label "2/3".
  assert.equal(saved.messages[0].versions?.length, 2);
  assert.equal(saved.messages[0].versionIndex, 1);
  // Each stored version repeats the question along with its answer, and the order stays that of
  // creation with the shown one left out.
  assert.deepEqual(
    saved.messages[0].versions?.map((v) => v.map((m) => m.content)),
    [
      ['Name a colour', 'Red.'],
      ['Name a colour', 'Blue.'],
    ],
  );

  await page.reload();
  await openDrawer(page);
  // The drawer lists this chat under its first question.
  await page.getByRole('button', { name: 'Name a colour', exact: true }).click();
  await page.getByText('Green goes with grey.', { exact: true }).waitFor({ timeout: 15_000 });
  await versionShown(page, '2/3');
  await page.getByRole('button', { name: 'Next version' }).click();
  await versionShown(page, '3/3');
  await page.getByText('Blue.', { exact: true }).waitFor();
  await finishChat(s);
});

test('editing a message with a picture keeps the picture; Cancel changes nothing; the versions outlive a reload', async () => {
  const s = await chatSignedIn('versions');
  const { page } = s;
  await page.getByRole('button', { name: 'Attach' }).click();
  // The file chooser opens on the click, so the wait for it has to exist beforehand.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photo Gallery' }).click();
  await (await chooser).setFiles({ name: 'amber.png', mimeType: 'image/png', buffer: png(64, 48) });
  await page.getByRole('button', { name: 'Remove image' }).waitFor({ timeout: 15_000 });
  // turn does the sending itself, so the capture is started ahead of it.
  const first = nextStreamRequest(page);
  await turn(page, s.email, 'What colour?', 'Orange.');
  // The PNG leaves the page as a JPEG data URL. The string is kept to compare with the one sent
  // after the edit.
  const [picture] = (await first).messages[0].imageUrls ?? [];
  assert.match(picture ?? '', /^data:image\/jpeg;base64,/);

  const list = page.getByTestId('message-list');
  // Opens the editor for a message and returns it. The text is looked up within the list because
  // the same words also name the chat in the drawer.
  const edit = async (text: string) => {
    await list.getByText(text, { exact: true }).hover();
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    return page.getByTestId('message-editor');
  };
  let editor = await edit('What colour?');
  await editor.getByText('1 picture', { exact: true }).waitFor();
  await editor.getByRole('textbox', { name: 'Edit message' }).fill('Which colour, exactly?');
  await editor.getByRole('button', { name: 'Cancel', exact: true }).click();
  // Once the editor is gone, the text found next can only be the message itself and not the
  // field's content.
  await editor.waitFor({ state: 'detached' });
  await list.getByText('What colour?', { exact: true }).waitFor();
  assert.equal(await list.getByText('Which colour, exactly?').count(), 0);

  // Escape cancels too.
  editor = await edit('What colour?');
  await editor.getByRole('textbox', { name: 'Edit message' }).press('Escape');
  await editor.waitFor({ state: 'detached' });

  editor = await edit('What colour?');
  // The third opening starts from the original text, which shows that the cancelled draft was
  // dropped.
  assert.equal(
    await editor.getByRole('textbox', { name: 'Edit message' }).inputValue(),
    'What colour?',
  );
  await editor.getByRole('textbox', { name: 'Edit message' }).fill('Which colour, exactly?');
  await nextAnswer(s.email, 'Amber.', 2, 5);
  const asked = nextStreamRequest(page);
  await editor.getByRole('button', { name: 'Send', exact: true }).click();
  const [edited] = (await asked).messages;
  // The edited message must carry the very same data URL, not merely some picture.
  assert.deepEqual([edited.content, edited.imageUrls], ['Which colour, exactly?', [picture]]);
  await page.getByText('Amber.', { exact: true }).waitFor();
  await versionShown(page, '2/2');
  await list.getByAltText('Attached image').waitFor();

  // One entry is enough for "2/2": versions leaves out the one being shown. Reloading before this
  // is saved could bring back the chat without its earlier version.
  await until(
    async () => (await savedChats(s.email))[0]?.messages[0]?.versions?.length === 1,
    'saved with its earlier version',
  );
  await page.reload();
  await openDrawer(page);
  await page.getByRole('button', { name: 'What colour?', exact: true }).click();
  await page.getByText('Amber.', { exact: true }).waitFor({ timeout: 15_000 });
  await versionShown(page, '2/2');
  // Going back after the reload has to restore question, answer and picture together.
  await page.getByRole('button', { name: 'Previous version' }).click();
  await versionShown(page, '1/2');
  await page.getByText('Orange.', { exact: true }).waitFor();
  await list.getByText('What colour?', { exact: true }).waitFor();
  await list.getByAltText('Attached image').waitFor();
  await finishChat(s);
});

test('a question with a photo asked again many times is still saved, each version with the photo', async () => {
  const s = await chatSignedIn('versions');
  const { page } = s;
  await page.getByRole('button', { name: 'Attach' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photo Gallery' }).click();
  await (
    await chooser
  ).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png(1024, 768, true) });
  await page.getByRole('button', { name: 'Remove image' }).waitFor({ timeout: 15_000 });
  const first = nextStreamRequest(page);
  await turn(page, s.email, 'What is in the photo?', 'Answer 1.');
  const [photo] = (await first).messages[0].imageUrls ?? [];
  // Large enough that nine copies pass the service's 2 MB for a conversation.
  assert.ok(photo.length > 240_000, `a photo of ${photo.length} characters`);

  // Eight regenerations produce answers 2 to 9. With the first that makes nine versions: the label
  // reads "9/9" and the saved chat holds eight besides the one shown.
  const times = 8;
  for (let n = 2; n <= times + 1; n += 1) {
    await nextAnswer(s.email, `Answer ${n}.`, 2, 5);
    await page.getByRole('button', { name: 'Regenerate' }).click();
    await page.getByText(`Answer ${n}.`, { exact: true }).waitFor({ timeout: 15_000 });
    await sendButton(page).waitFor();
  }
  await versionShown(page, `${times + 1}/${times + 1}`);
  await until(
    async () => (await savedChats(s.email))[0]?.messages[0]?.versions?.length === times,
    'every version saved',
  );
  await openDrawer(page);
  // The drawer is opened for this check, as a chat that failed to save is expected to be marked
  // there.
  assert.equal(await page.getByLabel('Not saved').count(), 0);

  await page.reload();
  await openDrawer(page);
  await page.getByRole('button', { name: 'What is in the photo?', exact: true }).click();
  await page.getByText(`Answer ${times + 1}.`, { exact: true }).waitFor({ timeout: 15_000 });
  // Steps from 8/9 down to 1/9, waiting for each label so that one click has taken effect before
  // the next.
  for (let n = times; n >= 1; n -= 1) {
    await page.getByRole('button', { name: 'Previous version' }).click();
    await versionShown(page, `${n}/${times + 1}`);
  }
  await page.getByText('Answer 1.', { exact: true }).waitFor();
  const picture = page.getByTestId('message-list').getByAltText('Attached image');
  await picture.waitFor();
  // An element with the right alt text may still have no picture in it. A natural width of 1024,
  // the width of the uploaded file, shows that the photo was loaded at full size.
  await until(
    async () =>
      picture.evaluate((el) => {
        // The label may sit on the image or on a wrapper around it, so both are handled.
        const img = el.tagName === 'IMG' ? el : el.querySelector('img');
        return img instanceof HTMLImageElement && img.complete && img.naturalWidth === 1024;
      }),
    'the photo drawn in the first version',
  );
  await finishChat(s);
});
