/*
 * Drives PostingActions with a fake application context and checks what the person would see and
 * what is sent. For posting, `setup` builds context, list state and controller, and
 * `recordTimeline` gathers events, toasts, navigation and the write of `played` into one array, so
 * the order of effects can be asserted as a whole. The collage tests build their own context and
 * read the overlays' own logs instead. Completions run as promise callbacks, so a test first
 * checks the synchronous part, then awaits `flush` or `wire.settled` before looking at the
 * outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, makeTestContext } from '../../testing/context';
import { HttpError } from '../../services/common/http';
import type { NewPost } from '../../services/models/requests';
import type { RedeemAnswer } from '../../services/models/answers';
import { PostingActions } from './PostingActions';
import { captionModal, listState, recordTimeline } from './fixtures';
import { json, text } from '../../services/common/testing/fakeFetch';
import { overTheWire } from '../../testing/wire';

// Fake time lets the sheet's 5 s and the toast's 8 s pass instantly; the tests move it forward
// themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const PICTURE = { caption: 'sunset', canvas: 'data:application/octet-streamng;base64,iVBORw0K' };

/**
 * The default save resolves to an empty object, which is enough for the success path: `addNewPost`
 * never looks at the resolved value.
 */
function setup(save: (record: NewPost) => Promise<unknown> = () => Promise.resolve({})) {
  const takePhoto = vi.fn();
  const choosePhoto = vi.fn();
  const savePost = vi.fn(save);
  const ctx = makeTestContext({ resources: { Post: { save: savePost } }, shell: { takePhoto, choosePhoto } });
  const state = listState();
  // This must run before the controller acts, since it wraps the overlay and navigation methods
  // and replaces `played` with an accessor that logs writes. The `??` turns a null topic into the
  // undefined the optional parameter expects.
  const timeline = recordTimeline(ctx, state.topic ?? undefined);
  return { ctx, state, timeline, savePost, takePhoto, choosePhoto, posting: new PostingActions(ctx, state) };
}

describe('openCameraSelection', () => {
  it.each([
    { button: 'TAKE-PHOTO-BTN', source: 'takePhoto' as const },
    { button: 'CHOOSE-FROM-GALLERY-BTN', source: 'choosePhoto' as const },
  ])('$button hands the completion to $source', ({ button, source }) => {
    // The result is kept whole so that `source` can pick the matching spy from it by name.
    const setupResult = setup();
    const { ctx, posting } = setupResult;
    const completion = vi.fn();
    posting.openCameraSelection(completion);
    const sheet = ctx.overlays.sheets[0]!;
    expect(sheet.options.buttons.map((b) => [b.text, b.color])).toEqual([
      ['TAKE-PHOTO-BTN', 'accent'],
      ['CHOOSE-FROM-GALLERY-BTN', 'accent'],
    ]);
    expect(sheet.options.cancelText).toBe('CANCEL-BTN');
    ctx.overlays.chooseSheetButton(button);
    expect(setupResult[source]).toHaveBeenCalledExactlyOnceWith(completion);
    expect(sheet.closed).toBe(true);
  });

  it('closes by itself 5 s after it opened, calling nothing', () => {
    const { ctx, posting, takePhoto, choosePhoto } = setup();
    posting.openCameraSelection(vi.fn());
    // The two steps, 4999 + 1, pin the limit at exactly 5000 ms: still open one millisecond
    // earlier, closed on it.
    vi.advanceTimersByTime(4999);
    expect(ctx.overlays.sheets[0]!.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(ctx.overlays.sheets[0]!.closed).toBe(true);
    expect(takePhoto).not.toHaveBeenCalled();
    expect(choosePhoto).not.toHaveBeenCalled();
  });
});

describe('addNewPost', () => {
  it('posts caption and picture, then lands on the latest list of the topic in this order', async () => {
    const { posting, timeline, savePost, state, ctx } = setup();
    const modal = captionModal(timeline);
    posting.addNewPost(PICTURE, modal);
    expect(savePost).toHaveBeenCalledWith({ topicId: '7', post: { context: 'sunset', photo: PICTURE.canvas } });
    // The save promise's callbacks have not run yet, so the overlay is up and nothing else has
    // happened.
    expect(timeline).toEqual(['loading:show']);
    await flush();
    // The cache must be cleared before the navigation, and `played` is set before the toast; a
    // changed order in `addNewPost` fails here even if each effect still occurs.
    expect(timeline).toEqual([
      'loading:show',
      'loading:hide',
      'modal.remove',
      'played=true',
      'toast:POST-ADD-SUCCESS-MSG/8000+OK',
      'clearCache',
      'posts:updated',
      'go:tab.post-latest{topicId=7}(root)',
    ]);
    expect(state.topic?.played).toBe(true);
    vi.advanceTimersByTime(8000);
    expect(ctx.overlays.openToast).toBeUndefined();
  });

  it('sends an empty caption as an empty context', () => {
    const { posting, timeline, savePost } = setup();
    posting.addNewPost({ caption: '', canvas: PICTURE.canvas }, captionModal(timeline));
    expect(savePost.mock.calls[0]?.[0].post).toEqual({ context: '', photo: PICTURE.canvas });
  });

  it.each([
    ['a 500', text('{"error":"Internal server error"}', 500)],
    ['a 503', text('', 503)],
    ['a reset', new TypeError('Failed to fetch')],
    ['a malformed answer', text('{"id": 4', 201)],
    // Nothing was stored: an empty success is no proof that the post exists.
    ['an empty 200', text('', 200)],
    ['an answer without the post', json({})],
  ])('%s keeps the caption step with its work and its done control, tells the person and leaves the place', async (_what, reply) => {
    // The real `Post.save` runs over a faked reply here. `addNewPost` takes any resolved save as
    // success, so rejecting an empty 200 or `{}` is the resource's job, and a plain stub would not
    // cover it.
    const wire = overTheWire(reply);
    const { posting, timeline, state, ctx } = setup(wire.tracked(wire.resources.Post.save));
    const modal = captionModal(timeline);
    // Logging the call into the timeline proves that the retry is offered last, after the overlay
    // is gone and the toast is up.
    const allowRetry = vi.fn(() => timeline.push('allowRetry'));
    posting.addNewPost(PICTURE, modal, allowRetry);
    await wire.settled();
    expect(timeline).toEqual(['loading:show', 'loading:hide', 'toast:POST-ADD-FAILED-MSG/8000+OK', 'allowRetry']);
    expect(modal.removed).toBe(0);
    expect(state.topic?.played).toBe(false);
    expect(ctx.nav.log).toEqual([]);
    // `addNewPost` logs a status only for an `HttpError`, so even the `TypeError` of a reset has
    // to arrive wrapped, with a numeric status.
    expect(ctx.log.write).toHaveBeenCalledWith('addNewPost failed', expect.any(HttpError), expect.any(Number));
  });
});

describe('redeemCollage', () => {
  it.each([
    { outcome: 'success', answer: () => Promise.resolve({ message: '您的拼贴将在24小时内发送' }), shown: '您的拼贴将在24小时内发送' },
    {
      outcome: 'refusal with a message',
      answer: () => Promise.reject(new HttpError(422, { message: 'Collage already requested' }, 'refused')),
      shown: 'Collage already requested',
    },
    { outcome: 'failure without a body', answer: () => Promise.reject(new HttpError(0, null, 'offline')), shown: 'GENERIC-ERROR-MSG' },
    {
      outcome: 'failure whose body has no message',
      answer: () => Promise.reject(new HttpError(500, { error: 'boom' }, 'boom')),
      shown: 'GENERIC-ERROR-MSG',
    },
    // Toast messages are markup: the service's words must show as the very text it sent.
    { outcome: 'text with markup characters', answer: () => Promise.resolve({ message: 'Tom & <Jerry>' }), shown: 'Tom &amp; &lt;Jerry&gt;' },
  ])('$outcome: the 5 s toast shows $shown', async ({ answer, shown }) => {
    const redeem = vi.fn(answer);
    const ctx = makeTestContext({ resources: { Topic: { redeem } } });
    ctx.appState.appVersion = '2.4.1';
    // No topic record is needed: the request takes its id from `topicId`, which `listState` sets
    // to '7'.
    const state = listState({ topic: null });
    new PostingActions(ctx, state).redeemCollage();
    expect(redeem).toHaveBeenCalledWith({ id: '7' }, { appVersion: '2.4.1' });
    expect(ctx.overlays.loadingLog).toEqual(['show:LOADING']);
    await flush();
    expect(ctx.overlays.loadingLog).toEqual(['show:LOADING', 'hide']);
    expect(ctx.overlays.toasts.map((t) => t.options)).toEqual([{ message: shown, durationMs: 5000, withOk: true }]);
  });

  // Missing, null and blank messages all count as no message. In a success that means silence,
  // whereas a failure falls back to the generic error toast.
  it.each([{}, { message: null }, { message: ' ' }])('a success without a message (%j) shows no toast at all', async (answer) => {
    const ctx = makeTestContext({ resources: { Topic: { redeem: vi.fn(() => Promise.resolve(answer as RedeemAnswer)) } } });
    new PostingActions(ctx, listState({ topic: null })).redeemCollage();
    await flush();
    expect(ctx.overlays.loadingLog).toEqual(['show:LOADING', 'hide']);
    expect(ctx.overlays.toasts).toEqual([]);
  });
});
