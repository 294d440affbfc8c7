/*
 * Runs the request for the verified mark: the user picks a pose, a photo source sheet opens, and
 * the shell's photo call hands its upload form to the upload step. The pose id travels through
 * shared reactive state, not through the callback, so it must be stored before the shell is
 * called. The own profile is loaded on construction and has to be there before a photo can be
 * sent.
 */
import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import type { VerifiedTopicRecord } from '../services/common/VerifiedTopic';
import { profileVerification } from '../services/models/requests';
import { InFlight } from '../app/in-flight';
import { openPhotoSourceSheet } from './photo-source-sheet';
import { adoptOwnProfile, takeOwnProfile, type OwnProfileState } from './profile/own-profile';
import { REQUEST_FAILED_TOAST_MS, REQUEST_SUBMITTED_TOAST_MS, requestToast } from './profile/request-toasts';

export interface VerificationState extends OwnProfileState {
  verifiedTopics: VerifiedTopicRecord[];
  /** The pose whose photo is being taken. */
  verificationId: number | null;
  /** The side of the sample photos: the window's width when the screen was built. */
  iframeHeight: number;
}

/** Asking for the verified mark by re-enacting one of the poses. */
export class VerificationCtrl {
  readonly state: VerificationState;
  private readonly sends = new InFlight();

  constructor(private readonly ctx: AppContext) {
    this.state = reactive<VerificationState>({
      iframeHeight: ctx.windowWidth(),
      verifiedTopics: ctx.verifiedTopic.all(),
      verificationId: null,
      profile: null,
      profileFailed: false,
    });
    // Runs after the assignment above so that the loader writes into the reactive object and the
    // screen sees the result.
    takeOwnProfile(ctx, this.state);
  }

  retryProfile(): void {
    takeOwnProfile(this.ctx, this.state);
  }

  verificationRequest(topicId: number): void {
    // The arrow function keeps `this` bound when the shell calls back later.
    const completion = (uploadForm: string) => this.uploadVerification(uploadForm);
    openPhotoSourceSheet(this.ctx, {
      take: () => {
        // Set on choosing a source, so a cancelled sheet leaves the earlier id as it was.
        this.state.verificationId = topicId;
        this.ctx.shell?.takePhotoOnly(completion);
      },
      choose: () => {
        this.state.verificationId = topicId;
        this.ctx.shell?.choosePhotoOnly(completion);
      },
    });
  }

  uploadVerification(uploadForm: string): void {
    const { ctx, state } = this;
    const topicId = state.verificationId;
    const profile = state.profile;
    // Compares with null, so a topic id of 0 still counts as chosen. A profile that has not loaded
    // ends here with the error toast.
    if (topicId === null || !profile) {
      requestToast(ctx, 'GENERIC-ERROR-MSG', REQUEST_FAILED_TOAST_MS);
      return;
    }
    // Checked before the loading overlay appears, so a repeated completion does not show it a
    // second time.
    if (this.sends.busy('verification')) return;
    ctx.overlays.showLoading(ctx.i18n.translate('LOADING'));
    this.sends.run('verification', () => ctx.resources.Profile.save(profileVerification(profile.id, topicId, uploadForm)))?.then(
      (answer) => {
        ctx.log.write('Verification', answer);
        ctx.overlays.hideLoading();
        adoptOwnProfile(ctx, state, answer);
        requestToast(ctx, 'VERIFICATION-SUBMITTED-MSG', REQUEST_SUBMITTED_TOAST_MS);
      },
      (error: unknown) => {
        ctx.log.write('Verification failed', error);
        ctx.overlays.hideLoading();
        requestToast(ctx, 'GENERIC-ERROR-MSG', REQUEST_FAILED_TOAST_MS);
      },
    );
  }
}
