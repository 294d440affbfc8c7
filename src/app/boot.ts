import { createApp, defineAsyncComponent, shallowReactive, watchEffect } from 'vue';
import { IonicVue } from '@ionic/vue';
import App from '../App.vue';
import type { AppContext } from './context';
import { createAppState } from './AppState';
import { EventBus } from '../core/events';
import { systemClock } from '../core/clock';
import { createLog } from '../core/log';
import { createStates, preloadScreenLogic, preloadSignInLogic, TAB_ROOTS } from './states';
import { installLoginRequired, onPlatformReady, routeByPing, transitionHooks } from './startup';
import { addressTarget, followAddress, followAppLinks, launchTarget, openTarget, shortLinkTarget } from './addresses';
import { watchConnection } from './connection';
import { installShellEvents } from './shell-events';
import { appBackRule } from './back-rule';
import { HTML_LANG, Translator } from './Translator';
import { loadLocaleTable } from './locale-loader';
import { loadModalLayout } from './modals';
import { TabsCtrl } from '../controllers/TabsCtrl';
import { Navigator } from '../ui/navigator';
import { AppOverlays } from '../ui/overlays';
import { blockBackground } from '../ui/inert';
import { installBackButton } from '../ui/back-button';
import { installTapGuard, TapGuard } from '../ui/tap-guard';
import { viewportWidth } from '../ui/viewport';
import { AddressBar } from '../ui/address-bar';
import { removeStartSplash } from '../ui/start-splash';
import { removeDrawnFirstScreen } from '../ui/drawn-first-screen';
import { whenIdle, yieldToBrowser } from '../ui/idle';
import { prefetchLayout, showFailedLayoutsWith } from '../ui/layouts';
import { FIRST_PICTURE_WAIT_MS, firstPictureDone, preloadFirstTopicPicture } from '../ui/first-picture';
import { APP_CONTEXT } from './inject';
import { focusMe, limitTo } from '../ui/input-behaviours';
import { prefersReducedMotion } from '../ui/motion';
import { createPlatform } from '../platform';
import { loadConstants } from '../services/common/Constants';
import { LocalStore } from '../services/common/LocalStore';
import { Http } from '../services/common/http';
import { AuthService } from '../services/common/AuthService';
import { createResources } from '../services/common/resources';
import { createVerifiedTopic } from '../services/common/VerifiedTopic';
import { imageUrl } from '../services/common/images';

/** The screens the service may draw into the start page, and home, which lies beneath either. */
const DRAWN_BY_THE_PAGE = ['home', 'tab.topics', 'account'];

/** Builds the app context and mounts the app, in the start-up order the app relies on. */
export async function boot(): Promise<void> {
  const constants = loadConstants();
  const platform = await createPlatform();
  const log = createLog(constants.DEBUGMODE);
  const events = new EventBus();
  const appState = createAppState();
  const clock = systemClock;
  const store = await LocalStore.open(platform.storage, (...parts) => log.write(...parts));

  const i18n = new Translator(loadLocaleTable, (...parts) => log.write(...parts));
  // The language is chosen at once; its table is awaited only after the sign-in check has left.
  const tableRead = i18n.init(platform.appInfo.locale());
  watchEffect(() => (document.documentElement.lang = HTML_LANG[i18n.currentLanguage()]));

  const http = new Http({ baseUrl: () => constants.API.baseUrl, timeoutMs: constants.REQUEST_TIMEOUT_MS, events, log, clock, fetch: platform.fetch });
  const auth = new AuthService({
    http,
    store,
    browser: platform.browser,
    constants,
    currentLanguage: () => i18n.currentLanguage(),
    log,
  });
  // A tap that changed the screen or closed a layer must not land again on what comes next.
  const tapGuard = new TapGuard(() => performance.now());
  installTapGuard(window, tapGuard);
  const modalLayouts = {
    load: loadModalLayout,
    failed: (name: string, error: unknown) => {
      log.write(`The ${name} layout could not be loaded`, error);
      overlays.alert(i18n.translate('GENERIC-ERROR-MSG'));
    },
  };
  const overlays = new AppOverlays(
    clock,
    () => i18n.translate('OK-BTN'),
    modalLayouts,
    () => tapGuard.arm(),
    () => i18n.translate('A11Y-OPTIONS'),
    blockBackground,
  );

  // The navigator needs the context (its screens are built from it) and the context needs
  // the navigator; the hooks below read it lazily.
  // Shallow: services keep their own refs, which a deep proxy would unwrap.
  const ctx = shallowReactive({}) as AppContext;
  let addressBar: AddressBar | null = null;
  const hooks = transitionHooks(ctx);
  const nav = new Navigator(
    [],
    {
      ...hooks,
      transitionStart: (from, to) => {
        tapGuard.arm();
        addressBar?.screenLeft();
        hooks.transitionStart?.(from, to);
      },
      transitionEnd: (to) => {
        hooks.transitionEnd?.(to);
        addressBar?.mirror(to);
        // The home layout takes the page's splash away once drawn; should it never arrive, the next screen does.
        if (to.name !== 'home') removeStartSplash();
        // The topic list and the sign-in page take the page's drawn copy of themselves away once drawn.
        if (!DRAWN_BY_THE_PAGE.includes(to.name)) removeDrawnFirstScreen();
      },
      buildShell: () => {
        ctx.shell = new TabsCtrl(ctx, { startShown: firstPictureDone(FIRST_PICTURE_WAIT_MS) });
      },
      discardShell: () => {
        (ctx.shell as TabsCtrl | null)?.destroy();
        ctx.shell = null;
      },
      addressShown: (address) => addressBar?.showOver(address),
    },
    TAB_ROOTS,
  );

  Object.assign(ctx, {
    appState,
    events,
    clock,
    log,
    i18n,
    platform,
    overlays,
    nav,
    constants,
    store,
    auth,
    resources: createResources(http),
    verifiedTopic: createVerifiedTopic(document.baseURI),
    shell: null,
    windowWidth: viewportWidth(window),
  } satisfies AppContext);
  for (const def of createStates(ctx)) nav.register(def);
  const loadScreenFailed = () => import('../templates/parts/ScreenLoadFailed.vue');
  showFailedLayoutsWith(defineAsyncComponent(loadScreenFailed));
  // On the web the page's address is where the person wants to be; the start-up continues there
  // once the sign-in check lets them in. A phone launches with no address (app links come later).
  const launch = platform.kind === 'native' ? null : AddressBar.launch();
  const launched = launch ? launchTarget(nav, launch) : null;
  // A legal document needs no sign-in: it opens over wherever the start-up lands.
  ctx.addressWanted = launched?.kind === 'document' ? null : launched;

  // Before the platform is ready.
  auth.init();
  installLoginRequired(ctx);
  installShellEvents(ctx);
  watchConnection(ctx);

  // The sign-in check leaves now, while the string table, the framework and the first layouts
  // load; where the person lands is decided from its answer once the app is mounted.
  await platform.ready();
  const startupPing = auth.ping('startup');
  // Most launches land on the topic list: its list goes out beside the check (both are taken
  // from the start page's preloads where it has them), used only if the check lands the person
  // there (see TopicsCtrl).
  const earlyTopics = ctx.resources.Topics.prefetch();
  ctx.earlyTopics = earlyTopics;
  // Failures are handled where the answers are used; until then they are no unhandled rejections.
  // A refused check lands on sign-in: its code is asked for as soon as the answer is in (a
  // visitor's comes with the page), while the framework mounts.
  startupPing.catch(() => {
    const signIn = nav.state('account');
    if (signIn) void prefetchLayout(signIn);
    void preloadSignInLogic();
  });
  earlyTopics.catch(() => undefined);
  void preloadFirstTopicPicture(earlyTopics, (path) => imageUrl(constants.IMG.baseUrl, path));
  await tableRead;

  // Most launches land on the topic list: fetch its layout while the sign-in check is out.
  const topicsState = nav.state('tab.topics');
  if (topicsState) void prefetchLayout(topicsState);

  const app = createApp(App, { nav, overlays });
  app.use(IonicVue, {
    mode: 'ios',
    hardwareBackButton: true,
    swipeBackEnabled: false,
    innerHTMLTemplatesEnabled: true,
    animated: !prefersReducedMotion(),
  });
  app.provide(APP_CONTEXT, ctx);
  app.directive('limit-to', limitTo);
  app.directive('focus-me', focusMe);
  // The toolkit's set-up, the first mount and the first screen are each long: each has a task of its own.
  await yieldToBrowser();
  app.mount('#app');
  await yieldToBrowser();
  nav.go('home');

  const backRule = () => appBackRule(ctx, () => addressBar?.leavePage());
  installBackButton(overlays, backRule, platform.kind === 'native' ? 'native' : 'web');
  if (platform.kind !== 'native') {
    addressBar = new AddressBar(nav, () => document.dispatchEvent(new Event('backbutton')), (address) => {
      const location = nav.match(address);
      const target = addressTarget(nav, address);
      if (location) nav.go(location.name, location.params);
      else if (target) followAddress(ctx, target);
      else {
        nav.go('home');
        void routeByPing(ctx, 'address');
      }
    });
    // A short link's page becomes the app's own page: its path must not come back on a reload.
    const openedAtShortLink = launch !== null && shortLinkTarget(launch.pathname) !== null;
    addressBar.install(openedAtShortLink ? new URL('./', document.baseURI).pathname : '');
  } else {
    followAppLinks(ctx, nav);
  }
  await onPlatformReady(ctx, startupPing);
  if (launched?.kind === 'document') void openTarget(ctx, launched);
  // What can wait, waits for the screen the start-up landed on: its code first (the sign-in page
  // of a visitor has not a picture to wait for, and would share the link with all of this).
  const landed = nav.state(nav.current.name);
  await Promise.all([landed ? prefetchLayout(landed) : undefined, firstPictureDone(FIRST_PICTURE_WAIT_MS)]);
  whenIdle(() => void overlays.prefetch());
  // Fetched ahead, so that it is at hand when the connection that lost a screen's code is gone.
  whenIdle(() => void loadScreenFailed().catch(() => undefined));
  // The other screens' logic, at hand by the first move.
  whenIdle(() => void preloadScreenLogic());
}
