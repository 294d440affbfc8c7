import type { Locator, Page } from '@playwright/test';
import { baseUrl, expect, openApp, signUp, test } from './fixtures';
import { expectAccessible } from './axe';

const MAX_TABS = 60;

/** Whether the focus is on the element or inside it (Ionic's controls focus a button in their shadow root). */
function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    for (let active = document.activeElement; active; active = active.shadowRoot?.activeElement ?? null) {
      if (element === active || element.contains(active)) return true;
    }
    return false;
  });
}

/**
 * Presses Tab (or Shift+Tab) until the control has the focus, as a keyboard user would. With
 * `within`, every stop on the way must be inside that container: the focus never leaves a dialog.
 */
async function tabTo(page: Page, target: Locator, options: { within?: Locator; backwards?: boolean } = {}): Promise<void> {
  const { within, backwards = false } = options;
  for (let presses = 0; presses < MAX_TABS; presses++) {
    if (await holdsFocus(target)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    if (within) expect(await holdsFocus(within), 'the focus stays in the dialog').toBe(true);
  }
  throw new Error(`${target.toString()} is not reachable with Tab`);
}

test.describe('keyboard only', () => {
  test('sign in, open a topic, like a post, comment, report a comment, and close back to the list', async ({ page }) => {
    const person = await signUp(page);
    await page.context().request.delete(`${baseUrl()}/users/sign_out.json`);
    await openApp(page);
    await expect(page).toHaveURL(/#\/account$/);

    // Sign in: the form is a dialog that starts at its first field.
    const landing = page.locator('[data-state="account"]');
    await tabTo(page, landing.getByTestId('login-with-email'));
    await page.keyboard.press('Enter');
    const form = page.getByTestId('account-login');
    await expect(form.getByPlaceholder('Login Email Address')).toBeFocused();
    await expect(page.getByRole('dialog', { name: 'Log In' })).toBeVisible();
    await page.keyboard.type(person.email);
    await page.keyboard.press('Tab');
    await expect(form.getByPlaceholder('Password', { exact: true })).toBeFocused();
    await page.keyboard.type(person.password);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/tab\/dash$/);

    // Open the first topic with Enter on its picture.
    const firstTopic = page.getByTestId('topic-row').first();
    await expect(firstTopic).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await tabTo(page, firstTopic.getByTestId('topic-open'));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/tab\/post-top100\/\d+$/);
    const list = page.locator('[data-state="tab.post-top100"]');
    const row = list.getByTestId('post-row').first();
    await expect(row).toBeVisible();

    // Like with Space; the pressed state is announced.
    const like = row.getByTestId('like');
    await expect(like).toHaveAccessibleName('Like');
    const liked = (await like.getAttribute('aria-pressed')) === 'true';
    await tabTo(page, like);
    await page.keyboard.press('Space');
    await expect(like).toHaveAttribute('aria-pressed', String(!liked));

    // The comments open as a dialog; Tab stays inside it.
    const bubble = row.getByTestId('comment');
    await tabTo(page, bubble);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Comments' });
    await expect(dialog).toBeVisible();
    await expect(page.locator('.app-root')).toHaveAttribute('inert', '');
    const field = dialog.getByTestId('comment-field').locator('input');
    await tabTo(page, field, { within: dialog });
    await page.keyboard.type('Typed without a mouse');
    await page.keyboard.press('Enter');
    const mine = dialog.getByTestId('comment-row').filter({ hasText: 'Typed without a mouse' });
    await expect(mine).toBeVisible();
    await expectAccessible(page, 'comments');

    // Report someone else's comment through its visible options control, no swipe needed.
    const other = dialog.getByTestId('comment-row').filter({ hasNotText: person.username }).first();
    const options = other.getByTestId('comment-options');
    await expect(options).toHaveAccessibleName('More');
    await tabTo(page, options, { within: dialog });
    await page.keyboard.press('Enter');
    const report = page.locator('ion-action-sheet button', { hasText: 'Report Abuse' });
    await expect(report).toBeVisible();
    // Post and photo sheets close by themselves after 5 s, sooner than a check under load may take;
    // this one waits for an answer, and all sheets are drawn by the same overlay code.
    await expectAccessible(page, 'comment options');
    await tabTo(page, report);
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-toast .toast-message')).toHaveText('Report submitted.');
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    // The reported row is gone; the next Tab still lands inside the dialog.
    await page.keyboard.press('Tab');
    expect(await holdsFocus(dialog)).toBe(true);

    // Escape closes the dialog and gives the focus back to the bubble that opened it.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(bubble).toBeFocused();
    await expect(page.locator('.app-root')).not.toHaveAttribute('inert', '');

    // Back to the topic list with the list's own back control.
    const back = list.getByTestId('go-to-topics');
    await expect(back.locator('button')).toHaveAccessibleName('Back');
    await tabTo(page, back, { backwards: true });
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/tab\/dash$/);
    await expect(page.getByTestId('topic-row').first()).toBeVisible();
  });
});

test.describe('keyboard only: where the focus goes', () => {
  test('screen changes, the follow button, the activity tabs and a sheet', async ({ page }) => {
    await signUp(page);
    await openApp(page);
    await expect(page.getByTestId('topic-row').first()).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

    // A new screen starts the reading at its title.
    await tabTo(page, page.getByTestId('topic-row').first().getByTestId('topic-open'));
    await page.keyboard.press('Enter');
    const list = page.locator('[data-state="tab.post-top100"]');
    await expect(list.locator('[data-screen-title]')).toBeFocused();
    await expect(list.locator('[data-screen-title]')).toHaveText('TOP 100');

    // A post is four stops: its header, the heart, the speech bubble and "more"; the names and
    // comment links under it reach nothing those do not.
    const stops = await list
      .getByTestId('post-row')
      .first()
      .evaluate((row) =>
        Array.from(row.querySelectorAll<HTMLElement>('a[href], button, [tabindex]'))
          .filter((element) => element.tabIndex >= 0)
          .map((element) => element.dataset.testid),
      );
    expect(stops).toEqual(['person-link', 'like', 'comment', 'more']);

    // The poster's header is one stop; the profile it opens starts at its title too.
    const poster = list.getByTestId('post-row').first().getByTestId('person-link');
    await expect(poster).toHaveAttribute('href', /^#\/tab\/player-profile\/\d+$/);
    await tabTo(page, poster);
    await page.keyboard.press('Enter');
    const profile = page.locator('[data-state="tab.player-profile"]');
    await expect(profile.locator('[data-screen-title]')).toBeFocused();

    // Follow and unfollow: the same button keeps the focus and tells its state.
    const follow = profile.getByTestId('follow-button');
    await expect(follow).toBeEnabled();
    await tabTo(page, follow);
    const before = (await follow.getAttribute('aria-pressed')) === 'true';
    await page.keyboard.press('Enter');
    await expect(follow).toHaveAttribute('aria-pressed', String(!before));
    await expect(follow).toBeFocused();
    await page.keyboard.press('Space');
    await expect(follow).toHaveAttribute('aria-pressed', String(before));
    await expect(follow).toBeFocused();

    // The way back returns to the header that left the list.
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(/#\/tab\/post-top100\/\d+$/);
    await expect(poster).toBeFocused();

    // An Ionic sheet leaves nothing behind it reachable, and gives the focus back when it goes.
    const more = list.getByTestId('post-row').first().getByTestId('more');
    await tabTo(page, more);
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-action-sheet button').first()).toBeVisible();
    await expect(page.locator('.app-root')).toHaveAttribute('inert', '');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(page.locator('.app-root')).not.toHaveAttribute('inert', '');

    // The activity tabs: one stop, the arrows move and select. The tab bar is behind the last row
    // of the topic list: from the title at the top, Shift+Tab gets there.
    await tabTo(page, list.getByTestId('go-to-topics'), { backwards: true });
    await page.keyboard.press('Enter');
    const topics = page.locator('[data-state="tab.topics"]');
    await expect(topics.locator('[data-screen-title]')).toBeFocused();
    await tabTo(page, page.locator('[data-tab="activity"]'), { backwards: true });
    await page.keyboard.press('Enter');
    const activity = page.locator('[data-state="tab.activity"]');
    await expect(activity.locator('[data-screen-title]')).toBeFocused();
    const tabs = activity.getByRole('tab');
    await expect(tabs).toHaveCount(2);
    await tabTo(page, tabs.first());
    await page.keyboard.press('ArrowRight');
    await expect(tabs.nth(1)).toBeFocused();
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
    await expect(activity.getByRole('tabpanel')).toHaveAttribute('aria-labelledby', (await tabs.nth(1).getAttribute('id'))!);
    await page.keyboard.press('ArrowRight');
    await expect(tabs.first()).toBeFocused();
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('End');
    await expect(tabs.nth(1)).toBeFocused();
    // Tab leaves the row of tabs at once: the other tab is no stop of its own.
    await page.keyboard.press('Shift+Tab');
    await expect(tabs.first()).not.toBeFocused();
  });
});

test.describe('in Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test('the page language follows the interface, and the screens hold no critical finding', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hans');
    await expectAccessible(page, 'sign-in landing page (zh-Hans)');

    await signUp(page);
    await openApp(page);
    await expect(page.getByTestId('topic-row').first()).toBeVisible();
    await expectAccessible(page, 'topic list (zh-Hans)');
    await page.getByTestId('topic-row').first().getByTestId('topic-open').click();
    const row = page.locator('[data-state="tab.post-top100"]').getByTestId('post-row').first();
    await expect(row).toBeVisible();
    await expect(row.getByTestId('like')).toHaveAccessibleName('赞');
    await expectAccessible(page, 'top 100 list (zh-Hans)');
    await row.getByTestId('comment').click();
    await expect(page.getByRole('dialog', { name: '评论' })).toBeVisible();
    await expectAccessible(page, 'comments (zh-Hans)');
  });
});
