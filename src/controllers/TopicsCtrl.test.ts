/*
 * Exercises the topic list controller against a fake app context whose `Topics.query` is a mock.
 * Building the controller already starts a fetch, so each test builds one through `make` and then,
 * where the outcome matters, awaits `flush` to let the promise handlers run. What is checked
 * before that `flush` is the synchronous half of a call, what comes after it the settled state.
 * The overlay log and the query's call count tell a first load, a start-up list, a pull and a
 * retry apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, ref } from 'vue';
import { flush, makeTestContext } from '../testing/context';
import { LIST_LOADED_FLAGS } from '../app/AppState';
import type { Topic } from '../services/models/Topic';
import { TopicsCtrl } from './TopicsCtrl';

/**
 * The host's id is offset by 10, so topic 1 has host 11 and an assertion on topic ids can't pass
 * by reading the host's.
 */
const topic = (id: number): Topic => ({
  id,
  host: { id: 10 + id, username: `host${id}` },
  avatar: null,
  picture: `/images/topics/${id}.jpg`,
  message_en: '<i>pose</i>',
  sent_time: '3d',
  playing: id,
});

function make(query: () => Promise<Topic[]>, earlyTopics?: Promise<Topic[]>) {
  const ctx = makeTestContext({ resources: { Topics: { query: vi.fn(query) } }, windowWidth: 412 });
  // Has to be set before the controller is built: the constructor takes the promise from the
  // context and puts null in its place.
  ctx.earlyTopics = earlyTopics;
  const ctrl = new TopicsCtrl(ctx);
  return { ctx, ctrl, query: vi.mocked(ctx.resources.Topics.query) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('TopicsCtrl', () => {
  it('fetches the topics once under the loading overlay, pictures as wide as the window', async () => {
    const { ctx, ctrl, query } = make(() => Promise.resolve([topic(1), topic(2)]));
    expect(ctx.overlays.loadingShown).toBe(true);
    await flush();
    expect(query).toHaveBeenCalledOnce();
    expect(ctrl.state.topics?.map((held) => held.id)).toEqual([1, 2]);
    expect(ctrl.state).toMatchObject({ iframeHeight: 412, baseUrl: 'https://img.test', loading: false, failed: false });
    expect(ctx.overlays.loadingLog).toEqual(['show:LOADING', 'hide']);
  });

  // The window function is swapped after construction and still counts, because the state's getter
  // calls `ctx.windowWidth()` at each read. A number copied in the constructor would stay at 412.
  // The swap comes before the first read of `drawnSide`, so that the computed value picks up
  // `width` as its dependency.
  it('keeps the picture side equal to the window width through rotations, for what is already drawn', () => {
    const width = ref(390);
    const { ctx, ctrl } = make(() => Promise.resolve([]));
    ctx.windowWidth = () => width.value;
    // What a layout draws is a computed value of the state: it must follow the window.
    const drawnSide = computed(() => ctrl.state.iframeHeight);
    expect(drawnSide.value).toBe(390);
    width.value = 844;
    expect(drawnSide.value).toBe(844);
    width.value = 390;
    expect(drawnSide.value).toBe(390);
  });

  // The two sources answer with different topics, 1 from start-up and 3 from the query, so the ids
  // show which one filled the list.
  it('takes the list asked for at start-up instead of asking again, once', async () => {
    const { ctx, ctrl, query } = make(() => Promise.resolve([topic(3)]), Promise.resolve([topic(1)]));
    expect(ctx.earlyTopics).toBeNull();
    await flush();
    expect(query).not.toHaveBeenCalled();
    expect(ctrl.state.topics?.map((held) => held.id)).toEqual([1]);
    expect(ctx.overlays.loadingLog).toEqual(['show:LOADING', 'hide']);
    // A refresh passes no start-up promise on, so this one falls through to the query.
    ctrl.doRefreshTopics();
    await flush();
    expect(query).toHaveBeenCalledOnce();
    expect(ctrl.state.topics?.map((held) => held.id)).toEqual([3]);
  });

  // Both failures take the same path: the rejection handler logs the error without looking at its
  // `status`.
  it.each([
    ['an error answer', new Error('500')],
    ['no answer within the timeout', Object.assign(new Error('timeout'), { status: 0 })],
  ])('shows the start-up list failing with %s without asking again, and its retry asks', async (_, failure) => {
    const { ctx, ctrl, query } = make(() => Promise.resolve([topic(2)]), Promise.reject(failure));
    await flush();
    expect(query).not.toHaveBeenCalled();
    expect(ctrl.state).toMatchObject({ topics: null, failed: true, loading: false });
    expect(ctx.overlays.loadingShown).toBe(false);
    ctrl.retryTopics();
    await flush();
    expect(query).toHaveBeenCalledOnce();
    expect(ctrl.state.topics?.map((held) => held.id)).toEqual([2]);
  });

  it('a failed fetch takes the overlay down and offers a retry that recovers', async () => {
    const { ctx, ctrl, query } = make(() => Promise.reject(new Error('500')));
    await flush();
    expect(ctx.overlays.loadingShown).toBe(false);
    expect(ctrl.state).toMatchObject({ topics: null, failed: true, loading: false });

    // Overrides the rejecting default for a single call, the retry's.
    query.mockResolvedValueOnce([topic(3)]);
    ctrl.retryTopics();
    // Set in the same call, before the query can answer; `failed` is cleared later, when the
    // answer arrives.
    expect(ctrl.state.loading).toBe(true);
    await flush();
    expect(ctrl.state).toMatchObject({ failed: false, loading: false });
    expect(ctrl.state.topics).toHaveLength(1);
  });

  // The first load leaves topics 1 and 2. An answer replaces them with 4, while a failure sets
  // `failed` and leaves the held list alone, so the screen keeps what it was showing.
  it.each([
    { outcome: 'an answer', answer: () => Promise.resolve([topic(4)]), topics: [4], failed: false },
    { outcome: 'a failure', answer: () => Promise.reject(new Error('offline')), topics: [1, 2], failed: true },
  ])('a pull ending in $outcome ends its indicator without an overlay', async ({ answer, topics, failed }) => {
    const { ctx, ctrl, query } = make(() => Promise.resolve([topic(1), topic(2)]));
    await flush();
    query.mockImplementationOnce(answer);
    const done = vi.fn();
    ctrl.doRefreshTopics(done);
    expect(done).not.toHaveBeenCalled();
    await flush();
    expect(done).toHaveBeenCalledOnce();
    expect(ctrl.state.topics?.map((held) => held.id)).toEqual(topics);
    expect(ctrl.state.failed).toBe(failed);
    // Just the constructor's pair: the pull hands over its own `done`, and hiding the overlay
    // belongs to the callback of the first load.
    expect(ctx.overlays.loadingLog).toEqual(['show:LOADING', 'hide']);
  });

  // An empty array is an answer, unlike null, which stands for none received yet.
  it('an empty answer is an empty list, still refreshable', async () => {
    const { ctrl, query } = make(() => Promise.resolve([]));
    await flush();
    expect(ctrl.state.topics).toEqual([]);
    ctrl.doRefreshTopics();
    await flush();
    expect(query).toHaveBeenCalledTimes(2);
  });

  it('every entry clears the four list flags and empties the view cache', async () => {
    const { ctx, ctrl } = make(() => Promise.resolve([]));
    await flush();
    // Two rounds with the flags raised again before each: the cache count must read 1, then 2,
    // which also shows that building the controller clears nothing.
    for (const round of [1, 2]) {
      for (const flag of LIST_LOADED_FLAGS) ctx.appState[flag] = true;
      ctrl.beforeEnter();
      expect(LIST_LOADED_FLAGS.map((flag) => ctx.appState[flag])).toEqual([false, false, false, false]);
      expect(ctx.nav.log.filter((entry) => entry === 'clearCache')).toHaveLength(round);
    }
  });

  it('opens a topic on its top-100 list with no back entry', () => {
    const { ctx, ctrl } = make(() => Promise.resolve([]));
    ctrl.goTop100(5);
    expect(ctx.nav.log).toEqual(['go:tab.post-top100{topicId=5}(root)']);
  });
});
