import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const baseUrl = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8797';

let browser: Browser | null = null;

export async function launchBrowser(): Promise<Browser> {
  if (browser) return browser;
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath)
    throw new Error('CHROMIUM_PATH is not set; run the browser tests through e2e/run.mjs');
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

/** A phone-sized page with touch, in a context of its own (fresh storage). */
export async function newPhonePage(): Promise<{ context: BrowserContext; page: Page }> {
  const b = await launchBrowser();
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const page = await context.newPage();
  return { context, page };
}

/** A desktop browser window: mouse and keyboard, no touch. */
export async function newDesktopPage(): Promise<{ context: BrowserContext; page: Page }> {
  const b = await launchBrowser();
  const context = await b.newContext({
    viewport: { width: 1280, height: 800 },
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const page = await context.newPage();
  return { context, page };
}

/** The names of what Chromium's own accessibility tree exposes (it honours inert, unlike a DOM walk). */
export async function accessibleNames(page: Page): Promise<{ role: string; name: string }[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored?: boolean; role?: { value?: string }; name?: { value?: string } }[];
    };
    return nodes
      .filter((n) => !n.ignored && n.name?.value)
      .map((n) => ({ role: String(n.role?.value ?? ''), name: String(n.name?.value) }));
  } finally {
    await cdp.detach();
  }
}

export async function api<T = unknown>(
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; json: T }> {
  const res = await fetch(baseUrl + path, {
    method,
    headers: {
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let json: unknown = text;
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: res.status, json: json as T };
}

let counter = 0;
export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}.${counter}@example.com`;
}

/** The newest code the sandbox mailbox holds for this address. */
export async function mailboxCode(email: string, kind = 'verification'): Promise<string> {
  for (let i = 0; i < 50; i += 1) {
    const { json } = await api<{ messages: { kind: string; code?: string }[] }>(
      'GET',
      `/dev/mailbox?email=${encodeURIComponent(email)}`,
    );
    const m = json.messages?.find((x) => x.kind === kind && x.code);
    if (m?.code) return m.code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no ${kind} code for ${email}`);
}

/** The password of every account the browser tests make. */
export const PASSWORD = 'correct horse 1';

/** The field on the screen in front; screens beneath stay mounted on web. */
export function visibleField(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

/** Loads the app and waits, past the splash, for the sign-in screen. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto(baseUrl + '/');
  await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
}

/** Types the address and password into the sign-in screen and presses "Sign In". */
export async function signIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await visibleField(page, 'Email Address').fill(email);
  await visibleField(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

/** Waits for the shell: a tab's menu button. */
export async function expectShell(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: 'Open navigation menu' })
    .first()
    .waitFor({ timeout: 10_000 });
}

/** Opens the drawer, goes to the settings tab and logs out through its dialog. */
export async function signOutThroughSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).first().click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Log Out' }).filter({ visible: true }).click();
  await page.getByText('Log Out?').waitFor();
  await page.getByRole('button', { name: 'Log Out' }).filter({ visible: true }).last().click();
  await page.getByText('Welcome back').waitFor();
}

/** A verified account with `PASSWORD`, made through the sandbox. */
export async function verifiedUser(prefix: string, name?: string): Promise<string> {
  const email = uniqueEmail(prefix);
  const made = await api('POST', '/dev/users', { email, password: PASSWORD, name });
  if (made.status !== 200) throw new Error(`the sandbox refused the account: ${made.status}`);
  return email;
}

/**
 * Whether the focused element belongs to the dialog titled `title`: its panel
 * (the nearest box around the title that holds a button) or its scrim.
 */
export async function focusInDialog(page: Page, title: string): Promise<boolean> {
  return page
    .getByText(title, { exact: true })
    .filter({ visible: true })
    .first()
    .evaluate((heading) => {
      const active = document.activeElement;
      if (!active || active === document.body) return false;
      if (active.getAttribute('aria-label') === 'Close modal') return true;
      let panel: Element | null = heading;
      while (panel && !panel.querySelector('[role="button"]')) panel = panel.parentElement;
      return panel !== null && panel !== document.body && panel.contains(active);
    });
}

/** The first painted background behind a text, walking up from it. */
export async function backgroundBehind(page: Page, text: string): Promise<string> {
  return page
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .first()
    .evaluate((el) => {
      for (let n: Element | null = el; n; n = n.parentElement) {
        const bg = getComputedStyle(n).backgroundColor;
        if (bg && bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
      }
      return '';
    });
}

/** An init script: every media element the page makes, kept in `window.__audios`, so a test can see what really plays. */
export const TRACK_AUDIO = `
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
