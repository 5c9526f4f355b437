import assert from 'node:assert/strict';
import type { BrowserContext, Page, Request } from 'playwright-core';

import { PASSWORD, api, newPhonePage, openSignIn, signIn, verifiedUser } from './support';

export interface ChatSession {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly email: string;
  readonly errors: string[];
}

/** A verified account signed in through the sign-in screen, on the chat tab of a phone. */
export async function chatSignedIn(prefix: string): Promise<ChatSession> {
  const email = await verifiedUser(prefix, 'Chat Tester');
  const { page, context } = await newPhonePage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await openSignIn(page);
  await signIn(page, email);
  await page.getByText('How can ZelkAI help you today?').waitFor({ timeout: 15_000 });
  return { page, context, email, errors };
}

export async function finishChat(s: ChatSession): Promise<void> {
  await s.context.close();
  assert.deepEqual(s.errors, []);
}

export const composer = (page: Page) => page.getByRole('textbox', { name: /anything\.\.\.$/ });
export const sendButton = (page: Page) => page.getByRole('button', { name: 'Send', exact: true });
export const stopButton = (page: Page) => page.getByRole('button', { name: 'Stop', exact: true });

/** The sandbox's answer to this account's next questions: `count` times, in `pieces` pieces `delayMs` apart. */
export async function nextAnswer(
  email: string,
  text: string,
  pieces: number,
  delayMs: number,
  count = 1,
): Promise<void> {
  const queued = await api('POST', '/dev/next-answer', { email, text, pieces, delayMs, count });
  assert.equal(queued.status, 200);
}

export interface StreamRequest {
  readonly messages: { role: string; content: string; imageUrls?: string[] }[];
  readonly idempotencyKey: string | null;
}

/** The next chat-stream request the page makes: its messages and its Idempotency-Key. */
export function nextStreamRequest(page: Page): Promise<StreamRequest> {
  return page
    .waitForRequest((r: Request) => r.url().endsWith('/api/chat-stream') && r.method() === 'POST')
    .then(async (r) => ({
      messages: (r.postDataJSON() as StreamRequest).messages,
      idempotencyKey: (await r.allHeaders())['idempotency-key'] ?? null,
    }));
}

export async function openDrawer(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: 'Open navigation menu' })
    .filter({ visible: true })
    .click();
  await page.getByRole('button', { name: 'New Chat' }).waitFor();
}

export interface SavedMessage {
  readonly role: string;
  readonly content: string;
  readonly interrupted?: { reason: string; status: number | null };
  readonly versions?: SavedMessage[][];
  readonly versionIndex?: number;
}

async function tokenOf(email: string): Promise<string> {
  const { json } = await api<{ token?: string; data?: { token?: string } }>(
    'POST',
    '/api/mobile/auth/login',
    { email, password: PASSWORD },
  );
  const token = json.token ?? json.data?.token;
  assert.ok(token, 'a sign-in token');
  return token;
}

/** The account's conversations as the service holds them. */
export async function savedChats(
  email: string,
): Promise<{ id: string; title: string; messages: SavedMessage[] }[]> {
  const { json } = await api<{ chats: { id: string; title: string; messages: SavedMessage[] }[] }>(
    'GET',
    '/api/chats',
    undefined,
    await tokenOf(email),
  );
  return json.chats;
}

/** Polls until `test` holds; fails naming `what` when it never does. */
export async function until(test: () => Promise<boolean>, what: string, tries = 150) {
  for (let i = 0; i < tries; i += 1) {
    if (await test()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.fail(`never: ${what}`);
}

/** Words "w0 w1 …" (or another prefix) for an answer that takes a while to arrive. */
export const countingWords = (n: number, prefix = 'w') =>
  Array.from({ length: n }, (_, i) => `${prefix}${i}`).join(' ');
