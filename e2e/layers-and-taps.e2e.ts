/*
 * Drives the app in a real browser to check what a tap actually hits: which layer is on top, where
 * a quick second tap lands, and whether screens keep their state and size. Each test signs up its
 * own person, opens the app and then works through the locator helpers at the top, which look
 * elements up afresh on each use. Two measures carry the tap checks: a hit test at a control's
 * centre, and a pair of timed taps sent to one fixed point. Many steps wait for the loading
 * overlay or a closing layer to leave the page first, since a leftover would distort the next
 * step.
 */
import type { Locator, Page } from '@playwright/test';
import { baseUrl, expect, openApp, signUp, test } from './fixtures';

const overlay = (page: Page) => page.getByTestId('loading-overlay');
const landing = (page: Page) => page.locator('[data-state="account"]');
const loginForm = (page: Page) => page.getByTestId('account-login');
const userNameStep = (page: Page) => page.locator('[data-state="invitation"]');

/** The centre of an element, in the page's coordinates. */
async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  // An element that isn't visible has no box; the assertion then fails the test here, which is
  // what makes the `!` below valid. A box at x 10 that is 100 wide gives x 60.
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  return { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 };
}

/** Whether what is drawn on top at the element's centre is that element or lies inside `owner`. */
async function drawnOnTopWithin(control: Locator, owner: string): Promise<boolean> {
  const { x, y } = await centreOf(control);
  // The control only supplies the point; the answer depends on `owner`. `closest` starts at the
  // hit element itself and climbs, so a hit on the owner or on anything within it counts. A point
  // outside the window hits nothing and gives false.
  return control.page().evaluate(
    ({ x, y, owner }) => Boolean(document.elementFromPoint(x, y)?.closest(owner)),
    { x, y, owner },
  );
}

/** A person's second tap, as quick as a double tap, at the place of the first. */
/**
 * Two taps 180 ms apart as a finger makes them. The input carries the time the finger touched, as
 * a phone's touch screen stamps it: on a busy machine the second tap may be handed over late, but
 * it still happened 180 ms after the first, and the page sees it so.
 */
async function doubleTap(page: Page, control: Locator): Promise<void> {
  // Measured once, before the first tap: the second must go to the same spot even if the control
  // has gone by then.
  const { x, y } = await centreOf(control);
  const input = await page.context().newCDPSession(page);
  const tap = async (at: number, clickCount: number) => {
    const mouse = { x, y, button: 'left', clickCount } as const;
    await input.send('Input.dispatchMouseEvent', { ...mouse, type: 'mousePressed', timestamp: at });
    await input.send('Input.dispatchMouseEvent', { ...mouse, type: 'mouseReleased', timestamp: at + 0.04 });
  };
  // The protocol takes timestamps in seconds, while `Date.now()` gives milliseconds.
  const start = Date.now() / 1000;
  await tap(start, 1);
  // Waits only for what is left of the 180 ms: if the first tap took 50 ms to send, 130 remain; if
  // it took 200, there is no wait. The stamp below stays at `start + 0.18` either way.
  await page.waitForTimeout(Math.max(0, 180 - (Date.now() - start * 1000)));
  await tap(start + 0.18, 2);
  await input.detach();
}

async function signOutAndRelaunch(page: Page): Promise<void> {
  // The context's request shares its cookies with the page, so this ends the page's own session.
  const ended = await page.context().request.delete(`${baseUrl()}/users/sign_out.json`);
  expect(ended.ok()).toBe(true);
  await openApp(page);
  await expect(page).toHaveURL(/#\/account$/);
  await expect(overlay(page)).toHaveCount(0);
}

async function firstTopicId(page: Page): Promise<number> {
  const answer = await page.context().request.get(`${baseUrl()}/topics.json`);
  // Needs at least one topic: with an empty list, reading `id` throws.
  return ((await answer.json()) as { id: number }[])[0]!.id;
}

test.describe('one stacking order for every overlay', () => {
  test('the comment options sheet is above a comments modal opened five times', async ({ page }) => {
    await signUp(page);
    await openApp(page);
    // Changing the hash moves the running app to the list without reloading the page.
    await page.evaluate((hash) => (window.location.hash = hash), `#/tab/post-latest/${await firstTopicId(page)}`);
    const row = page.locator('[data-state="tab.post-latest"]').getByTestId('post-row').first();
    await expect(row).toBeVisible();
    await expect(overlay(page)).toHaveCount(0);
    const modal = page.getByTestId('post-comment');
    // Openings one to four are closed again; the fifth stays open for the steps below.
    for (let opening = 1; opening <= 5; opening++) {
      await row.getByTestId('add-comment').click();
      await expect(modal).toBeVisible();
      if (opening < 5) {
        await modal.getByTestId('comment-close').click();
        // Waits until the old modal is gone, or the next visibility check could pass on it.
        await expect(modal).toHaveCount(0);
      }
    }
    await modal.getByTestId('comment-field').locator('input').fill('Nice light');
    await modal.getByTestId('comment-send').click();
    const comment = modal.getByTestId('comment-row').last();
    await expect(comment.getByTestId('comment-text')).toHaveText('Nice light');
    // Opens the row's options by calling the element's own method instead of imitating a swipe.
    await comment.evaluate((sliding) => (sliding as HTMLElement & { open(side: string): Promise<void> }).open('end'));
    await comment.getByTestId('comment-more').click();

    const firstButton = page.locator('ion-action-sheet button').first();
    await expect(firstButton).toBeVisible();
    // Being visible doesn't rule out being covered, hence the hit test. It is polled because the
    // sheet may still be moving into place.
    await expect.poll(() => drawnOnTopWithin(firstButton, 'ion-action-sheet')).toBe(true);
    await page.locator('ion-action-sheet button', { hasText: 'Cancel' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  });

  test('the refused-sign-in popup is above a sign-in form opened for the second time', async ({ page }) => {
    const person = await signUp(page);
    await signOutAndRelaunch(page);
    const form = loginForm(page);
    await landing(page).getByTestId('login-with-email').click();
    await expect(form).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(form).toBeHidden();
    await landing(page).getByTestId('login-with-email').click();
    await expect(form).toBeVisible();

    await form.getByPlaceholder('Login Email Address').fill(person.email);
    await form.getByPlaceholder('Password', { exact: true }).fill('not-the-password');
    await form.getByTestId('login-btn').click();
    const firstButton = page.locator('ion-alert button').first();
    await expect(firstButton).toBeVisible();
    await expect.poll(() => drawnOnTopWithin(firstButton, 'ion-alert')).toBe(true);
    await firstButton.click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(form).toBeVisible();
  });
});

test.describe('a second quick tap does not reach the next screen', () => {
  test('a double tap on "Log In" ends on the topic list, not in a topic', async ({ page }) => {
    const person = await signUp(page);
    await signOutAndRelaunch(page);
    const form = loginForm(page);
    await landing(page).getByTestId('login-with-email').click();
    await form.getByPlaceholder('Login Email Address').fill(person.email);
    await form.getByPlaceholder('Password', { exact: true }).fill(person.password);
    // The topic list comes at once: the topics' answer must not hold the second tap back.
    await doubleTap(page, form.getByTestId('login-btn'));
    // The URL check below passes as soon as the list shows, so without this pause it could finish
    // before a stray second tap had opened a topic.
    await page.waitForTimeout(600);
    await expect(page).toHaveURL(/#\/tab\/dash$/);
    await expect(page.getByTestId('topic-row').first()).toBeVisible();
  });

  test('a double tap on "DONE" ends on the topic list, not in a topic', async ({ page }) => {
    await signUp(page, { username: false });
    await openApp(page);
    await expect(page).toHaveURL(/#\/invitation$/);
    const step = userNameStep(page);
    // Time and process id in base 36 keep names apart between runs and parallel workers; process
    // 4660, for example, adds `3lg`.
    await step.getByTestId('username').locator('input').fill(`d${Date.now().toString(36)}${process.pid.toString(36)}`);
    await step.getByTestId('fullname').locator('input').fill('Dana Double');
    // The raw taps skip Playwright's own wait for an enabled control, so it is done here.
    await expect(step.getByTestId('done-btn')).not.toHaveAttribute('disabled');
    await doubleTap(page, step.getByTestId('done-btn'));
    await page.waitForTimeout(600);
    await expect(page).toHaveURL(/#\/tab\/dash$/);
    await expect(page.getByTestId('topic-row').first()).toBeVisible();
  });
});

test.describe('the user-name step', () => {
  test('a legal document opened right after reaching the step closes with its ✕ within a second', async ({ page }) => {
    await signUp(page, { username: false });
    await openApp(page);
    await expect(page).toHaveURL(/#\/invitation$/);
    // Before the user-name field takes the focus (and shows its hint) by itself.
    await userNameStep(page).getByTestId('openTermPolicy').click();
    const document = page.locator('.app-modal:visible');
    const close = document.locator('ion-header ion-button').first();
    await expect(close).toBeVisible();
    // The step's hints stay away while the document is up, so the ✕ is what a tap hits.
    await page.waitForTimeout(500);
    // Asked once, not polled: the ✕ must already be uncovered at this moment.
    expect(await drawnOnTopWithin(close, '.app-modal')).toBe(true);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await close.click();
    await expect(document).toHaveCount(0, { timeout: 1000 });
  });

  test('keeps what was typed while the sign-in check answers late', async ({ page }) => {
    await signUp(page, { username: false });
    let checks = 0;
    let delayed = false;
    // Set up before the app opens, so that the start-up check is counted as the first.
    await page.route('**/profiles/current.json*', async (route) => {
      // The start-up check routes to the step; the step's own check that follows is the slow one.
      checks++;
      if (checks === 2) {
        delayed = true;
        await new Promise((resolve) => setTimeout(resolve, 1500));
      }
      await route.continue();
    });
    await openApp(page);
    await expect(page).toHaveURL(/#\/invitation$/);
    const step = userNameStep(page);
    await step.getByTestId('username').locator('input').fill('typed_early');
    await step.getByTestId('fullname').locator('input').fill('Tina Typist');
    // Proves that the slow check really took place; otherwise the fields would keep their text
    // without having been tested.
    await expect.poll(() => delayed).toBe(true);
    // Outlasts the 1500 ms hold, leaving at least half a second for the late answer to reach the
    // fields.
    await page.waitForTimeout(2000);
    await expect(step.getByTestId('username').locator('input')).toHaveValue('typed_early');
    await expect(step.getByTestId('fullname').locator('input')).toHaveValue('Tina Typist');
  });
});

test('square pictures stay as wide as the window through a rotation and back', async ({ page }) => {
  await signUp(page);
  await openApp(page);
  const topicPicture = page.getByTestId('topic-picture').first();
  await expect(topicPicture).toBeVisible();
  // A picture without a box counts as 0 wide, so the polls below try again instead of throwing.
  const widthOf = async (picture: Locator) => (await picture.boundingBox())?.width ?? 0;
  const windowWidth = () => page.evaluate(() => document.documentElement.clientWidth);

  for (const size of [{ width: 844, height: 390 }, { width: 390, height: 844 }]) {
    await page.setViewportSize(size);
    // The window's width is read once, after the resize, while the picture's is read repeatedly
    // until the layout catches up. Rounding lets a width such as 389.6 match 390.
    await expect.poll(async () => Math.round(await widthOf(topicPicture))).toBe(await windowWidth());
  }

  // A list opened in landscape follows the turn back too.
  await page.setViewportSize({ width: 844, height: 390 });
  await page.evaluate((hash) => (window.location.hash = hash), `#/tab/post-latest/${await firstTopicId(page)}`);
  const postPicture = page.locator('[data-state="tab.post-latest"] [data-testid="post-row"] > .lazy-image').first();
  await expect(postPicture).toBeVisible();
  await expect.poll(async () => Math.round(await widthOf(postPicture))).toBe(await windowWidth());
  await page.setViewportSize({ width: 390, height: 844 });
  await expect.poll(async () => Math.round(await widthOf(postPicture))).toBe(await windowWidth());
});
