/*
 * Drives ProfileEditCtrl through its public methods against a fake app context, then reads the
 * results from the shared AppState record, the resource mocks, the navigation log and the popups.
 * A test prepares AppState and the mocks before constructing the controller, because the
 * constructor decides at once whether to adopt the held record or load one. Requests are answered
 * by promises, so checks placed before `flush()` see the state while a request is pending, and
 * checks after it see the outcome. The groups cover loading and sharing the record, the editor's
 * limits, saving, changing the password, and repeated taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfileEditCtrl, PASSWORD_CHANGED_MS } from './ProfileEditCtrl';
import { flush, makeTestContext, type TestContext } from '../testing/context';
import { HttpError } from '../services/common/http';
import type { Profile } from '../services/models/Profile';
import type { PasswordChange, ProfileUpdate } from '../services/models/requests';

/**
 * `members` is spread last, so an explicit `language: undefined` really removes the default 'en'.
 * Neither `gender` nor `is_using_temporary_password` is set here; the controller reads the missing
 * flag as false.
 */
const person = (members: Partial<Profile> = {}): Profile => ({
  id: 7,
  username: 'ada',
  name: 'Ada',
  email: 'ada@vorrel.test',
  website: '',
  bio: '',
  language: 'en',
  avatar: 'avatars/7.png',
  allow_post_notification: true,
  ...members,
});

/**
 * The body has the shape the refusal popup reads: an `errors` member mapping each field to its
 * list of messages.
 */
const refusal = (errors: Record<string, string[]>) => new HttpError(422, { errors }, 'refused');

/** A context whose AppState already holds the signed-in person, and whose saves echo the record. */
function signedIn(members: Partial<Profile> = {}): TestContext {
  // The echo restores an avatar because `updateProfile` removes it from the record it sends. The
  // spread also makes the answer a new object, as a real response would be.
  const ctx = makeTestContext({
    resources: {
      Profile: {
        save: vi.fn((record: ProfileUpdate) => Promise.resolve({ ...(record.profile as Profile), avatar: 'avatars/7.png' })),
      },
    },
  });
  // Must happen before a controller is built on this context; with no record held, the constructor
  // would start a load instead.
  ctx.appState.myProfile = person(members);
  return ctx;
}

/**
 * The mock keeps references, not snapshots: `profile` in the result is the object the controller
 * sent, so an edit made to it after the call would show up here too.
 */
const savedRecord = (ctx: TestContext): ProfileUpdate => vi.mocked(ctx.resources.Profile.save).mock.calls.at(-1)?.[0] as ProfileUpdate;

// Lets the password tests step through the 3000 ms wait with `vi.advanceTimersByTime` instead of
// really waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ProfileEditCtrl: the record', () => {
  it('edits the very record AppState holds, not a copy', () => {
    const ctx = signedIn();
    const ctrl = new ProfileEditCtrl(ctx);
    // `toBe` checks identity. An equal copy would pass `toEqual` but would break the sharing of
    // edits between settings screens.
    expect(ctrl.state.profile).toBe(ctx.appState.myProfile);
    expect(ctx.resources.Profile.get).not.toHaveBeenCalled();
  });

  it('loads the profile when none is held and stores it as both', async () => {
    const ctx = makeTestContext({ resources: { Profile: { get: vi.fn(() => Promise.resolve(person())) } } });
    const ctrl = new ProfileEditCtrl(ctx);
    expect(ctx.resources.Profile.get).toHaveBeenCalledWith({ id: 'current' });
    // The load has started but not answered, so `state.profile` is still null and saving is
    // refused.
    expect(ctrl.canUpdateProfile()).toBe(false);
    await flush();
    expect(ctrl.state.profile).toBe(ctx.appState.myProfile);
    expect(ctrl.state.profile?.name).toBe('Ada');
    // Loaded first: no current-password member until something is typed into it.
    expect(ctrl.state.password_profile).toEqual({ password: '', password_confirmation: '', is_using_temporary_password: false });
  });

  it('a profile that cannot be loaded leaves nothing to save, and a retry recovers', async () => {
    // Kept in a variable so that the same mock can fail first and be given a working answer for
    // the retry.
    const get = vi.fn(() => Promise.reject<Profile>(new HttpError(0, null, 'no answer')));
    const ctx = makeTestContext({ resources: { Profile: { get } } });
    const ctrl = new ProfileEditCtrl(ctx);
    await flush();
    expect(ctrl.state.failed).toBe(true);
    expect(ctrl.canUpdateProfile()).toBe(false);
    expect(ctx.overlays.loadingShown).toBe(false);

    get.mockImplementation(() => Promise.resolve(person()));
    ctrl.retryProfile();
    // Checked before `flush()`: a retry clears the failure as it starts, not when the answer
    // arrives.
    expect(ctrl.state.failed).toBe(false);
    await flush();
    expect(ctrl.state.profile?.id).toBe(7);
    expect(ctrl.canUpdateProfile()).toBe(true);
  });

  it('an edit left without saving goes with a later save from another settings screen', async () => {
    const ctx = signedIn();
    const editor = new ProfileEditCtrl(ctx);
    editor.state.profile!.bio = 'Left here unsaved';
    // Back to the menu without saving, then on to the notification screen.
    const notifications = new ProfileEditCtrl(ctx);
    // This instance never touched `bio`, yet the save below carries it, since both controllers
    // write to the one AppState record.
    notifications.state.profile!.allow_post_notification = false;
    notifications.updateProfile(notifications.state.profile!);
    await flush();
    expect(savedRecord(ctx).profile).toMatchObject({ bio: 'Left here unsaved', allow_post_notification: false });
  });
});

describe('ProfileEditCtrl: the profile editor', () => {
  const long = (length: number) => 'x'.repeat(length);

  it.each([
    ['a website of 50 characters', { website: long(50) }, true],
    ['a website of 51 characters', { website: long(51) }, false],
    ['a bio of 150 characters', { bio: long(150) }, true],
    ['a bio of 151 characters', { bio: long(151) }, false],
    ['a bio of 150 Chinese characters and emoji', { bio: '好😀'.repeat(75) }, true],
    ['an empty name', { name: '' }, false],
  ])('%s: the done control enabled is %s', (_case, members, enabled) => {
    // Both limits are inclusive and count code points, not UTF-16 units. '好😀' is 2 code points but
    // 3 units, so 75 repeats give 150 characters and pass, while `.length` would report 225 and
    // fail.
    const ctrl = new ProfileEditCtrl(signedIn(members));
    expect(ctrl.canUpdateProfile()).toBe(enabled);
  });

  it('stores the shown gender text, which no option matches once the app is in Chinese', async () => {
    const ctx = signedIn();
    const tables: Record<string, Record<string, string>> = {
      en: { SELECT: 'Select', MALE: 'Male', FEMALE: 'Female', OTHER: 'Other' },
      cn: { SELECT: '选择', MALE: '男', FEMALE: '女', OTHER: '其他' },
    };
    // Looks up the language on every call, so a switch made after the controller exists changes
    // the options. An unknown key comes back as itself.
    ctx.i18n.translate = (key: string) => tables[ctx.i18n.currentLanguage()]?.[key] ?? key;
    const ctrl = new ProfileEditCtrl(ctx);
    expect(ctrl.genderOptions()).toEqual(['Select', 'Male', 'Female', 'Other']);
    ctrl.state.profile!.gender = ctrl.genderOptions()[1];
    expect(ctx.appState.myProfile?.gender).toBe('Male');

    await ctx.i18n.useLanguage('cn');
    expect(ctrl.genderOptions()).toEqual(['选择', '男', '女', '其他']);
    // The record still holds 'Male': switching the language translates the options but leaves the
    // stored text alone.
    expect(ctrl.genderOptions()).not.toContain(ctrl.state.profile!.gender);
  });

  it('offers every country once, with a name, sorted by name in the language in use', () => {
    const ctrl = new ProfileEditCtrl(signedIn());
    const countries = ctrl.state.countries;
    expect(new Set(countries.map((country) => country.code)).size).toBe(countries.length);
    expect(countries.find((country) => country.code === 'DE')?.name).toBe('Germany');
    const names = countries.map((country) => country.name);
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself.
    expect(names).toEqual([...names].sort(new Intl.Collator('en').compare));
  });
});

describe('ProfileEditCtrl: updateProfile', () => {
  it('sends the record without its avatar and comes back to the menu with the answer', async () => {
    const ctx = signedIn({ website: 'https://ada.test' });
    const ctrl = new ProfileEditCtrl(ctx);
    ctrl.updateProfile(ctrl.state.profile!);
    // Read before the answer, so only the show entry is there yet.
    expect(ctx.overlays.loadingLog).toEqual(['show:LOADING']);
    const record = savedRecord(ctx);
    expect(record.id).toBe(7);
    expect(record.profile).not.toHaveProperty('avatar');
    expect(record.profile).toMatchObject({ website: 'https://ada.test', email: 'ada@vorrel.test', allow_post_notification: true });
    await flush();
    expect(ctrl.state.profile).toBe(ctx.appState.myProfile);
    // The request went out without an avatar, so this value can only have come from the answer
    // that replaced the record.
    expect(ctx.appState.myProfile?.avatar).toBe('avatars/7.png');
    expect(ctx.overlays.loadingShown).toBe(false);
    expect(ctx.nav.log).toEqual(['go:tab.setting']);
  });

  it('writes the language and switches to it before the service answers', () => {
    const ctx = signedIn();
    // Never settles, so everything checked below must have happened before any answer.
    ctx.resources.Profile.save = vi.fn(() => new Promise<Profile>(() => undefined));
    const ctrl = new ProfileEditCtrl(ctx);
    ctrl.state.profile!.language = 'cn';
    ctrl.updateProfile(ctrl.state.profile!);
    expect(ctx.store.values.language).toBe('cn');
    expect(ctx.i18n.useLanguage).toHaveBeenCalledWith('cn');
    // An exact match: the cache is cleared straight away, while the return to the menu waits for
    // the answer.
    expect(ctx.nav.log).toEqual(['clearCache']);
  });

  it('an unchanged language is written again and leaves the view cache alone', () => {
    const ctx = signedIn();
    const ctrl = new ProfileEditCtrl(ctx);
    ctrl.updateProfile(ctrl.state.profile!);
    expect(ctx.store.set).toHaveBeenCalledWith('language', 'en');
    expect(ctx.i18n.useLanguage).not.toHaveBeenCalled();
    expect(ctx.nav.log).not.toContain('clearCache');
  });

  it('a record without a language saves the one in use', () => {
    // The constructor fills the gap with the language in use, 'en' here, so the sent record and
    // the store agree.
    const ctx = signedIn({ language: undefined });
    const ctrl = new ProfileEditCtrl(ctx);
    ctrl.updateProfile(ctrl.state.profile!);
    expect(savedRecord(ctx).profile.language).toBe('en');
    expect(ctx.store.values.language).toBe('en');
  });

  it.each([
    ['a refusal lists the first message of each field', refusal({ website: ['website is too long', 'second'], bio: ['bio too'] }), 'Website is too long<br/>bio too<br/>'],
    ['a failure without messages says so in general', new HttpError(0, null, 'no answer'), 'GENERIC-ERROR-MSG'],
  ])('%s, and the screen stays with the edits', async (_case, error, body) => {
    const ctx = signedIn();
    ctx.resources.Profile.save = vi.fn(() => Promise.reject<Profile>(error));
    const ctrl = new ProfileEditCtrl(ctx);
    ctrl.state.profile!.bio = 'Kept';
    ctrl.updateProfile(ctrl.state.profile!);
    await flush();
    expect(ctx.overlays.loadingShown).toBe(false);
    // Each field gives its first message followed by `<br/>`, so 'second' is dropped. Capitalizing
    // applies to the joined text, which is why 'bio too' keeps its small letter. With a null body
    // there is no text and the generic message takes over.
    expect(ctx.overlays.popups.map((popup) => [popup.options.title, popup.options.body])).toEqual([['OOPS', body]]);
    expect(ctx.nav.log).toEqual([]);
    expect(ctx.appState.myProfile?.bio).toBe('Kept');
  });
});

describe('ProfileEditCtrl: changePassword', () => {
  function withPasswordAnswer(answer: () => Promise<Profile>, members: Partial<Profile> = {}) {
    const ctx = signedIn(members);
    ctx.resources.Profile.changePassword = vi.fn(answer);
    const ctrl = new ProfileEditCtrl(ctx);
    return { ctx, ctrl };
  }

  it('a person on a temporary password gives no current password, and the request says so', () => {
    // The request stays pending, as only what was sent matters. `current_password` is sent as ''
    // because the record was already held when the controller was built.
    const { ctx, ctrl } = withPasswordAnswer(() => new Promise<Profile>(() => undefined), { is_using_temporary_password: true });
    const record = ctrl.state.password_profile!;
    expect(record.is_using_temporary_password).toBe(true);
    record.password = 'new-secret1';
    record.password_confirmation = 'new-secret1';
    ctrl.changePassword(record);
    const sent = vi.mocked(ctx.resources.Profile.changePassword).mock.calls[0]?.[0] as PasswordChange;
    expect(sent).toEqual({ id: 7, user: { current_password: '', password: 'new-secret1', password_confirmation: 'new-secret1', is_using_temporary_password: true } });
  });

  it.each([
    ['left to close by itself', false],
    ['after OK was tapped', true],
  ])('success: the popup goes and the menu comes 3000 ms after it opened, %s', async (_case, tapsOk) => {
    // The name differs from 'Ada' so that the check below proves the answer replaced the shared
    // record.
    const { ctx, ctrl } = withPasswordAnswer(() => Promise.resolve(person({ is_using_temporary_password: false, name: 'Fresh' })));
    ctrl.changePassword(ctrl.state.password_profile!);
    await flush();
    expect(ctx.overlays.loadingShown).toBe(false);
    expect(ctx.appState.myProfile?.name).toBe('Fresh');
    const popup = ctx.overlays.popups[0]!;
    expect([popup.options.title, popup.options.body, popup.options.buttons.map((button) => button.text)]).toEqual(['SUCCESS', 'PASSWORD-CHANGED-MSG', ['OK-BTN']]);
    // Tapping OK does not cancel the timer: it still fires, closes the popup a second time and
    // navigates. Closing twice must therefore stay harmless.
    if (tapsOk) popup.handle.close();
    // Stops at 2999 ms, where the menu must not have come back; the single millisecond after it
    // reaches 3000.
    vi.advanceTimersByTime(PASSWORD_CHANGED_MS - 1);
    expect(ctx.nav.log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(popup.closed).toBe(true);
    expect(ctx.nav.log).toEqual(['go:tab.setting']);
  });

  it.each([
    ['two failing fields: the first message of each, only the first letter upper-cased', refusal({ current_password: ['current password is wrong', 'x'], password: ['password Is short'] }), 'Current password is wrong<br/>password Is short<br/>'],
    ['messages are escaped', refusal({ password: ['<b>bold</b>'] }), '&lt;b&gt;bold&lt;/b&gt;<br/>'],
    ['no errors member', new HttpError(500, { error: 'boom' }, 'failed'), 'GENERIC-ERROR-MSG'],
  ])('refusal with %s; the fields stay as typed', async (_case, error, body) => {
    const { ctx, ctrl } = withPasswordAnswer(() => Promise.reject<Profile>(error));
    const record = ctrl.state.password_profile!;
    record.current_password = 'old';
    record.password = 'typed';
    ctrl.changePassword(record);
    await flush();
    expect(ctx.overlays.loadingShown).toBe(false);
    expect(ctx.overlays.popups.map((popup) => [popup.options.title, popup.options.body])).toEqual([['ERROR', body]]);
    expect(ctrl.state.password_profile).toMatchObject({ current_password: 'old', password: 'typed' });
    // Runs the full success delay to prove that a refusal schedules no return to the menu.
    vi.advanceTimersByTime(PASSWORD_CHANGED_MS);
    expect(ctx.nav.log).toEqual([]);
  });
});

describe('ProfileEditCtrl: a double tap on done', () => {
  it.each([
    ['a profile save', 'save', (ctrl: ProfileEditCtrl) => ctrl.updateProfile(ctrl.state.profile!)],
    ['a password change', 'changePassword', (ctrl: ProfileEditCtrl) => ctrl.changePassword(ctrl.state.password_profile!)],
  ] as const)('sends %s once while it is on its way, and again once it has failed', async (_what, operation, tap) => {
    let fail: (error: unknown) => void = () => undefined;
    // Each call hands its own `reject` to `fail`, leaving the request pending until the test
    // chooses to end it.
    const send = vi.fn(() => new Promise<Profile>((_resolve, reject) => (fail = reject)));
    const ctx = makeTestContext({ resources: { Profile: { [operation]: send } } });
    ctx.appState.myProfile = person();
    const ctrl = new ProfileEditCtrl(ctx);
    tap(ctrl);
    // Arrives while the first request is pending, so the busy check returns before anything is
    // sent.
    tap(ctrl);
    expect(send).toHaveBeenCalledTimes(1);
    fail(new HttpError(0, null, 'no answer'));
    await flush();
    expect(ctx.overlays.loadingShown).toBe(false);
    // The rejection has released the operation's key, so the same tap sends again; if the key
    // stayed taken, one failure would block every later attempt.
    tap(ctrl);
    expect(send).toHaveBeenCalledTimes(2);
  });
});
