/*
 * Checks how single screens behave when they are reached or loaded in an unusual way: by address
 * from another tab, with their code unavailable, in Chinese, or with an event handler in their
 * content. Most moves are made by setting the hash in the running app, which leaves no menu or
 * profile page behind the screen. The back control then has to find its parent by itself, and
 * several tests check just that. Faults are set up before the step that would run into them.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, signUp, test } from './fixtures';

/**
 * Matches hidden pages as well, so tests that care what is on show assert visibility themselves.
 */
const screen = (page: Page, state: string) => page.locator(`[data-state="${state}"]`);
const goTo = (page: Page, hash: string) => page.evaluate((address) => (window.location.hash = address), hash);

test('a settings screen entered by its address from another tab leads back to the menu, then to the profile', async ({ page }) => {
  await signUp(page);
  await openApp(page);
  // Launch has to finish its own routing first, or it could replace the hash that is set next.
  await expect(page).toHaveURL(/#\/tab\/dash$/);
  await goTo(page, '#/tab/change-password');
  const change = screen(page, 'tab.change-password');
  const back = change.getByTestId('nav-back');
  await expect(back).toBeVisible();
  await back.click();
  await expect(page).toHaveURL(/#\/tab\/setting$/);
  // A tap at the same place right after a screen change is held back (the tap guard): a person
  // taps the menu's own back control a moment later.
  await page.waitForTimeout(600);
  await screen(page, 'tab.setting').getByTestId('nav-back').click();
  await expect(page).toHaveURL(/#\/tab\/profile\/0$/);
  await expect(page.getByTestId('tab-bar')).toBeVisible();
});

test('a screen whose code cannot be fetched says so, offers another try and a way back', async ({ page }) => {
  await signUp(page);
  await openApp(page);
  await goTo(page, '#/tab/profile/0');
  await expect(screen(page, 'tab.profile').getByTestId('profile-name')).toBeVisible();

  let asked = 0;
  // The star stands for the part of the file name that varies. The block starts only now, with the
  // profile already on show, so that opening the settings is what fails.
  await page.route('**/assets/profile-setting-*.js', (route) => {
    asked++;
    return route.abort('connectionreset');
  });
  await screen(page, 'tab.profile').getByTestId('profile-settings').click();
  const menu = screen(page, 'tab.setting');
  // The notice is looked for inside the settings screen, whose back control is used further down.
  const failed = menu.getByTestId('screen-load-failed');
  await expect(failed).toContainText('Error connecting to system.');
  // Asked for again before the screen gives up (a preload of it may come on top).
  expect(asked).toBeGreaterThanOrEqual(2);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/screen-load-failed.png' });

  // From here on the file can be fetched again, so the retry button alone has to bring the menu,
  // without a reload.
  await page.unroute('**/assets/profile-setting-*.js');
  await failed.getByTestId('retry').click();
  await expect(menu.getByTestId('settings-menu')).toBeVisible();

  await menu.getByTestId('nav-back').click();
  await expect(page).toHaveURL(/#\/tab\/profile\/0$/);
});

test('a screen that cannot be fetched still leads back when it was entered by its address', async ({ page }) => {
  await signUp(page);
  // Set before launch, so that an early fetch of this code fails too.
  await page.route('**/assets/host-request-*.js', (route) => route.abort('connectionreset'));
  await openApp(page);
  await goTo(page, '#/tab/host-request');
  const request = screen(page, 'tab.host-request');
  await expect(request.getByTestId('screen-load-failed')).toBeVisible();
  await request.getByTestId('nav-back').click();
  await expect(page).toHaveURL(/#\/tab\/profile\/0$/);
});

test('in Chinese the legal documents say that their text is English', async ({ page }) => {
  // An init script runs before the page's own scripts, so the app finds the language already
  // stored when it starts.
  await page.addInitScript(() => localStorage.setItem('vorrel:language', 'cn'));
  await openApp(page);
  await expect(page).toHaveURL(/#\/account$/);
  await page.getByTestId('openTermPolicy').first().click();
  const text = page.locator('.legal-text');
  await expect(text).toBeVisible();
  await expect(text).toHaveAttribute('lang', 'en');
});

test('the news leave the console clean, although their markup holds an event handler', async ({ page }) => {
  // Collecting starts before the sign-up, so that no message of the run is missed.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await signUp(page);
  await openApp(page);
  await goTo(page, '#/tab/discover');
  await expect(page.getByTestId('news-row').first()).toBeVisible();
  // An image inside the news text shows that the markup was really drawn; without it, the two
  // checks below could pass on an empty page.
  await expect(page.locator('.rich-text img').first()).toBeVisible();
  expect(await page.evaluate(() => document.body.dataset.newsHandlerRan)).toBeUndefined();
  // Only messages about inline event handlers count here; other console errors do not fail this
  // test.
  expect(errors.filter((text) => /inline event handler/i.test(text))).toEqual([]);
});
