import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Locator, Page, Request } from 'playwright-core';

import { api, newPhonePage, openSignIn, signIn, verifiedUser } from './support';

/** A short spoken-length tone, 8 kHz mono WAV. */
export const WAV_FIXTURE = fileURLToPath(new URL('./fixtures/short_tone.wav', import.meta.url));
/** A text file, which no audio picker may take. */
export const TEXT_FIXTURE = fileURLToPath(new URL('./fixtures/latin1_notes.txt', import.meta.url));

export interface StudioSession {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly email: string;
  readonly errors: string[];
}

/** Every media element the page makes, so a test can see what really plays. */
const TRACK_AUDIO = `
  (() => {
    const Original = window.Audio;
    const made = [];
    window.__audios = made;
    function Tracked(src) {
      const element = new Original(src);
      made.push(element);
      return element;
    }
    Tracked.prototype = Original.prototype;
    window.Audio = Tracked;
  })();
`;

export interface StudioSignIn {
  readonly credits?: Partial<Record<'text' | 'image' | 'video' | 'audio', number>>;
}

/** A verified account with credits, signed in through the sign-in screen, on the studio tab. */
export async function studioSession({
  credits = { image: 20, video: 20, audio: 40 },
}: StudioSignIn = {}): Promise<StudioSession> {
  const email = await verifiedUser('studio', 'Studio Tester');
  assert.equal((await api('POST', '/dev/credits', { email, credits })).status, 200);
  const { page, context } = await newPhonePage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.addInitScript(TRACK_AUDIO);
  await openSignIn(page);
  await signIn(page, email);
  await page.getByText('How can ZelkAI help you today?').waitFor({ timeout: 15_000 });
  await openDrawer(page);
  await page.getByRole('button', { name: 'AI Studio', exact: true }).click();
  await studioTab(page, 'Images').waitFor();
  return { page, context, email, errors };
}

export function visible<T extends { filter(o: { visible: boolean }): T }>(locator: T): T {
  return locator.filter({ visible: true });
}

export async function openDrawer(page: Page): Promise<void> {
  await visible(page.getByRole('button', { name: 'Open navigation menu' })).click();
  await page.getByRole('button', { name: 'New Chat' }).waitFor();
}

/** The sum of the four balances in the drawer's user footer. */
export async function drawerTotalCredits(page: Page): Promise<number> {
  const footer = page.getByRole('button', { name: /@example\.com/ });
  await footer.waitFor();
  const match = /(\d+)\s*$/.exec((await footer.innerText()).trim());
  assert.ok(match, 'the footer shows a credit total');
  return Number(match[1]);
}

export function studioTab(page: Page, title: string) {
  return visible(page.getByRole('tab', { name: title, exact: true }));
}

export async function showPage(page: Page, title: string): Promise<void> {
  await studioTab(page, title).click();
  await shownPage(page, title);
}

/** Waits until the tab bar says `title` is the page shown (a swipe settles a little later). */
export async function shownPage(page: Page, title: string): Promise<void> {
  await page.waitForFunction(
    (t) =>
      Array.from(document.querySelectorAll('[role="tab"]')).some(
        (tab) =>
          tab.getAttribute('aria-label') === t && tab.getAttribute('aria-selected') === 'true',
      ),
    title,
  );
}

export function field(page: Page, label: string) {
  return visible(page.getByLabel(label, { exact: true }));
}

export function button(page: Page, name: string) {
  return visible(page.getByRole('button', { name, exact: true }));
}

export function chip(page: Page, name: string) {
  return visible(page.getByRole('radio', { name, exact: true }));
}

/** The JSON body of the next POST the page makes to `path`. */
export function nextPost(page: Page, path: string): Promise<Request> {
  return page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === path);
}

function actionDisabled(page: Page, action: string, disabled: boolean): Promise<unknown> {
  return page.waitForFunction(
    ([name, want]) =>
      Array.from(document.querySelectorAll('[role="button"]')).some(
        (b) =>
          b.getAttribute('aria-label') === name &&
          (b.getAttribute('aria-disabled') === 'true') === want,
      ),
    [action, disabled] as const,
  );
}

/** Waits until the action button shows the busy state. */
export async function busy(page: Page, action: string): Promise<void> {
  await actionDisabled(page, action, true);
}

/** Waits until the action button is no longer busy. */
export async function idle(page: Page, action: string): Promise<void> {
  await actionDisabled(page, action, false);
}

/** Waits until the side drawer has slid away. */
export async function drawerClosed(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const tile = Array.from(document.querySelectorAll('[role="button"]')).find(
      (b) => b.getAttribute('aria-label') === 'New Chat',
    );
    return !tile || tile.getBoundingClientRect().right <= 0;
  });
}

/** Plays the one player on the page and waits until its media element's time has moved. */
export async function playsInPlace(page: Page): Promise<void> {
  const play = visible(page.getByRole('button', { name: 'Play', exact: true }));
  await play.waitFor({ timeout: 15_000 });
  await play.click();
  await visible(page.getByRole('button', { name: 'Pause', exact: true })).waitFor();
  await page.waitForFunction(() => {
    const all = (window as unknown as { __audios: HTMLAudioElement[] }).__audios;
    return all.some((a) => !a.paused && a.currentTime > 0.2);
  });
}

/** Media elements still playing. */
export function playingCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as { __audios: HTMLAudioElement[] }).__audios.filter((a) => !a.paused)
        .length,
  );
}

/**
 * Where an element sits once the page holding it has slid into place: a tap
 * by coordinates (a slider) must not land while the pager still moves.
 */
export async function settledBox(locator: Locator) {
  const page = locator.page();
  const width = page.viewportSize()?.width ?? 390;
  let last = Number.NaN;
  for (let same = 0; same < 3;) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const box = await locator.boundingBox();
    const x = box?.x ?? Number.NaN;
    same = x === last && x >= 0 && x < width ? same + 1 : 0;
    last = x;
  }
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is on the page');
  return box;
}
