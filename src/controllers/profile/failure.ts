import type { AppContext } from '../../app/context';

export const FAILURE_TOAST_MS = 3000;

/** What a failed action of the profile screen says; the record it acted on stays as it was. */
export function sayFailed(ctx: Pick<AppContext, 'overlays' | 'i18n'>): void {
  ctx.overlays.toast({ message: ctx.i18n.translate('GENERIC-ERROR-MSG'), durationMs: FAILURE_TOAST_MS, withOk: true });
}
