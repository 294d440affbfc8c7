import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

/** Findings of these impacts fail a journey; minor and moderate ones are left to review. */
const BLOCKING = new Set(['critical', 'serious']);

/**
 * Rules left out everywhere, each with its reason. Keep this list short: a rule goes here only
 * when its finding is about something the app does not draw itself.
 */
const DISABLED_RULES: string[] = [];

/**
 * Checks the screen or modal on display with axe and fails on any critical or serious finding,
 * listing each rule with the elements it found. Call it once for every screen and modal a
 * journey reaches, after its content has arrived: `await expectAccessible(page, 'topic list')`.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  await test.step(`accessibility: ${where}`, async () => {
    const results = await new AxeBuilder({ page }).disableRules(DISABLED_RULES).analyze();
    const blocking = results.violations
      .filter((violation) => BLOCKING.has(violation.impact ?? ''))
      .map((violation) => ({
        rule: `${violation.id} (${violation.impact}): ${violation.help}`,
        elements: violation.nodes.slice(0, 5).map((node) => `${node.target.join(' ')} — ${node.failureSummary ?? ''}`),
      }));
    expect(blocking, `axe findings on ${where}`).toEqual([]);
  });
}
