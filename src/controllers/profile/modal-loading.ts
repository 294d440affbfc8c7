import type { AppContext } from '../../app/context';
import { refusalText } from '../../services/common/errors';
import { HttpError } from '../../services/common/http';

export const FAILURE_TOAST_MS = 3000;

type LoadingContext = Pick<AppContext, 'overlays' | 'i18n' | 'log'>;

/**
 * What a failed action of the profile screen says: the service's words for a refusal it
 * explained, else the generic message. The record it acted on stays as it was.
 */
export function sayFailed(ctx: Pick<AppContext, 'overlays' | 'i18n'>, error?: unknown): void {
  const refusal = error instanceof HttpError ? refusalText(error.status, error.body) : null;
  ctx.overlays.toast({ message: refusal ?? ctx.i18n.translate('GENERIC-ERROR-MSG'), durationMs: FAILURE_TOAST_MS, withOk: true });
}

/**
 * Counts the openings of a modal that loads what it shows under the loading overlay: an answer
 * that comes after the modal was closed or opened again fills nothing, and a failure closes it.
 */
export class ModalLoading {
  private openings = 0;

  constructor(
    private readonly ctx: LoadingContext,
    private readonly close: () => void,
  ) {}

  load<T>(what: string, request: Promise<T>, arrived: (value: T) => void): void {
    const { ctx } = this;
    const opening = ++this.openings;
    ctx.overlays.showLoading(ctx.i18n.translate('LOADING'));
    request.then(
      (value) => {
        ctx.log.write(what, value);
        ctx.overlays.hideLoading();
        if (opening === this.openings) arrived(value);
      },
      (error: unknown) => {
        ctx.log.write(`${what} failed`, error);
        ctx.overlays.hideLoading();
        if (opening !== this.openings) return;
        this.close();
        sayFailed(ctx);
      },
    );
  }

  /** Whatever is still on its way belongs to an opening that has ended. */
  ended(): void {
    this.openings++;
  }
}
