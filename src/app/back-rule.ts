import type { AppContext } from './context';
import { POST_LIST_STATES } from './states';

const EXIT_STATES = ['tab.topics', 'account'];

/** What the back action does once no overlay has taken it. */
export function appBackRule(ctx: Pick<AppContext, 'nav' | 'overlays' | 'i18n' | 'platform'>): void {
  const { name } = ctx.nav.current;
  if (EXIT_STATES.includes(name)) {
    ctx.nav.clearHistory();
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
