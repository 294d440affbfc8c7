export type NavParams = Record<string, string>;

export interface NavLocation {
  name: string;
  params: NavParams;
}

export interface GoOptions {
  /** Go as a new root: no back entry, back does not lead to the screens before it. */
  root?: boolean;
  /** Build the screen afresh even if it is the one on display or cached. */
  reload?: boolean;
  /**
   * The tab's stack becomes its root with this screen above it: a screen opened from an address
   * (a reload, a link) leads back into the app, never out of it.
   */
  aboveRoot?: boolean;
}

export interface NavigatorApi {
  /** The state on display. */
  readonly current: NavLocation;
  /** Whether the current tab's back stack holds an earlier screen. */
  readonly canGoBack: boolean;
  go(name: string, params?: Record<string, string | number>, options?: GoOptions): void;
  goRoot(name: string, params?: Record<string, string | number>): void;
  back(): void;
  clearHistory(): void;
  clearCache(): void;
  reload(name: string, params?: Record<string, string | number>): void;
  /**
   * The address of a layer shown over the current screen (a post's detail), so that it can be
   * reloaded and shared; null when the layer goes and the screen's own address is shown again.
   */
  showAddress?(address: string | null): void;
}
