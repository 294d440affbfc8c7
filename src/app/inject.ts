import { inject, type InjectionKey } from 'vue';
import type { AppContext } from './context';

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context');

/** The app context for layouts; controllers get it through their constructor instead. */
export function useApp(): AppContext {
  const ctx = inject(APP_CONTEXT);
  if (!ctx) throw new Error('useApp() outside the app');
  return ctx;
}

/** The translate function for layouts: `const t = useT()` then `t('KEY')`. */
export function useT(): (key: string, values?: Record<string, string | number>) => string {
  const ctx = useApp();
  return (key, values) => ctx.i18n.translate(key, values);
}
