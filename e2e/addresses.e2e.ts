/*
 * Drives the app in a browser to check that an address alone is enough to get back to a screen, a
 * post or a legal document: after a reload, on a fresh launch, through sign-in, or when the post
 * is gone. The journeys find or prepare their data through the service's JSON answers, using the
 * page's own session, and then act on the screen as a person would. That is why they sign up
 * before asking the service for anything. They depend on seeded topics and posts, and share no
 * variables with each other.
 */
import type { Locator, Page } from '@playwright/test';
import { baseUrl, expect, isOnTop, openApp, postThroughService, signUp, test } from './fixtures';

interface PostRecord {
  id: number;
  poster: { id: number; username: string };
  is_master_post: boolean;
}

/**
 * The context's request object shares its cookies with the page, so these calls are made as
 * whoever is signed in there, and signing out through it signs the page out too.
 */
const api = (page: Page) => page.context().request;
/**
 * `:visible` leaves out screens that are in the document but not rendered. A screen lying under a
 * modal still matches, because Playwright doesn't count being covered as hidden.
 */
const screen = (page: Page, state: string): Locator => page.locator(`[data-state="${state}"]:visible`);
const detail = (page: Page) => page.getByTestId('post-detail');
/**
 * Waits for the overlay to leave the document. While it is there it could cover the control a
 * journey wants to tap next.
 */
const overlayGone = (page: Page) => expect(page.getByTestId('loading-overlay')).toHaveCount(0);

async function firstTopicId(page: Page): Promise<number> {
  const topics = (await (await api(page).get(`${baseUrl()}/topics.json`)).json()) as { id: number }[];
  // Relies on the service having at least one topic; on an empty list this line throws.
  return topics[0]!.id;
}

/**
 * A post of someone else that stays (other journeys post and delete beside this one): a seeded
 * one from the topic's top list, still in its poster's grid.
 */
async function someonesPost(page: Page, topicId: number, me: string): Promise<PostRecord> {
  const answer = await api(page).get(`${baseUrl()}/topics/${topicId}/posts.json?list_type=top100&page=1`);
  const posts = (await answer.json()) as PostRecord[];
  for (const post of posts) {
    // Passed over before the poster's profile is asked for, so only real candidates cost a second
    // request.
    if (post.poster.username === me || post.is_master_post) continue;
    const poster = (await (await api(page).get(`${baseUrl()}/profiles/${post.poster.id}.json`)).json()) as { pictures: { id: number }[] };
    // The top list alone isn't enough: the post must also be among the pictures of its poster's
    // profile, because journeys open it over that profile.
    if (poster.pictures.some((picture) => picture.id === post.id)) return post;
  }
  throw new Error('no post of someone else in the topic');
}

/** The person's own latest post (their profile's grid is newest first). */
async function ownLatestPost(page: Page): Promise<number> {
  // Profile 0 is the person of the session, so no id has to be looked up first.
  const me = (await (await api(page).get(`${baseUrl()}/profiles/0.json`)).json()) as { pictures: { id: number }[] };
  return me.pictures[0]!.id;
}

/** Taps a control once it is what a person's finger would reach there. */
async function tap(control: Locator): Promise<void> {
  await expect(control).toBeVisible();
  await control.scrollIntoViewIfNeeded();
  // Polling gives transitions and overlays time to clear. If something stays on top, the journey
  // fails with this message rather than with a click that timed out.
  await expect.poll(() => isOnTop(control), { message: 'the control is covered' }).toBe(true);
  await control.click();
}

/** The navigation bar's back arrow of the screen on display (post lists have their own). */
async function tapBack(page: Page, state: string): Promise<void> {
  const bar = screen(page, state);
  // `count()` answers at once without waiting, so the screen must already be on display. Called
  // too early, it would find no list arrow and fall back to the navigation bar's.
  const listBack = bar.getByTestId('go-to-topics');
  await tap((await listBack.count()) > 0 ? listBack : bar.getByTestId('nav-back'));
}

test.describe('addresses', () => {
  // `hash` is a function because the ids in an address come from the service, which can be asked
  // only once the test has a signed-in page. `root` is the screen that back must lead to.
  const cases = [
    { name: 'a post list', state: 'tab.post-latest', root: 'tab.topics', hash: async (page: Page) => `#/tab/post-latest/${await firstTopicId(page)}` },
    {
      name: 'a profile',
      state: 'tab.player-profile',
      root: 'tab.topics',
      hash: async (page: Page) => `#/tab/player-profile/${(await someonesPost(page, await firstTopicId(page), '')).poster.id}`,
    },
    { name: 'the edit-profile screen', state: 'tab.edit-profile', root: 'tab.profile', hash: () => Promise.resolve('#/tab/edit-profile') },
  ];

  for (const { name, state, root, hash } of cases) {
    test(`a reload on ${name} comes back to it, and back leads to the tab root`, async ({ page }) => {
      await signUp(page);
      const address = await hash(page);
      await openApp(page, address);
      await expect(screen(page, state)).toBeVisible();
      // Drops everything the running app remembers, so what shows afterwards can come only from
      // the address and stored data.
      await page.reload();
      // Slashes and dots are escaped to match literally, and the closing `$` keeps an address
      // ending in 1 from matching one that ends in 12.
      await expect(page).toHaveURL(new RegExp(`${address.replace(/[/.]/g, '\\$&')}$`));
      await expect(screen(page, state)).toBeVisible();
      await overlayGone(page);
      await tapBack(page, state);
      await expect(screen(page, root)).toBeVisible();
      // No back arrow on the root means that the reload left nothing further behind it.
      await expect(screen(page, root).getByTestId('nav-back')).toHaveCount(0);
    });
  }

  test('the post detail has an address: a reload opens it again over the poster’s profile, and back leads to the tab root', async ({ page }) => {
    const me = await signUp(page);
    const topicId = await firstTopicId(page);
    const post = await someonesPost(page, topicId, me.username);
    await openApp(page, `#/tab/player-profile/${post.poster.id}`);
    // The first picture in the grid need not be `post`, which serves here only to find a poster.
    // The id really opened is therefore read from the address below.
    await tap(screen(page, 'tab.player-profile').locator(`[data-testid="grid-picture"]`).first());
    await expect(detail(page)).toBeVisible();
    await expect(page).toHaveURL(/#\/p\/\d+$/);
    const shown = Number(/#\/p\/(\d+)$/.exec(page.url())![1]);

    await page.reload();
    await expect(detail(page).locator(`[data-post-id="${shown}"]`)).toBeVisible();
    await overlayGone(page);
    // Closing the detail must uncover the poster's profile and restore its address, although after
    // the reload the app was started at the detail's address.
    await page.keyboard.press('Escape');
    await expect(detail(page)).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`#/tab/player-profile/${post.poster.id}$`));
    await tapBack(page, 'tab.player-profile');
    await expect(screen(page, 'tab.topics')).toBeVisible();
  });

  test('a legal document has an address: a reload, signed in or not, opens it again over where the start-up lands', async ({ page }) => {
    // Opened without signing up, so the first half of this journey runs signed out and the
    // start-up lands on the account screen.
    await page.goto(`${baseUrl()}/`);
    await expect(screen(page, 'account')).toBeVisible();
    await tap(screen(page, 'account').getByText('Terms of Use', { exact: true }));
    // A locator is looked up anew at each use, so this one also finds the modal drawn after the
    // reload.
    const terms = page.locator('.app-modal:visible');
    await expect(terms.locator('ion-title')).toHaveText('Terms of Use');
    await expect(page).toHaveURL(/#\/legal\/terms$/);
    await page.reload();
    await expect(terms.locator('ion-title')).toHaveText('Terms of Use');
    await expect(screen(page, 'account')).toBeAttached();
    await page.keyboard.press('Escape');
    await expect(terms).toHaveCount(0);
    await expect(page).toHaveURL(/#\/account$/);

    // The second half repeats the launch with a session, where the screen beneath is the topic
    // list instead.
    await signUp(page);
    // Only the hash differs from the page on display: a reload makes it a launch.
    await page.goto(`${baseUrl()}/#/legal/community`);
    await page.reload();
    await expect(page.locator('.app-modal:visible ion-title')).toHaveText('Community Guidelines');
    await expect(screen(page, 'tab.topics')).toBeAttached();
  });

  test('a signed-out launch at a post’s link shows sign-in, and after signing in the post is shown', async ({ page }) => {
    const person = await signUp(page);
    const post = await someonesPost(page, await firstTopicId(page), person.username);
    // Ends the session through the service but keeps the account, whose email and password are
    // typed into the form below.
    expect((await api(page).delete(`${baseUrl()}/users/sign_out.json`)).ok()).toBe(true);

    // A path rather than a hash, so this is a full page load, as when someone follows the link
    // from outside.
    await page.goto(`${baseUrl()}/p/${post.id}`);
    const landing = screen(page, 'account');
    await expect(landing).toBeVisible();
    await tap(landing.getByTestId('login-with-email'));
    const form = page.getByTestId('account-login');
    await form.getByPlaceholder('Login Email Address').fill(person.email);
    await form.getByPlaceholder('Password', { exact: true }).fill(person.password);
    await tap(form.getByTestId('login-btn'));

    await expect(detail(page).locator(`[data-post-id="${post.id}"]`)).toBeVisible();
    // The detail doesn't stand alone: its poster's profile lies beneath it, as in the reload
    // journey.
    await expect(screen(page, 'tab.player-profile')).toBeAttached();
    // The short link's path is gone: a reload starts from the app's own page at the detail's address.
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(page).toHaveURL(new RegExp(`#/p/${post.id}$`));
  });

  test('the address of a deleted post ends on the topic list with a message', async ({ page }) => {
    await signUp(page);
    await postThroughService(page, await firstTopicId(page), 'soon gone');
    // Must follow the posting directly, since it takes whatever is newest in the person's grid.
    const postId = await ownLatestPost(page);
    // Deleted through the service, so the id belonged to a real post. The check on the answer
    // makes sure the message below is about a post that is gone.
    expect((await api(page).delete(`${baseUrl()}/posts/${postId}.json`)).ok()).toBe(true);

    await page.goto(`${baseUrl()}/p/${postId}`);
    const popup = page.locator('ion-alert');
    await expect(popup.locator('.alert-message')).toHaveText('This post or person is no longer on Vorrel.');
    // The topic list must already be there beneath the message, not appear only once it is
    // dismissed.
    await expect(screen(page, 'tab.topics')).toBeAttached();
    await overlayGone(page);
    await tap(popup.getByRole('button', { name: 'OK' }));
    await expect(screen(page, 'tab.topics')).toBeVisible();
  });

  test('“Copy link” on a post puts its address on the clipboard, and that address shows the post in a new page', async ({ page, context }) => {
    // Without these permissions the test could not read the clipboard back. They are granted for
    // the service's origin only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
    const me = await signUp(page);
    const topicId = await firstTopicId(page);
    const post = await someonesPost(page, topicId, me.username);
    await openApp(page, `#/tab/post-top100/${topicId}`);
    await overlayGone(page);
    // `and` requires both conditions of the same element: the row itself carries the post's id.
    // The menu tapped next is then that post's and not a neighbour's.
    const row = screen(page, 'tab.post-top100').getByTestId('post-row').and(page.locator(`[data-post-id="${post.id}"]`));
    await tap(row.getByTestId('more'));
    await tap(page.locator('ion-action-sheet button', { hasText: 'Copy link' }));
    await expect(page.locator('ion-toast .toast-message')).toHaveText('Link copied. Paste it anywhere to share.');

    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The copied link is the short path, not the hash address that the app shows for an open post.
    expect(copied).toBe(`${baseUrl()}/p/${post.id}`);
    // A new page in the same context shares the session, so the link opens the post without a
    // sign-in but with none of the first page's state.
    const second = await context.newPage();
    await second.goto(copied);
    await expect(second.getByTestId('post-detail').locator(`[data-post-id="${post.id}"]`)).toBeVisible();
    await second.close();
  });
});
