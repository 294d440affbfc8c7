import { baseUrl, expect, openApp, signUp, test } from './fixtures';
import { expectAccessible } from './axe';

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
    await expectAccessible(page, 'splash');
    releasePing();
    await expect(page).toHaveURL(/#\/account$/);
  });

  test('a signed-in person with a user name lands on the topic list', async ({ page }) => {
    await signUp(page);
    await openApp(page);
    await expect(page).toHaveURL(/#\/tab\/dash$/);
  });

  test('a signed-in launch takes its sign-in check and topic list from the start page, asking for each once', async ({ page }) => {
    await signUp(page);
    const asked: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname === '/topics.json' || pathname === '/profiles/current.json') asked.push(pathname);
    });
    await openApp(page);
    const picture = page.locator('[data-state="tab.topics"] [data-testid="topic-picture"] img').first();
    await expect(picture).toHaveJSProperty('complete', true);
    // The start-up's check, then the tab shell's own once the first picture is in; a start-up
    // request that missed its preload would be a third.
    await expect.poll(() => asked.filter((path) => path === '/profiles/current.json').length).toBe(2);
    await page.waitForTimeout(500);
    expect(asked.filter((path) => path === '/profiles/current.json')).toHaveLength(2);
    expect(asked.filter((path) => path === '/topics.json')).toHaveLength(1);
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
    // Back on the sign-in page leaves the app's page instead of returning into the tab.
    await page.goBack();
    await expect(page).not.toHaveURL(/#\/tab\//);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('in a browser the back action on the topic list asks no exit question; Back leaves the page', async ({ page }) => {
    await signUp(page);
    await openApp(page);
    await expect(page).toHaveURL(/#\/tab\/dash$/);
    // While the loading overlay is up the back action is swallowed, so wait for the list.
    await expect(page.getByTestId('topic-row').first()).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    // A page cannot end the app: Escape stays, with no question.
    await page.keyboard.press('Escape');
    await page.waitForTimeout(400);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/tab\/dash$/);
    // The browser's Back goes on to the page shown before the app.
    await page.goBack();
    await expect(page).not.toHaveURL(/#\/tab\//);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
