/*
 * Follows the tab shell and the photo path through a real browser: back stacks kept for each tab,
 * badges, sharing an invitation, and a picture going from the file picker through crop and caption
 * to the upload. Browser features and service answers are replaced or watched before the step that
 * uses them, since a handler added later would miss the call. Screens are mostly opened by writing
 * the hash, which keeps the running app and its state. Topic screens use the id from quietTopicId,
 * which needs a topic list with at least one entry.
 */
import type { Page, Route } from '@playwright/test';
import { baseUrl, drawnPhoto, expect, openApp, signUp, test } from './fixtures';
import { expectAccessible } from './axe';

/**
 * The text in front of the picture data in an upload. It is compared letter for letter, and its
 * length marks where the base64 part begins, so it has to match what the app sends exactly.
 */
const UPLOAD_HEAD = 'data:application/octet-streamng;base64,';

/** A landscape photo larger than 1000 × 1000. */
const photo = (page: Page) => drawnPhoto(page, { width: 1600, height: 1200 }, 'image/jpeg');

/** Width and height from a PNG's header chunk. */
function pngSize(png: Buffer): { width: number; height: number } {
  // A PNG starts with an 8-byte signature whose bytes 1 to 3 spell "PNG". The header chunk follows
  // with 4 bytes of length and 4 of type, which puts the width at offset 8 + 4 + 4 = 16 and the
  // height at 20, both big-endian.
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/** The last topic: the paging journey counts the first topic's posts while this file posts. */
async function quietTopicId(page: Page): Promise<number> {
  const answer = await page.context().request.get(`${baseUrl()}/topics.json`);
  expect(answer.ok()).toBe(true);
  const topics = (await answer.json()) as { id: number }[];
  // Takes the last entry in the service's own order. An empty list would throw here on reading the
  // id, so the service must have topics.
  return topics.at(-1)!.id;
}

/**
 * Counts a screen only while it is displayed, so one that is still in the page but hidden does not
 * match.
 */
const shown = (page: Page, state: string) => page.locator(`[data-state="${state}"]:visible`);
const tab = (page: Page, name: string) => page.locator(`[data-tab="${name}"]`);

test.describe('tab shell', () => {
  test('each tab keeps its own back stack; the bar shows on the tab roots only', async ({ page }) => {
    await signUp(page);
    await openApp(page);
    await expect(page.getByTestId('tab-bar')).toBeVisible();
    await page.screenshot({ path: '/tmp/shell-tab-bar.png' });

    const topicId = await quietTopicId(page);
    // The hash is handed over as an argument because the function runs in the browser, where
    // variables of the test such as topicId do not exist.
    await page.evaluate((hash) => (window.location.hash = hash), `#/tab/post-top100/${topicId}`);
    await expect(shown(page, 'tab.post-top100')).toBeVisible();
    // An inner screen: no tab bar.
    await expect(page.getByTestId('tab-bar')).toBeHidden();

    // The post list hides the tab bar, so there is no tab to tap and the way out is the address.
    // The same applies before the profile tab is tapped below.
    await page.evaluate(() => (window.location.hash = '#/tab/search'));
    await expect(page.getByTestId('tab-bar')).toBeVisible();
    await expect(tab(page, 'search')).toHaveAttribute('aria-current', 'page');
    await expectAccessible(page, 'search tab');

    // Back to the topics tab: its stack was left on the post list, and that is what shows.
    await tab(page, 'topics').click();
    await expect(page).toHaveURL(new RegExp(`#/tab/post-top100/${topicId}$`));
    await expect(shown(page, 'tab.post-top100')).toBeVisible();
    await expect(page.getByTestId('tab-bar')).toBeHidden();

    // The other tabs still start from their roots.
    await page.evaluate(() => (window.location.hash = '#/tab/activity'));
    await tab(page, 'profile').click();
    await expect(page).toHaveURL(/#\/tab\/profile\/0$/);
    // This tab's name and address differ: it is called "news", but its root is #/tab/discover.
    await tab(page, 'news').click();
    await expect(page).toHaveURL(/#\/tab\/discover$/);
    await expect(tab(page, 'news')).toHaveAttribute('aria-current', 'page');
    await expectAccessible(page, 'news tab');
  });

  test('badges show the counts the service reports, and none for zero', async ({ page }) => {
    await signUp(page);
    // Lets the service answer and changes just the two counts, so the rest of the profile stays
    // real and the app starts as usual. It must be in place before the app opens, when the profile
    // is requested. The trailing star also admits a query string.
    await page.route('**/profiles/current.json*', async (route: Route) => {
      const answer = await route.fetch();
      const profile = (await answer.json()) as Record<string, unknown>;
      await route.fulfill({ response: answer, json: { ...profile, badge_activities: 3, badge_discover: 0 } });
    });
    await openApp(page);
    await expect(page.getByTestId('badge-activity')).toHaveText('3');
    // Checked after the other badge has shown its 3. By then the counts have arrived, so a missing
    // badge here means zero and not merely that the profile is still loading.
    await expect(page.getByTestId('badge-news')).toHaveCount(0);
    // The count is read out with the tab's name, not as a bare number.
    await expect(tab(page, 'activity')).toHaveAccessibleName('Activity 3 new');
    await expect(tab(page, 'news')).toHaveAccessibleName('News');
    await expect(page.getByRole('navigation', { name: 'Main sections' })).toBeVisible();
    await expectAccessible(page, 'tab bar with a badge');
    await page.getByTestId('tab-bar').screenshot({ path: '/tmp/shell-tab-bar-badge.png' });
  });

  test('a share sheet that takes files receives the invitation picture with the text and link', async ({ page }) => {
    // Runs in the page before any of its own scripts, so the app finds these replacements from the
    // start. A full page load would begin with a new, empty list; the hash change below keeps it.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { shared: unknown[] }).shared = shared;
      // Says yes only to data that carries files: an object without them gives undefined, which
      // becomes false.
      Object.defineProperty(Navigator.prototype, 'canShare', { value: (data: ShareData) => Boolean(data.files?.length), configurable: true });
      Object.defineProperty(Navigator.prototype, 'share', {
        value: (data: ShareData) => {
          // Files are reduced to name, type and size, as the list is read back through
          // page.evaluate, which returns plain data and not File objects.
          shared.push({ title: data.title, url: data.url, files: (data.files ?? []).map((file) => ({ name: file.name, type: file.type, size: file.size })) });
          return Promise.resolve();
        },
        configurable: true,
      });
    });
    await signUp(page);
    await openApp(page);
    await page.evaluate((hash) => (window.location.hash = hash), `#/tab/post-friends/${await quietTopicId(page)}`);
    await shown(page, 'tab.post-friends').getByTestId('invite').click();

    // Polled because the tap returns before the share call has been made. The list must hold
    // exactly one entry, so sharing twice fails too. The link and the file size may vary and are
    // checked by type.
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toEqual([
      { title: 'Invitation to Vorrel', url: expect.any(String), files: [{ name: 'vorrel.png', type: 'image/png', size: expect.any(Number) }] },
    ]);
    // A shared invitation needs no word from the app.
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('without a share sheet the invitation goes to the clipboard, and a toast says so', async ({ page, context }) => {
    // Granted up front, since the test reads the clipboard back at the end and a permission prompt
    // would have nobody to answer it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      // A browser without the Web Share API.
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    });
    await signUp(page);
    await openApp(page);
    const topicId = await quietTopicId(page);
    await page.evaluate((hash) => (window.location.hash = hash), `#/tab/post-friends/${topicId}`);
    await shown(page, 'tab.post-friends').getByTestId('invite').click();

    await expect(page.locator('ion-toast .toast-message')).toHaveText('Invitation copied. Paste it anywhere to share.');
    await expectAccessible(page, 'empty friends list with a toast');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Compares the first four lines and leaves the rest of the text open. The apostrophes are
    // typographic, so a straight one in the app's text would not match.
    expect(copied.split('\n').slice(0, 4)).toEqual([
      'Hey, I’m having fun with an epic app called Vorrel.',
      expect.stringContaining('It’s a social networking app with a big difference'),
      'Vorrel is available for iPhone and Android, and it’s so simple to use.',
      'Get it now from App Store or Google Play and see how cool you can be !',
    ]);
  });
});

test.describe('photo capture', () => {
  test('a picture from the file picker is cropped to a window-wide square and handed over in the upload form', async ({ page }) => {
    await signUp(page);
    await openApp(page);
    const topicId = await quietTopicId(page);
    await page.evaluate((hash) => (window.location.hash = hash), `#/tab/post-top100/${topicId}`);
    const list = shown(page, 'tab.post-top100');
    await expect(list.getByTestId('camera')).toBeVisible();

    // Filled by the handler below once the app posts. The request then goes on to the service, so
    // a real post is created; other methods on the same address pass without being recorded.
    let uploaded: { context?: string; photo?: string } | undefined;
    await page.route(`**/topics/${topicId}/posts`, async (route) => {
      if (route.request().method() === 'POST') uploaded = (route.request().postDataJSON() as { post: typeof uploaded }).post;
      await route.continue();
    });

    await list.getByTestId('camera').click();
    // The wait starts before the tap and is awaited after it. The other way round, the picker
    // could open before anyone listens.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet button', { hasText: 'Take Photo' }).click();
    const picker = await chooser;
    // The camera is asked for through the picker's capture hint.
    expect(await picker.element().getAttribute('capture')).toBe('environment');
    await picker.setFiles({ name: 'sunset.jpg', mimeType: 'image/jpeg', buffer: await photo(page) });

    const choose = page.getByTestId('cropper-choose');
    // The button becomes usable only some time after the file is handed over, so this is the wait
    // for the cropper to be ready.
    await expect(choose).toBeEnabled();
    await expect(page.locator('.cropper-crop-box')).toBeVisible();
    await page.screenshot({ path: '/tmp/shell-cropper.png' });
    await choose.click();

    const caption = page.getByTestId('result-cropped');
    await expect(caption).toBeVisible();
    await expect(page.getByTestId('cropper')).toHaveCount(0);
    // Ionic can place a copy of an input in the page while it has focus, marked with the class
    // cloned-input. Leaving that out keeps the locator on the one real field.
    await caption.getByTestId('caption-input').locator('input:not(.cloned-input)').fill('Sunset, my way');
    await page.screenshot({ path: '/tmp/shell-caption.png' });
    await caption.getByTestId('caption-done').click();

    // The upload starts after the tap has returned, so its arrival is polled; the lines below can
    // then read the photo without a further wait.
    await expect.poll(() => uploaded?.photo).toBeTruthy();
    expect(uploaded?.context).toBe('Sunset, my way');
    const form = uploaded!.photo!;
    expect(form.startsWith(UPLOAD_HEAD)).toBe(true);
    const side = await page.evaluate(() => document.documentElement.clientWidth);
    expect(side).toBe(390);
    // The 1600 × 1200 JPEG must arrive as a PNG of 390 × 390, the window's width on both sides.
    // The head is cut off before decoding, and pngSize fails by itself if the bytes are not a PNG.
    expect(pngSize(Buffer.from(form.slice(UPLOAD_HEAD.length), 'base64'))).toEqual({ width: side, height: side });
  });

  test('cancelling the crop ends the operation: no caption step, nothing sent', async ({ page }) => {
    await signUp(page);
    await openApp(page);
    const topicId = await quietTopicId(page);
    await page.evaluate((hash) => (window.location.hash = hash), `#/tab/post-top100/${topicId}`);
    const list = shown(page, 'tab.post-top100');
    // Stays false unless a POST to this topic passes the handler below.
    let posted = false;
    await page.route(`**/topics/${topicId}/posts`, async (route) => {
      if (route.request().method() === 'POST') posted = true;
      await route.continue();
    });

    await list.getByTestId('camera').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet button', { hasText: 'Choose from Gallery' }).click();
    await (await chooser).setFiles({ name: 'sunset.jpg', mimeType: 'image/jpeg', buffer: await photo(page) });
    await expect(page.getByTestId('cropper-choose')).toBeEnabled();
    await page.getByTestId('cropper-cancel').click();

    await expect(page.getByTestId('cropper')).toHaveCount(0);
    await expect(page.getByTestId('result-cropped')).toHaveCount(0);
    await expect(list.getByTestId('camera')).toBeVisible();
    // A plain value is compared once, without retrying, so it comes last, after the cropper has
    // closed and the list is back.
    expect(posted).toBe(false);
  });
});
