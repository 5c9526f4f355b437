// A walk through every screen, sheet and dialog of the app, stopping at each
// for a check (the outside checker, the text-size check). The account is
// made with something on every tab.
import type { Page } from 'playwright-core';

import { PASSWORD, api, baseUrl, uniqueEmail, verifiedUser, visibleField } from './support';

/** Waits until what the last step started has come to rest and been painted. */
export async function settled(page: Page): Promise<void> {
  // A sheet that just closed fades out as a modal without its dialog role.
  await page.waitForFunction(() => document.querySelector('[aria-modal]:not([role])') === null);
  // A tab bar cross-fades each label (and icon) from its plain copy to its chosen copy as
  // the page changes; the checker would read both. Wait for the fade's end, not its start:
  // the chosen tab shows only its chosen copies, every other tab only its plain ones.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[role="tab"]')).every((tab) => {
      const chosen = tab.getAttribute('aria-selected') === 'true';
      const faded = Array.from(tab.querySelectorAll<HTMLElement>('*')).filter(
        (el) => el.style.opacity !== '',
      );
      // Pairs in order: the plain copy, then the chosen one over it.
      return faded.every(
        (el, i) => Number(el.style.opacity) === ((i % 2 === 1) === chosen ? 1 : 0),
      );
    }),
  );
  // A drawer or sheet slides in: its box has stopped moving for a few frames.
  type Still = { boxes?: string; frames?: number };
  await page.evaluate(() => delete (window as unknown as { __still?: Still }).__still);
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __still?: Still };
      const boxes = JSON.stringify(
        Array.from(
          document.querySelectorAll('[role="navigation"],[role="dialog"],[aria-modal]'),
        ).map((el) => el.getBoundingClientRect()),
      );
      const was = w.__still;
      w.__still = { boxes, frames: was?.boxes === boxes ? (was.frames ?? 0) + 1 : 0 };
      return (w.__still.frames ?? 0) >= 4;
    },
    undefined,
    { polling: 'raf' },
  );
  // Two frames: what the last step changed is painted.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
}

/** Called at each stop, once what it shows is on the page and at rest. */
export type Stop = (where: string) => Promise<void>;

export const visible = (
  page: Page,
  role: Parameters<Page['getByRole']>[0],
  name: string | RegExp,
) =>
  page
    .getByRole(role, { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();

async function pressEscape(page: Page, gone: string): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: gone }).waitFor({ state: 'hidden' });
}

async function openTab(page: Page, tile: string): Promise<void> {
  await visible(page, 'button', 'Open navigation menu').click();
  await visible(page, 'button', tile).click();
}

/** An answer with every kind of block a screen reader is told about. */
export const STRUCTURED_ANSWER = [
  '## A table and some code',
  '',
  '| Name | Price | Notes | Origin | Stock |',
  '|---|--:|---|---|---|',
  '| Tea | 2 | a long note about tea | India | 40 |',
  '',
  '- one',
  '- two',
  '',
  '```python',
  'print("hi")',
  '```',
  '',
  'That is all.',
].join('\n');

/** The link of the newest reset mail for the address. */
async function resetLink(email: string): Promise<string> {
  for (let i = 0; i < 50; i += 1) {
    const { json } = await api<{ messages: { kind: string; text: string }[] }>(
      'GET',
      `/dev/mailbox?email=${encodeURIComponent(email)}`,
    );
    const text = json.messages?.find((m) => m.kind === 'reset')?.text ?? '';
    const link = /(https?:\/\/\S+\/reset-password\?token=[A-Za-z0-9_-]+)/.exec(text)?.[1];
    if (link) return link;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no reset link for ${email}`);
}

/** From a fresh page: the signed-out screens, then every signed-in one. */
export async function tour(page: Page, check: Stop): Promise<void> {
  // Each stop is at rest before it is checked and before the walk goes on from it
  // (a sheet that is still opening does not take Escape yet).
  const at = async (where: string) => {
    await settled(page);
    await check(where);
  };
  const email = await verifiedUser('tour', 'Tour Taker');
  const unverified = uniqueEmail('tourwait');
  await api('POST', '/api/mobile/auth/register', {
    name: 'Waiting',
    email: unverified,
    password: PASSWORD,
  });

  // Signed out.
  await page.goto(baseUrl + '/');
  await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
  await at('sign-in');
  await visible(page, 'link', 'Forgot password?').click();
  await page.getByText('Send Reset Instructions').first().waitFor();
  await at('forgot password');
  await visibleField(page, 'Email Address').fill(email);
  await visible(page, 'button', 'Send Reset Instructions').click();
  await page.getByText('Check your inbox').waitFor();
  await at('reset mail sent');
  await page.goto(await resetLink(email));
  await page.getByRole('heading', { name: 'Set a new password' }).waitFor({ timeout: 15_000 });
  await at('reset page');
  await page.goto(baseUrl + '/');
  await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
  await visible(page, 'link', 'Sign Up').click();
  await page.getByLabel('Full Name').filter({ visible: true }).waitFor();
  await at('register');
  await page.goBack();
  await visibleField(page, 'Email Address').fill(unverified);
  await visibleField(page, 'Password').fill(PASSWORD);
  await visible(page, 'button', 'Sign In').click();
  await page.getByText('Verify Your Email').waitFor();
  await at('verify email');
  await visible(page, 'button', 'Back').click();
  await page.getByText('Welcome back').waitFor();

  // Signed in, with something on every tab.
  await api('POST', '/dev/credits', { email, credits: { image: 20, audio: 20, video: 20 } });
  const login = await api<{ token: string }>('POST', '/api/mobile/auth/login', {
    email,
    password: PASSWORD,
  });
  const token = login.json.token;
  await api(
    'POST',
    '/api/image-generation',
    { prompt: 'A lighthouse', model: 'flux/schnell', size: '1024x576', aspectRatio: '16:9' },
    token,
  );
  await api('POST', '/api/projects', { name: 'Thesis', description: 'Notes' }, token);
  await visibleField(page, 'Email Address').fill(email);
  await visibleField(page, 'Password').fill(PASSWORD);
  await visible(page, 'button', 'Sign In').click();
  await page.getByText('How can ZelkAI help you today?').waitFor({ timeout: 15_000 });
  await at('chat, empty');

  await visible(page, 'button', /, change model$/).click();
  await page.getByRole('dialog', { name: 'Select AI Model' }).waitFor();
  await at('model selector');
  await pressEscape(page, 'Select AI Model');

  await visible(page, 'button', 'Attach').click();
  await visible(page, 'button', 'Photo Gallery').waitFor();
  await at('attachment sheet');
  await page.keyboard.press('Escape');
  await visible(page, 'button', 'Photo Gallery').waitFor({ state: 'hidden' });

  await api('POST', '/dev/next-answer', { email, text: STRUCTURED_ANSWER, pieces: 3 });
  await page.getByRole('textbox', { name: /anything\.\.\.$/ }).fill('Tea prices');
  await visible(page, 'button', 'Send').click();
  await page.getByText('That is all.').waitFor({ timeout: 15_000 });
  await visible(page, 'button', 'Copy Message').waitFor();
  await at('chat with an answer');

  await visible(page, 'button', 'Open navigation menu').click();
  await visible(page, 'button', 'New Chat').waitFor();
  await at('drawer');
  await visible(page, 'button', /^Show menu for /).click();
  await visible(page, 'menuitem', 'Rename').waitFor();
  await at('history row menu');
  await visible(page, 'menuitem', 'Rename').click();
  await page.getByRole('dialog', { name: 'Rename Chat' }).waitFor();
  await at('rename dialog');
  await pressEscape(page, 'Rename Chat');
  await visible(page, 'button', /^Show menu for /).click();
  await visible(page, 'menuitem', 'Delete').click();
  await page.getByRole('dialog', { name: /^Delete/ }).waitFor();
  await at('delete chat dialog');
  await visible(page, 'button', 'Cancel').click();

  await visible(page, 'button', 'AI Studio').click();
  await page.getByRole('tab').first().waitFor();
  const tabs = await page.getByRole('tab').filter({ visible: true }).all();
  const names: string[] = [];
  for (const tab of tabs) names.push((await tab.getAttribute('aria-label')) ?? '');
  for (const name of names) {
    await visible(page, 'tab', name).click();
    await page.waitForFunction(
      (t) =>
        Array.from(document.querySelectorAll('[role="tab"]')).some(
          (el) =>
            el.getAttribute('aria-label') === t && el.getAttribute('aria-selected') === 'true',
        ),
      name,
    );
    await at(`studio ${name}`);
  }

  await openTab(page, 'Library');
  await visible(page, 'button', /A lighthouse/).waitFor();
  await at('library');
  await visible(page, 'button', /A lighthouse/).click();
  await page.getByText('Prompt', { exact: true }).filter({ visible: true }).waitFor();
  await at('media viewer');
  await page.goBack();
  await visible(page, 'button', /A lighthouse/).waitFor();

  await openTab(page, 'Projects');
  await page.getByText('Thesis').first().waitFor();
  await at('projects');
  await visible(page, 'button', 'New Project').click();
  await page.getByRole('dialog', { name: 'Create New Project' }).waitFor();
  await at('create project dialog');
  await pressEscape(page, 'Create New Project');
  await visible(page, 'button', /Thesis/).click();
  await page.getByText('Add Document').filter({ visible: true }).waitFor();
  await at('project detail');
  await visible(page, 'button', 'Delete Project').click();
  await page.getByRole('dialog', { name: /^Delete project/ }).waitFor();
  await at('delete project dialog');
  await visible(page, 'button', 'Cancel').click();
  await page.getByRole('dialog', { name: /^Delete project/ }).waitFor({ state: 'hidden' });
  await page.goBack();

  await openTab(page, 'Credits & Usage');
  await page.getByText('TOP-UP CREDIT PACKS').waitFor();
  await at('credits');
  await visible(page, 'button', 'bKash / Nagad / Crypto').click();
  const checkout = page.getByRole('dialog', { name: 'Manual Checkout' });
  await checkout.waitFor();
  await at('manual checkout');
  await checkout.locator('[role="button"][aria-haspopup="menu"]').click();
  await checkout.getByRole('menuitem').first().waitFor();
  await at('manual checkout, gateway list');
  await checkout.getByRole('menuitem').first().click();
  await checkout.getByRole('menuitem').first().waitFor({ state: 'hidden' });
  await pressEscape(page, 'Manual Checkout');

  await openTab(page, 'Settings');
  await visible(page, 'button', /^Edit Profile/).waitFor();
  await at('settings');
  await visible(page, 'button', 'Log Out').click();
  await page.getByRole('dialog', { name: 'Log Out?' }).waitFor();
  await at('log out dialog');
  await visible(page, 'button', 'Cancel').click();
  await visible(page, 'button', /^Edit Profile/).click();
  await page.getByLabel('Full Name').filter({ visible: true }).waitFor();
  await at('edit profile');
  await visible(page, 'button', 'Change Profile Photo').click();
  await page.getByRole('dialog', { name: 'Change Profile Photo' }).waitFor();
  await at('profile photo sheet');
  await pressEscape(page, 'Change Profile Photo');
  await page.goBack();
  await visible(page, 'button', /^AI Personalization/).click();
  await visible(page, 'button', 'Save Instructions').waitFor();
  await at('AI personalization');
}
