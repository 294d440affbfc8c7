import type { AppContext } from './context';
import type { SharePayload } from '../platform/types';
import { shareLink } from './addresses';
import type { Post } from '../services/models/Post';
import type { Profile } from '../services/models/Profile';
import { imageUrl } from '../services/common/images';

const SHARE_TOAST_MS = 3000;

/**
 * The one way the app shares: the share sheet where there is one, else the clipboard, which
 * shows nothing by itself, so the notice of `copiedKey` says it happened.
 */
export function shareWithNotice(ctx: AppContext, payload: SharePayload, copiedKey: string): void {
  const t = (key: string) => ctx.i18n.translate(key);
  ctx.platform.share.share(payload).then(
    (outcome) => {
      if (outcome === 'copied') ctx.overlays.toast({ message: t(copiedKey), durationMs: SHARE_TOAST_MS, withOk: true });
      if (outcome === 'unavailable') ctx.overlays.toast({ message: t('GENERIC-ERROR-MSG'), durationMs: SHARE_TOAST_MS, withOk: true });
    },
    (error: unknown) => ctx.log.write('Share failed', error),
  );
}

/** The label of a link's button: what it will do on this device. */
export function shareLinkLabel(ctx: AppContext): string {
  return ctx.i18n.translate(ctx.platform.share.hasSheet ? 'SHARE-BTN' : 'COPY-LINK-BTN');
}

// User names hold only letters, digits, "." and "_": the markup escaping of translate leaves them
// as they are, so the share texts read as plain text.

/** A post's short link, with its picture for share targets that take one; the clipboard gets the link alone. */
export function sharePost(ctx: AppContext, post: Post): void {
  const link = shareLink(ctx.constants.SITE_URL, 'post', post.id);
  const text = ctx.i18n.translate('SHARE-POST-MSG', { username: post.poster.username });
  const image = imageUrl(ctx.constants.IMG.baseUrl, post.picture);
  shareWithNotice(ctx, { message: text, subject: text, image, link, copyText: link }, 'LINK-COPIED-MSG');
}

/** A person's short link, by user name, which reads better in a chat than a number. */
export function shareProfile(ctx: AppContext, profile: Profile): void {
  const link = shareLink(ctx.constants.SITE_URL, 'person', profile.username ?? '');
  const text = ctx.i18n.translate('SHARE-PROFILE-MSG', { username: profile.username ?? '' });
  const image = imageUrl(ctx.constants.IMG.baseUrl, profile.avatar ?? '');
  shareWithNotice(ctx, { message: text, subject: text, image, link, copyText: link }, 'LINK-COPIED-MSG');
}
