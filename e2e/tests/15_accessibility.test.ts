// An outside checker (axe-core, WCAG 2.0-2.2 A and AA) on every screen,
// sheet and dialog, at phone and desktop sizes, in both themes: any serious
// or critical finding fails the run. AXE_SUMMARY=<file> adds a line per stop
// with the node counts by impact.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { appendFileSync } from 'node:fs';

import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';

import { closeBrowser, launchBrowser } from '../support';
import { settled, tour } from '../support_tour';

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

/**
 * Waits for the page to settle, runs axe on it and adds the serious and critical violations to the
 * caller's list. It doesn't throw on a violation, so one tour gathers the findings of its later
 * stops as well.
 */
async function scan(page: Page, where: string, findings: Finding[]): Promise<void> {
  await settled(page);
  const result = await new AxeBuilder({ page })
    .withTags(TAGS)
    .options({ rules: Object.fromEntries(EXTRA_RULES.map((id) => [id, { enabled: true }])) })
    .analyze();
  if (process.env.AXE_SUMMARY) {
    // Counts nodes, not rules: two serious rules with 3 and 2 nodes give 5.
    const count = (impact: string) =>
      result.violations.filter((v) => v.impact === impact).reduce((n, v) => n + v.nodes.length, 0);
    const line = {
      where,
      critical: count('critical'),
      serious: count('serious'),
      moderate: count('moderate'),
      minor: count('minor'),
      passed: result.passes.length,
      rules: result.violations.map((v) => `${v.id} (${v.impact ?? 'no impact'})`),
    };
    // Appends, so the theme and size runs share one file; lines of an earlier run stay in it until
    // the file is removed.
    appendFileSync(process.env.AXE_SUMMARY, JSON.stringify(line) + '\n');
  }
  for (const v of result.violations) {
    // Moderate and minor violations reach the summary line above but never fail the test.
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    // Keeps at most four nodes of a rule, enough to find the cause without flooding the message.
    findings.push({
      where,
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    });
  }
}

/**
 * Gives one block per finding: place, rule and impact, then its nodes on indented lines. An empty
 * list gives an empty string.
 */
function report(findings: readonly Finding[]): string {
  return findings
    .map((f) => `${f.where}: ${f.rule} (${f.impact})\n    ${f.nodes.join('\n    ')}`)
    .join('\n');
}

async function newPage(browser: Browser, size: 'phone' | 'desktop', theme: 'light' | 'dark') {
  const context = await browser.newContext(
    size === 'phone'
      ? { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true }
      : { viewport: { width: 1280, height: 800 } },
  );
  // An init script runs before the page's own scripts, so the stored theme is already there when
  // the app first loads.
  await context.addInitScript((mode) => localStorage.setItem('zelkai_theme_mode', mode), theme);
  return { context, page: await context.newPage() };
}

for (const theme of ['light', 'dark'] as const) {
  for (const size of ['phone', 'desktop'] as const) {
    // AXE_ONLY holds size and theme with one space between, such as "phone dark"; the other
    // combinations are then not registered as tests.
    if (process.env.AXE_ONLY && process.env.AXE_ONLY !== `${size} ${theme}`) continue;
    test(`every screen and dialog, ${size}, ${theme}`, async () => {
      const findings: Finding[] = [];
      const browser = await launchBrowser();
      const { context, page } = await newPage(browser, size, theme);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      const at = (where: string) => scan(page, `${size} ${theme} ${where}`, findings);
      try {
        await tour(page, at);
      } catch (error) {
        // When the tour breaks off, the assertion on the findings is never reached, so those
        // gathered so far are printed here before the error goes on.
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
