import assert from 'node:assert/strict';
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { newPhonePage, openSignIn, signIn, verifiedUser } from './support';

export { PASSWORD } from './support';

export interface Session {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly email: string;
  readonly errors: string[];
}

/** The control on the screen in front; screens beneath stay mounted on web. */
export function visible(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/** A button by its words; a settings row is named by its title and the line under it. */
export function button(page: Page, name: string): Locator {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return visible(page.getByRole('button', { name: new RegExp(`^${escaped}(\\s|$)`) }));
}

export function field(page: Page, label: string): Locator {
  return visible(page.getByLabel(label, { exact: true }));
}

/** A verified account named `name`, signed in through the sign-in screen. */
export async function signedIn(name: string, prefix = 'settings'): Promise<Session> {
  return signInAs(await verifiedUser(prefix, name));
}

/** An existing account, signed in through the sign-in screen on a fresh phone page. */
export async function signInAs(email: string): Promise<Session> {
  const { page, context } = await newPhonePage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await openSignIn(page);
  await signIn(page, email);
  await menuButton(page).waitFor({ timeout: 15_000 });
  return { page, context, email, errors };
}

export function menuButton(page: Page): Locator {
  return visible(page.getByRole('button', { name: 'Open navigation menu' }));
}

export async function openDrawer(page: Page): Promise<void> {
  await menuButton(page).click();
  await button(page, 'New Chat').waitFor();
}

export async function openSettings(page: Page): Promise<void> {
  await openDrawer(page);
  await button(page, 'Settings').click();
  await visible(page.getByText('Settings & Account')).waitFor();
}

/** After a reload the splash checks the session and opens the shell again. */
export async function reload(page: Page): Promise<void> {
  await page.reload();
  await menuButton(page).waitFor({ timeout: 15_000 });
}

/** The drawer's user footer, whole: named by what it shows, the address among it. */
export function accountFooter(page: Page): Locator {
  return visible(page.getByRole('button', { name: /@example\.com/ }));
}

/**
 * An image file drawn in the page's canvas: `width` by `height` of one
 * colour, encoded as PNG or JPEG by the browser itself.
 */
export async function canvasImage(
  page: Page,
  width: number,
  height: number,
  type: 'image/png' | 'image/jpeg',
): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h, t]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w as number;
      canvas.height = h as number;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.fillStyle = '#e11d48';
      context.fillRect(0, 0, w as number, h as number);
      context.fillStyle = '#22d3ee';
      context.fillRect(0, 0, (w as number) / 2, (h as number) / 2);
      return canvas.toDataURL(t as string, 0.92).split(',')[1];
    },
    [width, height, type] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** Chooses `file` for the profile photo through the browser's file chooser. */
export async function choosePhoto(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await button(page, 'Change Profile Photo').click();
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Choose from Gallery').click();
  await (await chooser).setFiles(file);
}

/** The picture address of the first avatar inside `scope`, once one is drawn. */
export async function avatarSource(scope: Locator): Promise<string> {
  const img = scope.locator('img').first();
  await img.waitFor({ state: 'attached' });
  return (await img.getAttribute('src')) ?? '';
}

/** What the browser decodes from a picture address. */
export async function decodedSize(
  page: Page,
  src: string,
): Promise<{ width: number; height: number }> {
  return page.evaluate(
    (address) =>
      new Promise<{ width: number; height: number }>((resolve, reject) => {
        const image = new Image();
        image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
        image.onerror = () => reject(new Error('not decodable'));
        image.src = address;
      }),
    src,
  );
}

/** The first painted background behind a text, walking up from it. */
export async function backgroundBehind(page: Page, text: string): Promise<string> {
  return visible(page.getByText(text, { exact: true }))
    .first()
    .evaluate((el) => {
      for (let n: Element | null = el; n; n = n.parentElement) {
        const bg = getComputedStyle(n).backgroundColor;
        if (bg && bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
      }
      return '';
    });
}

export async function waitForBackground(page: Page, text: string, expected: string) {
  await page.waitForFunction(
    ([t, want]) => {
      const el = Array.from(document.querySelectorAll('div')).find(
        (d) => d.textContent === t && d.getClientRects().length > 0,
      );
      for (let n: Element | null = el ?? null; n; n = n.parentElement) {
        const bg = getComputedStyle(n).backgroundColor;
        if (bg && bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg === want;
      }
      return false;
    },
    [text, expected] as const,
  );
}

/** The brightness (0 to 255, the mean of red, green and blue) of the pixel drawn at x, y. */
export async function brightnessAt(page: Page, x: number, y: number): Promise<number> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' });
  return page.evaluate(async (b64) => {
    const blob = await (await fetch(`data:image/png;base64,${b64}`)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(1, 1);
    const g = canvas.getContext('2d');
    if (!g) return Number.NaN;
    g.drawImage(bitmap, 0, 0);
    const [r, gr, bl] = g.getImageData(0, 0, 1, 1).data;
    return (r + gr + bl) / 3;
  }, png.toString('base64'));
}

/** Bodies of the PATCH requests to the user record that the page sends from now on. */
export function recordProfileUpdates(page: Page): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PATCH' && r.url().endsWith('/api/mobile/auth/me')) {
      bodies.push(r.postDataJSON() as Record<string, unknown>);
    }
  });
  return bodies;
}

export async function finish(s: Session): Promise<void> {
  await s.context.close();
  assert.deepEqual(s.errors, []);
}
