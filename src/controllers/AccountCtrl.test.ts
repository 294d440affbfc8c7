/*
 * Drives the landing page's controller against a test context that records navigation, overlays
 * and stored values and lets each service answer be set by hand. Creating the controller already
 * starts a sign-in check, so a test either judges that check after a `flush` or goes through
 * `settled`, which lets it finish and empties the navigation and loading logs. Mocked answers must
 * be in place before the action that asks for them, and `flush` lets the promise callbacks run
 * before the expectations read the result. The clock is faked, so popups close only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, makeTestContext, type TestContext } from '../testing/context';
import { HttpError } from '../services/common/http';
import type { Profile } from '../services/models/Profile';
import type { LegalDocuments } from '../app/legal-documents';
import { AccountCtrl } from './AccountCtrl';
import { createFakePlatform } from '../platform/fake';


/**
 * The order matters: the constructor calls `ping` at once, so the context must be complete before
 * it runs. The default is a 401 refusal, meaning nobody is signed in; `configure` runs after that
 * default and can therefore replace it.
 */
function setUp(configure: (ctx: TestContext) => void = () => undefined) {
  const ctx = makeTestContext({ resources: { Profile: { forgetPassword: vi.fn(() => Promise.resolve({})) } } });
  ctx.i18n.currentLanguage = () => 'tw';
  ctx.auth.ping.mockRejectedValue(new HttpError(401, null, 'not signed in'));
  configure(ctx);
  const legal = { dispose: vi.fn(), openTermPolicy: vi.fn() } as unknown as LegalDocuments;
  const ctrl = new AccountCtrl(ctx, {}, { legal });
  return { ctx, ctrl, legal };
}

/** Lets the creation's sign-in check answer and forgets what it did, so tests see only their own steps. */
async function settled(configure?: (ctx: TestContext) => void) {
  const parts = setUp(configure);
  await flush();
  // Just these two logs are emptied. Popups, modals and the calls counted by the mocks are kept.
  parts.ctx.nav.calls = [];
  parts.ctx.overlays.loadingLog = [];
  return parts;
}

/**
 * The flag is what the routes turn on: true leads into the app, false to the user-name step.
 */
const person = (isUsernameSet: boolean): Profile => ({ id: 7, username: 'kim', is_username_set: isUsernameSet });

// Faked before the controller exists, so that a popup's closing timer is created on the fake
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('creating the landing page', () => {
  it('writes the language in use to the local store', () => {
    const { ctx } = setUp();
    // No `flush` is needed: the language is stored synchronously, before the sign-in check is
    // sent.
    expect(ctx.store.values.language).toBe('tw');
  });

  it.each([
    [true, ['clearCache', 'clearHistory', 'go:tab.topics']],
    [false, ['go:invitation']],
  ])('sends a signed-in person on (user name chosen: %s)', async (isUsernameSet, route) => {
    // The answer has to be set inside `configure`; after `setUp` returns, `ping` has already been
    // called with the refusal.
    const { ctx } = setUp((ctx) => ctx.auth.ping.mockResolvedValue(person(isUsernameSet)));
    await flush();
    expect(ctx.appState.myProfile).toEqual(person(isUsernameSet));
    // A lone 'hide', since the landing check never shows the loading overlay itself.
    expect(ctx.overlays.loadingLog).toEqual(['hide']);
    expect(ctx.nav.log).toEqual(route);
  });

  it('stays when nobody is signed in', async () => {
    const { ctx, ctrl } = setUp();
    await flush();
    // The refusal is only logged, so the route stays empty and the footer stays visible.
    expect(ctx.nav.log).toEqual([]);
    expect(ctrl.state).toMatchObject({ user: { email: '', password: '' }, showAccountFooter: true });
  });
});

describe('the sign-in form', () => {
  it.each([
    ['kim@example.com', 'secret', true],
    ['kim@example.com', '', false],
    ['kim', 'secret', false],
    ['kim@example', 'secret', false],
    ['', 'secret', false],
  ])('enables its button for %j / %j: %s', (email, password, enabled) => {
    const { ctrl } = setUp();
    // The answer depends on the argument alone: 'kim@example' fails for want of a dot, and a good
    // address with an empty password fails on the second condition.
    expect(ctrl.canLogIn({ email, password })).toBe(enabled);
  });

  it('is built once with its own empty record, then shown and hidden, the back action hiding it', async () => {
    const { ctx, ctrl } = setUp();
    // Filled in beforehand so that a form sharing the landing page's record would be caught: the
    // form's record must still be empty below.
    ctrl.state.user.email = 'landing@example.com';
    ctrl.openAccountLogin();
    await flush();
    expect(ctx.overlays.modals).toHaveLength(1);
    const form = ctx.overlays.modals[0]!;
    expect(form.layout).toBe('account-login');
    expect(form.props.ctrl).toBe(ctrl);
    expect(ctrl.state.loginUser).toEqual({ email: '', password: '' });
    expect(form.handle.isShown).toBe(true);

    ctrl.state.loginUser!.email = 'typed@example.com';
    // Calls what the back action would call. It hides the modal without removing it, which is why
    // the next opening can reuse it.
    (form.options.onBack as () => void)();
    expect(form.handle.isShown).toBe(false);

    ctrl.openAccountLogin();
    await flush();
    // Still one modal: a new modal and a new empty record are made together, and only when none
    // exists or the old one was removed. That keeps the typed address.
    expect(ctx.overlays.modals).toHaveLength(1);
    expect(form.handle.isShown).toBe(true);
    expect(ctrl.state.loginUser).toEqual({ email: 'typed@example.com', password: '' });
  });

  it('is released with the landing page, documents included', async () => {
    const { ctx, ctrl, legal } = setUp();
    ctrl.openAccountLogin();
    await flush();
    ctrl.destroy();
    // Removed, not merely hidden, because nothing could show the form again once its controller is
    // destroyed.
    expect(ctx.overlays.modals[0]!.handle.isRemoved).toBe(true);
    expect(legal.dispose).toHaveBeenCalled();
  });
});

describe('authenticateUser', () => {
  it('a sign-in continues to the address the person came for', async () => {
    const { ctx, ctrl } = await settled();
    // With an address remembered, entering the app leads there instead of to 'tab.topics'.
    ctx.addressWanted = { kind: 'state', location: { name: 'tab.edit-profile', params: {} } };
    ctx.nav.calls = [];
    ctx.auth.login.mockResolvedValue(person(true));
    await ctrl.authenticateUser('facebook');
    expect(ctx.nav.log).toEqual(['clearCache', 'clearHistory', 'go:tab.edit-profile(above root)']);
  });

  it.each([
    [false, 'go:invitation'],
    [true, 'go:tab.topics'],
  ])('with user name chosen %s: hides the form, empties cache and history, then %s', async (isUsernameSet, go) => {
    const { ctx, ctrl } = await settled();
    ctrl.openAccountLogin();
    await flush();
    // Emptied again so that the log holds nothing but the steps of the sign-in itself.
    ctx.nav.calls = [];
    const form = ctrl.state.loginUser!;
    Object.assign(form, { email: 'kim@example.com', password: 'secret' });
    let sent: unknown;
    ctx.auth.login.mockImplementation((user, provider) => {
      // The record is copied at the moment of the call. The controller blanks the password on that
      // same object after success, so a kept reference would show '' instead of 'secret'.
      sent = [{ ...user }, provider];
      return Promise.resolve(person(isUsernameSet));
    });

    await ctrl.authenticateUser(undefined, false, form);

    expect(sent).toEqual([{ email: 'kim@example.com', password: 'secret' }, undefined]);
    // The form keeps the address; the password goes once it has served.
    expect(form).toEqual({ email: 'kim@example.com', password: '' });
    expect(ctx.overlays.loadingLog).toEqual(['show:LOADING', 'hide']);
    expect(ctx.overlays.modals[0]!.handle.isShown).toBe(false);
    // Cache and history are cleared in both cases here, whereas the landing check clears them only
    // when the user name is chosen.
    expect(ctx.nav.log).toEqual(['clearCache', 'clearHistory', go]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with user name chosen %s, a sign-in on a device asks for notifications %i time(s); the landing check never does', async (isUsernameSet, asked) => {
    const platform = createFakePlatform({ kind: 'native', push: true });
    const { ctx, ctrl } = await settled((context) => {
      context.platform = platform;
      // The landing check succeeds with a chosen user name and push available, so the zero below
      // shows that this path does not ask, rather than that it could not.
      context.auth.ping.mockResolvedValue(person(true));
    });
    expect(platform.pushPermissionRequests).toBe(0);
    ctx.auth.login.mockResolvedValue(person(isUsernameSet));
    ctrl.openAccountLogin();
    await flush();
    await ctrl.authenticateUser(undefined, false, ctrl.state.loginUser!);
    // Asking needs both push on the platform and a chosen user name: true gives 1, false gives 0.
    expect(platform.pushPermissionRequests).toBe(asked);
  });

  it('hands a social provider to the sign-in service', async () => {
    const { ctx, ctrl } = await settled();
    ctx.auth.login.mockResolvedValue(person(false));
    await ctrl.authenticateUser('tqq');
    // Called without credentials, the method falls back to the landing page's own record and
    // passes the provider's name through unchanged.
    expect(ctx.auth.login).toHaveBeenCalledWith(ctrl.state.user, 'tqq');
  });

  it('shows the failure popup, which closes by itself after 5000 ms, and keeps the form open', async () => {
    const { ctx, ctrl } = await settled();
    ctrl.openAccountLogin();
    await flush();
    ctx.auth.login.mockRejectedValue(new HttpError(401, { error: 'Invalid email or password.' }, 'refused'));

    await ctrl.authenticateUser(undefined, false, ctrl.state.loginUser!);

    expect(ctx.overlays.loadingLog).toEqual(['show:LOADING', 'hide']);
    // The failure branch hides the loading overlay but leaves the form alone, so the person can
    // try again with what was typed.
    expect(ctx.overlays.modals[0]!.handle.isShown).toBe(true);
    const [popup] = ctx.overlays.popups;
    expect(popup!.options).toMatchObject({
      title: 'OOPS',
      body: 'LOGIN-FAILED-MSG',
      bodyAlign: 'center',
      buttons: [{ text: 'TRY-AGAIN-BTN', role: 'cancel' }],
    });
    // No fake time has passed since the popup opened: at 4999 ms it is still there, and one more
    // millisecond reaches 5000.
    vi.advanceTimersByTime(4999);
    expect(popup!.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(popup!.closed).toBe(true);
  });
});

describe('registerUser', () => {
  it('registers the landing page record, then goes to the user-name step without waiting for the sign-in', async () => {
    const { ctx, ctrl } = await settled();
    Object.assign(ctrl.state.user, { email: 'new@example.com', password: 'secret-pass' });
    ctx.auth.register.mockResolvedValue({ id: 9 });
    let signIn: (profile: Profile) => void = () => undefined;
    // Leaves the sign-in unanswered until the test calls `signIn`. The promise runs its function
    // at once, so the resolver is already assigned when `login` is called.
    ctx.auth.login.mockReturnValue(new Promise((resolve) => (signIn = resolve)));

    await ctrl.registerUser();

    expect(ctx.auth.register).toHaveBeenCalledWith({ email: 'new@example.com', password: 'secret-pass' });
    // The password is still in the record, since a sign-in that follows a registration returns
    // before the step that blanks it.
    expect(ctx.auth.login).toHaveBeenCalledWith({ email: 'new@example.com', password: 'secret-pass' }, undefined);
    expect(ctx.nav.log).toEqual(['go:invitation']);

    signIn(person(false));
    await flush();
    // The marked sign-in only hides the overlay; the user-name step is already on its way.
    expect(ctx.nav.log).toEqual(['go:invitation']);
    // The first pair belongs to the registration, the second to the sign-in, whose 'hide' comes
    // only after `signIn` is called.
    expect(ctx.overlays.loadingLog).toEqual(['show:LOADING', 'hide', 'show:LOADING', 'hide']);
  });

  it("shows the first message of each refused field, capitalised, and closes after 10000 ms", async () => {
    const { ctx, ctrl } = await settled();
    // Two messages per field, so that taking more than the first would show. In the expected text
    // only the opening letter of the whole list is raised: 'Has already...' but 'is too short...'.
    const body = {
      errors: {
        email: ['has already been taken', 'is invalid'],
        password: ['is too short (minimum is 8 characters)', "can't be blank"],
      },
    };
    ctx.auth.register.mockRejectedValue(new HttpError(422, body, 'refused'));

    await ctrl.registerUser();

    // A refused registration must not go on to sign in or leave the page.
    expect(ctx.auth.login).not.toHaveBeenCalled();
    expect(ctx.nav.log).toEqual([]);
    const [popup] = ctx.overlays.popups;
    expect(popup!.options).toMatchObject({
      title: 'OOPS',
      body: 'Has already been taken<br/>is too short (minimum is 8 characters)<br/>',
      bodyAlign: 'center',
      buttons: [{ text: 'TRY-AGAIN-BTN', role: 'cancel' }],
    });
    vi.advanceTimersByTime(9999);
    expect(popup!.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(popup!.closed).toBe(true);
  });

  it('falls back to the generic message when the failure lists no fields', async () => {
    const { ctx, ctrl } = await settled();
    // With a null body there are no field messages to list, so the text comes out empty and the
    // generic one takes its place.
    ctx.auth.register.mockRejectedValue(new HttpError(0, null, 'no answer'));
    await ctrl.registerUser();
    expect(ctx.overlays.popups[0]!.options.body).toBe('GENERIC-ERROR-MSG');
    expect(ctx.overlays.loadingShown).toBe(false);
  });
});

describe('the forgotten password', () => {
  // Presses Send on the newest popup by calling its handler. The result matters: false keeps the
  // popup open, and undefined lets it close.
  function send(ctx: TestContext, email: string): boolean | void {
    const popup = ctx.overlays.popups.at(-1)!;
    const button = popup.options.buttons.find((candidate) => candidate.text === 'SEND-BTN')!;
    return button.handler!({ email });
  }

  it('asks for an address in a popup with Cancel and a strong Send', async () => {
    const { ctx, ctrl } = await settled();
    // An old address is planted first, because an untouched record would be empty anyway and prove
    // nothing.
    ctrl.state.forgotten.email = 'earlier@example.com';
    ctrl.showPopup();
    expect(ctrl.state.forgotten).toEqual({ email: '' });
    expect(ctx.overlays.popups[0]!.options).toMatchObject({
      title: 'CANT-ACCESS',
      subTitle: 'ENTER-YOUR-EMAIL',
      inputs: [{ name: 'email', type: 'email' }],
      buttons: [{ text: 'CANCEL-BTN', role: 'cancel' }, { text: 'SEND-BTN', cssClass: 'popup-strong' }],
    });
  });

  it.each(['', '   ', 'not-an-address'])('keeps the popup open and sends nothing for %j', async (email) => {
    const { ctx, ctrl } = await settled();
    ctrl.showPopup();
    // '   ' is trimmed to '' before the check, so blanks are refused like an empty field, and the
    // handler returns before any request is made.
    expect(send(ctx, email)).toBe(false);
    expect(ctx.resources.Profile.forgetPassword).not.toHaveBeenCalled();
  });

  it('sends a valid address and confirms with the left-aligned reset text', async () => {
    const { ctx, ctrl } = await settled();
    ctrl.showPopup();
    // The blanks around the address are cut before checking and sending. The handler does not wait
    // for the service, hence the `flush` before the confirmation is read.
    expect(send(ctx, ' kim@example.com ')).toBeUndefined();
    await flush();
    expect(ctx.resources.Profile.forgetPassword).toHaveBeenCalledWith({ email: 'kim@example.com' });
    // Index 1, as the popup that asked for the address is still recorded at index 0.
    expect(ctx.overlays.popups[1]!.options).toMatchObject({
      title: 'PASSWORD-RESET-COMPLETE',
      body: 'PASSWORD-RESET-COMPLETE-MSG',
      bodyAlign: 'left',
      buttons: [{ text: 'OK-BTN' }],
    });
  });

  // Only 400 has a message of its own; every other status, 0 included, falls to the second one.
  it.each([
    [400, 'RESET-FACEBOOK-PASSWORD-MSG'],
    [404, 'EMAIL-NOT-REGISTERED-MSG'],
    [500, 'EMAIL-NOT-REGISTERED-MSG'],
    [0, 'EMAIL-NOT-REGISTERED-MSG'],
  ])('answers a failure with status %i with %s', async (status, message) => {
    const { ctx, ctrl } = await settled();
    // Replaces the context's default success. It can be set after creation because the service is
    // not asked until Send is pressed.
    vi.mocked(ctx.resources.Profile.forgetPassword).mockRejectedValue(new HttpError(status, { error: 'x' }, 'refused'));
    ctrl.showPopup();
    send(ctx, 'kim@example.com');
    await flush();
    expect(ctx.overlays.popups[1]!.options).toMatchObject({
      title: 'OOPS',
      body: message,
      bodyAlign: 'center',
      buttons: [{ text: 'OK-BTN' }],
    });
  });
});
