/*
 * Follows a password reset the way the holder of the mailed link meets it: ask for the mail, cut
 * the link out of its text, open the page, post the form. The link and the code in the same mail
 * stand for one reset, so the tests spend one and then try the other. The page tests share a
 * server and keep apart by using a different email each, while the last group calls the form
 * parser directly. Expiry is reached by rewriting the stored time in the database instead of
 * waiting.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import Database from 'better-sqlite3';
import { parseFormBody } from '../src/routes/reset_page.ts';
import { call, latestCode, signUp, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

const OLD = 'correct horse';
const NEW = 'battery staple 9';

/** Asks for a reset and gives the link the mail carries. */
async function mailedLink(email: string, headers: Record<string, string> = {}): Promise<string> {
  const asked = await call(server.base, 'POST', '/api/mobile/auth/forgot-password', {
    body: { email },
    headers,
  });
  assert.equal(asked.status, 200);
  const mail = await call(server.base, 'GET', `/dev/mailbox?email=${encodeURIComponent(email)}`);
  // Takes the first entry as the newest mail. That matters where a test asks for several links for
  // one address: an older mail on top would give back a link that has already been replaced.
  const [message] = mail.json.messages as { kind: string; text: string }[];
  assert.equal(message.kind, 'reset');
  // The token part accepts only the URL-safe base64 alphabet, so the match ends at a line break or
  // a full stop that follows the link in the text.
  const link = /(https?:\/\/\S+\/reset-password\?token=[A-Za-z0-9_-]+)/.exec(message.text)?.[1];
  assert.ok(link, message.text);
  return link;
}

function submit(fields: Record<string, string>) {
  // Encodes the fields as a browser does for a posted form: the spaces in 'battery staple 9'
  // travel as plus signs, which the server has to turn back or the later sign-in fails.
  return call(server.base, 'POST', '/reset-password', {
    body: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
}

const tokenOf = (link: string) => new URL(link).searchParams.get('token') as string;

describe('the reset page a mailed link opens', () => {
  test('sets the new password once, ends earlier sessions and spends the code too', async () => {
    const email = 'page.reset@example.com';
    const { token: session } = await signUp(server.base, email, OLD);
    const link = await mailedLink(email);
    assert.ok(link.startsWith(`${server.base}/reset-password?token=`), link);
    // Kept aside unused until the end of the test, where it shows that using the link spent the
    // code as well.
    const code = await latestCode(server.base, email, 'reset');

    const shown = await fetch(link);
    assert.equal(shown.status, 200);
    assert.match(shown.headers.get('content-type') ?? '', /^text\/html/);
    // The token is part of the page's address, so the page must not stay in a cache and its
    // address must not be passed on in a Referer header.
    assert.equal(shown.headers.get('cache-control'), 'no-store');
    assert.equal(shown.headers.get('referrer-policy'), 'no-referrer');
    assert.match(shown.headers.get('content-security-policy') ?? '', /default-src 'none'/);
    const html = await shown.text();
    assert.match(html, /<form method="post" action="\/reset-password">/);
    assert.ok(!/<script|style=/i.test(html), 'no script and no inline style');
    const css = await fetch(`${server.base}/reset-password.css`);
    assert.equal(css.status, 200);
    assert.match(css.headers.get('content-type') ?? '', /^text\/css/);

    const token = tokenOf(link);
    // Each form breaks one rule only: 'short' has 5 characters but is confirmed correctly, and the
    // second password is long enough but its confirmation has an extra '!'.
    for (const [fields, words] of [
      [{ token, password: 'short', confirm: 'short' }, 'Password must be at least 8 characters'],
      [{ token, password: NEW, confirm: `${NEW}!` }, 'The two passwords do not match'],
    ] as const) {
      const refused = await submit(fields);
      assert.equal(refused.status, 400);
      assert.ok(refused.text.includes(words), refused.text);
    }
    // A refused form spends nothing.
    assert.equal(
      (await call(server.base, 'GET', '/api/mobile/auth/me', { token: session })).status,
      200,
    );

    const done = await submit({ token, password: NEW, confirm: NEW });
    assert.equal(done.status, 200);
    assert.ok(done.text.includes('Your password has been changed'));

    // The same token answered 200 just before the form was accepted, so the 401 comes from the
    // password change.
    assert.equal(
      (await call(server.base, 'GET', '/api/mobile/auth/me', { token: session })).status,
      401,
    );
    const signIn = (password: string) =>
      call(server.base, 'POST', '/api/mobile/auth/login', { body: { email, password } });
    assert.equal((await signIn(OLD)).status, 401);
    assert.equal((await signIn(NEW)).status, 200);

    // The password is acceptable and confirmed, so the refusal can only concern the spent token.
    // The code is tried below with the same password for the same reason.
    const again = await submit({ token, password: 'third pass 3', confirm: 'third pass 3' });
    assert.equal(again.status, 410);
    assert.ok(again.text.includes('This reset link has already been used'));
    assert.equal((await fetch(link)).status, 410);
    const byCode = await call(server.base, 'POST', '/api/mobile/auth/reset-password', {
      body: { email, code, password: 'third pass 3' },
    });
    assert.equal(byCode.status, 400);
  });

  test('a link is refused clearly once replaced, spent by its code, or expired', async () => {
    const email = 'page.refusals@example.com';
    await signUp(server.base, email, OLD);

    const first = await mailedLink(email);
    const second = await mailedLink(email);
    // The first link was never opened, yet asking for the second ended it; the page words this as
    // used.
    const replaced = await fetch(first);
    assert.equal(replaced.status, 410);
    assert.match(await replaced.text(), /already been used/);

    // Belongs to the second mail, so entering it through the API must also end the second link.
    const code = await latestCode(server.base, email, 'reset');
    const byCode = await call(server.base, 'POST', '/api/mobile/auth/reset-password', {
      body: { email, code, password: NEW },
    });
    assert.equal(byCode.status, 200);
    assert.equal((await fetch(second)).status, 410);

    const third = await mailedLink(email);
    const db = new Database(path.join(server.dataDir, 'zelkai.sqlite'));
    try {
      // Reaches every unused link on this server, not just this address, so a later test has to
      // ask for a fresh one. The two links above are already spent and keep their own reason for
      // refusal.
      db.prepare(
        'UPDATE email_codes SET expires_at = 1 WHERE link_hash IS NOT NULL AND used = 0',
      ).run();
    } finally {
      db.close();
    }
    const expired = await fetch(third);
    assert.equal(expired.status, 410);
    assert.match(await expired.text(), /This reset link has expired/);
    // The form is posted as well, since a page opened in time can be sent after the link has run
    // out.
    const late = await submit({ token: tokenOf(third), password: NEW, confirm: NEW });
    assert.equal(late.status, 410);
  });

  test('an unknown or malformed token is refused and never echoed', async () => {
    // The 43 x's use only characters a token may have, so that one is refused as unknown; the last
    // two would break out of text or an attribute if written back raw. All get 404, unlike the 410
    // for a link that once worked.
    for (const token of ['', 'x'.repeat(43), '<script>alert(1)</script>', 'a"b']) {
      const page = await fetch(`${server.base}/reset-password?token=${encodeURIComponent(token)}`);
      assert.equal(page.status, 404);
      const html = await page.text();
      assert.match(html, /This reset link is not valid/);
      assert.ok(!html.includes('<script>alert'), 'not echoed');
    }
    const posted = await submit({ token: 'nope', password: NEW, confirm: NEW });
    assert.equal(posted.status, 404);
  });

  test('the link names where the service is, not the Host the request claims', async () => {
    const email = 'page.host@example.com';
    await signUp(server.base, email, OLD);
    // Whoever asks for a reset chooses the Host header, even when the address is somebody else's.
    // A link built from it would take the owner's token to a host of the requester's choosing.
    const link = await mailedLink(email, { host: 'evil.example' });
    assert.ok(link.startsWith(`${server.base}/`), link);

    // The configured address ends in a slash, and the pattern below allows only one before
    // 'reset-password', so the two parts must be joined without doubling it.
    const other = await startServer({ publicBaseUrl: 'https://zelkai.example/' });
    try {
      await signUp(other.base, email, OLD);
      await call(other.base, 'POST', '/api/mobile/auth/forgot-password', { body: { email } });
      const mail = await call(other.base, 'GET', `/dev/mailbox?email=${email}`);
      const [message] = mail.json.messages as { text: string }[];
      assert.match(message.text, /https:\/\/zelkai\.example\/reset-password\?token=/);
    } finally {
      await other.close();
    }
  });

  test("the page shows the account's address escaped", async () => {
    // The apostrophe and the ampersand are both allowed in an address and both special in HTML.
    // The ampersand would also cut the mailbox query short at "o'brien" if `mailedLink` did not
    // encode it.
    const email = "o'brien&co@example.com";
    await signUp(server.base, email, OLD);
    const html = await (await fetch(await mailedLink(email))).text();
    assert.ok(html.includes('o&#39;brien&amp;co@example.com'), html);
    assert.ok(!html.includes("o'brien&co"), 'raw address not in the page');
  });
});

describe('the form reader', () => {
  // A plus sign and %20 both read as a space. Of two fields with the same name the first wins, an
  // empty pair is skipped, and a name without '=' gets an empty value.
  for (const [body, fields] of [
    ['token=a&password=p+w%20d&confirm=', { token: 'a', password: 'p w d', confirm: '' }],
    ['a=1&a=2&&b', { a: '1', b: '' }],
    ['pw=%E2%9C%93', { pw: '✓' }],
  ] as const) {
    test(`reads ${body}`, () => assert.deepEqual(parseFormBody(body), fields));
  }
  // A byte that never occurs in UTF-8, an encoded surrogate, and a three-byte character cut after
  // two. Replacing such bytes instead of refusing them would make different passwords read as the
  // same text.
  for (const body of ['pw=%FF', 'pw=%ED%A0%80', 'pw=%E2%9C']) {
    test(`refuses ${body}`, () => assert.throws(() => parseFormBody(body), /not valid UTF-8/));
  }
});
