/*
 * Checks which screen a launch leads to and what a person sees until it is there. The answer to
 * /profiles/current.json decides between sign-in, the user-name step and the topic list; the
 * second group covers the screen already drawn into the start page, which must give way to the
 * app's own. To look at a passing stage, tests hold back requests behind a promise, check the
 * page, then release them. Such handlers must be registered before the navigation or hash change
 * that sends the requests.
 */
import type { Page } from '@playwright/test';
import { baseUrl, expect, isOnTop, openApp, signUp, test } from './fixtures';
import { expectAccessible } from './axe';

test.describe('start-up routing', () => {
  test('a fresh launch shows the splash, then the sign-in landing page', async ({ page }) => {
    // The promise's resolver is kept outside so the test can decide when the check is answered.
    // The empty function is merely a starting value: the promise runs its callback at once, so the
    // real resolver is in place after the next line.
    let releasePing: () => void = () => undefined;
    const pingHeld = new Promise<void>((resolve) => (releasePing = resolve));
    await page.route('**/profiles/current.json*', async (route) => {
      await pingHeld;
      await route.continue();
    });
    await page.goto(`${baseUrl()}/`);
    // With the sign-in check still held, the app cannot know where to go and has to stay on the
    // splash.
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
    // Collecting starts after the sign-up, so requests made by that do not count, and before the
    // app opens, so none of the launch is missed.
    const asked: string[] = [];
    page.on('request', (request) => {
      // Only the path is compared, so a request with a query string counts as the same one.
      const { pathname } = new URL(request.url());
      if (pathname === '/topics.json' || pathname === '/profiles/current.json') asked.push(pathname);
    });
    await openApp(page);
    const picture = page.locator('[data-state="tab.topics"] [data-testid="topic-picture"] img').first();
    await expect(picture).toHaveJSProperty('complete', true);
    // The start-up's check, then the tab shell's own once the first picture is in; a start-up
    // request that missed its preload would be a third.
    await expect.poll(() => asked.filter((path) => path === '/profiles/current.json').length).toBe(2);
    // The poll above ends as soon as it sees two, and a late third would slip by. The half second
    // gives it time to show before the exact counts are taken.
    await page.waitForTimeout(500);
    expect(asked.filter((path) => path === '/profiles/current.json')).toHaveLength(2);
    // The start page's preload and the app's own use of the list must amount to one request; a
    // second would mean the preloaded answer was not used.
    expect(asked.filter((path) => path === '/topics.json')).toHaveLength(1);
  });

  test('a signed-in person without a user name lands on the user-name step', async ({ page }) => {
    // The person has a valid session but no user name yet, which keeps the app from going on to
    // the topic list.
    await signUp(page, { username: false });
    await openApp(page);
    await expect(page).toHaveURL(/#\/invitation$/);
  });

  test('an address that matches no state shows home, which then routes by the sign-in check', async ({ page }) => {
    // The first launch runs without a handler, so its check is answered normally. Only the check
    // caused by the unknown address is held, which keeps home on display long enough to be seen.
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
    // A tab visited before the session ends leaves entries in the history, without which the step
    // back below would prove little.
    await page.locator('[data-tab="search"]').click();
    await expect(page).toHaveURL(/#\/tab\/search$/);
    // The session ends at the service; the next request of the app answers 401.
    await page.context().request.delete(`${baseUrl()}/users/sign_out.json`);
    // Opening a post list makes the app ask the service again. The request is refused for the
    // missing session, whichever topic is named.
    await page.evaluate(() => (window.location.hash = '#/tab/post-top100/1'));
    await expect(page).toHaveURL(/#\/account$/);
    // The refused request must not leave its loading overlay over the sign-in page.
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
    // That something does not appear cannot be waited for, so the question gets 400 ms to show up
    // before its absence is checked.
    await page.waitForTimeout(400);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/tab\/dash$/);
    // The browser's Back goes on to the page shown before the app.
    await page.goBack();
    await expect(page).not.toHaveURL(/#\/tab\//);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe('the first screen the service draws into the start page', () => {
  /** Holds every script of the app until the returned function is called (so the page never finishes loading before). */
  async function holdScripts(page: Page): Promise<() => void> {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Matches ".js" at the end of an address or before a query string. "/topics.json" is not
    // caught, because an "o" follows, so data requests still go through while the scripts wait.
    // The handler stays after the release; later scripts then find the promise settled and pass at
    // once.
    await page.route(/\.js($|\?)/, async (route) => {
      await held;
      await route.continue();
    });
    return release;
  }

  test("shows a signed-in person's topics before the app's code runs, and gives way to the app's own list", async ({ page }) => {
    await signUp(page);
    const releaseScripts = await holdScripts(page);
    // Returns as soon as the navigation is committed. The default waits for the load event, which
    // cannot come while the scripts are held, so the test would hang before it could release them.
    await page.goto(`${baseUrl()}/`, { waitUntil: 'commit' });
    const drawnPicture = page.locator('#first-screen [data-testid="topic-picture"]');
    await expect(drawnPicture).toHaveJSProperty('complete', true);
    // An image that failed to load also reports itself complete; a width above zero shows that it
    // was really decoded.
    expect(await drawnPicture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    await expect(page.locator('#first-screen .tab-button')).toHaveText(['Topics', 'Activity', 'Search', 'News', 'Profile']);
    releaseScripts();
    await expect(page).toHaveURL(/#\/tab\/dash$/);
    // The drawn screen has to leave the page altogether, not just be hidden, or it could still lie
    // over the app's list.
    await expect(page.locator('#first-screen')).toHaveCount(0);
    // What a tap at the first picture reaches now is the app's own topic.
    const open = page.locator('[data-state="tab.topics"] [data-testid="topic-open"]').first();
    expect(await isOnTop(open)).toBe(true);
    await open.click();
    await expect(page).toHaveURL(/#\/tab\/post-top100\//);
  });

  test("is never shown for a reload at another screen's address", async ({ page }) => {
    await signUp(page);
    const releaseScripts = await holdScripts(page);
    // The part after "#" is not sent to the service, so the service cannot tell this address from
    // the plain one. The choice between splash and drawn list has to be made in the page, before
    // the held scripts run.
    await page.goto(`${baseUrl()}/#/tab/search`, { waitUntil: 'commit' });
    // The page has been read and drawn: its splash is up, the drawn list is not.
    await expect(page.locator('#start-splash')).toBeVisible();
    await expect(page.locator('#first-screen')).toHaveCount(0);
    releaseScripts();
    await expect(page).toHaveURL(/#\/tab\/search$/);
  });

  // Makes one test for each pair: who is looking, and the element whose position is measured on
  // that person's first screen.
  for (const [who, part] of [
    ['a signed-in person', '[data-testid="topic-picture"]'],
    ['a visitor', '.consent-line'],
  ] as const) {
    test(`the drawn first screen of ${who} stays in place when the app's style sheets arrive`, async ({ page }) => {
      if (who === 'a signed-in person') await signUp(page);
      // The release function is dropped on purpose: the scripts stay held to the end, so the app
      // cannot replace the drawn screen while it is being measured.
      await holdScripts(page);
      let releaseStyles: () => void = () => undefined;
      const stylesHeld = new Promise<void>((resolve) => (releaseStyles = resolve));
      await page.route(/\.css($|\?)/, async (route) => {
        await stylesHeld;
        await route.continue();
      });
      await page.goto(`${baseUrl()}/`, { waitUntil: 'commit' });
      const drawn = page.locator(`#first-screen ${part}`).first();
      await expect(drawn).toBeVisible();
      // Measured while the style sheets are still held, so this is the position given by the
      // page's own styles.
      const before = await drawn.boundingBox();
      releaseStyles();
      // Waits until a sheet from /assets/ is among the document's style sheets. Measuring right
      // after the release could come too early and compare the old layout with itself.
      await page.waitForFunction(() => document.querySelectorAll('link[rel="stylesheet"]').length > 0 && [...document.styleSheets].some((sheet) => sheet.href?.includes('/assets/')));
      // Compares x, y, width and height together, so neither a shift nor a change in size gets
      // through.
      expect(await drawn.boundingBox()).toEqual(before);
    });
  }

  test("shows a visitor the sign-in page before the app's code runs, and hands over to the app's own page", async ({ page }) => {
    const releaseScripts = await holdScripts(page);
    await page.goto(`${baseUrl()}/`, { waitUntil: 'commit' });
    const drawn = page.locator('#first-screen');
    await expect(drawn.locator('.consent-line')).toContainText('Intellectual Property Guidelines');
    // The drawn fields are found by their text, whereas the app's own further down is a real input
    // element.
    await expect(drawn.locator('.fs-field')).toHaveText(['Email Address', 'Password (8-18 characters)']);
    await expect(page.locator('#start-splash')).toBeHidden();
    releaseScripts();
    await expect(page).toHaveURL(/#\/account$/);
    await expect(drawn).toHaveCount(0);
    // The fields a person taps are the app's own, and take what they type.
    const email = page.locator('[data-state="account"] [data-testid="signup-form"] input[type="email"]');
    expect(await isOnTop(email)).toBe(true);
    await email.click();
    // Keystrokes go to whatever has the focus, not to a chosen element. The text arrives only if
    // the tap before it really reached the app's field.
    await page.keyboard.type('first@example.test');
    await expect(email).toHaveValue('first@example.test');
  });

  test("takes the drawn sign-in page away when the page's own code cannot be fetched", async ({ page }) => {
    // Aborts just the script whose file name starts with "account-", so the rest of the app starts
    // and can report the failure. The drawn page must go even so, or it would hide the message
    // behind fields that do nothing.
    await page.route(/\/assets\/account-[^/]*\.js$/, (route) => route.abort());
    await page.goto(`${baseUrl()}/`);
    await expect(page).toHaveURL(/#\/account$/);
    await expect(page.locator('[data-testid="screen-load-failed"]')).toBeVisible();
    await expect(page.locator('#first-screen')).toHaveCount(0);
  });

  test('gives way to sign-in when the start-up check no longer lets the person in', async ({ page }) => {
    await signUp(page);
    // The page was drawn for a live session; the app's own check finds it ended.
    await page.route('**/profiles/current.json*', (route) => route.fulfill({ status: 401, json: { error: 'signed out' } }));
    // The 401 above is given to the browser's requests alone. The service still sees the live
    // session when it draws the page, which is how the drawn screen and the app's check come to
    // disagree.
    const releaseScripts = await holdScripts(page);
    await page.goto(`${baseUrl()}/`, { waitUntil: 'commit' });
    // Seen before the release, so its absence at the end shows that it was removed and not that it
    // was never drawn.
    await expect(page.locator('#first-screen')).toBeVisible();
    releaseScripts();
    await expect(page).toHaveURL(/#\/account$/);
    await expect(page.locator('#first-screen')).toHaveCount(0);
    // Accepts either kind of heading and takes the first on the page; being on top shows that
    // nothing is left covering the sign-in screen.
    expect(await isOnTop(page.locator('[data-state="account"] h1, [data-state="account"] [data-screen-title]').first())).toBe(true);
  });
});
