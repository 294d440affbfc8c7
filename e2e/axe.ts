import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

/** Findings of these impacts fail a journey; minor and moderate ones are left to review, but for the structure rules below. */
const BLOCKING = new Set(['critical', 'serious']);

/**
 * Rules left out everywhere, each with its reason. Keep this list short: a rule goes here only
 * when its finding is about something the app does not draw itself.
 */
const DISABLED_RULES: string[] = [];

/** Landmarks and headings: moderate findings by axe's measure, yet they fail a journey as well. */
const STRUCTURE_RULES = new Set([
  'empty-heading',
  'landmark-banner-is-top-level',
  'landmark-contentinfo-is-top-level',
  'landmark-main-is-top-level',
  'landmark-no-duplicate-banner',
  'landmark-no-duplicate-contentinfo',
]);

/** Rules axe leaves off unless asked: the size of what a finger taps is one of ours. */
const ENABLED_RULES = ['target-size'];

type Appearance = 'light' | 'dark';

async function blockingFindings(page: Page): Promise<{ rule: string; elements: string[] }[]> {
  const rules = Object.fromEntries(ENABLED_RULES.map((rule) => [rule, { enabled: true }]));
  const results = await new AxeBuilder({ page }).options({ rules }).disableRules(DISABLED_RULES).analyze();
  return results.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? '') || STRUCTURE_RULES.has(violation.id))
    .map((violation) => ({
      rule: `${violation.id} (${violation.impact}): ${violation.help}`,
      elements: violation.nodes.slice(0, 5).map((node) => `${node.target.join(' ')} — ${node.failureSummary ?? ''}`),
    }));
}

/**
 * Checks the screen or modal on display with axe, in the light and the dark appearance, and
 * fails on any critical or serious finding, listing each rule with the elements it found. Call
 * it once for every screen and modal a journey reaches, after its content has arrived:
 * `await expectAccessible(page, 'topic list')`. The page is left in the appearance it had.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  await test.step(`accessibility: ${where}`, async () => {
    const dark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
    const own: Appearance = dark ? 'dark' : 'light';
    const other: Appearance = dark ? 'light' : 'dark';
    const findings: Record<string, unknown> = { [own]: await blockingFindings(page) };
    await page.emulateMedia({ colorScheme: other });
    try {
      findings[other] = await blockingFindings(page);
    } finally {
      await page.emulateMedia({ colorScheme: own });
    }
    expect(findings, `axe findings on ${where}`).toEqual({ light: [], dark: [] });
  });
}
