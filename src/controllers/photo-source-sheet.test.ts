/*
 * Checks that one overlay host shows at most one photo source sheet at a time, and that every way
 * of closing it lets the next one open. Fake timers drive the automatic close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPhotoSourceSheet } from './photo-source-sheet';
import { flush, makeTestContext, type TestContext } from '../testing/context';

const sources = () => ({ take: vi.fn(), choose: vi.fn() });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('openPhotoSourceSheet', () => {
  it('a second tap while the sheet is up opens no second sheet', () => {
    const ctx = makeTestContext();
    const first = sources();
    openPhotoSourceSheet(ctx, first);
    openPhotoSourceSheet(ctx, sources());
    // The second call was ignored, so the button below still belongs to the first pair of
    // handlers.
    expect(ctx.overlays.sheets).toHaveLength(1);
    ctx.overlays.chooseSheetButton('TAKE-PHOTO-BTN');
    expect(first.take).toHaveBeenCalledOnce();
  });

  it.each<[string, (ctx: TestContext) => void]>([
    ['a source was chosen', (ctx) => ctx.overlays.chooseSheetButton('CHOOSE-FROM-GALLERY-BTN')],
    ['it was cancelled', (ctx) => ctx.overlays.sheets.at(-1)?.handle.close()],
    ['it closed by itself', () => vi.advanceTimersByTime(5000)],
  ])('opens again once the sheet has gone because %s', async (_, closeSheet) => {
    const ctx = makeTestContext();
    openPhotoSourceSheet(ctx, sources());
    closeSheet(ctx);
    // The open-sheet entry is removed in a promise callback; without this wait the next call would
    // still be refused.
    await flush();
    openPhotoSourceSheet(ctx, sources());
    expect(ctx.overlays.sheets).toHaveLength(2);
    expect(ctx.overlays.sheets[1]?.closed).toBe(false);
  });
});
