import { defineAsyncComponent, defineComponent, h, markRaw, reactive, type Component } from 'vue';
import type { StateDef } from './navigator';

/** What a screen whose code cannot be fetched shows instead; it gets the state and a way to try again. */
export type FailedLayout = Component<{ state: StateDef; retry: () => void }>;

let failedLayout: FailedLayout | null = null;

/** The app's stand-in for a screen whose code could not be fetched. */
export function showFailedLayoutsWith(component: FailedLayout): void {
  failedLayout = component;
}

const resolved = new Map<string, Component>();
/** Counts the tries the person asked for per state; reading it lets a host render the new one. */
const tries = reactive<Record<string, number>>({});

/**
 * A fetch of code that fails once (a dropped connection, a slow deploy) is asked for once more
 * before it counts as failed.
 */
export async function retriedOnce<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch {
    return load();
  }
}

function build(def: StateDef): Component {
  const shownInstead = failedLayout;
  return markRaw(
    defineAsyncComponent({
      loader: async () => {
        const loaded = await retriedOnce(async () => def.layout());
        return (loaded as { default?: Component }).default ?? loaded;
      },
      // Never a blank page: the screen says that it failed and offers another try and a way back.
      errorComponent: shownInstead
        ? markRaw(
            defineComponent(() => () =>
              h(shownInstead, {
                state: def,
                retry: () => {
                  resolved.delete(def.name);
                  tries[def.name] = (tries[def.name] ?? 0) + 1;
                },
              }),
            ),
          )
        : undefined,
    }),
  );
}

/** The stand-in for a screen whose logic could not be fetched; it is given the state and `retry`. */
export function failedScreen(): FailedLayout | null {
  return failedLayout;
}

/** One async component per state, so a layout's code is fetched once, when first shown. */
export function layoutOf(def: StateDef): Component {
  void tries[def.name];
  let component = resolved.get(def.name);
  if (!component) {
    component = build(def);
    resolved.set(def.name, component);
  }
  return component;
}
