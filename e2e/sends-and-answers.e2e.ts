/*
 * Puts the app in front of slow, failing, empty or missing answers and checks that it sends once,
 * keeps what was typed and says the right thing. Most tests sign up, open the app, move to a
 * screen by its hash, and replace the answer to one request just before the step that sends it.
 * What the page shows is compared, where it matters, with what the service stored or with a count
 * of requests sent. Replaced routes and old toasts are cleared within a test before the next
 * attempt, since they would distort its result.
 */
import type { Page, Route } from '@playwright/test';
import { baseUrl, drawnPhoto, expect, openApp, signUp, test } from './fixtures';

const overlay = (page: Page) => page.getByTestId('loading-overlay');
const toast = (page: Page) => page.locator('ion-toast .toast-message');

/**
 * The context's request client shares its cookies with the page, so the service sees the same
 * signed-in person. Callers take the first or the second-last topic, so the service must hold at
 * least two.
 */
async function topicIds(page: Page): Promise<{ id: number; host: { id: number } }[]> {
  return (await (await page.context().request.get(`${baseUrl()}/topics.json`)).json()) as { id: number; host: { id: number } }[];
}

/** A slow link for one kind of request: it reaches the service only after `ms`. */
function slowly(ms: number) {
  // Returns a route handler. The page's request stays pending through the delay, which gives a
  // test time to look at the state in between.
  return async (route: Route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  };
}

/** Whether a tap on the toast's message reaches the toast, not the caption step or anything else. */
function toastOnTop(page: Page): Promise<boolean> {
  return page.locator('ion-toast').evaluate((element) => {
    // The message lies in the toast's shadow root, out of reach of a plain document query. Its
    // middle is the point tested: a box at left 20, top 700, 200 wide and 40 high gives 120, 720.
    const box = element.shadowRoot?.querySelector('.toast-message')?.getBoundingClientRect();
    if (!box) return false;
    // A point inside a shadow tree is reported as its host.
    return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) === element;
  });
}

/**
 * Status and content type look like success, but there is no JSON to read. Code that went by the
 * status alone would take this for a success.
 */
const EMPTY_200 = (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: '' });

test.describe('one send per tap sequence', () => {
  test('a double tap on the comment send over a slow link stores and shows one comment', async ({ page }) => {
    await signUp(page);
    await openApp(page);
    const topic = (await topicIds(page))[0]!;
    // The function runs in the browser and cannot see the test's variables, so the hash is handed
    // over as an argument.
    await page.evaluate((hash) => (window.location.hash = hash), `#/tab/post-latest/${topic.id}`);
    const row = page.locator('[data-state="tab.post-latest"]').getByTestId('post-row').first();
    const postId = Number(await row.getAttribute('data-post-id'));
    await row.getByTestId('add-comment').click();
    const modal = page.getByTestId('post-comment');
    // The comments already there must have loaded before the route below is set and the count
    // begins.
    await expect(modal.locator('.comment-loading')).toHaveCount(0);

    // Only the POST is held back, for 1.5 seconds; reading the comments at the same address goes
    // through at once.
    await page.route('**/posts/*/comments', (route) => (route.request().method() === 'POST' ? slowly(1500)(route) : route.continue()));
    // Unique, so that no other run's comment on the same post is counted.
    const words = `Only once, please ${Date.now().toString(36)}`;
    await modal.getByTestId('comment-field').locator('input').fill(words);
    const send = modal.getByTestId('comment-send');
    // The second click follows at once, well within the 1.5 seconds in which the first send is
    // still pending.
    await send.dblclick();
    // While it is on its way the text stays and the control is inert.
    await expect(modal.getByTestId('comment-field').locator('input')).toHaveValue(words);
    await expect(send).toHaveAttribute('disabled', '');
    // Enter is another way to send, and it must be just as inert while the first send is pending.
    await modal.getByTestId('comment-field').locator('input').press('Enter');

    await expect(modal.getByTestId('comment-text').filter({ hasText: words })).toHaveCount(1);
    await expect(modal.getByTestId('comment-field').locator('input')).toHaveValue('');
    // The page could hide a duplicate, so the service's own list is counted as well.
    const stored = (await (await page.context().request.get(`${baseUrl()}/posts/${postId}/comments.json`)).json()) as { messages: string }[];
    expect(stored.filter((comment) => comment.messages === words)).toHaveLength(1);
  });
});

test.describe('a photo upload that fails', () => {
  const failures: [string, (route: Route) => Promise<void>][] = [
    ['a 503', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"busy"}' })],
    ['an empty 200', EMPTY_200],
  ];
  // Registers one test for each kind of failure, with the same steps and expectations.
  for (const [what, fail] of failures) {
    test(`with ${what}: the caption step keeps the picture and caption, and a retry posts once`, async ({ page }) => {
      await signUp(page);
      await openApp(page);
      // Second from the end: of topics a, b and c this picks b.
      const topic = (await topicIds(page)).at(-2)!;
      await page.evaluate((hash) => (window.location.hash = hash), `#/tab/post-top100/${topic.id}`);
      const top100 = page.locator('[data-state="tab.post-top100"]');
      await top100.getByTestId('camera').click();
      const chooser = page.waitForEvent('filechooser');
      await page.locator('ion-action-sheet button', { hasText: 'Choose from Gallery' }).click();
      await (await chooser).setFiles({ name: 'pose.png', mimeType: 'image/png', buffer: await drawnPhoto(page, { width: 900, height: 640 }, 'image/png') });
      await page.getByTestId('cropper-choose').click();
      const step = page.getByTestId('result-cropped');
      const caption = step.getByTestId('caption-input').locator('input:not(.cloned-input)');
      // The kind of failure and the time make the caption unique, so the final count cannot pick
      // up a post of the other test or of an earlier run.
      const words = `Second time lucky after ${what} ${Date.now().toString(36)}`;
      await caption.fill(words);

      // Counts the uploads of both routes below, the failing one and the one let through.
      let sent = 0;
      await page.route(`**/topics/${topic.id}/posts`, (route) => {
        sent++;
        return fail(route);
      });
      await step.getByTestId('caption-done').click();
      await expect(toast(page)).toHaveText('Post cannot be added, please try again later.');
      // The caption step is still open at this moment, so the toast has to lie above it to be seen
      // and tapped.
      expect(await toastOnTop(page)).toBe(true);
      await expect(overlay(page)).toHaveCount(0);
      await expect(step).toBeVisible();
      await expect(caption).toHaveValue(words);
      // A data URL shows that the cropped picture is still held in the page and need not be chosen
      // again.
      await expect(step.locator('img.caption-picture')).toHaveAttribute('src', /^data:image\/png/);
      await expect(step.getByTestId('caption-done')).not.toHaveAttribute('disabled', '');
      await page.screenshot({ path: '/tmp/upload-failed.png' });

      // The failing handler is taken off first; its replacement lets the upload reach the service
      // but goes on counting.
      await page.unroute(`**/topics/${topic.id}/posts`);
      await page.route(`**/topics/${topic.id}/posts`, (route) => {
        sent++;
        return route.continue();
      });
      // The failure toast must go first: the text check after the retry expects a single toast and
      // would fail on two.
      await page.locator('ion-toast').evaluate((element: HTMLElement & { dismiss(): Promise<boolean> }) => element.dismiss());
      await step.getByTestId('caption-done').click();
      await expect(page).toHaveURL(new RegExp(`#/tab/post-latest/${topic.id}$`));
      await expect(toast(page)).toHaveText('Post added successfully.');
      // One failed upload and one retry make 2; a higher number would mean that a press sent more
      // than once.
      expect(sent).toBe(2);
      const latest = page.locator('[data-state="tab.post-latest"]');
      await expect(latest.getByTestId('caption').filter({ hasText: words })).toHaveCount(1);
    });
  }
});

test.describe('empty answers are no success', () => {
  test('an empty 200 to the forgotten-password request is not "Password Reset Complete"', async ({ page }) => {
    const person = await signUp(page);
    // The sign-up leaves a session in the shared cookies. Ending it here lets the app open on the
    // page that offers the forgotten-password link, while the account's email remains usable.
    await page.context().request.delete(`${baseUrl()}/users/sign_out.json`);
    await page.route('**/profiles/forget_password.json', EMPTY_200);
    await openApp(page);
    await page.getByTestId('forgot-password').click();
    const popup = page.locator('ion-alert');
    await popup.locator('input[type="email"]').fill(person.email);
    await popup.getByRole('button', { name: 'Send' }).click();
    // The failure alert is awaited first. An immediate check that the success alert is absent
    // would pass before any answer had arrived.
    await expect(page.locator('ion-alert', { hasText: 'Oops' })).toBeVisible();
    await expect(page.locator('ion-alert', { hasText: 'Password Reset Complete' })).toHaveCount(0);
  });

  test('an empty 200 to the start-up check is a failed check: the sign-in page, not the user-name step', async ({ page }) => {
    await signUp(page);
    // Has to be in place before the app opens, because the check runs during launch. The closing
    // star also accepts a query string.
    await page.route('**/profiles/current.json*', EMPTY_200);
    await openApp(page);
    await expect(page).toHaveURL(/#\/account$/);
    await expect(page.getByTestId('signup-form')).toBeVisible();
    await expect(overlay(page)).toHaveCount(0);
  });
});

test('a full Website field lets Tab through to the next field, and takes a replacement of all of it', async ({ page }) => {
  await signUp(page);
  await openApp(page);
  await page.evaluate(() => (window.location.hash = '#/tab/edit-profile'));
  const editor = page.locator('[data-state="tab.edit-profile"]');
  const website = editor.getByPlaceholder('Website');
  // The address up to its last slash has 21 characters, and 29 more make 50, which is exactly the
  // field's limit.
  await website.fill('https://example.test/' + 'x'.repeat(29));
  await expect(website).toHaveValue(/^.{50}$/);
  // A 51st character must be refused without changing the 50 already there.
  await website.press('a');
  await expect(website).toHaveValue(/^.{50}$/);
  // Tab is a key press like any other to a key handler; a limit that swallowed every key in a full
  // field would trap the focus here.
  await website.press('Tab');
  await expect(website).not.toBeFocused();
  await website.focus();
  // With everything selected, the next key replaces the text and leaves 1 character, so the limit
  // must not refuse it although the field is full.
  await website.press('ControlOrMeta+a');
  await website.press('z');
  await expect(website).toHaveValue('z');
});

test.describe('messages that say the right thing', () => {
  test('in Chinese the retry of a failed load says "try again"', async ({ page }) => {
    await signUp(page);
    // Added after the sign-up but before the app opens, so it takes effect on that load.
    await page.addInitScript(() => localStorage.setItem('vorrel:language', 'cn'));
    await page.route('**/topics.json', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"boom"}' }));
    await openApp(page);
    const retry = page.getByTestId('topics-failed').getByTestId('retry');
    await expect(retry).toHaveText('重试', { timeout: 15_000 });
  });

  test('a follow the service refuses shows its message; a person one blocked is not offered follow', async ({ page, playwright }) => {
    await signUp(page);
    // Someone else who has blocked the person: the service refuses the follow.
    const other = await playwright.request.newContext();
    const email = `blocker.${Date.now()}@vorrel.test`;
    const registered = await other.post(`${baseUrl()}/users`, { data: { user: { email, password: 'secret-pass1' }, language: 'en' } });
    const blocker = (await registered.json()) as { id: number };
    await other.put(`${baseUrl()}/profiles/0.json`, { data: { id: 0, profile: { username: `b${Date.now().toString(36)}`, name: 'Blocker', is_username_set: true } } });
    const mine = (await (await page.context().request.get(`${baseUrl()}/profiles/current.json`)).json()) as { id: number };
    // The block has to be stored before the follow is tried; otherwise the service would have no
    // reason to refuse it.
    expect((await other.post(`${baseUrl()}/profiles/${mine.id}/block.json`, { data: { id: mine.id } })).ok()).toBe(true);
    await other.dispose();

    await openApp(page);
    await page.evaluate((hash) => (window.location.hash = hash), `#/tab/player-profile/${blocker.id}`);
    const profile = page.locator('[data-state="tab.player-profile"]');
    await profile.getByTestId('follow-button').click();
    await expect(toast(page)).toHaveText('You cannot follow this person.');
    // The label must still offer the follow, so the refused request has not been shown as if it
    // had worked.
    await expect(profile.getByTestId('follow-button')).toHaveText('+ FOLLOW');
    await expect(overlay(page)).toHaveCount(0);

    // The person blocks someone: the more sheet offers Unblock, and follow is not offered.
    const host = (await topicIds(page))[0]!.host.id;
    // Blocked directly at the service before the profile opens, so the screen learns of it when it
    // loads.
    expect((await page.context().request.post(`${baseUrl()}/profiles/${host}/block.json`, { data: { id: host } })).ok()).toBe(true);
    await page.evaluate((hash) => (window.location.hash = hash), `#/tab/player-profile/${host}`);
    // The name shows that the profile has loaded; on a screen still empty, the missing follow
    // button would prove nothing.
    await expect(page.locator('[data-state="tab.player-profile"]').getByTestId('profile-name')).toBeVisible();
    await expect(page.locator('[data-state="tab.player-profile"]').getByTestId('follow-button')).toHaveCount(0);
  });
});

test.describe('a profile modal that cannot load', () => {
  // Each fault pairs a label for the test title with a route handler. The second handler's promise
  // does not settle, so the request stays open until the app itself stops waiting.
  const faults: [string, (route: Route) => Promise<void>][] = [
    ['a 500', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"boom"}' })],
    ['no answer', () => new Promise<void>(() => undefined)],
  ];
  // Each entry holds a label, the address pattern to break and the test id of the control that
  // opens the modal.
  const modals: [string, string, string][] = [
    ['followers', '**/profiles/*/followers.json', 'count-followers'],
    ['followings', '**/profiles/*/followings.json', 'count-following'],
    ['the post detail', '**/posts/*.json', 'grid-picture'],
  ];
  for (const [fault, answer] of faults) {
    test(`says so with the failure toast after ${fault}, for followers, followings and the post detail`, async ({ page }) => {
      await signUp(page);
      await openApp(page);
      const host = (await topicIds(page))[0]!.host.id;
      await page.evaluate((hash) => (window.location.hash = hash), `#/tab/player-profile/${host}`);
      const profile = page.locator('[data-state="tab.player-profile"]');
      // The profile loads with its requests untouched; faults come in only afterwards, so that
      // just the modals fail.
      await expect(profile.getByTestId('profile-name')).toBeVisible();
      for (const [what, path, opener] of modals) {
        // One address is broken per turn and released again below, so each modal fails by its own
        // request.
        await page.route(path, answer);
        await profile.getByTestId(opener).first().click();
        // The label is passed along so that a failing run names the modal. With no answer at all,
        // the app has to give up and show the toast within these 10 seconds.
        await expect(toast(page), what).toHaveText('Error connecting to system. Please try again later.', { timeout: 10_000 });
        await expect(overlay(page)).toHaveCount(0);
        await page.unroute(path);
        await page.locator('ion-toast').evaluate((element: HTMLElement & { dismiss(): Promise<boolean> }) => element.dismiss());
        // All three modals end in the same message, so a toast left over from one turn would
        // satisfy the next turn's check at once.
        await expect(page.locator('ion-toast')).toHaveCount(0);
      }
    });
  }
});

test('a search with no answer waits inside its screen: the tab bar stays usable', async ({ page }) => {
  await signUp(page);
  await openApp(page);
  await page.evaluate(() => (window.location.hash = '#/tab/search'));
  const search = page.locator('[data-state="tab.search"]');
  // The grid is on show before searches are cut off, so its own content does not depend on the
  // route set next.
  await expect(search.getByTestId('search-grid')).toBeVisible();
  // The search request is left hanging on purpose: the waiting state then lasts for the rest of
  // the test.
  await page.route('**/profiles.json?*', () => new Promise<void>(() => undefined));
  const field = search.getByTestId('search-field').locator('input');
  await field.fill('nobody answers');
  await field.press('Enter');
  await expect(search.getByTestId('search-waiting')).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
  // Playwright clicks only where the element really receives the pointer, so anything lying over
  // the tab bar would make this step fail.
  await page.getByTestId('tab-bar').getByText('Topics').click();
  await expect(page).toHaveURL(/#\/tab\/dash$/);
});
