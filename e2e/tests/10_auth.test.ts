/*
 * Drives the account flows in a phone-sized page: registration with a mailed code, sign-in and its
 * refusals, password reset, Google sign-in, and how the session token is stored. Each test opens
 * its own browser context and closes it at the end, and tests that need an account make a fresh
 * address, so they share no session or user. Accounts come either from the registration form or
 * straight from the API when registration is not what is being tested. The browser is shared by
 * the whole file and closed once after the last test.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';

import {
  PASSWORD,
  api,
  baseUrl,
  closeBrowser,
  expectShell,
  mailboxCode,
  newPhonePage,
  openSignIn,
  signIn,
  signOutThroughSettings,
  uniqueEmail,
  visibleField as field,
} from '../support';

after(closeBrowser);

test('a new user registers, verifies with the mailed code, signs out and signs in again', async () => {
  const { page, context } = await newPhonePage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const email = uniqueEmail('reg');
  await openSignIn(page);

  await page.getByRole('link', { name: 'Sign Up' }).click();
  await page.getByText('Create Account').first().waitFor();
  // The surrounding spaces are part of the test: registration has to go through with a padded
  // name.
  await field(page, 'Full Name').fill('  Reggie Tester ');
  await field(page, 'Email Address').fill(email);
  await field(page, 'Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Create Account' }).click();

  await page.getByText('Verify Your Email').waitFor();
  await page.getByText(email).waitFor();
  const code = await mailboxCode(email);
  // Padded like a pasted code; the form has to accept it with a space on either side.
  await field(page, 'Verification Code').fill(` ${code} `);
  await page.getByRole('button', { name: 'Verify & Continue' }).click();
  await expectShell(page);

  // The shell is alone on the stack: the verification screen is gone.
  assert.equal(await page.getByText('Verify Your Email').count(), 0);

  // The second sign-in types into the form without opening it again, so signing out has to end on
  // the sign-in screen. It also shows that the password chosen at registration works after
  // verification.
  await signOutThroughSettings(page);
  await signIn(page, email, PASSWORD);
  await expectShell(page);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a sign-up another one disputed while it waited says, once verified, that no password was kept', async () => {
  const { page, context } = await newPhonePage();
  const email = uniqueEmail('disputed');
  await openSignIn(page);
  await page.getByRole('link', { name: 'Sign Up' }).click();
  await field(page, 'Full Name').fill('Owner');
  await field(page, 'Email Address').fill(email);
  await field(page, 'Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Create Account' }).click();
  await page.getByText('Verify Your Email').waitFor();
  // Someone else tries the same address with a password of their own.
  const other = await api('POST', '/api/mobile/auth/register', {
    name: 'Stranger',
    email,
    password: 'not the owner 1',
  });
  // The address is still unverified here, yet a second registration for it is answered with a
  // conflict. That attempt is what makes the owner's later verification drop the password.
  assert.equal(other.status, 409);
  await field(page, 'Verification Code').fill(await mailboxCode(email));
  await page.getByRole('button', { name: 'Verify & Continue' }).click();
  await expectShell(page);
  // Verification itself still succeeds and opens the shell; the notice appears on top of that and
  // points to the password reset as the way to get a password.
  await page.getByText(/no password was kept/).waitFor();
  await page.getByText(/Forgot password/).waitFor();
  await context.close();
});

test('signing up again while the first sign-up waits leads to its code, which then opens the shell', async () => {
  const { page, context } = await newPhonePage();
  const email = uniqueEmail('again');
  // Starts from the sign-in screen and ends on the verification screen. It can therefore run
  // twice, provided the page is back on sign-in in between, which the goto below takes care of.
  const signUp = async () => {
    await page.getByRole('link', { name: 'Sign Up' }).click();
    await field(page, 'Full Name').fill('Again');
    await field(page, 'Email Address').fill(email);
    await field(page, 'Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Create Account' }).click();
    await page.getByText('Verify Your Email').waitFor();
  };
  await openSignIn(page);
  await signUp();
  // A new start of the app, as after closing it before the mail came.
  await page.goto(baseUrl + '/');
  await page.getByText('Welcome back').waitFor();
  await signUp();
  // Waited for after the second sign-up: the same form with the same address now leads to the code
  // already pending instead of ending in a refusal.
  await page.getByText(/waiting for its code/).waitFor();
  await field(page, 'Verification Code').fill(await mailboxCode(email));
  await page.getByRole('button', { name: 'Verify & Continue' }).click();
  await expectShell(page);
  await context.close();
});

test("a wrong password shows the service's reason in red and stays on sign-in", async () => {
  const email = uniqueEmail('wrong');
  // The account exists with a known password, so the refusal below can only come from the wrong
  // password and not from an unknown address.
  await api('POST', '/dev/users', { email, password: PASSWORD });
  const { page, context } = await newPhonePage();
  await openSignIn(page);
  await signIn(page, email, 'not the password');
  const message = page.getByText('Invalid email or password');
  await message.waitFor();
  // Elements without a background of their own report a transparent colour, so the walk climbs
  // from the text to the first ancestor that paints one. If none does, the empty result fails the
  // comparison below.
  const background = await message.evaluate((el) => {
    for (let n: Element | null = el; n; n = n.parentElement) {
      const bg = getComputedStyle(n).backgroundColor;
      if (bg && bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
    }
    return '';
  });
  // The error red under white text (5:1).
  assert.equal(background, 'rgb(215, 35, 35)');
  // A refused sign-in leaves the form filled, so the user has to correct just the password.
  assert.equal(await field(page, 'Email Address').inputValue(), email);
  // A 401 to sign-in itself is a refusal, not an ended session.
  assert.equal(await page.getByText('Your session has ended', { exact: false }).count(), 0);
  await context.close();
});

test('local validation sends nothing', async () => {
  const { page, context } = await newPhonePage();
  const posted: string[] = [];
  page.on('request', (r) => {
    // Loading the app makes GET requests of its own, so only POSTs count as something being sent.
    if (r.method() === 'POST') posted.push(r.url());
  });
  await openSignIn(page);
  // The address has no at sign and the password field stays empty, so one tap has to bring up both
  // messages, not just the first problem found.
  await field(page, 'Email Address').fill('no-at-sign.example');
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByText('Please enter a valid email').waitFor();
  await page.getByText('Please enter your password').waitFor();
  // Checked after both messages are visible, when the tap has been handled; an earlier check could
  // pass before the form had reacted.
  assert.deepEqual(posted, []);
  await context.close();
});

test('an unverified account is sent to verification and back keeps the typed input', async () => {
  const email = uniqueEmail('unverified');
  // Registers through the API and never enters the mailed code, which leaves the account waiting
  // for verification.
  await api('POST', '/api/mobile/auth/register', { name: 'U', email, password: PASSWORD });
  const { page, context } = await newPhonePage();
  await openSignIn(page);
  // The browser's e-mail input drops surrounding spaces itself; the app trims them on phones.
  await signIn(page, email, PASSWORD);
  await page.getByText('Verify Your Email').waitFor();
  await page.getByText(email, { exact: false }).first().waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText('Welcome back').waitFor();
  // Both fields are compared, so going back must return to the form as it was left, password
  // included, and not to a fresh one.
  assert.equal(await field(page, 'Email Address').inputValue(), email);
  assert.equal(await field(page, 'Password').inputValue(), PASSWORD);
  await context.close();
});

test('forgot password shows "Check your inbox" with the address as typed', async () => {
  const email = uniqueEmail('forgot');
  await api('POST', '/dev/users', { email, password: PASSWORD });
  const { page, context } = await newPhonePage();
  await openSignIn(page);
  await page.getByRole('link', { name: 'Forgot password?' }).click();
  await page.getByText('Reset Password').waitFor();
  await field(page, 'Email Address').fill(email);
  await page.getByRole('button', { name: 'Send Reset Instructions' }).click();
  await page.getByText('Check your inbox').waitFor();
  await page
    .getByText(`If an account exists for ${email}, you will receive`, { exact: false })
    .waitFor();
  // Any non-blank code will do: the point is that a reset mail arrived for an existing account,
  // which the deliberately neutral text on screen does not reveal.
  assert.match(await mailboxCode(email, 'reset'), /\S/);
  await page.getByRole('button', { name: 'Return to Sign In' }).click();
  await page.getByText('Welcome back').waitFor();
  await context.close();
});

test('Google sign-in through the sandbox account chooser opens the shell', async () => {
  const { page, context } = await newPhonePage();
  await openSignIn(page);
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await page.getByText('Choose an account').waitFor();
  await page.getByRole('button', { name: /Ada Demo/ }).click();
  await expectShell(page);
  // The chooser is a page outside the app, so the title confirms that the browser has come back to
  // the app's own document.
  const me = await page.evaluate(() => document.title);
  assert.equal(me, 'ZelkAI');
  await context.close();
});

test('the web secure store never holds the token in clear text', async () => {
  const email = uniqueEmail('sealed');
  await api('POST', '/dev/users', { email, password: PASSWORD });
  const { page, context } = await newPhonePage();
  let token = '';
  // Registered before signing in, because the token is taken from the login answer as it passes.
  // That gives the test the real value to search for later.
  page.on('response', async (res) => {
    if (res.url().endsWith('/api/mobile/auth/login') && res.status() === 200) {
      token = ((await res.json()) as { token: string }).token;
    }
  });
  await openSignIn(page);
  await signIn(page, email, PASSWORD);
  await expectShell(page);
  // The search below proves something only if a real token was captured, so that is established
  // first.
  assert.ok(token.length > 20, 'the sign-in answer carried a token');

  // Runs inside the page and returns plain strings, since the result has to be serialised on its
  // way back to the test.
  const dump = await page.evaluate(async () => {
    const local: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) as string;
      local[key] = localStorage.getItem(key) ?? '';
    }
    const idb: string[] = [];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version number, which opens an existing database at its current version
        // and triggers no upgrade.
        const r = indexedDB.open(info.name as string);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const r = db.transaction(storeName, 'readonly').objectStore(storeName).getAll();
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        // Objects are written as a type tag plus their JSON. A CryptoKey, for instance, has no
        // JSON content of its own and would appear as "[object CryptoKey] {}", so it still counts
        // as an entry.
        for (const v of values) {
          idb.push(
            typeof v === 'string' ? v : `${Object.prototype.toString.call(v)} ${JSON.stringify(v)}`,
          );
        }
      }
      // An open connection can hold up a later upgrade or deletion of the same database, so each
      // one is closed after reading.
      db.close();
    }
    return { local, idb, session: JSON.stringify({ ...sessionStorage }), cookies: document.cookie };
  });
  // One string over local storage, IndexedDB, session storage and cookies lets a single search
  // cover them all.
  const everything = JSON.stringify(dump);
  assert.ok(!everything.includes(token), 'the token appears nowhere in browser storage');
  // A missing entry gives undefined and fails as well, so this also proves that the session was
  // stored under this key.
  assert.ok(dump.local.zelkai_jwt_token?.startsWith('v1:'), 'the stored entry is sealed');
  // Guards against an empty scan: without any IndexedDB entry, the search above would have said
  // nothing about that store.
  assert.ok(dump.idb.length > 0, 'the key store was read');
  await context.close();
});
