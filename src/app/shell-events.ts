import type { AppContext } from './context';
import { clearListLoadedFlags } from './AppState';

/** The shell's application events; installed once for the whole run. */
export function installShellEvents(ctx: AppContext): void {
  ctx.events.on('posts:updated', () => clearListLoadedFlags(ctx.appState));
  ctx.events.on('loading:show', () => ctx.overlays.showLoading(ctx.i18n.translate('LOADING')));
  ctx.events.on('loading:hide', () => ctx.overlays.hideLoading());
}
