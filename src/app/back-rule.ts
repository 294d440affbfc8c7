import type { AppContext } from './context';
import { POST_LIST_STATES } from './states';

const EXIT_STATES = ['tab.topics', 'account'];

/**
 * What the back action does once no overlay has taken it. At a root screen a device asks before
 * it ends the app; a browser page cannot end itself, so there `leavePage` lets the browser's Back
 * go on to the page before.
 */
export function appBackRule(ctx: Pick<AppContext, 'nav' | 'overlays' | 'i18n' | 'platform'>, leavePage: () => void = () => undefined): void {
  const { name } = ctx.nav.current;
  if (EXIT_STATES.includes(name)) {
    ctx.nav.clearHistory();
    if (!ctx.platform.appInfo.canExit) {
      leavePage();
      return;
    }
    const t = (key: string) => ctx.i18n.translate(key);
    void ctx.overlays
      .confirm({ title: t('EXIT-CONFIRM'), body: t('CONFIRM-EXIT-APP'), cancelText: t('CANCEL-BTN'), okText: t('OK-BTN') })
      .then((ok) => {
        if (ok) ctx.platform.appInfo.exit();
      });
    return;
  }
  if (POST_LIST_STATES.includes(name)) {
    ctx.nav.goRoot('tab.topics');
    return;
  }
  ctx.nav.back();
}
