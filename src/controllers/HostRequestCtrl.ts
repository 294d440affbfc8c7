/*
 * Sends a captioned photo for one of three host request slots and shows the record that comes
 * back. Picking a source on the sheet records the slot and starts the capture; the shell later
 * calls the completion, which reads that slot and the loaded profile from state to build the save.
 * A successful answer replaces the person's own profile, while a failure leaves the caption modal
 * open for another try.
 */
import { reactive } from 'vue';
import type { AppContext, CaptionedPicture } from '../app/context';
import type { ModalHandle } from '../ui/overlay-types';
import type { ProfileChanges } from '../services/models/requests';
import { openPhotoSourceSheet } from './photo-source-sheet';
import { InFlight } from '../app/in-flight';
import { adoptOwnProfile, takeOwnProfile, type OwnProfileState } from './profile/own-profile';
import { REQUEST_FAILED_TOAST_MS, REQUEST_SUBMITTED_TOAST_MS, requestToast } from './profile/request-toasts';

/**
 * The slot type is derived from this list, and the numbers become part of the field names sent to
 * the service.
 */
export const HOST_REQUEST_SLOTS = [1, 2, 3] as const;
export type HostRequestSlot = (typeof HOST_REQUEST_SLOTS)[number];

export interface HostRequestState extends OwnProfileState {
  /** The slot whose photo is being taken. */
  hostRequestNum: HostRequestSlot | null;
  baseUrl: string;
}

/** Asking to become a host: up to three captioned photos, one slot at a time. */
export class HostRequestCtrl {
  readonly state: HostRequestState;
  /**
   * Guards the save under the key 'host-request', which all three slots share.
   */
  private readonly sends = new InFlight();

  constructor(private readonly ctx: AppContext) {
    this.state = reactive<HostRequestState>({
      profile: null,
      profileFailed: false,
      hostRequestNum: null,
      baseUrl: ctx.constants.IMG.baseUrl,
    });
    takeOwnProfile(ctx, this.state);
  }

  retryProfile(): void {
    takeOwnProfile(this.ctx, this.state);
  }

  uploadHostRequestPic(slot: HostRequestSlot): void {
    const completion = (picture: CaptionedPicture, modal: ModalHandle, allowRetry: () => void) =>
      this.uploadHostRequest(picture, modal, allowRetry);
    openPhotoSourceSheet(this.ctx, {
      take: () => {
        // Must be set before the capture starts, because uploadHostRequest learns the slot only
        // from state. It is not set when the sheet opens, so a cancelled sheet changes nothing.
        this.state.hostRequestNum = slot;
        this.ctx.shell?.takePhoto(completion);
      },
      choose: () => {
        this.state.hostRequestNum = slot;
        this.ctx.shell?.choosePhoto(completion);
      },
    });
  }

  /**
   * allowRetry enables the modal's done button again; both failure paths call it, success removes
   * the modal instead.
   */
  uploadHostRequest(picture: CaptionedPicture, modal: ModalHandle, allowRetry: () => void = () => undefined): void {
    const { ctx, state } = this;
    const slot = state.hostRequestNum;
    const profile = state.profile;
    if (slot === null || !profile) {
      // No record to name the person by: nothing can be sent, and the modal must not stay stuck.
      requestToast(ctx, 'GENERIC-ERROR-MSG', REQUEST_FAILED_TOAST_MS);
      allowRetry();
      return;
    }
    // For slot 2 this gives host_request_2_context and host_request_2_image, so the other slots'
    // fields are not sent. An empty caption goes out as empty text.
    const changes: ProfileChanges = {
      [`host_request_${slot}_context`]: picture.caption,
      [`host_request_${slot}_image`]: picture.canvas,
    };
    // Checked before the overlay is shown, so a repeated submission does not raise a second one.
    if (this.sends.busy('host-request')) return;
    ctx.overlays.showLoading(ctx.i18n.translate('LOADING'));
    this.sends.run('host-request', () => ctx.resources.Profile.save({ id: profile.id, profile: changes }))?.then(
      (answer) => {
        ctx.log.write('Host request', answer);
        requestToast(ctx, 'HOST-REQUEST-SUBMITTED-MSG', REQUEST_SUBMITTED_TOAST_MS);
        ctx.overlays.hideLoading();
        modal.remove();
        adoptOwnProfile(ctx, state, answer);
      },
      (error: unknown) => {
        ctx.log.write('Host request failed', error);
        ctx.overlays.hideLoading();
        requestToast(ctx, 'GENERIC-ERROR-MSG', REQUEST_FAILED_TOAST_MS);
        allowRetry();
      },
    );
  }
}
