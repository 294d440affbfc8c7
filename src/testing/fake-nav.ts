/*
 * Stands in for the navigator in tests by writing requests down instead of moving between screens.
 * `goRoot` and `reload` pass through `go`, which turns parameters into text, appends the call and
 * updates the current location. The remaining navigation operations just append their name, and
 * `log` renders the sequence as short texts, while layer addresses go to a list of their own.
 */
import type { GoOptions, NavigatorApi, NavLocation } from '../ui/navigator-types';

export type NavCall =
  | { op: 'go'; name: string; params: Record<string, string>; root: boolean; reload: boolean; aboveRoot: boolean }
  | { op: 'back' | 'clearHistory' | 'clearCache' };

/** Records navigation; `current` follows every go so controllers see where they are. */
export class FakeNav implements NavigatorApi {
  calls: NavCall[] = [];
  current: NavLocation = { name: '', params: {} };
  canGoBack = false;

  go(name: string, params: Record<string, string | number> = {}, options: GoOptions = {}): void {
    const text: Record<string, string> = {};
    // Numbers become strings, so `{ id: 7 }` is recorded as `{ id: '7' }` and assertions must
    // expect text.
    for (const [key, value] of Object.entries(params)) text[key] = String(value);
    this.calls.push({ op: 'go', name, params: text, root: options.root ?? false, reload: options.reload ?? false, aboveRoot: options.aboveRoot ?? false });
    this.current = { name, params: text };
  }
  goRoot(name: string, params?: Record<string, string | number>): void {
    this.go(name, params, { root: true });
  }
  reload(name: string, params?: Record<string, string | number>): void {
    this.go(name, params, { reload: true });
  }
  /**
   * Leaves `current` as it was, since no history is kept to return through.
   */
  back(): void {
    this.calls.push({ op: 'back' });
  }
  clearHistory(): void {
    this.calls.push({ op: 'clearHistory' });
  }
  clearCache(): void {
    this.calls.push({ op: 'clearCache' });
  }
  /** The addresses layers showed over the screen, in order. */
  shownAddresses: (string | null)[] = [];
  showAddress(address: string | null): void {
    this.shownAddresses.push(address);
  }

  /** The calls as short texts: "go:tab.topics(root)", "clearCache" … */
  get log(): string[] {
    return this.calls.map((call) => {
      if (call.op !== 'go') return call.op;
      const params = Object.entries(call.params).map(([key, value]) => `${key}=${value}`).join(',');
      // Empty parameters drop the braces; name `a` with id 7 and root gives `go:a{id=7}(root)`.
      return `go:${call.name}${params ? `{${params}}` : ''}${call.root ? '(root)' : ''}${call.reload ? '(reload)' : ''}${call.aboveRoot ? '(above root)' : ''}`;
    });
  }
}
