/*
 * Drives the two screens that submit a photo, host request and verification, from the file picker
 * to the toast that answers. Both go through the same picking and cropping helper; a host request
 * then asks for a caption before it saves, while verification saves straight after the crop. The
 * tests catch the PUT on its way out to check which fields it carries, so they start listening
 * before the step that sends it. Two tests answer requests themselves, to play a save that fails
 * once and a sample picture that is missing.
 */
import type { Locator, Page } from '@playwright/test';
import { baseUrl, drawnPhoto, expect, openApp, signUp, test } from './fixtures';
import { expectAccessible } from './axe';

const sheetButton = (page: Page, text: string) => page.locator('ion-action-sheet button', { hasText: text });
/**
 * Playwright's CSS locators look into open shadow roots, which is how this finds the message
 * inside the toast.
 */
const toast = (page: Page) => page.locator('ion-toast .toast-message');
const screen = (page: Page, state: string): Locator => page.locator(`[data-state="${state}"]:visible`);

/** Launch always routes to the topic list; the screen is then opened by its address. */
async function openScreen(page: Page, hash: string): Promise<void> {
  await openApp(page);
  // Changing only the hash keeps the running app loaded and leaves the move to its router.
  await page.evaluate((address) => (window.location.hash = address), hash);
}

/** Chooses a picture from the library through the file picker and crops it. */
async function pickAndCrop(page: Page, card: Locator): Promise<void> {
  await card.getByTestId('request-submit').click();
  // Deliberately not awaited here: the wait must be in place before the click that opens the
  // chooser, or the event could pass unnoticed. It is awaited two lines further down.
  const chooser = page.waitForEvent('filechooser');
  await sheetButton(page, 'Choose from Gallery').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await drawnPhoto(page, { width: 800, height: 600 }, 'image/png') });
  await expect(page.getByTestId('cropper-choose')).toBeEnabled();
  // The crop is accepted as the cropper proposes it. The helper returns right after this click, so
  // callers wait themselves for the caption step or the save.
  await page.getByTestId('cropper-choose').click();
}

/** Every picture of the screen is a square exactly as wide as the window. */
async function expectScreenWideSquares(page: Page, pictures: Locator): Promise<void> {
  // clientWidth leaves out a vertical scroll bar, so this is the width that the page's content can
  // fill.
  const width = await page.evaluate(() => document.documentElement.clientWidth);
  // All boxes are read in one go, without waiting for elements to appear, so callers first make
  // sure that the expected number of cards is there. toJSON makes plain objects that can travel
  // from the page to the test.
  for (const box of await pictures.evaluateAll((all) => all.map((element) => element.getBoundingClientRect().toJSON() as DOMRect))) {
    expect(box.width).toBe(width);
    expect(box.height).toBe(width);
  }
}

test.describe('host request', () => {
  test('submit a captioned photo for slot 2: the toast, and only slot 2 shows what the service now holds', async ({ page }) => {
    await signUp(page);
    await openApp(page);
    await page.locator('[data-testid="tab-bar"] [data-tab="profile"]').click();
    await screen(page, 'tab.profile').getByTestId('become-host').click();
    await expect(page).toHaveURL(/#\/tab\/host-request$/);
    const view = screen(page, 'tab.host-request');
    await expect(view.locator('ion-title')).toHaveText('BECOME A HOST');
    await expect(view.getByText('You may submit up to 3 requests.')).toBeVisible();
    const cards = view.getByTestId('request-card');
    await expect(cards).toHaveCount(3);
    // Given an array, the assertion compares both the number of buttons and their texts in order,
    // so only the first card may say "a Photo".
    await expect(cards.getByTestId('request-submit')).toHaveText(['Submit a Photo', 'Submit another Photo', 'Submit another Photo']);
    // A card with no caption yet has no heading, rather than an empty one.
    await expect(cards.getByTestId('request-heading')).toHaveCount(0);
    await expect(cards.first().locator('img')).toHaveAttribute('src', 'img/thumbnail-default.jpg');
    await expectScreenWideSquares(page, cards.getByTestId('request-picture'));
    await expect(page.getByTestId('tab-bar')).toBeHidden();
    await expectAccessible(page, 'host request');

    // Listening starts before the picture is picked, because the PUT leaves as soon as the caption
    // is confirmed.
    const saved = page.waitForRequest((request) => request.method() === 'PUT' && /\/profiles\/\d+\.json$/.test(request.url()));
    await pickAndCrop(page, cards.nth(1));
    // A fill needs exactly one matching input, so a cloned one beside the real field would make it
    // fail.
    await page.getByTestId('caption-input').locator('input:not(.cloned-input)').fill('Me as the lighthouse keeper');
    await page.getByTestId('caption-done').click();
    const body = (await saved).postDataJSON() as { id: number; profile: Record<string, string> };
    // The sorted key list must match exactly, so a field of slot 1 or 3 in the body fails the
    // test. Cards count from 0 and slots from 1, which makes cards.nth(1) slot 2.
    expect(Object.keys(body.profile).sort()).toEqual(['host_request_2_context', 'host_request_2_image']);

    await expect(toast(page)).toHaveText('Host request submitted. You will be notified if your photo is being selected. Stay tuned!');
    await expect(page.getByTestId('result-cropped')).toHaveCount(0);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    // Across all three cards there is exactly one heading; the next assertion shows that it
    // belongs to the second card.
    await expect(cards.getByTestId('request-heading')).toHaveText(['Me as the lighthouse keeper']);
    await expect(cards.nth(1).getByTestId('request-heading')).toHaveText('Me as the lighthouse keeper');
    const stored = cards.nth(1).locator('img');
    // The source must now be an address on the service, which neither the default thumbnail nor a
    // picture kept in the page as a data URL would match.
    await expect(stored).toHaveAttribute('src', new RegExp(`^${baseUrl()}/images/host-requests/[a-z0-9]+\\.png$`));
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // it was really decoded.
    await expect.poll(() => stored.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    await expect(cards.nth(0).locator('img')).toHaveAttribute('src', 'img/thumbnail-default.jpg');
    await expect(cards.nth(2).locator('img')).toHaveAttribute('src', 'img/thumbnail-default.jpg');
    await page.locator('ion-toast').evaluate((element: HTMLElement & { dismiss(): Promise<boolean> }) => element.dismiss());
    await view.getByTestId('nav-back').click();
    await expect(screen(page, 'tab.profile').getByTestId('become-host')).toBeVisible();
  });

  test('a failed save keeps the caption modal with what was typed; done works again and the retry lands', async ({ page }) => {
    await signUp(page);
    await openScreen(page, '#/tab/host-request');
    const cards = screen(page, 'tab.host-request').getByTestId('request-card');
    let failures = 1;
    // The counter drops only for a PUT, because && stops before it for other methods. The first
    // PUT sees 1 > 0 and gets the 500; the retry sees 0 > 0 and goes on to the service.
    await page.route(/\/profiles\/\d+\.json$/, (route) =>
      route.request().method() === 'PUT' && failures-- > 0 ? route.fulfill({ status: 500, json: { error: 'down' } }) : route.fallback(),
    );
    await pickAndCrop(page, cards.first());
    // Ionic's scroll assist may lay a disabled copy of a focused field beside it for a while.
    const caption = page.getByTestId('caption-input').locator('input:not(.cloned-input)');
    await caption.fill('First try');
    await page.getByTestId('caption-done').click();
    await expect(toast(page)).toHaveText('Error connecting to system.  Please try again later.');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    // The overlay is gone and the caption still there, so the second press needs no new picture
    // and no typing.
    await expect(caption).toHaveValue('First try');
    await expect(page.getByTestId('caption-done')).toBeEnabled();
    await page.getByTestId('caption-done').click();
    // The failure's toast may still be leaving while the success's arrives.
    await expect(toast(page).filter({ hasText: 'Host request submitted.' })).toBeVisible();
    await expect(cards.first().getByTestId('request-heading')).toHaveText('First try');
  });
});

test.describe('verification', () => {
  test('ten poses with their own sample pictures; one submitted sends verify_image_N at the top level', async ({ page }) => {
    await signUp(page);
    await openScreen(page, '#/tab/setting');
    await page.getByTestId('UPGRADE-TO-VERIFIED-ACCOUNT-1').click();
    await expect(page).toHaveURL(/#\/tab\/verification$/);
    const view = screen(page, 'tab.verification');
    await expect(view.locator('ion-title')).toHaveText('VERIFICATION');
    await expect(page.getByTestId('tab-bar')).toBeHidden();
    await expect(view.getByText('Choose one of the following photos to reenact', { exact: false })).toBeVisible();
    const cards = view.getByTestId('request-card');
    await expect(cards).toHaveCount(10);
    await expectAccessible(page, 'verification');
    await expect(cards.first().getByTestId('request-heading')).toHaveText('Stick your tongue out');
    await expect(cards.nth(9).getByTestId('request-heading')).toHaveText('Grin....... say "cheese"');
    // Ten equal texts are expected, so each card has to offer the same button.
    await expect(cards.getByTestId('request-submit')).toHaveText(Array(10).fill('Upload Your Reenacted Version'));
    await expect(cards.first().locator('img')).toHaveAttribute('src', `${baseUrl()}/img/verification/pose-1.svg`);
    await expect
      .poll(() => cards.first().locator('img').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
      .toBe(true);
    await expectScreenWideSquares(page, cards.getByTestId('request-picture'));

    // No caption step follows here, so the crop itself sets off the PUT and the wait has to be in
    // place before it.
    const saved = page.waitForRequest((request) => request.method() === 'PUT' && /\/profiles\/\d+\.json$/.test(request.url()));
    const third = cards.nth(2);
    await third.scrollIntoViewIfNeeded();
    await pickAndCrop(page, third);
    const body = (await saved).postDataJSON() as Record<string, unknown>;
    // The id and the picture are the only keys, with no `profile` object around them as a host
    // request has. The third card, index 2, has to produce the number 3.
    expect(Object.keys(body).sort()).toEqual(['id', 'verify_image_3']);
    expect(String(body.verify_image_3)).toMatch(/^data:application\/octet-streamng;base64,/);
    await expect(toast(page)).toHaveText("Your photo has been submitted. You'll be notified if you are eligible for a verified account.");
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    // Dismissed through the element's own method instead of waiting for the toast to run out.
    await page.locator('ion-toast').evaluate((element: HTMLElement & { dismiss(): Promise<boolean> }) => element.dismiss());
    await view.getByTestId('nav-back').click();
    await expect(page.getByTestId('settings-menu')).toBeVisible();
  });

  test('a sample photo that cannot be had stops showing its loading indicator', async ({ page }) => {
    await signUp(page);
    // Set before the screen opens, because the picture may be asked for as soon as its card is
    // drawn. Only the second pose is refused; the others load as usual.
    await page.route(/\/img\/verification\/pose-2\.svg$/, (route) => route.fulfill({ status: 404, body: '' }));
    await openScreen(page, '#/tab/verification');
    const cards = screen(page, 'tab.verification').getByTestId('request-card');
    await expect(cards.first().locator('.request-loading')).toHaveCount(0);
    // Brings the card into view, so that its picture is asked for even if loading waits until
    // then.
    await cards.nth(1).scrollIntoViewIfNeeded();
    await expect(cards.nth(1).locator('.request-loading')).toHaveCount(0);
    // A missing sample must not keep a person from submitting a photo for that pose.
    await expect(cards.nth(1).getByTestId('request-submit')).toBeEnabled();
  });
});
