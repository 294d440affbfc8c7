import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import type { GoOptions, NavigatorApi, NavLocation, NavParams } from './navigator-types';

/** The logic behind one built screen. Every hook is optional. */
export interface ScreenController {
  /** Every time the screen is about to be shown, also when it comes back from the cache. */
  beforeEnter?(): void;
  destroy?(): void;
}

export interface StateDef {
  name: string;
  /** Full address with ":param" parts, e.g. "/tab/post-top100/:topicId". */
  url: string;
  /** The tab whose back stack holds the state; null for whole-screen states. */
  tab: string | null;
  layout: () => Promise<Component> | Component;
  /**
   * Builds the screen's logic; its optional hooks are those of ScreenController. A promise, for
   * logic whose code is still to be fetched: the screen is built at once and shows its layout
   * once the logic has arrived.
   */
  controller?: (params: NavParams) => object | Promise<object>;
  /** False: built anew at every entry and discarded when left. */
  cache: boolean;
  /** Key of the navigation-bar title. */
  titleKey?: string;
  /**
   * The screen this one belongs under, which its back control returns to. Entered any other
   * way (by its address, from another tab), it is put beneath, so that a screen without a tab
   * bar is never left without a way back.
   */
  parent?: NavLocation;
}

export interface BuiltScreen {
  key: string;
  location: NavLocation;
  def: StateDef;
  controller: ScreenController | null;
  /** Order of last display, for least-recently-shown eviction. */
  shownAt: number;
  /** Set when the screen's logic could not be fetched; `retryScreen` asks again. */
  failed?: boolean;
}

export interface NavigatorHooks {
  /** A move to another screen starts. */
  transitionStart?(from: NavLocation | null, to: NavLocation): void;
  /** Just before the screen is entered (after it is built or taken from the cache). */
  beforeEnter?(to: NavLocation): void;
  /** The move is done and the screen is current. */
  transitionEnd?(to: NavLocation): void;
  /** The shell (the state holding the tabs) must be built, e.g. first entry below "tab". */
  buildShell?(): void;
  /** The shell was discarded from the cache. */
  discardShell?(): void;
  /** A layer over the current screen shows its own address, or gave it back (null). */
  addressShown?(address: string | null): void;
}

export const VIEW_CACHE_SIZE = 4;

/** How the screen on display was reached: the way back returns the focus to what left it. */
export type NavMove = 'forward' | 'back';

interface NavView {
  wholeScreen: NavLocation | null;
  activeTab: string | null;
  stacks: Record<string, NavLocation[]>;
  shellBuilt: boolean;
  currentKey: string;
  move: NavMove;
}

export function screenKey(location: NavLocation): string {
  const params = Object.keys(location.params)
    .sort()
    .map((name) => `${name}=${location.params[name] ?? ''}`)
    .join('&');
  return params ? `${location.name}?${params}` : location.name;
}

/** Fills ":param" parts of an address; missing parameters become empty. */
export function buildUrl(def: StateDef, params: NavParams): string {
  return def.url.replace(/:([A-Za-z_]+)/g, (_, name: string) => encodeURIComponent(params[name] ?? ''));
}

function textParams(params: Record<string, string | number> | undefined): NavParams {
  const out: NavParams = {};
  for (const [name, value] of Object.entries(params ?? {})) out[name] = String(value);
  return out;
}

/**
 * Per-tab back stacks, whole-screen states and a view cache of built screens.
 * Built screens stay mounted (the host hides all but the current one), so a screen that
 * comes back from the cache keeps its scroll position and state.
 */
export class Navigator implements NavigatorApi {
  private readonly defs = new Map<string, StateDef>();
  private readonly hooks: NavigatorHooks;
  private clock = 0;

  /** Reactive view of what the hosts render. */
  readonly view = reactive<NavView>({ wholeScreen: null, activeTab: null, stacks: {}, shellBuilt: false, currentKey: '', move: 'forward' });

  /** Built screens, in build order. Controllers are kept raw: they hold their own reactive state. */
  readonly built = shallowReactive<BuiltScreen[]>([]);

  constructor(states: StateDef[], hooks: NavigatorHooks = {}, private readonly tabRoots: Record<string, NavLocation> = {}) {
    for (const def of states) this.defs.set(def.name, def);
    this.hooks = hooks;
  }

  register(def: StateDef): void {
    this.defs.set(def.name, def);
  }

  state(name: string): StateDef | undefined {
    return this.defs.get(name);
  }

  get current(): NavLocation {
    return this.currentLocation() ?? { name: '', params: {} };
  }

  get canGoBack(): boolean {
    const tab = this.view.activeTab;
    return this.view.wholeScreen === null && tab !== null && (this.view.stacks[tab]?.length ?? 0) > 1;
  }

  /** Whether the current state lives inside the tab shell. */
  get inTabs(): boolean {
    return this.view.wholeScreen === null && this.view.activeTab !== null;
  }

  go(name: string, params?: Record<string, string | number>, options: GoOptions = {}): void {
    const def = this.defs.get(name);
    if (!def) return;
    const location: NavLocation = { name, params: textParams(params) };
    if (!options.root && !options.reload && !options.aboveRoot && this.isBackView(location)) {
      // Going on to the screen the stack leads back to is going back: the stack does not grow
      // a second copy of it (a settings screen that returns to the menu after saving).
      this.back();
      return;
    }
    const from = this.currentLocation();
    this.hooks.transitionStart?.(from, location);
    if (options.reload) this.discard(screenKey(location));

    if (def.tab === null) {
      this.view.wholeScreen = location;
    } else {
      this.view.wholeScreen = null;
      this.view.activeTab = def.tab;
      const stack = this.view.stacks[def.tab] ?? [];
      const top = stack[stack.length - 1];
      const root = this.tabRoots[def.tab];
      if (options.aboveRoot && root && screenKey(root) !== screenKey(location)) {
        this.view.stacks[def.tab] = [root, location];
      } else if (options.root || options.aboveRoot) {
        this.view.stacks[def.tab] = [location];
      } else if (!top || screenKey(top) !== screenKey(location)) {
        this.view.stacks[def.tab] = [...this.beneath(stack, location), location];
      }
    }
    this.enter(from, location);
  }

  goRoot(name: string, params?: Record<string, string | number>): void {
    this.go(name, params, { root: true });
  }

  reload(name: string, params?: Record<string, string | number>): void {
    this.go(name, params, { reload: true });
  }

  showAddress(address: string | null): void {
    this.hooks.addressShown?.(address);
  }

  /** The tab bar: shows the tab's stack as it was left, or its root. */
  selectTab(tab: string): void {
    const stack = this.view.stacks[tab];
    const top = stack?.[stack.length - 1];
    if (!top) {
      const root = this.tabRoots[tab];
      if (root) this.go(root.name, root.params);
      return;
    }
    if (this.inTabs && this.view.activeTab === tab) return;
    const from = this.currentLocation();
    this.hooks.transitionStart?.(from, top);
    this.view.wholeScreen = null;
    this.view.activeTab = tab;
    this.enter(from, top);
  }

  back(): void {
    if (!this.canGoBack) return;
    const tab = this.view.activeTab as string;
    const stack = this.view.stacks[tab] ?? [];
    const popped = stack[stack.length - 1] as NavLocation;
    const to = stack[stack.length - 2] as NavLocation;
    this.hooks.transitionStart?.(popped, to);
    this.view.stacks[tab] = stack.slice(0, -1);
    // A screen left by going back is not kept: it would only come back through a new visit.
    if (!this.stacksHold(popped)) this.discard(screenKey(popped));
    this.enter(popped, to, 'back');
  }

  /** Nothing leads back any more: only the screen on display stays in its tab's stack. */
  clearHistory(): void {
    for (const tab of Object.keys(this.view.stacks)) {
      const keep = this.inTabs && tab === this.view.activeTab;
      this.view.stacks[tab] = keep ? (this.view.stacks[tab] ?? []).slice(-1) : [];
    }
  }

  /** Discards every built screen that is not on display; they are built afresh when next shown. */
  clearCache(): void {
    const currentKey = this.view.currentKey;
    for (const screen of [...this.built]) {
      if (screen.key !== currentKey) this.discard(screen.key);
    }
    if (this.view.shellBuilt && !this.inTabs) {
      this.view.shellBuilt = false;
      this.hooks.discardShell?.();
    }
  }

  /** The built screen on display, if any. */
  currentScreen(): BuiltScreen | undefined {
    return this.built.find((screen) => screen.key === this.view.currentKey);
  }

  /** Finds the state and parameters an address names, or null. */
  match(address: string): NavLocation | null {
    const path = address.split('?')[0] ?? '';
    for (const def of this.defs.values()) {
      if (def.name === 'tab') continue;
      const names: string[] = [];
      const pattern = def.url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:([A-Za-z_]+)/g, (_, name: string) => {
        names.push(name);
        return '([^/]+)';
      });
      const found = new RegExp(`^${pattern}$`).exec(path);
      if (!found) continue;
      const params: NavParams = {};
      names.forEach((name, index) => (params[name] = decodeURIComponent(found[index + 1] ?? '')));
      return { name: def.name, params };
    }
    return null;
  }

  urlOf(location: NavLocation): string {
    const def = this.defs.get(location.name);
    return def ? buildUrl(def, location.params) : '/home';
  }

  private currentLocation(): NavLocation | null {
    if (this.view.wholeScreen) return this.view.wholeScreen;
    const tab = this.view.activeTab;
    if (tab === null) return null;
    const stack = this.view.stacks[tab];
    return stack?.[stack.length - 1] ?? null;
  }

  /**
   * What lies beneath a state entered on top of `stack`: the stack itself when the state comes
   * from its parent (or has none); otherwise its parents, each put back beneath its child, the
   * stack cut back to the nearest one it already holds.
   */
  private beneath(stack: NavLocation[], location: NavLocation): NavLocation[] {
    const parents: NavLocation[] = [];
    for (let parent = this.defs.get(location.name)?.parent; parent; parent = this.defs.get(parent.name)?.parent) parents.unshift(parent);
    const nearest = parents.at(-1);
    const top = stack.at(-1);
    if (!nearest || (top && screenKey(top) === screenKey(nearest))) return stack;
    const keys = stack.map(screenKey);
    for (let i = parents.length - 1; i >= 0; i--) {
      const at = keys.lastIndexOf(screenKey(parents[i] as NavLocation));
      if (at >= 0) return [...stack.slice(0, at + 1), ...parents.slice(i + 1)];
    }
    return parents;
  }

  private isBackView(location: NavLocation): boolean {
    if (!this.canGoBack) return false;
    const stack = this.view.stacks[this.view.activeTab as string] ?? [];
    const below = stack[stack.length - 2];
    return below !== undefined && screenKey(below) === screenKey(location);
  }

  private stacksHold(location: NavLocation): boolean {
    const key = screenKey(location);
    return Object.values(this.view.stacks).some((stack) => stack.some((entry) => screenKey(entry) === key));
  }

  private enter(from: NavLocation | null, to: NavLocation, move: NavMove = 'forward'): void {
    const def = this.defs.get(to.name) as StateDef;
    const leaving = from ? this.built.find((screen) => screen.key === screenKey(from)) : undefined;

    if (def.tab !== null && !this.view.shellBuilt) {
      this.view.shellBuilt = true;
      this.hooks.buildShell?.();
    }
    const key = screenKey(to);
    let screen = this.built.find((candidate) => candidate.key === key);
    if (!screen) screen = this.build(to, def);
    screen.shownAt = ++this.clock;
    this.view.move = move;
    this.view.currentKey = key;

    if (leaving && leaving.key !== key && !leaving.def.cache) this.discard(leaving.key);
    this.evict();
    this.hooks.beforeEnter?.(to);
    screen.controller?.beforeEnter?.();
    this.hooks.transitionEnd?.(to);
  }

  private build(location: NavLocation, def: StateDef): BuiltScreen {
    // Reactive, so that hosts see logic that arrives after the screen was built.
    const screen = shallowReactive<BuiltScreen>({ key: screenKey(location), location, def, controller: null, shownAt: 0 });
    this.built.push(screen);
    this.makeController(screen);
    return screen;
  }

  private makeController(screen: BuiltScreen): void {
    const made = screen.def.controller?.(screen.location.params) ?? null;
    if (!(made instanceof Promise)) {
      screen.controller = made && (markRaw(made) as ScreenController);
      return;
    }
    delete screen.failed;
    // The layout is fetched meanwhile, so that both arrive together.
    void Promise.resolve()
      .then(() => screen.def.layout())
      .catch(() => undefined);
    made.then(
      (arrived: ScreenController) => {
        if (!this.built.includes(screen)) {
          arrived.destroy?.();
          return;
        }
        screen.controller = markRaw(arrived);
        if (screen.key === this.view.currentKey) arrived.beforeEnter?.();
      },
      () => {
        if (this.built.includes(screen)) screen.failed = true;
      },
    );
  }

  /** Asks again for the logic of a screen whose code could not be fetched. */
  retryScreen(key: string): void {
    const screen = this.built.find((candidate) => candidate.key === key);
    if (screen?.failed) this.makeController(screen);
  }

  private evict(): void {
    while (this.built.length > VIEW_CACHE_SIZE) {
      const candidates = this.built.filter((screen) => screen.key !== this.view.currentKey);
      const oldest = candidates.reduce<BuiltScreen | undefined>(
        (found, screen) => (!found || screen.shownAt < found.shownAt ? screen : found),
        undefined,
      );
      if (!oldest) return;
      this.discard(oldest.key);
    }
  }

  private discard(key: string): void {
    const index = this.built.findIndex((screen) => screen.key === key);
    if (index < 0) return;
    const [screen] = this.built.splice(index, 1);
    screen?.controller?.destroy?.();
  }
}
