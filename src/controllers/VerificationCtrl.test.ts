/*
 * Drives the verification controller through a fake context in which the save request and both
 * photo sources of the shell are mocks. A request runs in steps: `verificationRequest` remembers
 * the pose and opens a sheet, a sheet button calls the shell with a completion, and that
 * completion, called here by hand, sends the picture. The tests then look at the payload, the
 * overlay, the toast and the record held by both the controller and the app state.
 */
import { toRaw } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VerificationCtrl } from './VerificationCtrl';
import { flush, makeTestContext } from '../testing/context';
import type { UploadFormCompletion } from '../app/context';
import type { Profile } from '../services/models/Profile';

/**
 * Shared by identity: the tests compare with `toBe`, so a copy with equal fields would not pass.
 */
const ME: Profile = { id: 7, username: 'mira' };

function setup(options: { myProfile?: Profile | null; save?: () => Promise<Profile>; windowWidth?: number } = {}) {
  const takePhotoOnly = vi.fn<(completion: UploadFormCompletion) => void>();
  const choosePhotoOnly = vi.fn<(completion: UploadFormCompletion) => void>();
  const save = vi.fn(options.save ?? (() => Promise.resolve({ ...ME, is_verified: false })));
  const get = vi.fn(() => Promise.resolve(ME));
  const ctx = makeTestContext({
    resources: { Profile: { save, get } },
    shell: { takePhotoOnly, choosePhotoOnly },
    windowWidth: options.windowWidth ?? 390,
  });
  // Null and undefined differ here: an omitted option gives `ME`, an explicit null means no
  // record, which `??` would turn back into `ME`. The record is set before the controller is built
  // on the next line.
  ctx.appState.myProfile = options.myProfile === undefined ? ME : options.myProfile;
  return { ctx, ctrl: new VerificationCtrl(ctx), save, get, takePhotoOnly, choosePhotoOnly };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('VerificationCtrl', () => {
  it('when built: the ten poses with their own sample addresses, squares of the screen width, the app’s record', () => {
    const { ctrl, get } = setup({ windowWidth: 360 });
    expect(ctrl.state.iframeHeight).toBe(360);
    expect(ctrl.state.verifiedTopics).toHaveLength(10);
    expect(ctrl.state.verifiedTopics[0]?.sample_photo).toBe('https://app.test/img/verification/pose-1.svg');
    expect(ctrl.state.verifiedTopics.some((topic) => topic.sample_photo.startsWith('https://img.test'))).toBe(false);
    // State hands objects back through a reactive proxy, so `toRaw` is needed before identity can
    // be compared.
    expect(toRaw(ctrl.state.profile)).toBe(ME);
    expect(get).not.toHaveBeenCalled();
  });

  // Each row pairs a sheet button with the shell mock it must reach; `as const` keeps the names
  // literal, so that `world[operation]` type-checks.
  it.each([
    ['TAKE-PHOTO-BTN', 'takePhotoOnly'],
    ['CHOOSE-FROM-GALLERY-BTN', 'choosePhotoOnly'],
  ] as const)('"%s" for pose 3 sends only id and verify_image_3, at the top level', (button, operation) => {
    const world = setup();
    world.ctrl.verificationRequest(3);
    world.ctx.overlays.chooseSheetButton(button);
    expect(world.ctrl.state.verificationId).toBe(3);
    // Plays the shell delivering a picture. Had the button not called this mock, the optional
    // chaining would skip the completion and the next expectation would fail.
    world[operation].mock.calls[0]?.[0]('data:application/octet-streamng;base64,AAA');
    // The pose number ends up in the field's name, 3 giving `verify_image_3`, and the picture
    // string goes through unchanged. Any further field with a value would fail the match.
    expect(world.save).toHaveBeenCalledWith({ id: 7, verify_image_3: 'data:application/octet-streamng;base64,AAA' });
  });

  it('on the answer: overlay gone, the record replaced everywhere, the 8000 ms toast', async () => {
    const answer: Profile = { ...ME, bio: 'new' };
    const world = setup({ save: () => Promise.resolve(answer) });
    world.ctrl.verificationRequest(10);
    world.ctx.overlays.chooseSheetButton('TAKE-PHOTO-BTN');
    world.takePhotoOnly.mock.calls[0]?.[0]('data:x');
    // Read before `flush`, while the save is still pending, so the overlay is up and not yet
    // hidden.
    expect(world.ctx.overlays.loadingLog).toEqual(['show:LOADING']);
    await flush();
    expect(world.ctx.overlays.loadingLog).toEqual(['show:LOADING', 'hide']);
    expect(toRaw(world.ctrl.state.profile)).toBe(answer);
    expect(toRaw(world.ctx.appState.myProfile)).toBe(answer);
    expect(world.ctx.overlays.toasts.map((toast) => toast.options)).toEqual([
      { message: 'VERIFICATION-SUBMITTED-MSG', durationMs: 8000, withOk: true },
    ]);
  });

  it('a failed save hides the overlay and says so; the record stays', async () => {
    const world = setup({ save: () => Promise.reject(new Error('down')) });
    world.ctrl.verificationRequest(1);
    world.ctx.overlays.chooseSheetButton('TAKE-PHOTO-BTN');
    world.takePhotoOnly.mock.calls[0]?.[0]('data:x');
    await flush();
    expect(world.ctx.overlays.loadingShown).toBe(false);
    expect(world.ctx.overlays.openToast?.options.message).toBe('GENERIC-ERROR-MSG');
    expect(toRaw(world.ctrl.state.profile)).toBe(ME);
  });

  // `setup` has already built a controller while `get` still worked, so a second one is built once
  // `get` rejects.
  it('without a record nothing is sent: a request must name the person', async () => {
    const world = setup({ myProfile: null });
    world.get.mockReturnValue(Promise.reject(new Error('down')));
    const ctrl = new VerificationCtrl(world.ctx);
    await flush();
    // Set directly, without going through the sheet, so that a pose is chosen and the absent
    // record is what stops the save.
    ctrl.state.verificationId = 2;
    ctrl.uploadVerification('data:x');
    expect(world.save).not.toHaveBeenCalled();
    expect(world.ctx.overlays.loadingShown).toBe(false);
    expect(world.ctx.overlays.openToast?.options.message).toBe('GENERIC-ERROR-MSG');
  });
});
