import { baseUrl, expect, openApp, signUp, test } from './fixtures';

test.describe('start-up routing', () => {
  test('a fresh launch shows the splash, then the sign-in landing page', async ({ page }) => {
    let releasePing: () => void = () => undefined;
    const pingHeld = new Promise<void>((resolve) => (releasePing = resolve));
    await page.route('**/profiles/current.json*', async (route) => {
      await pingHeld;
      await route.continue();
    });
    await page.goto(`${baseUrl()}/`);
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.locator('[data-state="home"]')).toBeVisible();
    releasePing();
    await expect(page).toHaveURL(/#\/account$/);
  });

  test('a signed-in person with a user name lands on the topic list', async ({ page }) => {
    await signUp(page);
    await openApp(page);
    await expect(page).toHaveURL(/#\/tab\/dash$/);
  });

  test('a signed-in person without a user name lands on the user-name step', async ({ page }) => {
    await signUp(page, { username: false });
    await openApp(page);
    await expect(page).toHaveURL(/#\/invitation$/);
  });

  test('an address that matches no state shows home, which then routes by the sign-in check', async ({ page }) => {
    await openApp(page);
    let releasePing: () => void = () => undefined;
    const pingHeld = new Promise<void>((resolve) => (releasePing = resolve));
    await page.route('**/profiles/current.json*', async (route) => {
      await pingHeld;
      await route.continue();
    });
    await page.evaluate(() => (window.location.hash = '#/tab/no-such-screen'));
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.locator('[data-state="home"]')).toBeVisible();
    releasePing();
    await expect(page).toHaveURL(/#\/account$/);
  });

  test('a 401 deep inside a tab leads to sign-in, and back does not return into the tab', async ({ page }) => {
    await signUp(page);
    await openApp(page);
    await expect(page).toHaveURL(/#\/tab\/dash$/);
    await page.locator('[data-tab="search"]').click();
    await expect(page).toHaveURL(/#\/tab\/search$/);
    // The session ends at the service; the next request of the app answers 401.
    await page.context().request.delete(`${baseUrl()}/users/sign_out.json`);
    await page.evaluate(() => (window.location.hash = '#/tab/post-top100/1'));
    await expect(page).toHaveURL(/#\/account$/);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    // Back on the sign-in page offers to leave the app instead of returning into the tab.
    await page.goBack();
    await expect(page.locator('ion-alert')).toContainText('Are you sure you want to exit?');
    await expect(page).toHaveURL(/#\/account$/);
  });

  test('the back action on the topic list asks before leaving; Cancel stays', async ({ page }) => {
    await signUp(page);
    await openApp(page);
    await expect(page).toHaveURL(/#\/tab\/dash$/);
    // While the loading overlay is up the back action is swallowed, so wait for the list.
    await expect(page.getByTestId('topic-row').first()).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await page.keyboard.press('Escape');
    const popup = page.locator('ion-alert');
    await expect(popup).toContainText('Exit Confirm');
    await popup.getByRole('button', { name: 'Cancel' }).click();
    await expect(popup).toHaveCount(0);
    await expect(page).toHaveURL(/#\/tab\/dash$/);
  });
});
