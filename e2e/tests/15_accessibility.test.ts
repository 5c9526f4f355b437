// An outside checker (axe-core, WCAG 2.0-2.2 A and AA) on every screen,
// sheet and dialog, at phone and desktop sizes, in both themes: any serious
// or critical finding fails the run.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';

import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';

import {
  PASSWORD,
  api,
  baseUrl,
  closeBrowser,
  launchBrowser,
  verifiedUser,
  visibleField,
} from '../support';

after(closeBrowser);

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
// Names that hold the visible words (2.5.3): an experimental rule in axe, on here.
const EXTRA_RULES = ['label-content-name-mismatch'];

interface Finding {
  readonly where: string;
  readonly rule: string;
  readonly impact: string;
  readonly nodes: string[];
}

async function scan(page: Page, where: string, findings: Finding[]): Promise<void> {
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
  // Two frames: what the last step changed is painted.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
  const result = await new AxeBuilder({ page })
    .withTags(TAGS)
    .options({ rules: Object.fromEntries(EXTRA_RULES.map((id) => [id, { enabled: true }])) })
    .analyze();
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    findings.push({
      where,
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    });
  }
}

function report(findings: readonly Finding[]): string {
  return findings
    .map((f) => `${f.where}: ${f.rule} (${f.impact})\n    ${f.nodes.join('\n    ')}`)
    .join('\n');
}

const visible = (page: Page, role: Parameters<Page['getByRole']>[0], name: string | RegExp) =>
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

const ANSWER = [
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

async function newPage(browser: Browser, size: 'phone' | 'desktop', theme: 'light' | 'dark') {
  const context = await browser.newContext(
    size === 'phone'
      ? { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true }
      : { viewport: { width: 1280, height: 800 } },
  );
  await context.addInitScript((mode) => localStorage.setItem('zelkai_theme_mode', mode), theme);
  return { context, page: await context.newPage() };
}

for (const theme of ['light', 'dark'] as const) {
  for (const size of ['phone', 'desktop'] as const) {
    if (process.env.AXE_ONLY && process.env.AXE_ONLY !== `${size} ${theme}`) continue;
    test(`every screen and dialog, ${size}, ${theme}`, async () => {
      const findings: Finding[] = [];
      const browser = await launchBrowser();
      const { context, page } = await newPage(browser, size, theme);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      const at = (where: string) => scan(page, `${size} ${theme} ${where}`, findings);
      try {
        // Signed out.
        await page.goto(baseUrl + '/');
        await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
        await at('sign-in');
        await visible(page, 'link', 'Forgot password?').click();
        await page.getByText('Send Reset Instructions').first().waitFor();
        await at('forgot password');
        await page.goBack();
        await visible(page, 'link', 'Sign Up').click();
        await page.getByLabel('Full Name').filter({ visible: true }).waitFor();
        await at('register');
        await page.goBack();

        // Signed in, with something on every tab.
        const email = await verifiedUser('axe', 'Axe Tester');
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

        await api('POST', '/dev/next-answer', { email, text: ANSWER, pieces: 3 });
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
                  el.getAttribute('aria-label') === t &&
                  el.getAttribute('aria-selected') === 'true',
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
        await page.goBack();

        await openTab(page, 'Credits & Usage');
        await page.getByText('TOP-UP CREDIT PACKS').waitFor();
        await at('credits');
        await visible(page, 'button', 'bKash / Nagad / Crypto').click();
        await page.getByRole('dialog', { name: 'Manual Checkout' }).waitFor();
        await at('manual checkout');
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
        await page.goBack();
        await visible(page, 'button', /^AI Personalization/).click();
        await visible(page, 'button', 'Save Instructions').waitFor();
        await at('AI personalization');
      } catch (error) {
        console.log(report(findings));
        throw error;
      } finally {
        await context.close();
      }
      assert.deepEqual(errors, []);
      assert.equal(findings.length, 0, `serious or critical findings:\n${report(findings)}`);
    });
  }
}
