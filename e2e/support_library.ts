/*
 * Sets up an account and its media through the HTTP API, then drives the app's pages as that
 * account. A LibraryUser carries the password that signIn types into the form and a bearer token
 * from a separate API login, which the generate and list helpers send. openLibrary needs a page
 * where the menu button is visible, such as the one signIn returns. pinch sends raw touches over a
 * CDP session, and viewerScale reads the picture's scale from the page.
 */
import assert from 'node:assert/strict';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { api, baseUrl, newDesktopPage, newPhonePage, uniqueEmail, TRACK_AUDIO } from './support';

export interface LibraryUser {
  readonly email: string;
  readonly password: string;
  readonly token: string;
}

export interface Generated {
  readonly id: string;
  readonly url: string;
}

/** A verified account with credits for the studio, and its bearer token. */
export async function libraryUser(prefix = 'library'): Promise<LibraryUser> {
  const email = uniqueEmail(prefix);
  const password = 'correct horse 40';
  assert.equal((await api('POST', '/dev/users', { email, password })).status, 200);
  await api('POST', '/dev/credits', { email, credits: { image: 20, audio: 20, video: 20 } });
  const login = await api<{ token: string }>('POST', '/api/mobile/auth/login', {
    email,
    password,
  });
  assert.equal(login.status, 200);
  return { email, password, token: login.json.token };
}

export async function generateImage(user: LibraryUser, prompt: string): Promise<Generated> {
  const res = await api<{ id: string; url: string }>(
    'POST',
    '/api/image-generation',
    { prompt, model: 'flux/schnell', size: '1024x576', aspectRatio: '16:9' },
    user.token,
  );
  assert.equal(res.status, 200);
  return { id: res.json.id, url: res.json.url };
}

export async function generateMusic(user: LibraryUser, prompt: string): Promise<Generated> {
  const res = await api<{ musicId: string; audioUrl: string }>(
    'POST',
    '/api/music-generation',
    { prompt, musicLengthMs: null, forceInstrumental: true },
    user.token,
  );
  assert.equal(res.status, 200);
  return { id: res.json.musicId, url: res.json.audioUrl };
}

/** The ids the service lists for the user now. */
export async function listedIds(user: LibraryUser): Promise<string[]> {
  const res = await api<{ media: { id: string }[] }>('GET', '/api/library', undefined, user.token);
  assert.equal(res.status, 200);
  return res.json.media.map((m) => m.id);
}

export interface SignedIn {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly errors: string[];
}

/** The user signed in through the sign-in screen, on the chat tab (a phone, or a desktop window). */
export async function signIn(user: LibraryUser, { desktop = false } = {}): Promise<SignedIn> {
  const { page, context } = await (desktop ? newDesktopPage() : newPhonePage());
  // The caller receives this same array, so page errors thrown after signIn returns still appear
  // in it.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // Init scripts run only in documents loaded after they are added, so this must come before goto.
  await page.addInitScript(TRACK_AUDIO);
  await page.goto(baseUrl + '/');
  await page.getByText('Welcome back').waitFor({ timeout: 20_000 });
  const field = (label: string) =>
    page.getByLabel(label, { exact: true }).filter({ visible: true });
  await field('Email Address').fill(user.email);
  await field('Password').fill(user.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByText('How can ZelkAI help you today?').waitFor({ timeout: 20_000 });
  return { page, context, errors };
}

/** Opens the shared drawer from the visible tab and goes to the library. */
export async function openLibrary(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: 'Open navigation menu' })
    .filter({ visible: true })
    .click();
  await page.getByRole('button', { name: 'Library', exact: true }).click();
  await page.getByText('Central Library').filter({ visible: true }).waitFor();
}

/** The transform scale of the picture in the viewer. */
export function viewerScale(page: Page): Promise<number> {
  return page.evaluate(() => {
    const el = document.querySelector('[data-testid="zoom-content"]');
    // -1 means no viewer picture is in the document, which keeps it apart from 1, an untransformed
    // picture.
    if (!el) return -1;
    const t = getComputedStyle(el).transform;
    if (!t || t === 'none') return 1;
    const m = new DOMMatrixReadOnly(t);
    // The length of the matrix's first column is the horizontal scale, even when rotated:
    // matrix(2, 0, 0, 2, 30, 0) gives 2, and the translation has no effect.
    return Math.hypot(m.a, m.b);
  });
}

/**
 * Two fingers on the touch screen, moving apart from `gap` to `spread`
 * pixels around the centre of `box`, in steps as a hand would.
 */
export async function pinch(
  cdp: CDPSession,
  box: { x: number; y: number; width: number; height: number },
  gap: number,
  spread: number,
): Promise<void> {
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // Puts the fingers d apart on a level line: with cx 200 and d 100 they sit at x 150 and 250. The
  // fixed ids let the browser follow each finger from one event to the next.
  const points = (d: number) => [
    { x: cx - d / 2, y: cy, id: 0 },
    { x: cx + d / 2, y: cy, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(gap) });
  const steps = 12;
  // Starts at 1 because touchStart already placed the fingers at gap, and ends exactly on spread:
  // from 40 to 160 the distances are 50, 60 and so on up to 160.
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(gap + ((spread - gap) * i) / steps),
    });
  }
  // The protocol requires an empty point list for touchEnd, which lifts both fingers.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
