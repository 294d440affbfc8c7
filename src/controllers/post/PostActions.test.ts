/*
 * Exercises the post actions against a test context: liking, the "more" sheet, reporting and
 * deleting. Each test builds a fresh context and list state, calls one action, and reads the
 * outcome from the records, the overlays or the navigation log. Deferred promises hold answers
 * back, so the state between tap and answer can be checked as well as the end state. Timers are
 * faked because sheets and toasts close by time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, makeTestContext } from '../../testing/context';
import { installShellEvents } from '../../app/shell-events';
import { HttpError } from '../../services/common/http';
import type { LikeAnswer } from '../../services/models/answers';
import type { LikeToggle } from '../../services/models/requests';
import { json, text } from '../../services/common/testing/fakeFetch';
import { overTheWire } from '../../testing/wire';
import { PostActions } from './PostActions';
import type { PostScreenState } from './post-screen';
import { deferred, listState, makePost, ME, recordTimeline } from './fixtures';
import { createFakePlatform } from '../../platform/fake';

/**
 * Text and colour of the share button, in the shape the sheet tests compare; it comes last in
 * every expected list.
 */
const SHARE = ['SHARE-BTN', 'accent'];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The state holds the master post twice, as header and as row 0, plus an ordinary post as row 1.
 * Resources given by a test replace the service calls it cares about.
 */
function setup(resources: NonNullable<Parameters<typeof makeTestContext>[0]>['resources'] = {}) {
  const ctx = makeTestContext({ resources });
  // Ownership is decided by comparing the poster's id with this profile; without it every post
  // would count as someone else's.
  ctx.appState.myProfile = { id: ME, username: 'me' };
  const master = makePost({ id: 50, poster: { id: 2, username: 'host' }, is_master_post: true, likes_count: 9 });
  const state = listState({ master_post: master });
  // The same master post as a row of the list: another record with the same id.
  state.posts = [makePost({ id: 50, poster: { id: 2, username: 'host' }, is_master_post: true, likes_count: 9 }), makePost()];
  return { ctx, state, actions: new PostActions(ctx, state) };
}

const header = (state: PostScreenState) => state.master_post!;
const row = (state: PostScreenState) => state.posts![0]!;

describe('togglePostLike', () => {
  it.each([
    { tapped: 'the header', target: header, other: row },
    { tapped: 'the row', target: row, other: header },
  ])('liking the master post in $tapped changes only that record, at once, and the answer sets the truth', async ({ target, other }) => {
    // Held open so that the immediate change can be checked before any answer exists.
    const answer = deferred<LikeAnswer>();
    const save = vi.fn((_record: LikeToggle) => answer.promise);
    const { state, actions } = setup({ Like: { save } });
    actions.togglePostLike(target(state));
    expect(save).toHaveBeenCalledWith({ postId: 50, like: { post_id: 50 } });
    // The count goes from 9 to 10 before the answer, and the later 12 replaces it instead of being
    // added to it.
    expect(target(state)).toMatchObject({ liked: true, likes_count: 10 });
    expect(other(state)).toMatchObject({ liked: false, likes_count: 9 });
    // Someone else liked it meanwhile: the service's count stands.
    answer.resolve({ liked: true, likes_count: 12 });
    await flush();
    expect(target(state)).toMatchObject({ liked: true, likes_count: 12 });
    // Both records have id 50, so this would fail if the answer were applied by id and not to the
    // tapped object.
    expect(other(state)).toMatchObject({ liked: false, likes_count: 9 });
  });

  // Shorthands for answers: a null in the table below marks a request that fails.
  const liked = (likes_count: number): LikeAnswer => ({ liked: true, likes_count });
  const unliked = (likes_count: number): LikeAnswer => ({ liked: false, likes_count });
  it.each([
    { how: 'the second answered before the first', answers: [[1, unliked(2)], [0, liked(3)]] as const, ends: unliked(2) },
    { how: 'the first answered, the second failed', answers: [[0, liked(3)], [1, null]] as const, ends: liked(3) },
  ])('a double tap sends two requests and ends on the service\'s last answer: $how', async ({ answers: order, ends }) => {
    const answers = [deferred<LikeAnswer>(), deferred<LikeAnswer>()];
    // The spy has already recorded the current call when this runs, so length minus one is its
    // index: the first tap gets answer 0, the second answer 1.
    const save = vi.fn(() => answers[save.mock.calls.length - 1]!.promise);
    const { state, actions } = setup({ Like: { save } });
    const post = state.posts![1]!;
    actions.togglePostLike(post);
    // Row 1 starts unliked with 2 likes, so the first tap shows 3 and the second goes back to 2.
    expect(post).toMatchObject({ liked: true, likes_count: 3 });
    actions.togglePostLike(post);
    expect(post).toMatchObject({ liked: false, likes_count: 2 });
    expect(save).toHaveBeenCalledTimes(2);
    for (const [index, answer] of order) {
      // Settles the requests in the order of the table, which need not be the order in which they
      // were sent.
      if (answer) answers[index]!.resolve(answer);
      else answers[index]!.reject(new HttpError(0, null, 'no answer'));
      await flush();
      // The second tap is on its way until it is answered: its state stays meanwhile.
      if (index === 0) expect(post).toMatchObject({ liked: false, likes_count: 2 });
    }
    // When the second request fails, the post ends on liked with 3, the answer to the first tap,
    // and not on the unliked 2 from before both taps.
    expect(post).toMatchObject(ends);
  });

  it.each([
    ['an empty 200 answer', text('', 200)],
    ['an empty object', json({})],
    ['a count that is no number', json({ liked: true, likes_count: null })],
  ])('a like answered with %s puts back what was there and shows nothing', async (_what, reply) => {
    // A reply can be a success by its status and still carry no usable like. Such a reply has to
    // undo the tap as a failure does: liked with 3 goes back to unliked with 2.
    const wire = overTheWire(reply);
    const { ctx, state, actions } = setup({ Like: { save: wire.tracked(wire.resources.Like.save) } });
    const post = state.posts![1]!;
    actions.togglePostLike(post);
    await wire.settled();
    expect(post).toMatchObject({ liked: false, likes_count: 2 });
    expect(ctx.overlays.toasts).toEqual([]);
  });

  it('a failed like puts back what was there and shows nothing', async () => {
    // The rejection is logged inside the action, so nothing reaches the caller and no toast is
    // expected.
    const { ctx, state, actions } = setup({ Like: { save: () => Promise.reject(new HttpError(500, null, 'x')) } });
    const post = state.posts![1]!;
    actions.togglePostLike(post);
    await flush();
    expect(post).toMatchObject({ liked: false, likes_count: 2 });
    expect(ctx.overlays.toasts).toEqual([]);
  });
});

describe('postMoreShow', () => {
  // Covers both questions the sheet asks, whose post it is and whether it is a master post. One's
  // own master post offers neither delete nor report, while someone else's can be reported either
  // way.
  it.each([
    { kind: 'one’s own post', post: makePost({ poster: { id: ME, username: 'me' } }), buttons: [['DELETE-POST-BTN', 'accent'], SHARE], runs: 'delete' },
    { kind: 'one’s own master post', post: makePost({ poster: { id: ME, username: 'me' }, is_master_post: true }), buttons: [SHARE], runs: null },
    { kind: 'someone else’s post', post: makePost(), buttons: [['REPORT-BTN', 'warning'], SHARE], runs: 'abuse' },
    { kind: 'someone else’s master post', post: makePost({ is_master_post: true }), buttons: [['REPORT-BTN', 'warning'], SHARE], runs: 'abuse' },
  ])('$kind: $buttons', ({ post, buttons, runs }) => {
    // Never settles, so the test ends at the request and no toast or navigation follows.
    const remove = vi.fn(() => new Promise(() => undefined));
    const abuse = vi.fn(() => new Promise(() => undefined));
    const { ctx, actions } = setup({ Post: { delete: remove, abuse } });
    actions.postMoreShow(post);
    const sheet = ctx.overlays.sheets[0]!;
    expect(sheet.options.buttons.map((b) => [b.text, b.color])).toEqual(buttons);
    expect(sheet.options.cancelText).toBe('CANCEL-BTN');
    // The first button is the delete or report one in every case that expects a call.
    if (runs) ctx.overlays.chooseSheetButton(buttons[0]![0]!);
    expect(remove).toHaveBeenCalledTimes(runs === 'delete' ? 1 : 0);
    expect(abuse).toHaveBeenCalledTimes(runs === 'abuse' ? 1 : 0);
    // Compares the whole argument list, so an extra argument or field would fail too.
    if (runs) expect((runs === 'delete' ? remove : abuse).mock.calls[0]).toEqual([{ id: post.id }]);
  });

  it.each([
    { device: 'with a share sheet', outcome: 'shared' as const, label: 'SHARE-BTN', toasts: [] },
    { device: 'without one', outcome: 'copied' as const, label: 'COPY-LINK-BTN', toasts: ['LINK-COPIED-MSG'] },
    { device: 'where neither works', outcome: 'unavailable' as const, label: 'COPY-LINK-BTN', toasts: ['GENERIC-ERROR-MSG'] },
  ])('shares the post’s short link $device', async ({ outcome, label, toasts }) => {
    // The outcome also sets the label: with "copied" and "unavailable" the button offers to copy
    // the link.
    const platform = createFakePlatform({ shareOutcome: outcome });
    const ctx = makeTestContext({ platform });
    ctx.appState.myProfile = { id: ME, username: 'me' };
    const actions = new PostActions(ctx, listState());
    // The id ends up in the link, as /p/345, while the image address comes from the fixture's own
    // picture and keeps its p11.
    actions.postMoreShow(makePost({ id: 345, poster: { id: 8, username: 'ana' } }));
    ctx.overlays.chooseSheetButton(label);
    await flush();
    expect(platform.shared).toEqual([
      {
        message: 'SHARE-POST-MSG{username=ana}',
        subject: 'SHARE-POST-MSG{username=ana}',
        image: 'https://img.test/images/p11.png',
        link: 'https://vorrel.test/p/345',
        // The clipboard gets the address alone, ready to paste into a chat or a browser.
        copyText: 'https://vorrel.test/p/345',
      },
    ]);
    // A completed share shows no toast, since the expected list is empty for it.
    expect(ctx.overlays.toasts.map((t) => t.options.message)).toEqual(toasts);
  });

  it('closes by itself after 5 s', () => {
    const { ctx, state, actions } = setup();
    actions.postMoreShow(state.posts![1]!);
    // The action passes no duration, so the 5 s are the sheet's own default; 4999 ms leaves it
    // open and one more closes it.
    vi.advanceTimersByTime(4999);
    expect(ctx.overlays.sheets[0]!.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(ctx.overlays.sheets[0]!.closed).toBe(true);
  });
});

describe('reportAbuse', () => {
  it('reports without asking, keeps the post in the list and confirms with a 5 s toast', async () => {
    const { ctx, state, actions } = setup({ Post: { abuse: () => Promise.resolve({}) } });
    // Reporting emits loading:show and loading:hide instead of calling the overlays, so the
    // listeners must be installed for the log below to fill.
    installShellEvents(ctx);
    const post = state.posts![1]!;
    actions.reportAbuse(post);
    // Checked before the flush: the overlay is up as soon as the report is sent.
    expect(ctx.overlays.loadingLog).toEqual(['show:LOADING']);
    await flush();
    expect(ctx.overlays.loadingLog).toEqual(['show:LOADING', 'hide']);
    expect(ctx.overlays.toasts.map((t) => t.options)).toEqual([{ message: 'REPORTED-MSG', durationMs: 5000, withOk: true }]);
    expect(ctx.overlays.confirms).toEqual([]);
    // A report hides nothing locally; deletion is what refreshes the lists.
    expect(state.posts).toContain(post);
  });
});

describe('disablePost', () => {
  it('deleting from top 100 lands on the latest list with played false, in this order', async () => {
    const remove = vi.fn(() => Promise.resolve({}));
    const { ctx, state, actions } = setup({ Post: { delete: remove } });
    installShellEvents(ctx);
    state.topic!.played = true;
    // Both flags start as true so that the check at the end proves they were reset. The deletion
    // code does not set them itself; it emits posts:updated.
    ctx.appState.top100PostsLoaded = true;
    ctx.appState.latestPostsLoaded = true;
    ctx.nav.current = { name: 'tab.post-top100', params: { topicId: '7' } };
    // Recording starts before the action because the loading overlay is shown synchronously.
    const timeline = recordTimeline(ctx, state.topic!);
    actions.disablePost(makePost({ id: 33, poster: { id: ME, username: 'me' } }));
    await flush();
    expect(timeline).toEqual([
      'showLoading:DELETING-MSG',
      'clearCache',
      'hideLoading',
      'played=false',
      'toast:DELETE-POST-MSG/5000+OK',
      'posts:updated',
      'go:tab.post-latest{topicId=7}(root)',
    ]);
    // The id is that of the post passed in, which is not a row of the list; deleting does not need
    // it to be one.
    expect(remove).toHaveBeenCalledWith({ id: 33 });
    expect(ctx.appState.top100PostsLoaded || ctx.appState.latestPostsLoaded).toBe(false);
  });
});

describe('failed reports and deletes', () => {
  it.each([
    { action: 'reportAbuse' as const, operation: 'abuse' as const },
    { action: 'disablePost' as const, operation: 'delete' as const },
  ])('$action: the overlay goes, GENERIC-ERROR-MSG shows, nothing else changes', async ({ action, operation }) => {
    // The computed key makes just the operation under test fail.
    const { ctx, state, actions } = setup({ Post: { [operation]: () => Promise.reject(new HttpError(500, null, 'x')) } });
    installShellEvents(ctx);
    // A successful deletion sets this to false, so true at the end shows that the success path did
    // not run.
    state.topic!.played = true;
    actions[action](makePost({ poster: { id: ME, username: 'me' } }));
    await flush();
    // Holds for both routes: reporting hides the overlay through an event, deleting calls it
    // directly.
    expect(ctx.overlays.loadingShown).toBe(false);
    expect(ctx.overlays.toasts.map((t) => t.options)).toEqual([{ message: 'GENERIC-ERROR-MSG', durationMs: 5000, withOk: true }]);
    expect(state.topic!.played).toBe(true);
    expect(ctx.nav.log).toEqual([]);
  });
});
