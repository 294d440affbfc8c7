/*
 * Exercises the comments modal of a post: opening and closing it, listing, sending, reporting and
 * deleting comments, and following a commenter's link. The tests share a setup that builds a
 * context, a list state and a fake platform, then drive the controller as the modal would and read
 * the state, overlays, keyboard calls and navigation log. Answers are often held back or never
 * given, so that late, repeated and failed requests can be told apart. Fake timers control how
 * long toasts and sheets stay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, makeTestContext } from '../../testing/context';
import { createFakePlatform } from '../../platform/fake';
import { HttpError } from '../../services/common/http';
import type { Comment } from '../../services/models/Comment';
import type { NewComment } from '../../services/models/requests';
import { json, text } from '../../services/common/testing/fakeFetch';
import { overTheWire } from '../../testing/wire';
import { PostComments, type CommentForm } from './PostComments';
import { deferred, listState, makeComment, makePost, ME } from './fixtures';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A request that is never answered. As the default for the comment list it keeps the list from
 * overwriting rows that a test sets by hand.
 */
const never = () => new Promise<never>(() => undefined);

/**
 * Resources from a test are spread over the default, so passing `Comments` replaces the unanswered
 * list, while passing `Comment` leaves it in place. The `native` option selects the platform kind,
 * on which the keyboard calls depend.
 */
function setup(options: { native?: boolean; resources?: NonNullable<Parameters<typeof makeTestContext>[0]>['resources'] } = {}) {
  const platform = createFakePlatform({ kind: options.native ? 'native' : 'fake' });
  const ctx = makeTestContext({ platform, resources: { Comments: { query: never }, ...options.resources } });
  ctx.appState.myProfile = { id: ME, username: 'me' };
  const master = makePost({ id: 50, is_master_post: true, comments_count: 1 });
  // Row 0 is a separate record of the master post in the header, with the same id 50; row 1 is an
  // ordinary post with id 11.
  const state = listState({ master_post: master, posts: [makePost({ id: 50, is_master_post: true, comments_count: 1 }), makePost()] });
  return { ctx, state, platform, comments: new PostComments(ctx, state) };
}

describe('openPostComment', () => {
  it('opens a new modal at once, without animation, and fills the rows when the answer arrives', async () => {
    // Held back so that the empty, open modal can be checked before the rows arrive.
    const answer = deferred<Comment[]>();
    const query = vi.fn(() => answer.promise);
    const { ctx, state, comments } = setup({ resources: { Comments: { query } } });
    const post = state.posts![1]!;
    // A leftover row from an earlier opening; the modal has to start empty, not show another
    // post's comments.
    state.comments = [makeComment({ id: 1 })];
    comments.openPostComment(post);
    expect(query).toHaveBeenCalledWith({ postId: 11 });
    expect(state.post).toBe(post);
    expect(state.comments).toEqual([]);
    const [modal] = ctx.overlays.modals;
    expect(modal?.options.animated).toBe(false);
    expect(modal?.props.ctrl).toBe(comments);
    expect(modal?.handle.isShown).toBe(true);
    // The state keeps the modal's handle, which is how later code can tell that it is open and
    // close it.
    expect(state.postComment).toBe(modal?.handle);
    answer.resolve([makeComment({ id: 2 }), makeComment({ id: 3 })]);
    await flush();
    // The rows keep the order of the answer.
    expect(state.comments.map((c) => c.id)).toEqual([2, 3]);
    expect(comments.view.loading).toBe(false);
  });

  it('never reuses a modal, and an earlier opening’s answer cannot fill a later one', async () => {
    const answers = [deferred<Comment[]>(), deferred<Comment[]>()];
    // The spy has already recorded the current call, so the first opening gets answer 0 and the
    // second answer 1.
    const query = vi.fn(() => answers[query.mock.calls.length - 1]!.promise);
    const { ctx, state, comments } = setup({ resources: { Comments: { query } } });
    comments.openPostComment(state.posts![1]!);
    comments.closePostComment();
    comments.openPostComment(state.posts![0]!);
    // The later opening is answered first and the earlier one last. If answers were applied as
    // they came, row 6 would replace row 7.
    answers[1]!.resolve([makeComment({ id: 7 })]);
    answers[0]!.resolve([makeComment({ id: 6 })]);
    await flush();
    expect(state.comments.map((c) => c.id)).toEqual([7]);
    // Two handles exist: the closed one is removed for good and the second opening made its own.
    expect(ctx.overlays.modals.map((m) => m.handle.isRemoved)).toEqual([true, false]);
  });

  it('a failed list leaves the rows empty and shows nothing', async () => {
    const { ctx, state, comments } = setup({ resources: { Comments: { query: () => Promise.reject(new HttpError(500, null, 'x')) } } });
    comments.openPostComment(state.posts![1]!);
    await flush();
    expect(state.comments).toEqual([]);
    // The loading mark has to go on failure too, or the modal would seem to wait forever.
    expect(comments.view.loading).toBe(false);
    expect(ctx.overlays.toasts).toEqual([]);
  });

  // The keyboard opens with the modal when the platform is native and the request is exactly true;
  // leaving the request out acts like false. Scrolling is disabled on a native platform in each
  // case, and elsewhere the keyboard is not touched at all.
  it.each([
    { native: true, keyboard: true, calls: ['disableScroll', 'show'] },
    { native: true, keyboard: false, calls: ['disableScroll'] },
    { native: true, keyboard: undefined, calls: ['disableScroll'] },
    { native: false, keyboard: true, calls: [] },
  ])('on a device: $native, keyboard request $keyboard → $calls', ({ native, keyboard, calls }) => {
    const { state, platform, comments } = setup({ native });
    comments.openPostComment(state.posts![1]!, keyboard);
    expect(platform.keyboardCalls).toEqual(calls);
  });

  it('the field’s focus behaviour opens the keyboard on a device whatever the request was', () => {
    const { state, platform, comments } = setup({ native: true });
    // Opened without a keyboard request, so the "show" in the log can come from nowhere but the
    // explicit call.
    comments.openPostComment(state.posts![1]!, false);
    comments.openKeyboard();
    expect(platform.keyboardCalls).toEqual(['disableScroll', 'show']);
  });

  it.each([
    { how: 'close button', close: (c: PostComments) => c.closePostComment() },
    { how: 'back action', close: (_c: PostComments, back: () => void) => back() },
  ])('the $how removes the modal and closes the keyboard', ({ close }) => {
    const { ctx, state, platform, comments } = setup({ native: true });
    comments.openPostComment(state.posts![1]!);
    const modal = ctx.overlays.modals[0]!;
    // The back action is taken from the options the modal was opened with, so this also proves
    // that one was passed.
    close(comments, modal.options.onBack!);
    expect(modal.handle.isRemoved).toBe(true);
    // Clearing the handle matters as much as removing the modal: a stale one would still point at
    // a removed modal.
    expect(state.postComment).toBeNull();
    // Looks at the last call alone, because opening has already logged a scroll call.
    expect(platform.keyboardCalls.at(-1)).toBe('hide');
  });
});

describe('newComment', () => {
  // Adds a save spy to the common setup. The comment list stays unanswered, so each row seen in
  // these tests was set by hand or came from a save.
  function sending(save: (record: NewComment) => Promise<Comment>) {
    const saveComment = vi.fn(save);
    const context = setup({ resources: { Comment: { save: saveComment } } });
    return { ...context, saveComment };
  }

  // Blank text counts as empty, so three spaces are refused like no text at all.
  it.each([{ messages: '' }, { messages: '   ' }])('sends nothing while the field is empty ($messages)', ({ messages }) => {
    const { state, comments, saveComment } = sending(never);
    comments.openPostComment(state.posts![1]!);
    const form: CommentForm = { messages };
    expect(comments.canSend(form)).toBe(false);
    // Called in spite of `canSend` being false: the send itself has to refuse, not just the
    // button.
    comments.newComment(form);
    expect(saveComment).not.toHaveBeenCalled();
  });

  it('appends the answer, empties the field and puts the returned post in place of its row', async () => {
    // Differs from the row in its comment count, so the replacement can be seen.
    const updated = makePost({ comments_count: 4 });
    const { state, comments, saveComment } = sending(() => Promise.resolve(makeComment({ id: 200, messages: 'wow', post: updated })));
    const opened = state.posts![1]!;
    comments.openPostComment(opened);
    // Set after opening, because opening empties the rows. The fixture's default id is 101, hence
    // 101 and 200 below.
    state.comments = [makeComment()];
    const form: CommentForm = { messages: 'wow' };
    comments.newComment(form);
    expect(saveComment).toHaveBeenCalledWith({ postId: 11, comment: { messages: 'wow', post_id: 11 } });
    // Sending writes the post id into the caller's own form object; the text is still there
    // because no answer has arrived yet.
    expect(form).toEqual({ messages: 'wow', post_id: 11 });
    await flush();
    expect(state.comments.map((c) => c.id)).toEqual([101, 200]);
    expect(form.messages).toBe('');
    // The row is replaced by the returned post, while the record the modal was opened with stays
    // in `state.post`, as the next check shows.
    expect(state.posts![1]).toStrictEqual(updated);
    expect(state.post).toBe(opened);
  });

  // Both ways of opening carry id 50, and the result has to be the same whichever record was
  // tapped.
  it.each([
    { from: 'the header', open: (s: ReturnType<typeof setup>['state']) => s.master_post! },
    { from: 'the master post’s row', open: (s: ReturnType<typeof setup>['state']) => s.posts![0]! },
  ])('a comment on the master post from $from updates the header, not its row', async ({ open }) => {
    const updated = makePost({ id: 50, is_master_post: true, comments_count: 2 });
    const { state, comments } = sending(() => Promise.resolve(makeComment({ id: 201, post: updated })));
    // Kept to prove by identity that the row was neither replaced nor changed: its count stays 1
    // while the header's becomes 2.
    const row = state.posts![0]!;
    comments.openPostComment(open(state));
    comments.newComment({ messages: 'first!' });
    await flush();
    expect(state.master_post).toStrictEqual(updated);
    expect(state.posts![0]).toBe(row);
    expect(row.comments_count).toBe(1);
  });

  // The replies are successes by status, 200 or 201, so it is the body that must be found
  // unusable. The typed text survives, so the person can send it again.
  it.each([
    ['an empty 200 answer', text('', 200)],
    ['an empty object', json({}, 201)],
    ['a record without its text', json({ id: 300 }, 201)],
  ])('a comment answered with %s adds no row and keeps the text', async (_what, reply) => {
    const wire = overTheWire(reply);
    const { state, comments } = setup({ resources: { Comment: { save: wire.tracked(wire.resources.Comment.save) } } });
    comments.openPostComment(state.posts![1]!);
    // A copy, because comparing the live array with itself would pass even if a row had been
    // swapped.
    const before = [...state.posts!];
    const form: CommentForm = { messages: 'keep me' };
    comments.newComment(form);
    await wire.settled();
    expect(form.messages).toBe('keep me');
    expect(state.comments).toEqual([]);
    expect(state.posts).toEqual(before);
  });

  it('a second send while the first is on its way sends nothing; the text stays until the answer', async () => {
    const answer = deferred<Comment>();
    const { state, comments, saveComment } = sending(() => answer.promise);
    comments.openPostComment(state.posts![1]!);
    const form: CommentForm = { messages: 'once' };
    comments.newComment(form);
    // The text is not blank here; sending is refused because a save is still on its way.
    expect(comments.canSend(form)).toBe(false);
    comments.newComment(form);
    expect(saveComment).toHaveBeenCalledTimes(1);
    // Emptying the field before the answer would lose the text if the save then failed.
    expect(form.messages).toBe('once');
    answer.resolve(makeComment({ id: 202, messages: 'once' }));
    await flush();
    // A single row shows that the refused second send left nothing behind to be added later.
    expect(state.comments.map((c) => c.id)).toEqual([202]);
    expect(form.messages).toBe('');
  });

  it('a failed save changes nothing and keeps the text for another try', async () => {
    const { state, comments, saveComment } = sending(() => Promise.reject(new HttpError(500, null, 'x')));
    comments.openPostComment(state.posts![1]!);
    const before = [...state.posts!];
    const form: CommentForm = { messages: 'keep me' };
    comments.newComment(form);
    await flush();
    expect(form.messages).toBe('keep me');
    expect(state.comments).toEqual([]);
    expect(state.posts).toEqual(before);
    // The failure has to release the guard against double sends; otherwise this second try would
    // be swallowed.
    comments.newComment(form);
    expect(saveComment).toHaveBeenCalledTimes(2);
  });
});

// The button depends on the admin flag of the opened post and, for an admin, on who wrote the
// comment. Both admin variants send the same delete request and differ in label and toast. Without
// the flag the button reports, even for one's own comment.
describe('reportCommentShow', () => {
  // The poster is 8; the toast compares the author with the post's user_id.
  it.each([
    { admin: true, author: 8, button: 'DELETE-BTN', runs: 'delete', toast: 'COMMENT-DELETED-MSG' },
    { admin: true, author: 9, button: 'DELETE-AND-REPORT-BTN', runs: 'delete', toast: 'COMMENT-REPORTED-AND-DELETED-MSG' },
    { admin: false, author: 8, button: 'REPORT-ABUSE-BTN', runs: 'abuse', toast: 'REPORTED-MSG' },
    { admin: false, author: 9, button: 'REPORT-ABUSE-BTN', runs: 'abuse', toast: 'REPORTED-MSG' },
    { admin: false, author: ME, button: 'REPORT-ABUSE-BTN', runs: 'abuse', toast: 'REPORTED-MSG' },
  ])('admin $admin, author $author → $button', async ({ admin, author, button, runs, toast }) => {
    const remove = vi.fn(() => Promise.resolve({}));
    const abuse = vi.fn(() => Promise.resolve({}));
    const { ctx, state, comments } = setup({ resources: { Comment: { delete: remove, abuse } } });
    // The admin flag is read from the opened post, so the post has to be opened before the sheet
    // is shown.
    comments.openPostComment(makePost({ is_admin: admin }));
    // Watches the callback that folds back the swiped row; it runs when a button is chosen.
    const closeOptions = vi.fn();
    comments.reportCommentShow(makeComment({ id: 300, user_id: author }), closeOptions);
    const sheet = ctx.overlays.sheets[0]!;
    expect(sheet.options.buttons.map((b) => [b.text, b.color])).toEqual([[button, 'warning']]);
    expect(sheet.options.cancelText).toBe('CANCEL-BTN');
    ctx.overlays.chooseSheetButton(button);
    expect(closeOptions).toHaveBeenCalledOnce();
    // Compares the complete list of calls: exactly one, carrying just the comment's id.
    expect((runs === 'delete' ? remove : abuse).mock.calls).toEqual([[{ id: 300 }]]);
    expect((runs === 'delete' ? abuse : remove).mock.calls).toEqual([]);
    await flush();
    expect(ctx.overlays.openToast?.options).toEqual({ message: toast, durationMs: 3000, withOk: true });
    // The modal stays open beneath the sheet, so the person returns to the comments.
    expect(state.postComment?.isShown).toBe(true);
  });

  it('waits for an answer, and Cancel leaves the swiped option open', () => {
    const { ctx, comments } = setup();
    comments.openPostComment(makePost());
    const closeOptions = vi.fn();
    comments.reportCommentShow(makeComment(), closeOptions);
    const sheet = ctx.overlays.sheets[0]!;
    // A full minute passes without the sheet closing, unlike the post's own sheet, which goes
    // after 5 s.
    vi.advanceTimersByTime(60_000);
    expect(sheet.closed).toBe(false);
    // Closes the sheet without choosing a button, so the callback must not run.
    sheet.handle.close();
    expect(closeOptions).not.toHaveBeenCalled();
  });
});

describe('removeComment and reportCommentAbuse', () => {
  it('a deleted comment leaves the modal and the post’s few comments; the count stays as it was', async () => {
    const { ctx, state, comments } = setup({ resources: { Comment: { delete: () => Promise.resolve({}) } } });
    // The post carries two of its three comments itself, so a deletion has two lists to update.
    // Deleting id 2 leaves 1 and 3 in the modal and 1 on the post, while the count stays 3.
    const post = makePost({ comments_count: 3, comments: [makeComment({ id: 1 }), makeComment({ id: 2 })] });
    comments.openPostComment(post);
    state.comments = [makeComment({ id: 1 }), makeComment({ id: 2 }), makeComment({ id: 3 })];
    // A new record with the same id, so the comment has to be matched by id and not by identity.
    comments.removeComment(makeComment({ id: 2 }), 'gone');
    // The overlay is up before the answer; after the flush it must have been hidden exactly once.
    expect(ctx.overlays.loadingLog).toEqual(['show:LOADING']);
    await flush();
    expect(state.comments.map((c) => c.id)).toEqual([1, 3]);
    expect(post.comments?.map((c) => c.id)).toEqual([1]);
    expect(post.comments_count).toBe(3);
    expect(ctx.overlays.loadingLog).toEqual(['show:LOADING', 'hide']);
    expect(ctx.overlays.openToast?.options.message).toBe('gone');
  });

  it('a reported comment stays in the list', async () => {
    const { ctx, state, comments } = setup({ resources: { Comment: { abuse: () => Promise.resolve({}) } } });
    comments.openPostComment(makePost());
    state.comments = [makeComment({ id: 1 })];
    // Takes the bare id, while removal takes the whole comment; the text passed in is shown as the
    // toast.
    comments.reportCommentAbuse(1, 'thanks');
    await flush();
    expect(state.comments.map((c) => c.id)).toEqual([1]);
    expect(ctx.overlays.loadingShown).toBe(false);
    expect(ctx.overlays.openToast?.options).toEqual({ message: 'thanks', durationMs: 3000, withOk: true });
    // The toast lasts exactly 3000 ms, shorter than the 5000 ms used for actions on a post.
    vi.advanceTimersByTime(3000);
    expect(ctx.overlays.openToast).toBeUndefined();
  });

  it.each([
    { action: 'removeComment', run: (c: PostComments) => c.removeComment(makeComment({ id: 1 }), 'gone') },
    { action: 'reportCommentAbuse', run: (c: PostComments) => c.reportCommentAbuse(1, 'thanks') },
  ])('failed $action: the overlay goes and GENERIC-ERROR-MSG shows for 3 s', async ({ run }) => {
    // Fails both operations, so one setup serves the two actions in the table.
    const failed = () => Promise.reject(new HttpError(500, null, 'x'));
    const { ctx, state, comments } = setup({ resources: { Comment: { delete: failed, abuse: failed } } });
    comments.openPostComment(makePost());
    state.comments = [makeComment({ id: 1 })];
    run(comments);
    await flush();
    expect(ctx.overlays.loadingShown).toBe(false);
    expect(ctx.overlays.openToast?.options).toEqual({ message: 'GENERIC-ERROR-MSG', durationMs: 3000, withOk: true });
    // A failed deletion must not take the row away, since the comment still exists on the service.
    expect(state.comments).toHaveLength(1);
  });
});

// One's own name leads to the profile tab with id 0, whatever the folder is. Another person's
// opens in the folder of the current tab, so a visit begun in search stays there.
describe('commenter links', () => {
  it.each([
    { who: 'one’s own', author: ME, folder: 'player-profile', lands: 'go:tab.profile{profileId=0}', href: '#/tab/profile/0' },
    { who: 'another person’s', author: 9, folder: 'player-profile', lands: 'go:tab.player-profile{profileId=9}', href: '#/tab/player-profile/9' },
    {
      who: 'another person’s, from the search tab',
      author: 9,
      folder: 'search-profile',
      lands: 'go:tab.search-profile{profileId=9}',
      href: '#/tab/search-profile/9',
    },
  ])('$who name carries $href, closes the modal and opens $lands', ({ author, folder, lands, href }) => {
    const { ctx, comments } = setup();
    // Decides the route for other people: with `search-profile` and author 9 the link is
    // #/tab/search-profile/9.
    ctx.appState.parentFolder = folder;
    comments.openPostComment(makePost());
    // The link and the tap are checked side by side because they have to lead to the same place.
    expect(comments.commenterHref(makeComment({ user_id: author }))).toBe(href);
    comments.openCommenter(makeComment({ user_id: author }));
    // The modal has to go, or it would cover the profile that opens.
    expect(ctx.overlays.modals[0]!.handle.isRemoved).toBe(true);
    expect(ctx.nav.log).toEqual([lands]);
  });
});

describe('scrollBottom', () => {
  it('scrolls the area a layout lent, animated, and nothing once it is taken back', () => {
    const { comments } = setup();
    const area = { scrollToBottom: vi.fn() };
    // Registering returns the function that takes the area back; a layout calls it when its area
    // goes away.
    const giveBack = comments.registerScrollArea('postCommentModal', area);
    comments.scrollBottom('postCommentModal');
    // The 300 is passed on to the area as its argument.
    expect(area.scrollToBottom).toHaveBeenCalledExactlyOnceWith(300);
    giveBack();
    comments.scrollBottom('postCommentModal');
    // Still one call: after the area is taken back, scrolling by the same name does nothing and
    // does not throw.
    expect(area.scrollToBottom).toHaveBeenCalledOnce();
  });
});
