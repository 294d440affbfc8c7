/*
 * Follows a host request from the photo source sheet through the capture and caption step to the
 * save and its answer. The shell's two capture functions are stubs that only record the completion
 * they are given; a test picks a slot and source through submitFrom, then calls that completion
 * itself, as the caption step would. The other blocks cover where the profile comes from and what
 * remains after a failed load or save. Fake timers let the sheet and toast durations be stepped
 * through exactly.
 */
import { toRaw } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostRequestCtrl, type HostRequestSlot } from './HostRequestCtrl';
import { flush, makeTestContext, type TestContext } from '../testing/context';
import type { CaptionedCompletion } from '../app/context';
import type { ModalHandle } from '../ui/overlay-types';
import type { Profile } from '../services/models/Profile';

/**
 * Slot 1 is filled while 2 and 3 hold empty text, and the id of 7 is the one expected in the save
 * calls.
 */
const ME: Profile = {
  id: 7,
  username: 'mira',
  host_request_1_context: 'Old one',
  host_request_1_image_url: '/images/host-requests/1.png',
  host_request_2_context: '',
  host_request_3_context: '',
};

function modalHandle(): ModalHandle {
  // Kept outside the returned object so that remove can change it and isRemoved can report it.
  let removed = false;
  return {
    id: 1,
    show: vi.fn(),
    hide: vi.fn(),
    remove: vi.fn(() => (removed = true)),
    isShown: true,
    // A getter, because a plain property would keep the false it had when the handle was created.
    get isRemoved() {
      return removed;
    },
  };
}

/**
 * The options replace single pieces of the setup. They must be passed here, since the constructor
 * may already call get.
 */
function setup(options: { myProfile?: Profile | null; save?: (record: unknown) => Promise<Profile>; get?: () => Promise<Profile> } = {}) {
  const takePhoto = vi.fn<(completion: CaptionedCompletion) => void>();
  const choosePhoto = vi.fn<(completion: CaptionedCompletion) => void>();
  // By default the service answers with ME overlaid by whatever changes were sent, so a save looks
  // accepted.
  const save = vi.fn(options.save ?? ((record: unknown): Promise<Profile> => Promise.resolve({ ...ME, ...(record as { profile: object }).profile })));
  const get = vi.fn(options.get ?? (() => Promise.resolve(ME)));
  const ctx: TestContext = makeTestContext({ resources: { Profile: { save, get } }, shell: { takePhoto, choosePhoto } });
  // Leaving the option out means ME, while an explicit null means the app holds no record. A ??
  // fallback would turn that null into ME and the loading tests would never load.
  ctx.appState.myProfile = options.myProfile === undefined ? ME : options.myProfile;
  const ctrl = new HostRequestCtrl(ctx);
  return { ctx, ctrl, save, get, takePhoto, choosePhoto };
}

/** Picks a source for a slot and hands back what the caption step would call. */
function submitFrom(setupResult: ReturnType<typeof setup>, slot: HostRequestSlot, source: 'TAKE-PHOTO-BTN' | 'CHOOSE-FROM-GALLERY-BTN') {
  const { ctx, ctrl, takePhoto, choosePhoto } = setupResult;
  ctrl.uploadHostRequestPic(slot);
  ctx.overlays.chooseSheetButton(source);
  const capture = source === 'TAKE-PHOTO-BTN' ? takePhoto : choosePhoto;
  // The latest call is taken, because a test may submit more than once and each submission
  // registers its own completion.
  const completion = capture.mock.calls.at(-1)?.[0];
  if (!completion) throw new Error('no capture started');
  return completion;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('HostRequestCtrl when built', () => {
  it('shows the record the app holds without asking the service', () => {
    const { ctrl, get } = setup();
    // Reactive state hands out a proxy, so identity with ME can only be checked on the raw object.
    expect(toRaw(ctrl.state.profile)).toBe(ME);
    expect(get).not.toHaveBeenCalled();
  });

  it('otherwise loads the signed-in person quietly and keeps the answer for the app too', async () => {
    const { ctx, ctrl, get } = setup({ myProfile: null });
    expect(get).toHaveBeenCalledWith({ id: 'current' });
    // Loading quietly means that no overlay was ever shown, not that one was shown and hidden.
    expect(ctx.overlays.loadingLog).toEqual([]);
    await flush();
    expect(ctrl.state.profile).toEqual(ME);
    expect(ctx.appState.myProfile).toEqual(ME);
  });

  it('a failed load leaves no record, says so, and loads again on request', async () => {
    // The get stub reads this flag at call time, so the first load fails and the retry succeeds
    // with the same stub.
    let fail = true;
    const { ctrl, get } = setup({ myProfile: null, get: () => (fail ? Promise.reject(new Error('down')) : Promise.resolve(ME)) });
    await flush();
    expect(ctrl.state).toMatchObject({ profile: null, profileFailed: true });
    fail = false;
    ctrl.retryProfile();
    // The failure mark is gone as soon as the retry starts, before the answer arrives.
    expect(ctrl.state.profileFailed).toBe(false);
    await flush();
    expect(get).toHaveBeenCalledTimes(2);
    expect(ctrl.state.profile).toEqual(ME);
  });
});

describe('HostRequestCtrl submitting a slot', () => {
  it.each([
    [1, 'TAKE-PHOTO-BTN'],
    [2, 'CHOOSE-FROM-GALLERY-BTN'],
    [3, 'TAKE-PHOTO-BTN'],
  ] as const)('slot %i from "%s" sends exactly that slot’s two fields', (slot, source) => {
    const world = setup();
    const completion = submitFrom(world, slot, source);
    expect(world.ctrl.state.hostRequestNum).toBe(slot);
    completion({ caption: 'Me on the pier', canvas: 'data:application/octet-streamng;base64,AAA' }, modalHandle(), () => undefined);
    // toHaveBeenCalledWith compares the whole argument, so a field of another slot slipping into
    // the changes would fail here.
    expect(world.save).toHaveBeenCalledWith({
      id: 7,
      profile: { [`host_request_${slot}_context`]: 'Me on the pier', [`host_request_${slot}_image`]: 'data:application/octet-streamng;base64,AAA' },
    });
  });

  it('on the answer: the 8000 ms toast, the overlay gone, the caption modal removed, the answer shown everywhere', async () => {
    const answer: Profile = { ...ME, host_request_2_context: 'Sunset', host_request_2_image_url: '/images/host-requests/9.png' };
    const world = setup({ save: () => Promise.resolve(answer) });
    const modal = modalHandle();
    submitFrom(world, 2, 'TAKE-PHOTO-BTN')({ caption: 'Sunset', canvas: 'data:x' }, modal, () => undefined);
    // The overlay goes up synchronously with the submission; only the answer takes it down.
    expect(world.ctx.overlays.loadingLog).toEqual(['show:LOADING']);
    await flush();
    expect(world.ctx.overlays.toasts.map((toast) => toast.options)).toEqual([
      { message: 'HOST-REQUEST-SUBMITTED-MSG', durationMs: 8000, withOk: true },
    ]);
    expect(world.ctx.overlays.loadingShown).toBe(false);
    expect(modal.remove).toHaveBeenCalled();
    // Both the screen and the app must hold the very object the service answered with, not a merge
    // with the old record.
    expect(toRaw(world.ctrl.state.profile)).toBe(answer);
    expect(toRaw(world.ctx.appState.myProfile)).toBe(answer);
    // One millisecond before the limit the toast is still open; the next one closes it.
    vi.advanceTimersByTime(7999);
    expect(world.ctx.overlays.openToast).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(world.ctx.overlays.openToast).toBeUndefined();
  });

  it('an empty caption is still sent, as empty text', () => {
    const world = setup();
    // Guards against a truthiness check on the caption, which would drop the field or refuse to
    // send.
    submitFrom(world, 1, 'CHOOSE-FROM-GALLERY-BTN')({ caption: '', canvas: 'data:x' }, modalHandle(), () => undefined);
    expect(world.save).toHaveBeenCalledWith({ id: 7, profile: { host_request_1_context: '', host_request_1_image: 'data:x' } });
  });

  it('a second submission of a slot sends it again and the card follows the newer answer', async () => {
    // Each save answers with the next number, so the card text shows which answer was adopted
    // last.
    let version = 0;
    const world = setup({ save: () => Promise.resolve({ ...ME, host_request_3_context: `take ${++version}` }) });
    submitFrom(world, 3, 'TAKE-PHOTO-BTN')({ caption: 'take 1', canvas: 'data:1' }, modalHandle(), () => undefined);
    // The first save has to settle before the second submission, because a submission made while
    // one is in flight returns without sending.
    await flush();
    submitFrom(world, 3, 'TAKE-PHOTO-BTN')({ caption: 'take 2', canvas: 'data:2' }, modalHandle(), () => undefined);
    await flush();
    expect(world.save).toHaveBeenCalledTimes(2);
    expect(world.ctrl.state.profile?.host_request_3_context).toBe('take 2');
  });

  it('a failed save hides the overlay, keeps the modal, enables its done button again and says so', async () => {
    const world = setup({ save: () => Promise.reject(new Error('down')) });
    const modal = modalHandle();
    const allowRetry = vi.fn();
    submitFrom(world, 2, 'TAKE-PHOTO-BTN')({ caption: 'Sunset', canvas: 'data:x' }, modal, allowRetry);
    await flush();
    expect(world.ctx.overlays.loadingShown).toBe(false);
    // The modal still holds the photo and caption, so the person can send again without taking the
    // picture anew.
    expect(modal.remove).not.toHaveBeenCalled();
    expect(allowRetry).toHaveBeenCalled();
    expect(world.ctx.overlays.openToast?.options.message).toBe('GENERIC-ERROR-MSG');
    // The record on screen is untouched, as only a successful answer is adopted.
    expect(toRaw(world.ctrl.state.profile)).toBe(ME);
  });

  it('the sheet closes by itself after 5000 ms; cancelling it starts nothing', () => {
    const world = setup();
    world.ctrl.uploadHostRequestPic(1);
    vi.advanceTimersByTime(5000);
    expect(world.ctx.overlays.sheets[0]?.closed).toBe(true);
    expect(world.takePhoto).not.toHaveBeenCalled();
    // The slot is recorded when a source is picked, not when the sheet opens, so a sheet that
    // times out leaves it null.
    expect(world.ctrl.state.hostRequestNum).toBeNull();
  });
});
