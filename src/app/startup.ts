import type { AppContext } from './context';
import type { NavigatorHooks } from '../ui/navigator';
import type { Profile } from '../services/models/Profile';
import { TAB_ROOT_STATES } from './states';
import { enterApp } from './addresses';

/** Where a signed-in person lands: the topic list (or the address they came for), or the user-name step while it is undone. */
export function landSignedIn(ctx: AppContext, profile: Profile): void {
  ctx.appState.myProfile = profile;
  if (profile.is_username_set) enterApp(ctx);
  else ctx.nav.go('invitation');
}

/**
 * The sign-in check that decides where a person lands: topics, the user-name step or sign-in.
 * `sent` is a check already on its way, whose answer is used instead of asking again.
 */
export function routeByPing(ctx: AppContext, source?: string, sent?: Promise<Profile>): Promise<void> {
  return (sent ?? ctx.auth.ping(source)).then(
    (profile) => {
      if (!profile.is_username_set) ctx.earlyTopics = null;
      landSignedIn(ctx, profile);
    },
    () => {
      ctx.earlyTopics = null;
      ctx.nav.go('account');
    },
  );
}

/** Screen views are reported on a device with a tracker, and only when the build names one. */
export function analyticsEnabled(ctx: Pick<AppContext, 'platform' | 'constants'>): boolean {
  return ctx.platform.analytics.available && ctx.constants.ANALYTICS_ID !== '';
}

/** A 401 anywhere: forget the token, drop every screen and the history, show sign-in. */
export function installLoginRequired(ctx: AppContext): void {
  ctx.events.on('event:auth-loginRequired', () => {
    const fromElsewhere = ctx.nav.current.name !== 'account';
    ctx.auth.resetCookie();
    // A modal of the screen left behind (comments, a document) would cover the sign-in page.
    if (fromElsewhere) ctx.overlays.removeModals();
    ctx.nav.clearCache();
    ctx.nav.clearHistory();
    ctx.nav.go('account');
    ctx.overlays.hideLoading();
    // The cut-off request's own failure path runs next; the sign-in page already says what
    // to do. A refused sign-in on that page keeps its message.
    if (fromElsewhere) ctx.overlays.muteMessages();
  });
}

/** Screen changes: the transition overlay, the tab-bar rule and the analytics screen view. */
export function transitionHooks(ctx: AppContext): Pick<NavigatorHooks, 'transitionStart' | 'beforeEnter' | 'transitionEnd'> {
  return {
    transitionStart: () => ctx.overlays.showLoading(ctx.i18n.translate('LOADING')),
    beforeEnter: (to) => {
      ctx.appState.hideTabs = true;
      if (TAB_ROOT_STATES.includes(to.name)) ctx.appState.hideTabs = false;
    },
    transitionEnd: (to) => {
      if (analyticsEnabled(ctx)) ctx.platform.analytics.screenView(to.name);
      ctx.overlays.hideLoading();
    },
  };
}

/** The steps that wait for the platform to be ready, in their order; `startupPing` may be out already. */
export function onPlatformReady(ctx: AppContext, startupPing?: Promise<Profile>): Promise<void> {
  const { appState, platform, store, constants, log } = ctx;
  appState.appVersion = '0.0.0';
  if (platform.kind === 'native') {
    platform.appInfo
      .version()
      .then((version) => {
        if (version) appState.appVersion = version;
      })
      .catch((error: unknown) => log.write('App version unavailable', error));
    if (platform.push.available) {
      platform.push.start({
        appId: constants.PUSH_APP_ID,
        senderId: constants.PUSH_SENDER_ID,
        onOpened: (notification) => log.write(`didReceiveRemoteNotificationCallBack: ${JSON.stringify(notification)}`),
      });
      platform.push
        .identifiers()
        .then((ids) => {
          store.set('platform', ids.platform.toLowerCase());
          store.set('device_id', ids.deviceId);
        })
        .catch((error: unknown) => log.write('Push identifiers unavailable', error));
    }
  }
  const routed = routeByPing(ctx, 'startup', startupPing);
  if (analyticsEnabled(ctx)) platform.analytics.start(constants.ANALYTICS_ID);
  else log.write('Google Analytics Unavailable');
  if (platform.kind === 'native') platform.keyboard.disableScroll();
  return routed;
}
