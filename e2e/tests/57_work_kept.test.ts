/*
 * Checks that the app does not lose a user's work or hide a failure. Projects and media are made
 * through the API, then handled in the page, and the result is compared both on screen and in what
 * the service has stored. Failures are armed as faults on one path, and the message must appear on
 * the red background that snackColour reads. The library test rewrites the service's list on its
 * way to the page, and the checkout test replaces the browser's clipboard, to reach states the
 * service or browser would not normally give.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { api, closeBrowser } from '../support';
import { checkoutSheet, chooseGateway, onCreditsTab, packageCard } from '../support_billing';
import {
  generateImage,
  generateMusic,
  libraryUser,
  listedIds,
  openLibrary,
  signIn,
} from '../support_library';
import {
  finish,
  makeProject,
  openTab,
  sentTo,
  signedIn,
  storedProjects,
  visibleLabel,
} from '../support_projects';

after(closeBrowser);

/**
 * Matches a card by its whole accessible name, from the project's name to its two counts, such as
 * "Orbit 0 files 0 chats". The name goes into the pattern unescaped, so names with characters
 * special to a regular expression would not match as written.
 */
const card = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}\\b.*\\d+ files\\s*\\d+ chats$`) });

/**
 * The card's click alone does not prove that the project has loaded; the heading is waited for so
 * that the caller can use the form at once.
 */
async function openProject(page: Page, name: string) {
  await card(page, name).click();
  await page.getByRole('heading', { name: 'Context Documents' }).waitFor({ timeout: 10_000 });
}

/** The background a snack message is drawn on. */
const snackColour = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).evaluate((el) => {
    // Starts at the text itself and climbs until an element paints something. A fully transparent
    // background is computed as rgba(0, 0, 0, 0), so that value means "look further up".
    for (let e: Element | null = el; e; e = e.parentElement) {
      const bg = getComputedStyle(e).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)') return bg;
    }
    return '';
  });
// The error red under white text (5:1).
const RED = 'rgb(215, 35, 35)';

test('a project is deleted only after asking; Cancel sends nothing; a failed delete says so and keeps it', async () => {
  // The project is made by the before callback with the user's token, so the test does not depend
  // on the create dialog.
  const s = await signedIn({ before: (token) => makeProject(token, 'Orbit') });
  const { page } = s;
  await openTab(page, 'Projects');
  await openProject(page, 'Orbit');

  await page.getByRole('button', { name: 'Delete Project' }).click();
  await page.getByText('Delete project "Orbit"?', { exact: true }).waitFor();
  await page.screenshot({ path: '/tmp/e2e-delete-project-390.png' });
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  // Waiting until the dialog is gone comes before the count below, so the count is taken after
  // Cancel has been handled.
  await page.getByText('Delete project "Orbit"?').waitFor({ state: 'detached' });
  // The pattern allows one segment after /projects/, so it matches a project itself and not a path
  // below it, such as its files.
  assert.equal(sentTo(s, 'DELETE', /^\/api\/projects\/[^/]+$/).length, 0);

  const [project] = await storedProjects(s);
  const projectPath = `/api/projects/${project.id}`;
  // The fault names this project's own path. The list can still be read while it is armed, which
  // the check of the stored projects below relies on.
  await api('POST', '/dev/faults', { path: projectPath, status: 500 });
  await page.getByRole('button', { name: 'Delete Project' }).click();
  // Names match by part unless exact is set, and "Delete" alone would also find "Delete Project"
  // behind the dialog.
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByText('Project could not be deleted. Please try again.').waitFor();
  assert.equal(await snackColour(page, 'Project could not be deleted. Please try again.'), RED);
  // The form still shows the project after the failure: the user was not sent back to the list as
  // if it were gone.
  assert.equal(await visibleLabel(page, 'Project Name').inputValue(), 'Orbit');
  assert.equal((await storedProjects(s)).length, 1);
  // Cleared so that the next part starts without a fault; the save further down arms its own.
  await api('DELETE', '/dev/faults');

  // An empty name is refused in the form; nothing is sent.
  await visibleLabel(page, 'Project Name').fill('   ');
  await page.getByRole('button', { name: 'Save Project Details' }).click();
  await page.getByText('Project name cannot be empty', { exact: true }).waitFor();
  // Three blanks count as an empty name, and the refusal comes from the page: no PUT has left it.
  assert.equal(sentTo(s, 'PUT', /^\/api\/projects\/[^/]+$/).length, 0);
  // A save the service refuses is told in red.
  await visibleLabel(page, 'Project Name').fill('Orbit Two');
  await api('POST', '/dev/faults', { path: projectPath, status: 500 });
  await page.getByRole('button', { name: 'Save Project Details' }).click();
  await page.getByText('Project could not be saved. Please try again.').waitFor();
  assert.equal(await snackColour(page, 'Project could not be saved. Please try again.'), RED);
  await api('DELETE', '/dev/faults');
  await finish(s);
});

test('a media item is deleted only after asking; a failed delete says so and keeps it', async () => {
  const user = await libraryUser('asks');
  // The image is made before signing in, so it is in the library at the first opening, and its id
  // is known for the checks and the fault.
  const kept = await generateImage(user, 'A lighthouse that stays');
  const s = await signIn(user);
  const { page } = s;
  await openLibrary(page);
  const tile = page.getByRole('button', { name: 'Image: A lighthouse that stays', exact: true });
  await tile.click();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByText('Delete this image?', { exact: true }).waitFor();
  await page.screenshot({ path: '/tmp/e2e-delete-media-390.png' });
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await page.getByText('Delete this image?').waitFor({ state: 'detached' });
  // Asks the service and not the page, since a tile still on screen would not prove that the item
  // is still stored.
  assert.ok((await listedIds(user)).includes(kept.id));

  await api('POST', '/dev/faults', { path: `/api/images/${kept.id}`, status: 500 });
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  // Two buttons now carry this name: the viewer's and the one in the dialog. The dialog's comes
  // later in the document, so last() picks it.
  await page.getByRole('button', { name: 'Delete', exact: true }).last().click();
  await page.getByText('Could not delete this image. Please try again.').waitFor();
  // The viewer must stay open on the item after the failure; after closing it, the tile must still
  // be in the list.
  await page.getByTestId('media-viewer').waitFor();
  assert.ok((await listedIds(user)).includes(kept.id));
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await tile.waitFor();
  await s.context.close();
  assert.deepEqual(s.errors, []);
});

test('the library names kinds and voices as people do, and opens the tapped item of two with one id', async () => {
  const user = await libraryUser('names');
  await generateMusic(user, 'calm piano');
  const effect = await api<{ id: string }>(
    'POST',
    '/api/sound-effects-generation',
    { text: 'A door creaks', durationSeconds: 1 },
    user.token,
  );
  assert.equal(effect.status, 200);
  const s = await signIn(user);
  const { page } = s;
  // Two items that share an id (as a service may send): each opens itself.
  await page.route(
    (url) => url.pathname === '/api/library' && url.search === '',
    async (route) => {
      // The real service answers first, and the changed body is sent on with that answer's status
      // and headers. The page thus sees a normal list with one item more.
      const answer = await route.fetch();
      const body = (await answer.json()) as { media: Record<string, unknown>[] };
      const first = body.media[0];
      // The copy keeps the first item's id but has its own prompt and type. Two made items become
      // three in the list, two of them with one id.
      body.media.push({ ...first, prompt: 'the twin', type: 'sound_effect' });
      await route.fulfill({ response: answer, json: body });
    },
  );
  await openLibrary(page);
  // Loaded again, now through the route above.
  await page.getByRole('tab', { name: 'Sound Effects' }).click();
  await page.getByRole('tab', { name: 'All' }).click();
  await page.getByRole('button', { name: 'Sound effect: A door creaks', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Music: calm piano', exact: true }).waitFor();
  // If the app looked the tapped item up by id alone, it could find the first of the two and show
  // its prompt instead of "the twin".
  await page.getByRole('button', { name: 'Sound effect: the twin', exact: true }).click();
  const viewer = page.getByTestId('media-viewer');
  await viewer.getByText('the twin', { exact: true }).first().waitFor();
  assert.equal(await viewer.getByText('Sound effect', { exact: true }).count(), 1);
  // The raw type must not reach the screen as a label, in capitals either.
  assert.equal(await page.getByText('SOUND_EFFECT').count(), 0);
  await s.context.close();
  assert.deepEqual(s.errors, []);
});

test('the manual checkout of a sandbox build offers made-up receivers, marked; a refused copy says so', async () => {
  const s = await onCreditsTab({ text: 10 });
  const { page } = s;
  // The browser refuses the clipboard, as one without the permission does, and
  // the old copy command too. (A string: the page cannot run this file's helpers.)
  await page.evaluate(`
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: () => Promise.reject(new DOMException('Denied', 'NotAllowedError')) },
    });
    document.execCommand = () => false;
  `);
  // A rejected clipboard call that nobody handles shows up as a console error. The list is filled
  // from before the copy and must be empty at the end: the failure has to be told to the user, not
  // dropped.
  const unhandled: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && /Uncaught|unhandled/i.test(m.text())) unhandled.push(m.text());
  });
  await packageCard(page, 'Mega Power Refill')
    .getByRole('button', { name: 'bKash / Nagad / Crypto' })
    .click();
  const sheet = checkoutSheet(page);
  // The e2e build names no Rocket receiver: the sandbox's made-up one stands in.
  await chooseGateway(page, 'Rocket');
  await sheet.getByLabel('Receiver: 01000-0000000', { exact: true }).waitFor();
  await sheet
    .getByText('Sandbox value: a made-up account for trying the checkout.', { exact: true })
    .waitFor();
  await page.screenshot({ path: '/tmp/e2e-demo-receiver-390.png' });
  await sheet.getByRole('button', { name: 'Copy' }).click();
  await page.getByText('Could not copy', { exact: true }).waitFor();
  // Copying has failed on both ways, so the message must use the error colour and not that of a
  // success.
  assert.equal(await snackColour(page, 'Could not copy'), RED);
  // A receiver the build names is shown without the mark.
  await chooseGateway(page, 'PayPal');
  assert.equal(
    await sheet.getByText('Sandbox value: a made-up account for trying the checkout.').count(),
    0,
  );
  // Checked last, so that a late report from the refused copy is counted too.
  assert.deepEqual(unhandled, []);
  await s.context.close();
  assert.deepEqual(s.errors, []);
});
