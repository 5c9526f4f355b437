import assert from 'node:assert/strict';
import type { BrowserContext, Page, Request } from 'playwright-core';

import {
  PASSWORD,
  api,
  baseUrl,
  newPhonePage,
  signIn,
  verifiedUser,
  visibleField,
} from './support';

export { backgroundBehind } from './support';

export interface Session {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly email: string;
  /** A token of the same account, for looking at what the service stored. */
  readonly token: string;
  readonly errors: string[];
  /** Every request the page made, in order. */
  readonly requests: Request[];
}

export interface SignInOptions {
  readonly theme?: 'light' | 'dark';
  /** Runs with the account's token before the app signs in (the app reads projects then). */
  readonly before?: (token: string) => Promise<unknown>;
}

/** A verified account signed in through the sign-in screen, on the chat tab. */
export async function signedIn({ theme = 'light', before }: SignInOptions = {}): Promise<Session> {
  const email = await verifiedUser('projects', 'Project Tester');
  const login = await api<{ token: string }>('POST', '/api/mobile/auth/login', {
    email,
    password: PASSWORD,
  });
  assert.equal(login.status, 200);
  await before?.(login.json.token);
  const { page, context } = await newPhonePage();
  const errors: string[] = [];
  const requests: Request[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('request', (r) => requests.push(r));
  await page.goto(baseUrl + '/');
  if (theme === 'dark') {
    await page.evaluate(() => localStorage.setItem('zelkai_theme_mode', 'dark'));
    await page.reload();
  }
  await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
  await signIn(page, email);
  await page.getByText('How can ZelkAI help you today?').waitFor({ timeout: 15_000 });
  return { page, context, email, token: login.json.token, errors, requests };
}

export const visibleLabel = visibleField;

/** Opens a tab of the shell through the drawer. */
export async function openTab(page: Page, tile: string): Promise<void> {
  await page
    .getByRole('button', { name: 'Open navigation menu' })
    .filter({ visible: true })
    .click();
  await page.getByRole('button', { name: 'New Chat' }).waitFor();
  await page.getByText(tile, { exact: true }).filter({ visible: true }).click();
}

/** Requests the page made to `path` with `method`, after the first `from` requests. */
export function sentTo(s: Session, method: string, path: RegExp, from = 0): Request[] {
  return s.requests
    .slice(from)
    .filter((r) => r.method() === method && path.test(new URL(r.url()).pathname));
}

export interface StoredProject {
  id: string;
  name: string;
  description: string | null;
  customInstructions: string | null;
  fileCount: number;
  chatCount: number;
  files: { id: string; filename: string; mimeType: string; content: string }[];
}

/** The account's projects as the service keeps them. */
export async function storedProjects(s: Session): Promise<StoredProject[]> {
  const list = await api<{ projects: StoredProject[] }>('GET', '/api/projects', undefined, s.token);
  assert.equal(list.status, 200);
  return list.json.projects;
}

export async function storedProject(s: Session, id: string): Promise<StoredProject> {
  const got = await api<{ project: StoredProject }>(
    'GET',
    `/api/projects/${encodeURIComponent(id)}`,
    undefined,
    s.token,
  );
  assert.equal(got.status, 200);
  return got.json.project;
}

export async function makeProject(token: string, name: string): Promise<StoredProject> {
  const made = await api<{ project: StoredProject }>(
    'POST',
    '/api/projects',
    { name, description: '' },
    token,
  );
  assert.equal(made.status, 201);
  return made.json.project;
}

/** Picks a file through the browser's own file chooser, opened by the "Add Document" button. */
export async function addDocument(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add Document' }).click();
  await (await chooser).setFiles(file);
}

export async function finish(s: Session): Promise<void> {
  await s.context.close();
  assert.deepEqual(s.errors, []);
}
