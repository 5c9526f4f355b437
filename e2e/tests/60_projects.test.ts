/*
 * Follows projects through the browser from the empty list to a chat that uses their context, and
 * checks how unusable documents are refused. Actions go through the page; the requests it sent
 * show what left the device, and the stored projects show what the service kept. The first test is
 * one long chain in which the chat needs the instructions and document saved before it. The other
 * tests start from a project made through the API and also check that a refused upload leaves
 * unsaved form fields alone.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { closeBrowser, focusInDialog } from '../support';
import {
  addDocument,
  backgroundBehind,
  finish,
  makeProject,
  openTab,
  sentTo,
  signedIn,
  storedProject,
  storedProjects,
  visibleLabel,
} from '../support_projects';

after(closeBrowser);

/**
 * Written in the form in which the browser reports a computed colour, since it is compared as a
 * string.
 */
const NEAR_BLACK = 'rgb(9, 9, 11)';
/**
 * Matches the upload path for whatever project id; the anchors keep out longer paths, such as that
 * of a single file.
 */
const FILES_PATH = /^\/api\/projects\/[^/]+\/files$/;
/**
 * Read without an encoding, so it stays raw bytes. Decoding it here would replace the invalid
 * bytes, and the page would get valid text. The path is built from this file's folder, so the
 * working directory does not matter.
 */
const LATIN1 = readFileSync(join(import.meta.dirname, '..', 'fixtures', 'latin1_notes.txt'));

// A card is named by what it shows: its name, a description, the counts.
const card = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}\\b.*\\d+ files\\s*\\d+ chats$`) });

/**
 * The full text must match, so a message with another reason makes the wait time out and the test
 * fail.
 */
const snack = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();

async function openProject(page: Page, name: string) {
  await card(page, name).click();
  await page.getByRole('heading', { name: 'Context Documents' }).waitFor({ timeout: 10_000 });
}

test('a project from the empty state to a scoped chat that answers from its context, and back out', async () => {
  const s = await signedIn();
  const { page } = s;
  await openTab(page, 'Projects');
  await page.getByText('No Projects Created Yet').waitFor();
  await page
    .getByText(
      'Organize your chats, documents, and specialized custom instructions into focused workspaces.',
    )
    .waitFor();

  // A name of blanks keeps the dialog open and sends nothing.
  await page.getByRole('button', { name: 'Create First Project' }).click();
  await page.getByText('Create New Project').waitFor();
  // The keyboard stays in the dialog; Escape cancels it.
  for (let i = 0; i < 6; i += 1) {
    // Focus is checked after each press, so the message names the press at which it left the
    // dialog.
    await page.keyboard.press('Tab');
    assert.equal(await focusInDialog(page, 'Create New Project'), true, `Tab ${i + 1} left`);
  }
  await page.keyboard.press('Escape');
  await page.getByText('Create New Project').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Create First Project' }).click();
  await page.getByText('Create New Project').waitFor();
  await visibleLabel(page, 'Project Name').fill('   ');
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  // The dialog is still there after Create with a blank name, and the count below shows that no
  // project was posted.
  await page.getByText('Create New Project').waitFor();
  assert.equal(sentTo(s, 'POST', /^\/api\/projects$/).length, 0);

  // The blanks around the name are typed on purpose: the request below must carry "Rocket Lab"
  // without them.
  await visibleLabel(page, 'Project Name').fill('  Rocket Lab ');
  await visibleLabel(page, 'Description').fill('Engines and test stands');
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await card(page, 'Rocket Lab').waitFor({ timeout: 10_000 });
  assert.equal(await page.getByText('Create New Project').count(), 0);
  // The blank try sent nothing, so the first POST in the list is the one for this project. The
  // whole body is compared, so an extra field would fail too.
  assert.deepEqual(sentTo(s, 'POST', /^\/api\/projects$/)[0].postDataJSON(), {
    name: 'Rocket Lab',
    description: 'Engines and test stands',
  });
  await card(page, 'Rocket Lab').getByText('0 files').waitFor();
  await card(page, 'Rocket Lab').getByText('0 chats').waitFor();
  await card(page, 'Rocket Lab').getByText('Engines and test stands').waitFor();

  await openProject(page, 'Rocket Lab');
  assert.equal(await visibleLabel(page, 'Project Name').inputValue(), 'Rocket Lab');
  assert.equal(await visibleLabel(page, 'Description').inputValue(), 'Engines and test stands');
  await page.getByText('No documents uploaded yet.', { exact: false }).waitFor();
  // The project screen is near-black also in the light theme.
  assert.equal(await backgroundBehind(page, 'Context Documents'), NEAR_BLACK);

  // The leading spaces and the final newline must arrive unchanged in the request and in the
  // store: a document is not trimmed, unlike the project's name.
  const document = '  Thrust: 100 kN at sea level\nBurn time: 120 s\n';
  // The number of requests so far is the starting point for sentTo below, which then looks at what
  // came after it.
  const uploadsBefore = s.requests.length;
  await addDocument(page, {
    name: 'thrust.md',
    mimeType: 'text/markdown',
    buffer: Buffer.from(document),
  });
  await snack(page, 'Document uploaded to project context!');
  await page.getByText('thrust.md', { exact: true }).waitFor();
  assert.deepEqual(sentTo(s, 'POST', FILES_PATH, uploadsBefore)[0].postDataJSON(), {
    filename: 'thrust.md',
    content: document,
    mimeType: 'text/markdown',
  });

  await visibleLabel(page, 'Project Custom Instructions').fill(
    'Use metric units only.\nAlways give thrust in newtons.',
  );
  await page.getByRole('button', { name: 'Save Project Details' }).click();
  await snack(page, 'Project saved successfully');
  // Read back from the service, because the message on screen alone would not prove that the
  // instructions and the file were kept.
  const saved = await storedProject(s, (await storedProjects(s))[0].id);
  assert.equal(saved.customInstructions, 'Use metric units only.\nAlways give thrust in newtons.');
  assert.deepEqual(
    saved.files.map((f) => [f.filename, f.mimeType, f.content]),
    [['thrust.md', 'text/markdown', document]],
  );

  // The scoped chat: a new conversation on the chat tab, answered from the project's context.
  await page.getByRole('button', { name: 'Start Scoped Project Chat' }).click();
  await page.getByText('How can ZelkAI help you today?').waitFor();
  // The wait is set up before the message is sent, so the request cannot slip past it.
  const stream = page.waitForRequest(
    (r) => r.url().endsWith('/api/chat-stream') && r.method() === 'POST',
  );
  await page.getByRole('textbox', { name: /anything\.\.\.$/ }).fill('How much thrust is there?');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  // The id in the chat request is what ties the conversation to the project; the quotes checked
  // below depend on it.
  assert.equal((await stream).postDataJSON().projectId, saved.id);
  await page.getByText('Next steps').waitFor({ timeout: 20_000 });
  // Taken once the answer's "Next steps" is on screen, so the quotes are looked for in text that
  // has arrived.
  const shown = await page.locator('body').innerText();
  assert.match(shown, /Project: Rocket Lab/);
  assert.match(shown, /Project instructions: "Use metric units only\."/);
  assert.doesNotMatch(shown, /Always give thrust in newtons/, 'only the first line is quoted');
  // The document is quoted by its first line without the two leading spaces, though the stored
  // text still has them.
  assert.match(shown, /thrust\.md: "Thrust: 100 kN at sea level"/);

  // Remove the document through its dialog, then delete the project.
  await openTab(page, 'Projects');
  await openProject(page, 'Rocket Lab');
  await page.getByRole('button', { name: 'Remove thrust.md' }).click();
  await page.getByText('Remove Document?').waitFor();
  await page
    .getByText('Are you sure you want to remove "thrust.md" from project context?', { exact: true })
    .waitFor();
  // Cancel must leave the document in the list, so it is looked for again before the real removal.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByText('thrust.md', { exact: true }).waitFor();
  assert.equal(await page.getByText('Remove Document?').count(), 0);
  await page.getByRole('button', { name: 'Remove thrust.md' }).click();
  // Without exact, "Remove" would also match the "Remove thrust.md" button behind the dialog.
  await page.getByRole('button', { name: 'Remove', exact: true }).click();
  await page.getByText('No documents uploaded yet.', { exact: false }).waitFor();
  assert.deepEqual((await storedProject(s, saved.id)).files, []);

  await page.getByRole('button', { name: 'Delete Project' }).click();
  await page.getByText('Delete project "Rocket Lab"?').waitFor();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  // It was the user's one project, so deleting it must bring back the empty state and not a blank
  // list.
  await page.getByText('No Projects Created Yet').waitFor({ timeout: 10_000 });
  assert.deepEqual(await storedProjects(s), []);
  await finish(s);
});

test('a document that is not UTF-8 says why and the service stores nothing; the fields keep what was typed', async () => {
  const s = await signedIn({ theme: 'dark', before: (token) => makeProject(token, 'Cafe Menu') });
  const { page } = s;
  await openTab(page, 'Projects');
  await openProject(page, 'Cafe Menu');
  assert.equal(await backgroundBehind(page, 'Context Documents'), NEAR_BLACK);
  // Typed but not saved. If the failed upload loaded the project again into the form, this text
  // would be lost.
  await visibleLabel(page, 'Project Custom Instructions').fill('Prices in euros');

  await addDocument(page, { name: 'latin1_notes.txt', mimeType: 'text/plain', buffer: LATIN1 });
  await snack(page, 'Error: The file is not valid UTF-8 text');
  // The page checks the encoding itself, before sending: no upload request exists, so the message
  // cannot come from the service.
  assert.equal(sentTo(s, 'POST', FILES_PATH).length, 0);
  const [stored] = await storedProjects(s);
  // The count in the list and the files in the project are read separately; both must say that
  // nothing was stored.
  assert.deepEqual([stored.fileCount, (await storedProject(s, stored.id)).files], [0, []]);
  assert.equal(
    await visibleLabel(page, 'Project Custom Instructions').inputValue(),
    'Prices in euros',
  );
  await page.getByRole('button', { name: 'Add Document' }).waitFor();
  // The upload button must not stay locked after the error, or the user could not try another
  // file.
  assert.equal(await page.getByRole('button', { name: 'Add Document' }).isEnabled(), true);
  await finish(s);
});

test('an empty document and one over the size limit are refused by the service, which says why', async () => {
  const s = await signedIn({ before: (token) => makeProject(token, 'Limits') });
  const { page } = s;
  await openTab(page, 'Projects');
  await openProject(page, 'Limits');
  // An unsaved name, typed before both uploads, must survive two refusals; it is compared at the
  // end.
  await visibleLabel(page, 'Project Name').fill('Limits, renamed but not saved');

  await addDocument(page, { name: 'empty.txt', mimeType: 'text/plain', buffer: Buffer.alloc(0) });
  await snack(
    page,
    'Failed to upload document: The document is empty. There is no text to give the AI.',
  );

  // 1,048,576 + 307,200 = 1,355,776 bytes, about 1.29 MB, which the message rounds to 1.3. A plain
  // letter takes one byte in UTF-8, so the text has the same size.
  const big = Buffer.alloc(1024 * 1024 + 300 * 1024, 'a');
  await addDocument(page, { name: 'big.csv', mimeType: 'text/csv', buffer: big });
  await snack(
    page,
    'Failed to upload document: The document is too large. A project document may hold at most 1 MB of text; this one has 1.3 MB.',
  );
  // Unlike the file with a wrong encoding, both of these do leave the device, in this order; the
  // refusals come back from the service.
  const uploads = sentTo(s, 'POST', FILES_PATH);
  assert.deepEqual(
    uploads.map((r) => [r.postDataJSON().filename, r.postDataJSON().mimeType]),
    [
      ['empty.txt', 'text/plain'],
      ['big.csv', 'text/csv'],
    ],
  );
  const [stored] = await storedProjects(s);
  // Neither the empty nor the oversized file may leave an entry behind.
  assert.deepEqual((await storedProject(s, stored.id)).files, []);
  assert.equal(
    await visibleLabel(page, 'Project Name').inputValue(),
    'Limits, renamed but not saved',
  );
  await page.getByText('No documents uploaded yet.', { exact: false }).waitFor();
  await finish(s);
});
