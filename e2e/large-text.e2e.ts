import type { Locator, Page } from '@playwright/test';
import { baseUrl, expect, openApp, signUp, test } from './fixtures';
import { expectLaidOut } from './layout';

const screen = (page: Page, state: string): Locator => page.locator(`[data-state="${state}"]:visible`);

/** The browser's own text size, as a person sets it in the settings (16 px is 100 %). */
async function setTextSize(page: Page, percent: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: Math.round((16 * percent) / 100), fixed: Math.round((13 * percent) / 100) } });
}

/** Topic list, a post list, the comments, a profile and Activity, each checked once it shows its content. */
async function walk(page: Page, where: string): Promise<void> {
  await openApp(page);
  await expect(page.getByTestId('topic-row').first()).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await expectLaidOut(page, `topic list, ${where}`);

  await page.getByTestId('topic-row').first().getByTestId('topic-open').click();
  const list = screen(page, 'tab.post-top100');
  await expect(list.getByTestId('post-row').first()).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await expectLaidOut(page, `top 100 list, ${where}`);

  await list.getByTestId('post-row').first().getByTestId('comment').click();
  const comments = page.getByRole('dialog', { name: 'Comments' });
  await expect(comments.getByTestId('comment-row').first()).toBeVisible();
  await expectLaidOut(page, `comments, ${where}`);
  await comments.getByTestId('comment-close').click();
  await expect(comments).toHaveCount(0);

  await list.getByTestId('post-row').first().getByTestId('person-link').click();
  const follow = screen(page, 'tab.player-profile').getByTestId('follow-button');
  await expect(follow).toBeEnabled();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await expectLaidOut(page, `profile, ${where}`);
  // Following the poster fills the activity feed with their doings.
  // The follow button may sit where the poster's name was tapped: a tap within the tap guard's
  // moment after the screen change is held back, as it is for a person, who taps again.
  await expect(async () => {
    if ((await follow.getAttribute('aria-pressed')) !== 'true') await follow.click();
    await expect(follow).toHaveAttribute('aria-pressed', 'true', { timeout: 2000 });
  }).toPass();

  await page.goto(`${baseUrl()}/#/tab/activity`);
  await expect(screen(page, 'tab.activity').getByTestId('activity-row').first()).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await expectLaidOut(page, `activity, ${where}`);
}

test.describe('large text and zoom', () => {
  for (const percent of [200, 400]) {
    test(`text at ${percent} %`, async ({ page }) => {
      await setTextSize(page, percent);
      await signUp(page);
      await walk(page, `text ${percent} %`);
    });
  }

  test.describe('page zoom at 200 %', () => {
    // A 390 px wide phone at 200 % zoom lays the page out in half as many CSS pixels.
    test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

    test('page zoom 200 %', async ({ page }) => {
      await signUp(page);
      await walk(page, 'zoom 200 %');
    });
  });
});
