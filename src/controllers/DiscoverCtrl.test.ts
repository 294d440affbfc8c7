/*
 * Covers the news list, the Discover badge, the photo tap and the date formatting of newsDate. The
 * controller tests hold the news and the timestamp call as separate promises, so either can be
 * settled first or made to fail without the other. A further test goes through navigation to show
 * that a kept screen does not load again, and the last block checks newsDate across time zones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, makeTestContext } from '../testing/context';
import { appWithStates } from '../testing/app-with-states';
import type { NewsItem } from '../services/models/NewsItem';
import { deferred } from './post/fixtures';
import { DiscoverCtrl, newsDate } from './DiscoverCtrl';

const item = (title: string, posted_at = '2026-03-01T10:00:00.000Z'): NewsItem => ({
  title,
  context: '<p>Hello <b>there</b></p>',
  thumb: `/images/news/${title}-thumb.png`,
  photo: `/images/news/${title}.png`,
  posted_at,
});

/**
 * Both requests leave from the constructor, so the stubs and the starting badge are set up before
 * it runs.
 */
function make() {
  const news = deferred<NewsItem[]>();
  const seen = deferred<unknown>();
  const showImage = vi.fn();
  const ctx = makeTestContext({
    resources: { News: { query: vi.fn(() => news.promise) }, Profile: { updateDiscoverTimestamp: vi.fn(() => seen.promise) } },
    shell: { showImage },
  });
  ctx.appState.badgeDiscover = 2;
  return { ctx, ctrl: new DiscoverCtrl(ctx), news, seen, showImage };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('DiscoverCtrl', () => {
  it('loads the news without an overlay and clears the badge when the timestamp answers, list or not', async () => {
    const { ctx, ctrl, news, seen } = make();
    expect(ctrl.state).toMatchObject({ newss: [], baseUrl: 'https://img.test' });
    expect(ctx.overlays.loadingLog).toEqual([]);
    // The news promise is still pending at this point, which shows that clearing the badge does
    // not wait for the list.
    seen.resolve({});
    await flush();
    expect(ctx.appState.badgeDiscover).toBeNull();
    news.resolve([item('a'), item('b')]);
    await flush();
    expect(ctrl.state.newss.map((held) => held.title)).toEqual(['a', 'b']);
  });

  it('a failed load leaves the list empty and a failed timestamp leaves the badge, telling the person nothing', async () => {
    const { ctx, ctrl, news, seen } = make();
    news.reject(new Error('500'));
    seen.reject(new Error('500'));
    await flush();
    expect(ctrl.state.newss).toEqual([]);
    expect(ctx.appState.badgeDiscover).toBe(2);
    expect(ctx.overlays.toasts).toEqual([]);
    expect(ctx.overlays.popups).toEqual([]);
  });

  it('a tap on a row shows its full photo', () => {
    const { ctrl, showImage } = make();
    ctrl.showPhoto(item('sunset'));
    // The address joins the base URL with the item's photo path, not with its thumb.
    expect(showImage).toHaveBeenCalledWith('https://img.test/images/news/sunset.png');
  });

  it('re-entering the tab while the screen is kept sends nothing', async () => {
    const { test, nav } = appWithStates({
      resources: { News: { query: vi.fn(() => Promise.resolve([item('a')])) }, Profile: { updateDiscoverTimestamp: vi.fn(() => Promise.resolve({})) } },
    });

    nav.go('tab.discover');
    const built = nav.currentScreen()?.controller;
    // The first load has to finish before the tabs change, so that a second request could only
    // come from re-entering.
    await flush();
    nav.selectTab('search');
    nav.selectTab('news');
    await flush();

    // The same instance is still on screen; as loading happens in the constructor, both calls stay
    // at one.
    expect(nav.currentScreen()?.controller).toBe(built);
    expect(test.resources.News.query).toHaveBeenCalledOnce();
    expect(test.resources.Profile.updateDiscoverTimestamp).toHaveBeenCalledOnce();
  });
});

describe('newsDate', () => {
  // The zone decides the date: 18:30 UTC is 02:30 the next day in Shanghai (+8), and 05:00 UTC on
  // 1 March is 21:00 on 28 February in Los Angeles (-8).
  it.each([
    // Late on the last day of the year in UTC is already the next year in Shanghai.
    { tz: 'Asia/Shanghai', postedAt: '2025-12-31T18:30:00.000Z', shown: '2026-01-01' },
    { tz: 'America/Los_Angeles', postedAt: '2026-03-01T05:00:00.000Z', shown: '2026-02-28' },
    { tz: 'UTC', postedAt: '2026-07-04T00:00:00Z', shown: '2026-07-04' },
    { tz: 'Asia/Shanghai', postedAt: 'not a date', shown: '' },
  ])('$postedAt in $tz reads $shown', ({ tz, postedAt, shown }) => {
    expect(newsDate(postedAt, tz)).toBe(shown);
  });

  it('uses the local time zone when none is named', () => {
    // Month 0 is January. At 23:59 local time the ISO string may already carry the next UTC day,
    // for instance 04:59 on the 10th for a zone five hours behind, and newsDate must still bring
    // back the 9th.
    const local = new Date(2026, 0, 9, 23, 59);
    expect(newsDate(local.toISOString())).toBe('2026-01-09');
  });
});
