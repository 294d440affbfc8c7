import type { AppContext } from '../../app/context';

/** How long the confirmation of a host or verification request stays. */
export const REQUEST_SUBMITTED_TOAST_MS = 8000;
export const REQUEST_FAILED_TOAST_MS = 5000;

export function requestToast(ctx: Pick<AppContext, 'overlays' | 'i18n'>, key: string, durationMs: number): void {
  ctx.overlays.toast({ message: ctx.i18n.translate(key), durationMs, withOk: true });
}
