/*
 * Walks through the activity, news and search tabs, first with a working service and then with
 * refused requests. Where a journey needs two people, each gets a browser context and so a session
 * of their own; one person's deeds go straight to the service and the other's screen is then
 * checked for their effect. Those contexts gather in a shared list that is emptied after each
 * test. Most clicks go through a helper that first demands that nothing covers the target.
 */
import type { Browser, BrowserContext, Locator, Page, Route } from '@playwright/test';
import { baseUrl, expect, openApp, postThroughService, signUp, test, type Person } from './fixtures';

/**
 * The id goes into service addresses such as /profiles/12/follow.json, and the page carries the
 * cookies that say who is acting.
 */
interface Someone extends Person {
  id: number;
  page: Page;
}

/**
 * Holds the contexts opened by person, which are separate from that of the page fixture, until
 * afterEach closes them.
 */
const contexts: BrowserContext[] = [];

/** A person of their own browser context, signed in, with their profile id; their page's errors fail the test too. */
async function person(browser: Browser, pageErrors: Error[]): Promise<Someone> {
  const context = await browser.newContext();
  contexts.push(context);
  const page = await context.newPage();
  // The fixture listens only to its own page. Pushing into its array lets the check it makes after
  // the test cover this page too.
  page.on('pageerror', (error) => pageErrors.push(error));
  const signedUp = await signUp(page);
  // Signing up returns no id, so it is asked for with the session that signing up has just opened.
  const me = (await (await page.context().request.get(`${baseUrl()}/profiles/current.json`)).json()) as { id: number };
  return { ...signedUp, id: me.id, page };
}

const api = (who: Someone) => who.page.context().request;

/** The second-to-last topic: the other journeys post to and count other topics. */
async function quietTopic(page: Page): Promise<number> {
  const topics = (await (await page.context().request.get(`${baseUrl()}/topics.json`)).json()) as { id: number }[];
  // With ids 4, 7, 9 and 12 this gives 9. A list of fewer than two topics makes it throw.
  return topics.at(-2)!.id;
}

/** The element a finger lands on at the middle of the locator's box. */
async function onTopAtCentre(locator: Locator): Promise<boolean> {
  // A box at left 20, top 40, 100 wide and 50 high is probed at (70, 65). A hit on a child counts,
  // such as an icon inside a button; a hit on a parent or on something drawn above does not. The
  // point is measured in the viewport, and outside it elementFromPoint gives null, so an element
  // scrolled out of view yields false.
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (element === hit || element.contains(hit));
  });
}

/**
 * A plain click would scroll to its target and wait for it to be uncovered. The probe before it
 * does neither: it looks once, so a covered or off-screen element fails the test, and callers must
 * scroll to distant elements first.
 */
async function tap(locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  expect(await onTopAtCentre(locator)).toBe(true);
  await locator.click();
}

const screen = (page: Page, state: string): Locator => page.locator(`[data-state="${state}"]`);

test.afterEach(async () => {
  // splice(0) takes out all entries and leaves the list empty, so the next test starts afresh and
  // no context is closed twice.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

test.describe('activity, news and people search', () => {
  test('what others did shows under "You" and clears the badge; what the followed did shows under "Following"', async ({ browser, pageErrors }) => {
    const a = await person(browser, pageErrors);
    const b = await person(browser, pageErrors);
    const topicId = await quietTopic(a.page);
    await postThroughService(a.page, topicId, 'my light');
    // Posting through the service hands back no id. A is newly registered and has posted once, so
    // the post in the list with A as its poster is the right one.
    const post = ((await (await api(a).get(`${baseUrl()}/topics/${topicId}/posts.json?page=1&list_type=latest`)).json()) as { id: number; poster: { id: number } }[])
      .find((candidate) => candidate.poster.id === a.id)!;

    // B likes and comments on A's photo, and follows A.
    expect((await api(b).post(`${baseUrl()}/posts/${post.id}/likes`, { data: { postId: post.id, like: { post_id: post.id } } })).ok()).toBe(true);
    expect((await api(b).post(`${baseUrl()}/posts/${post.id}/comments`, { data: { postId: post.id, comment: { messages: 'Great shadow', post_id: post.id } } })).ok()).toBe(true);
    expect((await api(b).post(`${baseUrl()}/profiles/${a.id}/follow.json`, { data: { profileId: a.id } })).ok()).toBe(true);

    const page = a.page;
    await openApp(page);
    // One each for the like, the comment and the follow made above.
    await expect(page.getByTestId('badge-activity')).toHaveText('3');
    await tap(page.locator('[data-tab="activity"]'));
    await expect(page).toHaveURL(/#\/tab\/activity$/);
    const feed = screen(page, 'tab.activity');
    await expect(page.getByTestId('badge-activity')).toHaveCount(0);
    // A follows nobody yet, so all three events belong under "You" and this panel must be empty.
    await expect(feed.getByTestId('activity-panel-following').getByTestId('activity-empty')).toHaveText('No Following activity at this moment');

    await tap(feed.locator('[data-tab="you"]'));
    const you = feed.getByTestId('activity-panel-you').getByTestId('activity-row');
    // Newest first, the reverse of the order in which the awaited requests were sent. An array in
    // toHaveText also fixes the number of rows at three.
    await expect(you.getByTestId('activity-message')).toHaveText(['started following you.', 'commented: Great shadow', 'liked your photo.']);
    await expect(you.getByTestId('activity-username')).toHaveText([b.username, b.username, b.username]);

    // A follows B and B posts: coming back to the tab builds the feed anew and shows it.
    expect((await api(a).post(`${baseUrl()}/profiles/${b.id}/follow.json`, { data: { profileId: b.id } })).ok()).toBe(true);
    await postThroughService(b.page, topicId, 'his light');
    await tap(page.locator('[data-tab="news"]'));
    await tap(page.locator('[data-tab="activity"]'));
    const following = screen(page, 'tab.activity').getByTestId('activity-panel-following').getByTestId('activity-row');
    await expect(following.first().getByTestId('activity-message')).toHaveText('posted a new photo.');
    await expect(following.first().getByTestId('activity-username')).toHaveText(b.username);

    // The person opens inside the Activity tab.
    await tap(following.first().getByTestId('activity-avatar'));
    // The closing $ makes the id match whole: if B is 12, an address ending in 123 fails.
    await expect(page).toHaveURL(new RegExp(`#/tab/activity-profile/${b.id}$`));
  });

  test('the news shows formatted text, dates as yyyy-MM-dd, clears its badge and opens a photo', async ({ page }) => {
    await signUp(page);
    await openApp(page);
    await expect(page.getByTestId('badge-news')).toBeVisible();
    await tap(page.locator('[data-tab="news"]'));
    const news = screen(page, 'tab.discover');
    const rows = news.getByTestId('news-row');
    await expect(rows.first()).toBeVisible();
    await expect(page.getByTestId('badge-news')).toHaveCount(0);

    // Finding a b element with this text shows that the markup was rendered and not printed as
    // characters.
    await expect(rows.filter({ hasText: 'Collages are here' }).locator('b')).toHaveText('collage');
    await expect(rows.filter({ hasText: 'Community guidelines' }).locator('a[href="https://example.org"]')).toHaveAttribute('rel', 'noopener noreferrer');
    const dates = await news.getByTestId('news-date').evaluateAll((times) => times.map((time) => [time.textContent, time.getAttribute('datetime')]));
    for (const [shown, postedAt] of dates) {
      const local = new Date(postedAt!);
      // Uses the local time of the test process, so the page has to run in the same time zone.
      // getMonth counts from 0: March gives 2, plus 1 is 3, padded to 03.
      const expected = `${local.getFullYear()}-${String(local.getMonth() + 1).padStart(2, '0')}-${String(local.getDate()).padStart(2, '0')}`;
      expect(shown).toBe(expected);
    }
    // The item carrying a script and a handler shows its text and picture, and neither ran.
    const hostile = rows.filter({ hasText: 'Three tips for sharper photos' });
    // Brought into view because the check made before tapping its title fails for anything outside
    // the viewport.
    await hostile.scrollIntoViewIfNeeded();
    await expect(hostile.locator('img[src="/images/vorrel.png"]')).toBeVisible();
    // The body must have no data attributes at all. The spread copies the live dataset into a
    // plain object that can be returned from the page.
    expect(await page.evaluate(() => ({ ...document.body.dataset }))).toEqual({});

    const title = hostile.getByTestId('news-title');
    await tap(title);
    const viewer = page.getByTestId('image-modal');
    await expect(viewer.locator('img')).toHaveAttribute('src', /\/images\/news\/.+\.jpg$/);
    // Sets the next click clearly apart from the one that opened the viewer, so it counts as a tap
    // of its own, unlike the second half of the double tap below.
    await page.waitForTimeout(500);
    await viewer.click();
    await expect(viewer).toHaveCount(0);

    // A double tap opens the photo; its second tap, landing on the photo, does not close it again.
    expect(await onTopAtCentre(title)).toBe(true);
    await title.dblclick();
    // Leaves time for a wrong close to happen; checked at once, the viewer could still be visible
    // and the test would pass.
    await page.waitForTimeout(600);
    await expect(viewer).toBeVisible();
    await viewer.click();
    await expect(viewer).toHaveCount(0);
  });

  test('search: the default grid with the field focused, a search by part of a name, no match, a profile and back', async ({ browser, pageErrors }) => {
    const a = await person(browser, pageErrors);
    const b = await person(browser, pageErrors);
    const page = a.page;
    // Collects the text of each people search. The listener is added before the app opens, so none
    // is missed.
    const searches: string[] = [];
    page.on('request', (request) => {
      // The pattern asks for a question mark, so only requests to this address with a query are
      // recorded; one without a text parameter is kept as an empty string.
      if (/\/profiles\.json\?/.test(request.url())) searches.push(new URL(request.url()).searchParams.get('text') ?? '');
    });
    await openApp(page);
    await tap(page.locator('[data-tab="search"]'));
    const search = screen(page, 'tab.search');
    const field = search.getByTestId('search-field').locator('input');
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('placeholder', 'Search');
    await expect(field).toHaveAccessibleName('Search');
    await expect(search.getByTestId('search-grid-person').first()).toBeVisible();
    // Three to a row, square.
    const box = (await search.getByTestId('search-grid-person').first().boundingBox())!;
    // Three cells of 130 make 390 pixels, so these numbers depend on the width of the window.
    // Rounding absorbs fractions of a pixel.
    expect(Math.round(box.width)).toBe(130);
    expect(Math.round(box.height)).toBe(130);

    // Typing alone sends nothing.
    const part = b.username.slice(1, -1);
    // The text is the user name without its first and last character, as pk3x91 gives k3x9, so a
    // match on the beginning of names alone would not find B.
    await field.fill(part);
    // Gives a request sent on a delay after typing time to show up before the list is checked for
    // being empty.
    await page.waitForTimeout(400);
    expect(searches).toEqual([]);
    await expect(search.locator('.searchbar-clear-button')).toHaveAccessibleName('Clear the search');
    await field.press('Enter');
    // A locator is looked up anew at each use, so this one also serves for the later search and
    // after coming back.
    const result = search.getByTestId('search-result').filter({ hasText: b.username });
    await expect(result).toBeVisible();
    await expect(search.getByTestId('search-grid')).toHaveCount(0);

    await field.fill('no-such-person-zz');
    await field.press('Enter');
    await expect(search.getByTestId('search-none')).toHaveText('No Results Found');
    await expect(search.getByTestId('search-result')).toHaveCount(0);

    await field.fill(part);
    await field.press('Enter');
    await tap(result.getByTestId('person-name'));
    await expect(page).toHaveURL(new RegExp(`#/tab/search-profile/${b.id}$`));

    // Marks where the searches made so far end. After the three above it is 3, and slice(3) holds
    // just what going back sends: the same text, exactly once.
    const before = searches.length;
    await tap(screen(page, 'tab.search-profile').getByTestId('nav-back'));
    await expect(page).toHaveURL(/#\/tab\/search$/);
    await expect(field).toHaveValue(part);
    // Polled because the request may leave a moment after the screen has returned.
    await expect.poll(() => searches.slice(before)).toEqual([part]);
    await expect(result).toBeVisible();
  });
});

test.describe('activity and search when the service fails', () => {
  const refuse = (route: Route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"boom"}' });

  test('a failed "Following" list still loads "You", leaves no overlay and offers a retry in its tab', async ({ page }) => {
    await signUp(page);
    // The pattern names the type, so the request behind "You" still reaches the service.
    await page.route('**/activities.json?type=following', refuse);
    await openApp(page);
    await tap(page.locator('[data-tab="activity"]'));
    const feed = screen(page, 'tab.activity');
    const failed = feed.getByTestId('activity-panel-following').getByTestId('load-failed');
    await expect(failed).toContainText('Error connecting to system.');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await tap(feed.locator('[data-tab="you"]'));
    // A new person has no activity, so the empty text, and not a failure, proves that this list
    // was loaded.
    await expect(feed.getByTestId('activity-panel-you').getByTestId('activity-empty')).toHaveText('No You activity at this moment');

    await page.unroute('**/activities.json?type=following');
    // The retry button sits in the "Following" panel, which must be showing again before it can be
    // tapped.
    await tap(feed.locator('[data-tab="following"]'));
    await tap(failed.getByTestId('retry'));
    await expect(feed.getByTestId('activity-panel-following').getByTestId('activity-empty')).toBeVisible();
  });

  test('a failed search shows the failure in place of the results and keeps the text', async ({ page }) => {
    await signUp(page);
    await openApp(page);
    await tap(page.locator('[data-tab="search"]'));
    const search = screen(page, 'tab.search');
    await expect(search.getByTestId('search-grid-person').first()).toBeVisible();
    // Set only after the grid has appeared, so the fault strikes the search alone and there is a
    // grid for the failure to replace.
    await page.route('**/profiles.json?*', refuse);
    const field = search.getByTestId('search-field').locator('input');
    await field.fill('mira');
    await field.press('Enter');
    await expect(search.getByTestId('load-failed')).toContainText('Error connecting to system.');
    await expect(search.getByTestId('search-grid')).toHaveCount(0);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await expect(field).toHaveValue('mira');

    await page.unroute('**/profiles.json?*');
    await tap(search.getByTestId('retry'));
    // signUp makes user names that begin with p, so this person has to come with the service's own
    // data.
    await expect(search.getByTestId('search-result').filter({ hasText: 'mira.lens' })).toBeVisible();
  });
});
