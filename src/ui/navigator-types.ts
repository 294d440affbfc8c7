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
}
