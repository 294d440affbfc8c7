/*
 * Puts the app in front of a service that answers badly and checks that each screen reports the
 * failure, leaves no loading overlay behind and can still be used. FAULTS is the shared table: the
 * describe blocks loop over it while tests are being collected, so an entry becomes a separate
 * test in each block that takes it. A test signs up through the service, puts a faulty answer on
 * one address with page.route, moves the app there, and then usually lifts the route to prove
 * recovery. Calls made through page.context().request bypass page routes, so ids can be read
 * whatever fault is set.
 */
import type { Page, Route } from '@playwright/test';
import { baseUrl, expect, openApp, signUp, test } from './fixtures';
import { expectAccessible } from './axe';

/** The ways an answer can go wrong; "no answer" relies on the e2e build's short request timeout. */
const FAULTS: { name: string; answer: (route: Route) => Promise<void> }[] = [
  { name: 'a 500', answer: (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"boom"}' }) },
  { name: 'malformed JSON', answer: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[{"id": 1,' }) },
  { name: 'the wrong kind of JSON', answer: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"topics":[]}' }) },
  { name: 'an aborted connection', answer: (route) => route.abort('connectionreset') },
  { name: 'no answer', answer: () => new Promise<void>(() => undefined) },
];

/**
 * Used with toHaveCount(0), which asks for the overlay to be gone from the document, so one that
 * is merely hidden still fails.
 */
const overlay = (page: Page) => page.getByTestId('loading-overlay');

/**
 * Asks the service directly with the page's cookies, so the person must be signed up first. An
 * empty list makes the read of id throw.
 */
async function firstTopicId(page: Page): Promise<number> {
  const topics = (await (await page.context().request.get(`${baseUrl()}/topics.json`)).json()) as { id: number }[];
  return topics[0]!.id;
}

test.describe('the topic list when its fetch fails', () => {
  for (const fault of FAULTS) {
    test(`with ${fault.name}: no overlay left, a message, and a way to try again`, async ({ page }) => {
      await signUp(page);
      // The route is in place before the app opens, so the list's very first fetch meets the
      // fault.
      await page.route('**/topics.json', fault.answer);
      await openApp(page);
      await expect(page).toHaveURL(/#\/tab\/dash$/);
      const failed = page.getByTestId('topics-failed');
      // The long wait is for "no answer", where the message comes only after the request timeout
      // has run out.
      await expect(failed).toContainText('Error connecting to system.', { timeout: 15_000 });
      await expect(overlay(page)).toHaveCount(0);
      await expectAccessible(page, 'failed topic list');

      // Lifted before the click, as the retry would otherwise meet the same fault again.
      await page.unroute('**/topics.json');
      await failed.getByTestId('retry').click();
      await expect(page.getByTestId('topic-row').first()).toBeVisible();
      await expect(failed).toHaveCount(0);
    });
  }
});

test('a topic list that never answers fails after one request timeout, not two', async ({ page }) => {
  await signUp(page);
  let asked = 0;
  await page.route('**/topics.json', () => {
    asked++;
    return new Promise<void>(() => undefined);
  });
  await openApp(page);
  // The journeys' build gives up on a request after 4 s; a second request would make it 8.
  await expect(page.getByTestId('topics-failed')).toContainText('Error connecting to system.', { timeout: 6_500 });
  // Read once the failure is on screen, so a second request made before giving up would show here
  // as 2.
  expect(asked).toBe(1);
  await expect(overlay(page)).toHaveCount(0);
});

test.describe('a post list when its first page fails', () => {
  for (const fault of FAULTS) {
    test(`with ${fault.name}: the alert, no overlay, and the screen stays usable`, async ({ page }) => {
      await signUp(page);
      await openApp(page);
      const topicId = await firstTopicId(page);
      // The last star takes in the query, as in /topics/5/posts.json?page=1. The address of the
      // topic list does not match, so topics still load.
      await page.route('**/topics/*/posts.json*', fault.answer);
      // Changing the hash moves the app to the screen without reloading the page.
      await page.evaluate((hash) => (window.location.hash = hash), `#/tab/post-top100/${topicId}`);
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText('Error connecting to system.', { timeout: 15_000 });
      await expect(overlay(page)).toHaveCount(0);
      await expectAccessible(page, 'failed post list alert');
      await alert.getByRole('button', { name: 'OK' }).click();
      // The alert has to be gone before the bar beneath it can be clicked.
      await expect(alert).toHaveCount(0);

      // The topic arrived before the page failed, so its header is there and the bar still works.
      const list = page.locator('[data-state="tab.post-top100"]');
      await expect(list.getByTestId('topic-header')).toBeVisible();
      // The pattern matches posts requests whatever their query, so it is lifted before the
      // "latest" list asks for its rows.
      await page.unroute('**/topics/*/posts.json*');
      await list.locator('[data-list="latest"]').click();
      await expect(page.locator('[data-state="tab.post-latest"]').getByTestId('post-row').first()).toBeVisible();
    });
  }
});

test.describe("a person's profile when the service fails", () => {
  // Entries are picked by their exact name, so renaming one in FAULTS drops its test here without
  // an error.
  for (const fault of FAULTS.filter((candidate) => ['a 500', 'no answer'].includes(candidate.name))) {
    test(`with ${fault.name}: the screen says so and tries again; a failed follow keeps the button`, async ({ page }) => {
      await signUp(page);
      await openApp(page);
      const topics = (await (await page.context().request.get(`${baseUrl()}/topics.json`)).json()) as { host: { id: number } }[];
      const hostId = topics[0]!.host.id;
      // Only this one profile fails: /profiles/current.json and the follow address do not match
      // the pattern.
      await page.route(`**/profiles/${hostId}.json`, fault.answer);
      await page.evaluate((hash) => (window.location.hash = hash), `#/tab/player-profile/${hostId}`);
      const profile = page.locator('[data-state="tab.player-profile"]');
      const failed = profile.getByTestId('profile-failed');
      await expect(failed).toContainText('Error connecting to system.', { timeout: 15_000 });
      await expect(overlay(page)).toHaveCount(0);

      await page.unroute(`**/profiles/${hostId}.json`);
      await failed.getByTestId('retry').click();
      const follow = profile.getByTestId('follow-button');
      await expect(follow).toBeEnabled();
      // The label is kept from before the failing request, to compare with the button after the
      // toast has appeared.
      const before = await follow.textContent();

      await page.route(`**/profiles/${hostId}/follow.json`, fault.answer);
      await follow.click();
      await expect(page.locator('ion-toast .toast-message')).toContainText('Error connecting to system.', { timeout: 15_000 });
      await expect(follow).toHaveText(before ?? '');
      await expect(overlay(page)).toHaveCount(0);
    });
  }
});

test('a session that ends while the comments are open leads to an uncovered sign-in page', async ({ page }) => {
  await signUp(page);
  await openApp(page);
  const topicId = await firstTopicId(page);
  await page.evaluate((hash) => (window.location.hash = hash), `#/tab/post-latest/${topicId}`);
  const list = page.locator('[data-state="tab.post-latest"]');
  await list.getByTestId('post-row').first().getByTestId('add-comment').click();
  const modal = page.getByTestId('post-comment');
  await expect(modal).toBeVisible();

  // The request shares the page's cookies, so the session ends behind the app's back. The page
  // made no call itself and can learn of it only from a later answer, here after the comment is
  // sent.
  await page.context().request.delete(`${baseUrl()}/users/sign_out.json`);
  await modal.getByTestId('comment-field').locator('input').fill('Still there?');
  await modal.getByTestId('comment-send').click();
  await expect(page).toHaveURL(/#\/account$/);
  await expect(modal).toHaveCount(0);
  await expect(page.getByTestId('signup-form')).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
  // The comments were removed with the session: nothing of the page stays inert behind them.
  await expect(page.locator('[inert]')).toHaveCount(0);
  await expectAccessible(page, 'sign-in landing page after the session ended');
});
