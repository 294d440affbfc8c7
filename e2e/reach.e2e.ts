/*
 * Walks a signed-in person through the app's main screens and modals and runs a callback on each
 * one. One test uses that walk to check control sizes and accessibility, another to take
 * screenshots in the dark appearance. The walk waits for content that belongs to a screen before
 * it hands over, so a callback does not meet a screen that is still empty. The landing page, the
 * sign-in form and the user-name step lie outside the walk and are checked by tests that stop
 * earlier in the sign-up.
 */
import type { Locator, Page } from '@playwright/test';
import { baseUrl, expect, openApp, signUp, test } from './fixtures';
import { expectAccessible } from './axe';
import { expectFingerSized } from './targets';

/**
 * Ionic can keep pages one has left in the DOM, hidden, so `:visible` limits the match to the page
 * on show.
 */
const screen = (page: Page, state: string): Locator => page.locator(`[data-state="${state}"]:visible`);
const overlayGone = (page: Page) => expect(page.getByTestId('loading-overlay')).toHaveCount(0);

/** The checks every screen and modal of these journeys goes through once its content is there. */
async function check(page: Page, where: string): Promise<void> {
  // Waits for the overlay to leave the DOM, so that neither check meets a screen it still covers.
  await overlayGone(page);
  await expectFingerSized(page, where);
  await expectAccessible(page, where);
}

/** The main screens and modals, as a signed-in person reaches them; `visit` runs on each. */
async function walkMainScreens(page: Page, visit: (where: string) => Promise<void>): Promise<void> {
  // The steps build on each other: comments and the other person's profile open from the top 100
  // list, the settings from the own profile. A step cannot be moved without the ones that lead to
  // it.
  await openApp(page);
  await expect(page.getByTestId('topic-row').first()).toBeVisible();
  await visit('topic list');

  await page.getByTestId('topic-row').first().getByTestId('topic-open').click();
  const list = screen(page, 'tab.post-top100');
  await expect(list.getByTestId('post-row').first()).toBeVisible();
  await visit('top 100 list');

  await list.getByTestId('post-row').first().getByTestId('comment').click();
  const comments = page.getByRole('dialog', { name: 'Comments' });
  await expect(comments.getByTestId('comment-row').first()).toBeVisible();
  await visit('comments');
  await comments.getByTestId('comment-close').click();
  // The dialog has to be gone before the next click, or it could still lie over the row's person
  // link.
  await expect(comments).toHaveCount(0);

  await list.getByTestId('post-row').first().getByTestId('person-link').click();
  const profile = screen(page, 'tab.player-profile');
  await expect(profile.getByTestId('follow-button')).toBeEnabled();
  await visit('someone’s profile');

  // Where only the part after # differs from the current address, the browser changes it without
  // loading the page anew.
  await page.goto(`${baseUrl()}/#/tab/activity`);
  await expect(screen(page, 'tab.activity').getByTestId('activity-tabs')).toBeVisible();
  await visit('activity');

  await page.locator('[data-tab="search"]').click();
  const search = screen(page, 'tab.search');
  await expect(search.getByTestId('search-grid-person').first()).toBeVisible();
  await visit('search');
  const field = search.getByTestId('search-field').locator('input');
  await field.fill('mira');
  await field.press('Enter');
  await expect(search.getByTestId('search-result').first()).toBeVisible();
  await visit('search results');

  // The tab is called news, but the screen it opens carries the state tab.discover.
  await page.locator('[data-tab="news"]').click();
  await expect(screen(page, 'tab.discover').getByTestId('news-row').first()).toBeVisible();
  await visit('news');

  await page.locator('[data-tab="profile"]').click();
  const own = screen(page, 'tab.profile');
  await expect(own.getByTestId('become-host')).toBeVisible();
  await visit('own profile');

  await own.getByTestId('become-host').click();
  await expect(screen(page, 'tab.host-request').getByTestId('request-card').first()).toBeVisible();
  await visit('host request');
  // Back to the own profile, because the settings button clicked next is on that screen.
  await screen(page, 'tab.host-request').getByTestId('nav-back').click();

  await own.getByTestId('profile-settings').click();
  const menu = screen(page, 'tab.setting');
  await expect(menu.getByTestId('settings-menu')).toBeVisible();
  await visit('settings menu');

  await menu.getByTestId('EDIT-PROFILE').click();
  await expect(screen(page, 'tab.edit-profile').locator('input').first()).toBeVisible();
  await visit('edit profile');
  // Returns to the menu, from which the notifications entry is opened next.
  await screen(page, 'tab.edit-profile').getByTestId('nav-back').click();

  await menu.getByTestId('PUSH-NOTIFICATION-SETTINGS').click();
  await expect(screen(page, 'tab.push-notification').locator('ion-toggle').first()).toBeVisible();
  await visit('notifications');
}

test.describe('every control is a finger’s size, in both appearances', () => {
  test('signed out: the landing page and the sign-in form', async ({ page }) => {
    await openApp(page);
    await expect(page).toHaveURL(/#\/account$/);
    await check(page, 'sign-in landing page');
    await screen(page, 'account').getByTestId('login-with-email').click();
    await expect(page.getByRole('dialog', { name: 'Log In' })).toBeVisible();
    await check(page, 'sign-in form');
  });

  test('a new person: the user-name step', async ({ page }) => {
    // With the user name left unset, the app opens on the invitation step instead of the topic
    // list.
    await signUp(page, { username: false });
    await openApp(page);
    await expect(page).toHaveURL(/#\/invitation$/);
    await expect(screen(page, 'invitation').locator('input').first()).toBeVisible();
    await check(page, 'user-name step');
  });

  test('signed in: the main screens and modals', async ({ page }) => {
    // Twelve screens, each measured and checked in two appearances.
    test.slow();
    await signUp(page);
    await walkMainScreens(page, (where) => check(page, where));
  });
});

test.describe('the dark appearance', () => {
  test.use({ colorScheme: 'dark' });

  // Pictures for a person to look at (test-results/…/dark-*.png); what a journey can check of
  // them, contrast included, the walk above checks in both appearances.
  test('screenshots of the main screens', async ({ page }, testInfo) => {
    test.slow();
    await signUp(page);
    await walkMainScreens(page, async (where) => {
      await overlayGone(page);
      await expect(page.locator('meta[name="theme-color"][media*="dark"]')).toHaveAttribute('content', /^#/);
      // Each run of other characters becomes one hyphen: "top 100 list" gives
      // dark-top-100-list.png, and the curly apostrophe in "someone’s profile" gives
      // dark-someone-s-profile.png. Labels must stay distinct after this, or one picture replaces
      // another.
      await page.screenshot({ path: testInfo.outputPath(`dark-${where.replace(/\W+/g, '-')}.png`) });
    });
  });
});
