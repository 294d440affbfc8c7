/*
 * Drives the app through its topic list, post lists and profile screens, checking addresses, row
 * counts, the tab bar and the requests sent. Each test signs up first, then opens the app, and
 * finds a screen by its data-state. The paging test first asks the service for the longest topic,
 * so that there are enough rows to scroll through.
 */
import type { Locator, Page } from '@playwright/test';
import { baseUrl, expect, openApp, signUp, test, topicRow } from './fixtures';
import { expectAccessible } from './axe';

/** The topic with the longest top-100 list, asked of the service with the page's own session. */
async function longestTopic(page: Page): Promise<{ id: number; total: number }> {
  // The context's request client shares the browser's cookies, so call this after signing up on
  // the same page.
  const api = page.context().request;
  const topics = (await (await api.get(`${baseUrl()}/topics.json`)).json()) as { id: number }[];
  // Starting at -1 lets a topic with 0 posts be picked; with no topics at all, id 0 and total -1
  // come back.
  let best = { id: 0, total: -1 };
  for (const { id } of topics) {
    const answer = await api.get(`${baseUrl()}/topics/${id}/posts.json?page=1&list_type=top100`);
    // The header carries the length of the whole list, so one page per topic is enough. Without it
    // the total is NaN, which compares as not greater, and the topic is passed over.
    const total = Number(answer.headers()['total']);
    if (total > best.total) best = { id, total };
  }
  return best;
}

/**
 * A locator looks the element up at each use, so one made here still works after the screen was
 * left and opened again.
 */
const screen = (page: Page, state: string): Locator => page.locator(`[data-state="${state}"]`);

/** Scrolls the screen's content to its end, as a person flicking down would. */
async function scrollToEnd(list: Locator): Promise<void> {
  await list.locator('ion-content').evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
    // Ionic scrolls an element inside ion-content, not the host itself, so the component has to be
    // asked for it.
    const scroller = await content.getScrollElement();
    // The height is the one at this moment: rows loaded afterwards lie below it, and reaching
    // their end takes another call.
    scroller.scrollTo(0, scroller.scrollHeight);
  });
}

async function scrollTop(list: Locator): Promise<number> {
  return list.locator('ion-content').evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
    const scroller = await content.getScrollElement();
    return scroller.scrollTop;
  });
}

test.describe('topic list and post lists', () => {
  test('topic → top 100 → paging → other lists → back to the topic list', async ({ page }) => {
    await signUp(page);
    const topic = await longestTopic(page);
    // At 20 rows a page, 41 posts are the fewest that give a third page.
    expect(topic.total).toBeGreaterThan(40);
    const postRequests: string[] = [];
    // Attached before the app opens, so the first page is counted. Requests made through the
    // context's client, as in longestTopic, raise no event on the page.
    page.on('request', (request) => {
      if (/\/topics\/\d+\/posts\.json/.test(request.url())) postRequests.push(new URL(request.url()).search);
    });

    await openApp(page);
    await expect(page).toHaveURL(/#\/tab\/dash$/);
    const row = await topicRow(page, topic.id);
    await expect(row).toBeVisible();
    await expectAccessible(page, 'topic list');
    await row.getByTestId('topic-picture').click();

    await expect(page).toHaveURL(new RegExp(`#/tab/post-top100/${topic.id}$`));
    const top = screen(page, 'tab.post-top100');
    await expect(top.getByTestId('topic-header')).toBeVisible();
    await expect(top.getByTestId('post-row')).toHaveCount(20);
    // The list's own way back is the arrow; the navigation bar offers no other back button.
    await expect(top.getByTestId('nav-back')).toHaveCount(0);
    await expect(top.getByTestId('go-to-topics')).toBeVisible();
    await expect(page.getByTestId('tab-bar')).toBeHidden();
    await expect(top.locator('[data-list="top100"]')).toHaveClass(/current/);
    await expectAccessible(page, 'top 100 list');

    await scrollToEnd(top);
    await expect(top.getByTestId('post-row')).toHaveCount(40);
    // nth counts from 0, so this is the first row of the second page: its number carries on from
    // 20.
    await expect(top.getByTestId('position').nth(20)).toHaveText('21');
    // Other journeys post to the same topic meanwhile, so the third page says how many rows there are.
    const thirdPage = page.waitForResponse((response) => response.url().includes('page=3&list_type=top100'));
    // The wait for the response was set up before this scroll; started afterwards, it could miss a
    // quick answer.
    await scrollToEnd(top);
    const third = ((await (await thirdPage).json()) as unknown[]).length;
    await expect(top.getByTestId('post-row')).toHaveCount(40 + third);
    // Three full pages hold 60 rows: a total of 75 leaves more to load, a total of 45 does not.
    await expect(top.getByTestId('load-more')).toHaveCount(topic.total > 60 ? 1 : 0);
    // Read once the third page's rows are in, since the position is compared after coming back
    // from the latest list.
    const place = await scrollTop(top);
    // Comparing the whole array also catches a page fetched twice or out of order.
    expect(postRequests).toEqual(['?page=1&list_type=top100', '?page=2&list_type=top100', '?page=3&list_type=top100']);

    await top.locator('[data-list="latest"]').click();
    await expect(page).toHaveURL(new RegExp(`#/tab/post-latest/${topic.id}$`));
    const latest = screen(page, 'tab.post-latest');
    await expect(latest.getByTestId('post-row').first()).toBeVisible();
    await expect(latest.getByTestId('topic-header')).toHaveCount(0);
    await expect(latest.locator('[data-list="latest"]')).toHaveClass(/current/);
    await expectAccessible(page, 'latest list');

    // Back on top 100: the same rows at the same place, nothing fetched again.
    await latest.locator('[data-list="top100"]').click();
    await expect(top).toBeVisible();
    await expect(top.getByTestId('post-row')).toHaveCount(Math.min(topic.total, 60));
    expect(await scrollTop(top)).toBe(place);
    // The latest list added a request of its own, hence the filter.
    expect(postRequests.filter((search) => search.includes('top100'))).toHaveLength(3);

    await top.getByTestId('go-to-topics').click();
    await expect(page).toHaveURL(/#\/tab\/dash$/);
    await expect(page.getByTestId('topic-row').first()).toBeVisible();
    await expect(page.getByTestId('tab-bar')).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

    // The lists were discarded and their flags cleared: the topic's top 100 is fetched anew.
    await row.getByTestId('topic-picture').click();
    await expect(top.getByTestId('post-row')).toHaveCount(20);
    // One first page from the start of the journey and one from this second visit.
    expect(postRequests.filter((search) => search.includes('page=1&list_type=top100'))).toHaveLength(2);
  });

  test('profile links open in the Topics tab with the tab bar hidden', async ({ page }) => {
    await signUp(page);
    await openApp(page);
    await page.getByTestId('topic-row').first().getByTestId('person-username').click();

    await expect(page).toHaveURL(/#\/tab\/player-profile\/\d+$/);
    await expect(screen(page, 'tab.player-profile')).toBeVisible();
    await expect(page.getByTestId('tab-bar')).toBeHidden();
    // The attribute can be read while the tab bar is hidden.
    await expect(page.locator('[data-tab="topics"]')).toHaveAttribute('aria-current', 'page');
    await expectAccessible(page, 'profile');

    // From a post row of a topic's list too.
    await page.goBack();
    // Waits for the topic list to be back before its first row is clicked.
    await expect(page).toHaveURL(/#\/tab\/dash$/);
    await page.getByTestId('topic-row').first().getByTestId('topic-picture').click();
    const top = screen(page, 'tab.post-top100');
    const poster = top.getByTestId('post-row').first().getByTestId('person-name');
    await poster.click();
    await expect(page).toHaveURL(/#\/tab\/player-profile\/\d+$/);
    await expect(page.getByTestId('tab-bar')).toBeHidden();
    await expect(page.locator('[data-tab="topics"]')).toHaveAttribute('aria-current', 'page');
  });

  test('a failed topic list says so, leaves no overlay, and recovers on Try Again', async ({ page }) => {
    await signUp(page);
    let failing = true;
    // The handler reads the flag at each request, so changing the variable is enough to let the
    // service answer. It is registered before the app opens so that the first load fails.
    await page.route('**/topics.json*', (route) => (failing ? route.fulfill({ status: 500, body: '{}' }) : route.continue()));
    await openApp(page);
    const failed = page.getByTestId('topics-failed');
    await expect(failed).toContainText('Error connecting to system.');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await expectAccessible(page, 'failed topic list');
    failing = false;
    await failed.getByTestId('retry').click();
    await expect(page.getByTestId('topic-row').first()).toBeVisible();
    await expect(failed).toHaveCount(0);
  });
});
