/*
 * Drives the settings screens in a browser: profile, AI personalization, dark mode and log out.
 * Each test signs in a user of its own with `signedIn`, works on that session's page and ends with
 * `finish`. The array from `recordProfileUpdates` fills as saves go out, so it has to be set up
 * before the first save a test wants to see, and it is read once the success message shows.
 * Reloads separate what the app merely holds in memory from what was stored.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';

import { api, baseUrl, closeBrowser, focusInDialog } from '../support';
import {
  accountFooter,
  avatarSource,
  backgroundBehind,
  brightnessAt,
  button,
  canvasImage,
  choosePhoto,
  decodedSize,
  field,
  finish,
  menuButton,
  openDrawer,
  openSettings,
  recordProfileUpdates,
  reload,
  signedIn,
  visible,
  waitForBackground,
} from '../support_settings';

after(closeBrowser);

/**
 * Compared as whole strings, so the spelling must match the browser's computed `rgb(r, g, b)`
 * form, spaces included.
 */
const LIGHT = 'rgb(248, 250, 252)';
const DARK = 'rgb(9, 9, 11)';

test('name, profession and photo change, show in the drawer footer and survive a reload', async () => {
  const s = await signedIn('Grace Hopper');
  const { page } = s;
  await openSettings(page);
  await button(page, 'Edit Profile').click();
  // The spaces at both ends are deliberate: the request must carry the trimmed name.
  await field(page, 'Full Name').fill('  Grace B. Hopper ');
  await field(page, 'Profession / Role').fill('Rear Admiral');
  // 64x48 lies well inside the 512x512 limit, so the photo has to keep its size all the way to the
  // footer.
  const png = await canvasImage(page, 64, 48, 'image/png');
  await choosePhoto(page, { name: 'portrait.PNG', mimeType: 'image/png', buffer: png });
  // The preview still goes by the saved name here, although the name field already holds the new
  // one.
  const edited = await avatarSource(visible(page.getByRole('img', { name: 'Grace Hopper' })));
  assert.match(edited, /^data:image\/png;base64,/);

  const sent = recordProfileUpdates(page);
  await button(page, 'Save Profile').click();
  await page.getByText('Profile updated successfully').waitFor();
  await visible(page.getByText('Settings & Account')).waitFor();
  assert.equal(sent.length, 1);
  // Strict deepEqual compares the keys in order, so reordering the fields of the request body
  // fails this too.
  assert.deepEqual(Object.keys(sent[0]), ['name', 'profession', 'image']);
  assert.equal(sent[0].name, 'Grace B. Hopper');
  assert.equal(sent[0].image, edited);
  await visible(page.getByText('Grace B. Hopper')).first().waitFor();

  // Run once before and once after the reload: first on the state the save left in the running
  // app, then on what the app loads afresh.
  const checkFooter = async () => {
    await openDrawer(page);
    const footer = accountFooter(page);
    await footer.getByText('Grace B. Hopper').waitFor();
    const src = await avatarSource(footer);
    assert.match(src, /^data:image\/png;base64,/);
    assert.deepEqual(await decodedSize(page, src), { width: 64, height: 48 });
  };
  await checkFooter();

  await reload(page);
  await checkFooter();
  await accountFooter(page).click();
  await button(page, 'Edit Profile').click();
  assert.equal(await field(page, 'Full Name').inputValue(), 'Grace B. Hopper');
  assert.equal(await field(page, 'Profession / Role').inputValue(), 'Rear Admiral');

  // A save that leaves the photo alone does not send it again.
  await button(page, 'Save Profile').click();
  await page.getByText('Profile updated successfully').waitFor();
  // `sent` still records after the reload because the page object is the same; index 1 is this
  // second save.
  assert.deepEqual(Object.keys(sent[1]), ['name', 'profession']);
  await finish(s);
});

test('a 6000x4000 JPEG is scaled to fit 512x512 before it is sent; removal sends an empty image', async () => {
  const s = await signedIn('Huge Photo');
  const { page } = s;
  const jpeg = await canvasImage(page, 6000, 4000, 'image/jpeg');
  await openSettings(page);
  await button(page, 'Edit Profile').click();
  const sent = recordProfileUpdates(page);
  await choosePhoto(page, { name: 'camera.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  // Waits until the preview holds an actual img, so the save does not start while the large photo
  // is still being worked on.
  await visible(page.getByRole('img', { name: 'Huge Photo' }))
    .locator('img')
    .waitFor();
  await button(page, 'Save Profile').click();
  await page.getByText('Profile updated successfully').waitFor();
  const image = String(sent[0].image);
  assert.match(image, /^data:image\/jpeg;base64,/);
  // The longer side sets the factor: 512 / 6000 is about 0.0853, and 4000 times that is 341.3,
  // which becomes 341.
  assert.deepEqual(await decodedSize(page, image), { width: 512, height: 341 });
  // Compares base64 characters with file bytes. Base64 adds about a third, so passing means the
  // scaled picture is smaller even with that overhead.
  assert.ok(image.length < jpeg.length, `${image.length} characters sent for ${jpeg.length} bytes`);

  // What the service stored is what comes back after a reload.
  await reload(page);
  await openDrawer(page);
  // Compares the whole data URL, so a service that encoded the picture again would fail here even
  // if it looked the same.
  assert.equal(await avatarSource(accountFooter(page)), image);

  await accountFooter(page).click();
  await button(page, 'Edit Profile').click();
  await button(page, 'Change Profile Photo').click();
  await button(page, 'Remove Photo').click();
  await visible(page.getByRole('img', { name: 'Huge Photo' }))
    .getByText('H')
    .waitFor();
  await button(page, 'Save Profile').click();
  await page.getByText('Profile updated successfully').waitFor();
  // The image key has to be present for a removal; a save that leaves the photo alone omits it.
  assert.equal(sent[1].image, '');
  await openDrawer(page);
  // Exact, because a loose match for H would also find the name "Huge Photo" in the same footer.
  await accountFooter(page).getByText('H', { exact: true }).waitFor();
  // `count` does not wait, so it follows the wait for the initial; asked earlier, it could still
  // see the old photo.
  assert.equal(await accountFooter(page).locator('img').count(), 0);
  await finish(s);
});

test('a file that is not a picture is refused with a message and never sent', async () => {
  const s = await signedIn('Not A Picture');
  const { page } = s;
  await openSettings(page);
  await button(page, 'Edit Profile').click();
  const sent = recordProfileUpdates(page);
  // Name and MIME type both claim a PNG and only the bytes are wrong, so the refusal has to come
  // from trying to read the picture.
  await choosePhoto(page, {
    name: 'holiday.png',
    mimeType: 'image/png',
    buffer: Buffer.from('these are not the bytes of a picture'),
  });
  await page.getByText('Failed to pick photo: The file is not a readable image').waitFor();
  await visible(page.getByRole('img', { name: 'Not A Picture' }))
    .getByText('N')
    .waitFor();
  await button(page, 'Save Profile').click();
  await page.getByText('Profile updated successfully').waitFor();
  // The refused file leaves no trace: the save goes through as if no photo had been chosen.
  assert.deepEqual(Object.keys(sent[0]), ['name', 'profession']);
  await finish(s);
});

test('a failed save keeps what was typed and shows the message; a double tap sends one request', async () => {
  const s = await signedIn('Flaky Save');
  const { page } = s;
  await openSettings(page);
  await button(page, 'Edit Profile').click();
  await field(page, 'Full Name').fill('Steady Save');
  await field(page, 'Profession / Role').fill('Tester');
  const sent = recordProfileUpdates(page);
  // Makes the service answer the coming save with a 500. The later save to the same path has to
  // succeed, so this fault must be used up by one request.
  await api('POST', '/dev/faults', { path: '/api/mobile/auth/me', status: 500 });
  await button(page, 'Save Profile').click();
  await page.getByText('Failed to update profile').waitFor();
  assert.equal(await field(page, 'Full Name').inputValue(), 'Steady Save');
  assert.equal(await field(page, 'Profession / Role').inputValue(), 'Tester');
  await visible(page.getByText('Edit Profile')).first().waitFor();

  // The next answer is held back, so both taps land while the first is under way.
  await api('POST', '/dev/faults', { path: '/api/mobile/auth/me', delayMs: 800 });
  await button(page, 'Save Profile').dblclick();
  await page.getByText('Profile updated successfully').waitFor();
  // One request from the failed save and one from the double tap; a second tap that got through
  // would make it 3.
  assert.equal(sent.length, 2);
  await finish(s);
});

test('AI personalization reaches the next chat answer', async () => {
  const s = await signedIn('Pirate Fan');
  const { page } = s;
  await openSettings(page);
  await button(page, 'AI Personalization').click();
  const instructions = field(
    page,
    'e.g. Always write code in TypeScript. Be concise. Explain technical concepts with relatable analogies...',
  );
  await instructions.fill('  Always answer like a pirate.  ');
  const sent = recordProfileUpdates(page);
  await button(page, 'Save Instructions').click();
  await page.getByText('AI instructions saved!').waitFor();
  // Compares the whole list, which proves three things at once: one request, no other profile
  // fields in it, and trimmed text.
  assert.deepEqual(sent, [{ personalInstructions: 'Always answer like a pirate.' }]);

  await openDrawer(page);
  await button(page, 'Chat').click();
  await visible(page.getByRole('textbox', { name: /anything\.\.\.$/ })).fill('Tell me about ships');
  await button(page, 'Send').click();
  await page.getByText('Following your personal instructions:').waitFor({ timeout: 15_000 });
  // The answer quotes the stored instruction, which shows that it reached the service's reply and
  // not just the settings form.
  await page.getByText('"Always answer like a pirate."').waitFor();

  // Kept on the service: the screen opens with them after a reload.
  await reload(page);
  await openSettings(page);
  await button(page, 'AI Personalization').click();
  // Typed text is a property of the textarea, not text in the page, so the value is polled until
  // the stored instructions have loaded.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('textarea')).some(
      (t) => t.value === 'Always answer like a pirate.',
    ),
  );
  await finish(s);
});

test('dark mode switches the app at once and is kept after a reload', async () => {
  const s = await signedIn('Night Owl');
  const { page } = s;
  await openSettings(page);
  assert.equal(await backgroundBehind(page, 'APPEARANCE'), LIGHT);
  // A locator is looked up again on every use, so this one still works after the reloads below.
  const toggle = visible(page.getByRole('switch', { name: 'Dark Mode' }));
  await toggle.click();
  await visible(page.getByText('Dark theme enabled', { exact: true })).waitFor();
  await waitForBackground(page, 'APPEARANCE', DARK);

  // A dialog dims the dark page beside it, as a sheet does; it never washes it grey.
  const bare = await brightnessAt(page, 8, 600);
  await button(page, 'Log Out').click();
  await page.getByText('Log Out?').waitFor();
  const seen: number[] = [];
  // Samples through the fade until the value settles: at least three readings, the last equal to
  // the one two before it. Readings of 9, 6, 4, 4, 4 stop at the fifth. Every reading is checked,
  // so a brief flash counts as well.
  while (seen.length < 3 || seen.at(-1) !== seen.at(-3))
    seen.push(await brightnessAt(page, 8, 600));
  assert.ok(
    seen.every((b) => b <= bare),
    `the page beside the dialog went from ${bare} to ${seen.join(', ')}`,
  );
  await button(page, 'Cancel').click();
  await page.getByText('Log Out?').waitFor({ state: 'detached' });

  await reload(page);
  await openSettings(page);
  await waitForBackground(page, 'APPEARANCE', DARK);
  assert.equal(await toggle.isChecked(), true);

  // Switching back is stored too: without that, the reload below would come up dark again.
  await toggle.click();
  await visible(page.getByText('Light theme enabled (default)')).waitFor();
  await reload(page);
  await openSettings(page);
  assert.equal(await backgroundBehind(page, 'APPEARANCE'), LIGHT);
  await finish(s);
});

test('after log out neither a back control nor the browser history returns to the shell', async () => {
  const s = await signedIn('Leaving Soon');
  const { page } = s;
  await openSettings(page);
  // Leaves an entry for the profile screen ahead in the browser's history.
  await button(page, 'Edit Profile').click();
  await visible(page.getByText('Edit Profile')).first().waitFor();
  await page.goBack();
  await visible(page.getByText('Settings & Account')).waitFor();

  await button(page, 'Log Out').click();
  await page.getByText('Log Out?').waitFor();
  // The keyboard stays in the dialog; Escape cancels it.
  for (let i = 0; i < 5; i += 1) {
    // Checked after each press, so focus that slips out past the last control and later returns is
    // still caught.
    await page.keyboard.press('Tab');
    assert.equal(await focusInDialog(page, 'Log Out?'), true, `Tab ${i + 1} left the dialog`);
  }
  await page.keyboard.press('Escape');
  await page.getByText('Log Out?').waitFor({ state: 'detached' });
  await visible(page.getByText('Settings & Account')).waitFor();

  await button(page, 'Log Out').click();
  await page.getByText('Log Out?').waitFor();
  await button(page, 'Cancel').click();
  await visible(page.getByText('Settings & Account')).waitFor();
  assert.equal(await page.getByText('Log Out?').count(), 0);

  await button(page, 'Log Out').click();
  // The settings screen's own control has the same name; `last` takes the one later in the
  // document, which is the dialog's.
  await button(page, 'Log Out').last().click();
  await page.getByText('Welcome back').waitFor();
  // These counts do not wait, so call this only after the sign-in screen has been seen.
  const shellGone = async () => {
    assert.equal(await menuButton(page).count(), 0);
    assert.equal(await visible(page.getByText('Settings & Account')).count(), 0);
    assert.equal(await visible(page.getByText('Leaving Soon')).count(), 0);
  };
  await shellGone();
  assert.equal(await button(page, 'Back').count(), 0);

  // Tries the entry ahead in the history: the app has to end on the login address, with no profile
  // form showing.
  await page.goForward();
  await page.waitForURL(/\/login$/);
  await visible(page.getByText('Welcome back')).waitFor();
  await shellGone();
  assert.equal(await visible(page.getByLabel('Full Name', { exact: true })).count(), 0);

  await page.goBack();
  await page.waitForLoadState();
  // Back may leave the app; where it stays, it is on the sign-in screen.
  if (page.url().startsWith(baseUrl)) {
    await visible(page.getByText('Welcome back')).waitFor({ timeout: 15_000 });
  }
  await shellGone();
  await finish(s);
});

test('after log out nothing asks the service for account data, whichever tabs were open', async () => {
  const s = await signedIn('Every Tab');
  const { page } = s;
  // Opens each tab in turn so that its screen has had the chance to start loading data before the
  // log out.
  for (const tab of ['AI Studio', 'Library', 'Projects', 'Credits & Usage', 'Chat']) {
    await openDrawer(page);
    await button(page, tab).click();
    await page.waitForTimeout(300);
  }
  await openSettings(page);
  const afterwards: string[] = [];
  let leaving = false;
  // Auth paths are left out because signing out may itself use them; any other API call made while
  // `leaving` is set is a failure.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (leaving && path.startsWith('/api/') && !path.startsWith('/api/mobile/auth/')) {
      afterwards.push(`${r.method()} ${path}`);
    }
  });
  // The flag is read when the answer arrives, so a request sent before the log out but refused
  // after it is recorded too, auth paths included.
  page.on('response', (r) => {
    if (leaving && r.status() === 401) afterwards.push(`401 ${new URL(r.url()).pathname}`);
  });
  await button(page, 'Log Out').click();
  await page.getByText('Log Out?').waitFor();
  // Set before the confirming tap, not after it, so that requests the tap itself sets off are
  // counted.
  leaving = true;
  await button(page, 'Log Out').last().click();
  await page.getByText('Welcome back').waitFor();
  // Nothing signals that no request will come, so a fixed pause gives late ones time to show up.
  await page.waitForTimeout(1_500);
  assert.deepEqual(afterwards, []);
  await finish(s);
});
