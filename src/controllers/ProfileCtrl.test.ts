/*
 * Exercises the profile screen's controller against a fake app context whose overlays, navigation
 * and sharing record what they are asked to do. Set-up comes in layers: one helper builds the
 * context and controller, the next also enters the screen and lets the record arrive, and the post
 * tests add an opened detail on top. A test then calls the controller as the screen would, settles
 * pending answers with `flush`, and reads the controller's state, the shared app state and the
 * recorded overlays. Where the order of answers matters, `deferred` promises hold them back. Time
 * is faked throughout, so waits pass by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, makeTestContext, type TestContext } from '../testing/context';
import type { Profile } from '../services/models/Profile';
import type { FollowAnswer } from '../services/models/answers';
import { HttpError } from '../services/common/http';
import { deferred, makeComment, makePost, ME } from './post/fixtures';
import { openProfile } from '../templates/parts/profile-link';
import { ProfileCtrl, websiteAddress } from './ProfileCtrl';

/**
 * The base record is someone else's, unfollowed and unblocked, with 10 followers; the counts
 * expected further down start from these numbers. Overrides are spread last, so they win.
 */
const person = (over: Partial<Profile> = {}): Profile => ({
  id: 8,
  username: 'ana',
  name: 'Ana Lima',
  avatar: '/images/a8.png',
  posts_count: 2,
  followers_count: 10,
  following_users_count: 3,
  is_followed: false,
  is_myself: false,
  is_blocked: false,
  pictures: [{ id: 11, image_url: '/images/p11.png' }],
  ...over,
});

/**
 * Reads the type of the `resources` option off the parameter of `makeTestContext`, so the fakes
 * passed in these tests follow that helper's signature without a second declaration.
 */
type Resources = Parameters<typeof makeTestContext>[0] extends infer O ? (O extends { resources?: infer R } ? R : never) : never;

/**
 * The fakes are merged in two steps: a test that gives only `Profile.save` or `Profile.block`
 * still gets the default `get`, while a test that gives its own `Profile.get` replaces it. In that
 * second case the returned `get` is not the one the controller calls.
 */
function setUp(options: { profileId?: string; state?: string; folder?: string; resources?: Resources; record?: Profile } = {}) {
  const get = vi.fn(() => Promise.resolve(options.record ?? person()));
  const ctx = makeTestContext({
    resources: { ...options.resources, Profile: { get, ...options.resources?.Profile } },
    shell: { takePhotoOnly: vi.fn(), choosePhotoOnly: vi.fn() },
  });
  // Both the signed-in person and the folder have to be in place before the controller is built,
  // because its constructor reads them to settle `is_myself` and `parentFolder`.
  ctx.appState.myProfile = { id: ME, username: 'me' };
  // Compared with undefined rather than tested for truth, so that a test can pass an empty string
  // to stand for no folder.
  if (options.folder !== undefined) ctx.appState.parentFolder = options.folder;
  ctx.nav.current = { name: options.state ?? 'tab.player-profile', params: { profileId: options.profileId ?? '8' } };
  const ctrl = new ProfileCtrl(ctx, { profileId: options.profileId ?? '8' });
  return { ctx, ctrl, get };
}

/**
 * Leaves the first load finished: the record is in `state.profile`, or `failed` is set, and the
 * overlay log already holds one show and one hide from that load.
 */
async function entered(options: Parameters<typeof setUp>[0] = {}) {
  const set = setUp(options);
  set.ctrl.beforeEnter();
  await flush();
  return set;
}

/**
 * Reduces each toast to its message and duration, so one comparison covers the texts, the times,
 * the order and the absence of further toasts.
 */
const toastTexts = (ctx: TestContext) => ctx.overlays.toasts.map((toast) => [toast.options.message, toast.options.durationMs]);

// Faked before a test builds its context, so the timers started by sheets run on the fake clock
// and a wait of 60000 ms costs no real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('building and entering', () => {
  // Both spellings count as the signed-in person: "0" by itself, and the id in decimal because it
  // equals `appState.myProfile.id` turned into text.
  it.each([
    ['"0"', '0'],
    ["one's own id", String(ME)],
  ])('from %s shows the own elements before the record arrives', (_case, profileId) => {
    // A promise that never settles keeps the load pending, so what is checked can come only from
    // the parameter and not from a record.
    const { ctx, ctrl } = setUp({ profileId, resources: { Profile: { get: vi.fn(() => new Promise<Profile>(() => undefined)) } } });
    ctrl.beforeEnter();
    expect(ctrl.state.is_myself).toBe(true);
    expect(ctrl.state.profile).toBeNull();
    expect(ctx.overlays.loadingLog).toEqual(['show:LOADING']);
    expect(ctx.resources.Profile.get).toHaveBeenCalledWith({ id: profileId });
  });

  // The constructor writes the own folder when the parameter is "0" or empty, or when there is no
  // folder yet; otherwise it keeps what it finds. So "0" with 'search-profile' ends as 'profile',
  // while "8" with 'search-profile' stays as it is.
  it.each([
    ['tab.profile resets any folder', '0', 'search-profile', 'profile'],
    ['tab.profile sets a missing folder', '0', '', 'profile'],
    ["someone's profile keeps the folder it was opened with", '8', 'search-profile', 'search-profile'],
    ["someone's profile without a folder takes the Profile tab's", '8', '', 'profile'],
  ])('%s, fixed for the life of the screen', (_case, profileId, before, after) => {
    const { ctx, ctrl } = setUp({ profileId, folder: before });
    expect(ctx.appState.parentFolder).toBe(after);
    // Stands for another screen changing the shared folder later. The controller copied the value
    // when it was built, so its own links do not move with it.
    ctx.appState.parentFolder = 'activity-profile';
    expect(ctrl.state.parentFolder).toBe(after);
  });

  it("takes the record's id and, when it is one's own, switches to the own elements and updates myProfile", async () => {
    const record = person({ id: ME, is_myself: true, username: 'me' });
    const { ctx } = setUp({ profileId: String(ME), record });
    // The controller from `setUp` is left aside. A second one is built with nobody known as signed
    // in, so the id cannot be recognised and `is_myself` starts false; the record's own
    // `is_myself` then has to turn it true.
    ctx.appState.myProfile = null;
    const ctrl = new ProfileCtrl(ctx, { profileId: String(ME) });
    ctrl.beforeEnter();
    expect(ctrl.state.is_myself).toBe(false);
    await flush();
    expect(ctrl.state).toMatchObject({ profileId: ME, is_myself: true, profile: record });
    expect(ctx.appState.myProfile).toEqual(record);
    expect(ctx.overlays.loadingShown).toBe(false);
  });

  it('sizes the grid and the detail photo by the window as it is now, so a rotation resizes them', () => {
    const { ctx, ctrl } = setUp();
    expect(ctrl.state.iframeHeight).toBe(390);
    // `iframeHeight` is a getter that calls `ctx.windowWidth()` at each read, so replacing the
    // function is enough to go from 390 to 844. A number copied at construction would stay at 390.
    ctx.windowWidth = () => 844;
    expect(ctrl.state.iframeHeight).toBe(844);
  });

  it("someone else's record leaves myProfile alone", async () => {
    const { ctx, ctrl } = await entered();
    expect(ctrl.state).toMatchObject({ profileId: 8, is_myself: false });
    expect(ctx.appState.myProfile).toEqual({ id: ME, username: 'me' });
  });

  it('a failed load hides the overlay, says so in the screen, and Try Again loads again', async () => {
    // One rejection followed by one record: the retry succeeds only if `retryProfile` really sends
    // a second request.
    const get = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(person());
    const { ctx, ctrl } = await entered({ resources: { Profile: { get } } });
    expect(ctrl.state.failed).toBe(true);
    expect(ctx.overlays.loadingShown).toBe(false);
    ctrl.retryProfile();
    // Checked before the flush, since the failure notice has to go as soon as the retry starts and
    // not when its answer arrives.
    expect(ctrl.state.failed).toBe(false);
    await flush();
    expect(ctrl.state.profile?.username).toBe('ana');
    expect(ctx.overlays.loadingShown).toBe(false);
  });
});

describe('toggleFollow', () => {
  // Follows the numbers through two quick taps: 10 becomes 11, then 10 again, each count worked
  // out from what is shown at that moment. The first answer says 25 but is held off while the
  // second request is pending; the second answer's 24 is what stays.
  it('sends no wanted state, changes the button at once and ends on the answer to the last tap', async () => {
    const first = deferred<FollowAnswer>();
    const second = deferred<FollowAnswer>();
    const save = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { ctx, ctrl } = await entered({ resources: { Follow: { save } } });
    const profile = ctrl.state.profile!;
    ctrl.toggleFollow(profile);
    expect(profile).toMatchObject({ is_followed: true, followers_count: 11, following_users_count: 3 });
    ctrl.toggleFollow(profile);
    expect(profile).toMatchObject({ is_followed: false, followers_count: 10, following_users_count: 3 });
    // Both requests are identical and carry just the id. The service flips the state itself, which
    // is why its answer, and not the local guess, has the last word.
    expect(save.mock.calls).toEqual([[{ profileId: 8 }], [{ profileId: 8 }]]);
    first.resolve({ is_followed: true, followers_count: 25, following_users_count: 4 });
    await flush();
    // The second tap is still on its way: its expected state stays.
    expect(profile).toMatchObject({ is_followed: false, followers_count: 10 });
    second.resolve({ is_followed: false, followers_count: 24, following_users_count: 4 });
    await flush();
    expect(profile).toMatchObject({ is_followed: false, followers_count: 24, following_users_count: 4 });
    // This pair belongs to the profile load. Following shows no overlay, so the button stays
    // usable for the second tap.
    expect(ctx.overlays.loadingLog).toEqual(['show:LOADING', 'hide']);
  });

  // The service's words are shown for the 403 but not for the 500, although both bodies carry an
  // `error` text. The words are escaped on the way, so `<this>` reaches the toast as
  // `&lt;this&gt;`.
  it.each([
    ['no answer', new HttpError(0, null, 'no answer'), 'GENERIC-ERROR-MSG'],
    ['a server fault', new HttpError(500, { error: 'Internal server error' }, '500'), 'GENERIC-ERROR-MSG'],
    ['a refusal in the service\'s words', new HttpError(403, { error: 'You cannot follow <this> person.' }, '403'), 'You cannot follow &lt;this&gt; person.'],
  ])('%s puts back what was there and says %s', async (_what, failure, said) => {
    const { ctx, ctrl } = await entered({ resources: { Follow: { save: vi.fn(() => Promise.reject(failure)) } } });
    ctrl.toggleFollow(ctrl.state.profile!);
    await flush();
    // The tap had already raised the count to 11, so finding 10 here shows that the earlier state
    // was restored and not merely left untouched.
    expect(ctrl.state.profile).toMatchObject({ is_followed: false, followers_count: 10 });
    expect(toastTexts(ctx)).toEqual([[said, 3000]]);
  });

  it.each([
    [false, true],
    [true, false],
  ])('a person blocked: %s, offered follow: %s', async (blocked, offered) => {
    const { ctrl } = await entered({ record: person({ is_blocked: blocked }) });
    expect(ctrl.offersFollow()).toBe(offered);
  });
});

describe('the avatar', () => {
  it('the sheet hands the upload to the camera or the library and closes by itself after 5000 ms', async () => {
    const { ctx, ctrl } = await entered({ profileId: '0', record: person({ id: ME, is_myself: true }) });
    ctrl.setProfilePic();
    const sheet = ctx.overlays.sheets[0]!;
    expect(sheet.options.buttons.map((button) => button.text)).toEqual(['TAKE-PHOTO-BTN', 'CHOOSE-FROM-GALLERY-BTN']);
    // The two steps pin the limit exactly: still open at 4999 ms, closed at 5000 ms.
    vi.advanceTimersByTime(4999);
    expect(sheet.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(sheet.closed).toBe(true);

    ctrl.setProfilePic();
    // The handler passes the shell a callback and not a picture; the upload starts when the shell
    // calls it back with the image data.
    ctx.overlays.chooseSheetButton('CHOOSE-FROM-GALLERY-BTN');
    expect(ctx.shell!.choosePhotoOnly).toHaveBeenCalledWith(expect.any(Function));
    expect(ctx.shell!.takePhotoOnly).not.toHaveBeenCalled();
  });

  it('saves only the avatar under the overlay; the answer becomes the record and myProfile', async () => {
    const updated = person({ id: ME, is_myself: true, avatar: '/images/avatars/new.png' });
    const save = vi.fn(() => Promise.resolve(updated));
    const { ctx, ctrl } = await entered({ profileId: '0', record: person({ id: ME, is_myself: true }), resources: { Profile: { save } } });
    ctrl.uploadProfileAvatar('data:application/octet-streamng;base64,AAAA');
    // The screen was opened with "0", yet the save goes to the real id, because the loaded record
    // had already replaced `state.profileId`. The body holds the avatar alone, so no other field
    // of the record is sent along.
    expect(save).toHaveBeenCalledWith({ id: ME, profile: { avatar: 'data:application/octet-streamng;base64,AAAA' } });
    await flush();
    expect(ctrl.state.profile).toEqual(updated);
    expect(ctx.appState.myProfile).toEqual(updated);
    // The last two entries are the upload's own; the pair before them came from the first load.
    expect(ctx.overlays.loadingLog.slice(-2)).toEqual(['show:LOADING', 'hide']);
  });

  it('a failed save keeps the record and hides the overlay', async () => {
    const { ctx, ctrl } = await entered({ profileId: '0', record: person({ id: ME, is_myself: true }), resources: { Profile: { save: vi.fn(() => Promise.reject(new Error('413'))) } } });
    const before = ctrl.state.profile;
    ctrl.uploadProfileAvatar('data:x');
    await flush();
    // Compares identity and not content: Vue hands out the same proxy for the same object, so this
    // would fail even if the record were replaced by an equal copy.
    expect(ctrl.state.profile).toBe(before);
    expect(ctx.overlays.loadingShown).toBe(false);
    expect(toastTexts(ctx)).toEqual([['GENERIC-ERROR-MSG', 3000]]);
  });
});

describe('more actions', () => {
  it('the sheet closes after 5000 ms while the confirmation opened from it stays', async () => {
    const { ctx, ctrl } = await entered();
    ctrl.profileMoreShow(8);
    const sheet = ctx.overlays.sheets[0]!;
    // The second label depends on `is_blocked`, and the share button is there because the record
    // has a user name; without one, `profileMoreShow` leaves it out.
    expect(sheet.options.buttons.map((button) => [button.text, button.color])).toEqual([
      ['REPORT-THE-USER-BTN', 'warning'],
      ['BLOCK-THE-USER-BTN', 'warning'],
      ['SHARE-BTN', 'accent'],
    ]);
    vi.advanceTimersByTime(5000);
    expect(sheet.closed).toBe(true);

    ctrl.profileMoreShow(8);
    ctx.overlays.chooseSheetButton('REPORT-THE-USER-BTN');
    // Runs far past the sheet's 5000 ms to show that the confirmation did not inherit that limit.
    // A question about reporting someone has to wait for an answer.
    vi.advanceTimersByTime(60000);
    const popup = ctx.overlays.popups[0]!;
    expect(popup.closed).toBe(false);
    expect(popup.options).toMatchObject({ title: 'REPORT-THE-USER-BTN', body: 'ARE-YOU-SURE', bodyAlign: 'center' });
    expect(popup.options.autoCloseMs).toBeUndefined();
    expect(popup.options.buttons.map((button) => [button.text, button.cssClass])).toEqual([
      ['CANCEL-BTN', undefined],
      ['YES-IM-SURE', 'popup-strong'],
    ]);
  });

  it('the person’s link goes out by user name, with no question asked', async () => {
    const { ctx, ctrl } = await entered();
    ctrl.profileMoreShow(8);
    ctx.overlays.chooseSheetButton('SHARE-BTN');
    // Sharing finishes asynchronously, so the recorded share is read after a flush. The record's
    // relative avatar path has by then become a full image address.
    await flush();
    expect(ctx.overlays.popups).toEqual([]);
    expect(ctx.platform.shared).toEqual([
      {
        message: 'SHARE-PROFILE-MSG{username=ana}',
        subject: 'SHARE-PROFILE-MSG{username=ana}',
        image: 'https://img.test/images/a8.png',
        link: 'https://vorrel.test/u/ana',
        copyText: 'https://vorrel.test/u/ana',
      },
    ]);
  });

  it('a confirmed report shows the toast for 5000 ms and leaves the record', async () => {
    const abuse = vi.fn(() => Promise.resolve({}));
    const { ctx, ctrl } = await entered({ resources: { Profile: { abuse } } });
    const before = ctrl.state.profile;
    ctrl.profileMoreShow(8);
    ctx.overlays.chooseSheetButton('REPORT-THE-USER-BTN');
    // Button 1 is the confirming one and button 0 is Cancel, in the order `confirm` builds them.
    // Nothing is sent to the service before this handler runs.
    ctx.overlays.popups[0]!.options.buttons[1]!.handler!({});
    await flush();
    expect(abuse).toHaveBeenCalledWith({ id: 8 });
    expect(toastTexts(ctx)).toEqual([['USER-REPORTED-MSG', 5000]]);
    expect(ctrl.state.profile).toBe(before);
    expect(ctx.overlays.loadingShown).toBe(false);
  });

  // One endpoint serves both directions, so the controller cannot tell from the request what
  // happened. It reads `is_blocked` from each answer: true gives the blocked toast, false the
  // unblocked one.
  it('block then unblock: the answer replaces the record and its is_blocked picks the toast', async () => {
    const block = vi
      .fn()
      .mockResolvedValueOnce(person({ is_blocked: true, followers_count: 9 }))
      .mockResolvedValueOnce(person({ is_blocked: false, followers_count: 9 }));
    const { ctx, ctrl } = await entered({ resources: { Profile: { block } } });
    // The second label exists only if the first answer reached `state.profile`. The flush at the
    // end of each round also matters to the sheet: `profileMoreShow` opens nothing until the
    // previous sheet's `closed` promise has cleared the field that holds it.
    for (const label of ['BLOCK-THE-USER-BTN', 'UNBLOCK-THE-USER-BTN']) {
      ctrl.profileMoreShow(8);
      ctx.overlays.chooseSheetButton(label);
      ctx.overlays.popups.at(-1)!.options.buttons[1]!.handler!({});
      await flush();
    }
    expect(ctx.overlays.popups.map((popup) => popup.options.title)).toEqual(['BLOCK-THE-USER-BTN', 'UNBLOCK-THE-USER-BTN']);
    expect(toastTexts(ctx)).toEqual([
      ['USER-BLOCKED-MSG', 3000],
      ['USER-UNBLOCKED-MSG', 3000],
    ]);
    expect(ctrl.state.profile).toMatchObject({ is_blocked: false, followers_count: 9 });
  });

  it('Cancel in the confirmation does nothing; a failed block keeps the record', async () => {
    const block = vi.fn(() => Promise.reject(new Error('500')));
    const { ctx, ctrl } = await entered({ resources: { Profile: { block } } });
    const before = ctrl.state.profile;
    ctrl.profileMoreShow(8);
    ctx.overlays.chooseSheetButton('BLOCK-THE-USER-BTN');
    // Cancel carries no handler at all, so dismissing the popup cannot reach the service.
    expect(ctx.overlays.popups[0]!.options.buttons[0]!.handler).toBeUndefined();
    expect(block).not.toHaveBeenCalled();
    // Calls the action directly, skipping sheet and confirmation, to look at the failure path
    // alone.
    ctrl.blockUser(8);
    await flush();
    expect(ctrl.state.profile).toBe(before);
    expect(ctx.overlays.loadingShown).toBe(false);
    expect(toastTexts(ctx)).toEqual([['GENERIC-ERROR-MSG', 3000]]);
  });
});

describe('a second tap while a sheet is up', () => {
  it.each([
    ['the avatar', '0', (ctrl: ProfileCtrl) => ctrl.setProfilePic()],
    ['the more button', '8', (ctrl: ProfileCtrl) => ctrl.profileMoreShow(8)],
  ])('on %s opens no second sheet; once the sheet has gone the next tap opens one', async (_case, profileId, tapIt) => {
    const record = profileId === '0' ? person({ id: ME, is_myself: true }) : person();
    const { ctx, ctrl } = await entered({ profileId, record });
    tapIt(ctrl);
    tapIt(ctrl);
    expect(ctx.overlays.sheets).toHaveLength(1);
    ctx.overlays.sheets[0]!.handle.close();
    // The controller forgets its more-actions sheet in a `then` on `closed`, which runs after the
    // current code. Without this flush the next tap would still find the old sheet and be ignored.
    await flush();
    tapIt(ctrl);
    expect(ctx.overlays.sheets).toHaveLength(2);
  });
});

describe('websiteAddress', () => {
  it.each([
    ['https://ana.example', 'https://ana.example'],
    ['ana.example/photos', 'http://ana.example/photos'],
    ['  HTTP://ana.example ', 'HTTP://ana.example'],
    ['javascript:alert(1)', null],
    ['mailto:ana@example.com', null],
    ['', null],
    [undefined, null],
  ])('%j opens %j', (website, address) => {
    expect(websiteAddress(website)).toBe(address);
  });
});

describe('followers and followings', () => {
  // The first opening gets one row, the second is held back, so there is a moment in which old
  // rows could still be seen. `followers` has to be null in that moment: null means not loaded
  // yet, and an empty array means loaded with nobody in it.
  it('the followers modal is built once and shows a fresh list at each opening, never the previous rows', async () => {
    const second = deferred<Profile[]>();
    const followers = vi.fn().mockResolvedValueOnce([person({ id: 20 })]).mockReturnValueOnce(second.promise);
    const { ctx, ctrl } = await entered({ resources: { Profile: { followers } } });
    ctrl.openListFollowers(8);
    const [modal] = ctx.overlays.modalsOf('list-followers');
    expect(modal!.options.animated).toBe(true);
    expect(modal!.handle.isShown).toBe(true);
    expect(ctx.overlays.loadingText).toBe('LOADING');
    await flush();
    expect(ctrl.state.followers?.map((row) => row.id)).toEqual([20]);
    expect(ctx.overlays.loadingShown).toBe(false);

    modal!.options.onBack!();
    expect(modal!.handle.isShown).toBe(false);
    expect(ctrl.state.followers).toBeNull();

    ctrl.openListFollowers(8);
    // Still one modal after the second opening: closing hides it, and the next opening shows the
    // same one again.
    expect(ctx.overlays.modalsOf('list-followers')).toHaveLength(1);
    expect(ctrl.state.followers).toBeNull();
    expect(ctx.overlays.loadingShown).toBe(true);
    second.resolve([]);
    await flush();
    expect(ctrl.state.followers).toEqual([]);
    expect(followers.mock.calls).toEqual([[{ id: 8 }], [{ id: 8 }]]);
  });

  it('followings use their own modal; both go with the screen', async () => {
    const { ctx, ctrl } = await entered({
      resources: { Profile: { followers: vi.fn(() => Promise.resolve([])), followings: vi.fn(() => Promise.resolve([])) } },
    });
    ctrl.openListFollowers(8);
    // Closed before the screen goes, so the check after `destroy` covers a modal that is merely
    // hidden as well as one still on display.
    ctrl.closeListFollowers();
    ctrl.openListFollowings(8);
    expect(ctx.overlays.modals.map((modal) => modal.layout)).toEqual(['list-followers', 'list-followings']);
    ctrl.destroy();
    expect(ctx.overlays.modals.every((modal) => modal.handle.isRemoved)).toBe(true);
  });

  it("a row opens the person in the screen's folder, the modal hidden", async () => {
    const { ctx, ctrl } = await entered({ folder: 'search-profile', resources: { Profile: { followers: vi.fn(() => Promise.resolve([person({ id: 20 })])) } } });
    ctrl.openListFollowers(8);
    await flush();
    // Another screen has changed the shared folder in the meantime. `openPerson` must put back the
    // folder this screen was built with, or the person would open in the wrong tab.
    ctx.appState.parentFolder = 'player-profile';
    ctrl.followers.openPerson(ctrl.state.followers![0]!);
    expect(ctx.appState.parentFolder).toBe('search-profile');
    expect(ctx.overlays.modals[0]!.handle.isShown).toBe(false);
    expect(ctx.nav.log.at(-1)).toBe('go:tab.search-profile{profileId=20}');
  });

  it('a failed list hides the overlay and the modal, and says so', async () => {
    const { ctx, ctrl } = await entered({ resources: { Profile: { followings: vi.fn(() => Promise.reject(new Error('500'))) } } });
    ctrl.openListFollowings(8);
    await flush();
    expect(ctx.overlays.loadingShown).toBe(false);
    expect(ctx.overlays.modals[0]!.handle.isShown).toBe(false);
    expect(toastTexts(ctx)).toEqual([['GENERIC-ERROR-MSG', 3000]]);
  });
});

describe('post detail', () => {
  const mine = makePost({ id: 11, poster: { id: ME, username: 'me' }, user_id: ME });

  // Opens the signed-in person's own profile and then post 11 over it. A test's `Post` fakes are
  // merged over the default `get`, so passing only `delete` still leaves a post to load.
  async function detailOpen(resources: Resources = {}) {
    const set = await entered({ profileId: '0', state: 'tab.profile', record: person({ id: ME, is_myself: true }), resources: { ...resources, Post: { get: vi.fn(() => Promise.resolve(mine)), ...resources?.Post } } });
    set.ctrl.openPostDetail(11);
    await flush();
    return set;
  }

  it('opens a new modal at each opening, with the post the service sends', async () => {
    const { ctx, ctrl } = await detailOpen();
    expect(ctx.resources.Post.get).toHaveBeenCalledWith({ id: 11 });
    expect(ctrl.state.post).toEqual(mine);
    ctrl.closePostDetail();
    ctrl.openPostDetail(11);
    const details = ctx.overlays.modalsOf('post-detail');
    // Unlike the people lists, a detail is removed when closed and built anew at the next opening,
    // hence two entries of which the first is gone.
    expect(details.map((modal) => modal.handle.isRemoved)).toEqual([true, false]);
    expect(details[1]!.options.animated).toBe(true);
  });

  it('shows its own address while it is open, and gives the profile’s back when it closes', async () => {
    const { ctx, ctrl } = await detailOpen();
    expect(ctx.nav.shownAddresses).toEqual(['/p/11']);
    ctrl.closePostDetail();
    // The second close must change nothing: the address is given back once, so the log holds a
    // single null.
    ctrl.closePostDetail();
    expect(ctx.nav.shownAddresses).toEqual(['/p/11', null]);
  });

  it('a post named by the address (a link, a reload) opens over the profile at its first entry only', async () => {
    const get = vi.fn(() => Promise.resolve(makePost({ id: 345 })));
    // Built by hand because `setUp` passes on no post parameter. The id stays the text '345' in
    // the request, as parameters are text, while the loaded post carries the number.
    const ctx = makeTestContext({ resources: { Profile: { get: () => Promise.resolve(person()) }, Post: { get } } });
    const ctrl = new ProfileCtrl(ctx, { profileId: '8', postId: '345' });
    ctrl.beforeEnter();
    await flush();
    expect(get).toHaveBeenCalledWith({ id: '345' });
    expect(ctrl.state.post?.id).toBe(345);
    ctrl.closePostDetail();
    // Entering again, as when coming back to the screen, must not reopen the post: `beforeEnter`
    // drops the wanted id once it has used it.
    ctrl.beforeEnter();
    expect(ctx.overlays.modalsOf('post-detail')).toHaveLength(1);
  });

  it("deleting one's own post: overlay, cache cleared, toast, detail closed, then the same profile afresh without a back step", async () => {
    const events: string[] = [];
    const { ctx, ctrl } = await detailOpen({ Post: { delete: vi.fn(() => Promise.resolve({})) } });
    ctx.events.on('posts:updated', () => events.push('posts:updated'));
    // Forgets the navigation done so far, so the log compared at the end holds just the steps of
    // the deletion.
    ctx.nav.calls = [];
    ctrl.postMoreShow(ctrl.state.post!);
    ctx.overlays.chooseSheetButton('DELETE-POST-BTN');
    expect(ctx.overlays.loadingText).toBe('DELETING-MSG');
    await flush();
    expect(ctx.overlays.loadingShown).toBe(false);
    expect(toastTexts(ctx)).toEqual([['DELETE-POST-MSG', 5000]]);
    expect(ctx.overlays.modalsOf('post-detail')[0]!.handle.isRemoved).toBe(true);
    expect(events).toEqual(['posts:updated']);
    // The order counts: the cache is cleared first, then the profile is opened as a root with a
    // reload, so no kept copy of the screen can still show the deleted post.
    expect(ctx.nav.log).toEqual(['clearCache', 'go:tab.profile{profileId=0}(root)(reload)']);
  });

  it('closing the comments closes the detail too; the back action closes only the comments', async () => {
    const { ctx, ctrl } = await detailOpen({ Comments: { query: vi.fn(() => Promise.resolve([])) } });
    const detail = ctx.overlays.modalsOf('post-detail')[0]!;
    ctrl.openPostComment(ctrl.state.post!);
    // The modal's back action and `closePostComment` differ on purpose: back returns to the detail
    // underneath, while the other call takes the detail away as well.
    ctx.overlays.modalsOf('post-comment')[0]!.options.onBack!();
    expect(ctx.overlays.modalsOf('post-comment')[0]!.handle.isRemoved).toBe(true);
    expect(detail.handle.isShown).toBe(true);

    ctrl.openPostComment(ctrl.state.post!);
    ctrl.closePostComment();
    // Index 1, because each opening of the comments builds its own modal; the first was already
    // removed by the back action.
    expect(ctx.overlays.modalsOf('post-comment')[1]!.handle.isRemoved).toBe(true);
    expect(detail.handle.isRemoved).toBe(true);
  });

  it("a new comment's answer becomes the shown post", async () => {
    const commented = makePost({ ...mine, comments_count: 4, comments: [makeComment({ id: 300, messages: 'hi' })] });
    // The saved comment carries the whole updated post, which lets the controller refresh the
    // count and comments without loading the post again.
    const save = vi.fn(() => Promise.resolve(makeComment({ id: 300, messages: 'hi', post: commented })));
    const { ctrl } = await detailOpen({ Comments: { query: vi.fn(() => Promise.resolve([])) }, Comment: { save } });
    ctrl.openPostComment(ctrl.state.post!, true);
    // Lets the empty comment list arrive before anything is sent, so the single row found later
    // can only come from the answer to the save.
    await flush();
    const form = { messages: 'hi' };
    ctrl.newComment(form);
    await flush();
    expect(ctrl.state.post).toEqual(commented);
    expect(ctrl.state.comments.map((comment) => comment.id)).toEqual([300]);
    expect(form.messages).toBe('');
  });

  it("person links of a detail opened from the Search tab close it and open in that tab's folder", async () => {
    const { ctx, ctrl } = await entered({ state: 'tab.search-profile', folder: 'search-profile', resources: { Post: { get: vi.fn(() => Promise.resolve(mine)) } } });
    ctrl.openPostDetail(11);
    await flush();
    ctx.appState.parentFolder = 'player-profile';
    // `detailFolders` supplies both halves of the result: the folder fixed at construction, which
    // overrides the changed shared one, and the hook that closes the detail before navigating.
    openProfile(ctx, 9, ctrl.detailFolders);
    expect(ctx.overlays.modalsOf('post-detail')[0]!.handle.isRemoved).toBe(true);
    expect(ctx.appState.parentFolder).toBe('search-profile');
    expect(ctx.nav.log.at(-1)).toBe('go:tab.search-profile{profileId=9}');
  });

  it('a failed load hides the overlay, closes the detail and says so', async () => {
    const { ctx, ctrl } = await entered({ resources: { Post: { get: vi.fn(() => Promise.reject(new Error('404'))) } } });
    ctrl.openPostDetail(11);
    await flush();
    expect(ctx.overlays.loadingShown).toBe(false);
    // A detail without a post has nothing to show, so the modal is removed and the toast is left
    // to explain.
    expect(ctx.overlays.modalsOf('post-detail')[0]!.handle.isRemoved).toBe(true);
    expect(toastTexts(ctx)).toEqual([['GENERIC-ERROR-MSG', 3000]]);
  });
});
