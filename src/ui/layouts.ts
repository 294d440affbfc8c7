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
/** Layouts whose code came in before their screen was first drawn. */
const fetched = new Map<string, Component>();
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
      loader: async () => moduleDefault(await retriedOnce(async () => def.layout())),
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

const moduleDefault = (loaded: unknown): Component => markRaw((loaded as { default?: Component }).default ?? (loaded as Component));

/**
 * Fetches a state's layout before its screen is first drawn. A layout that is in by then is drawn
 * in the same pass as its screen: an async component waits a task for its own promise even when
 * the code is there, and the browser drew a frame of the empty screen meanwhile. A failure here
 * is left to the screen's own fetch, which reports it.
 */
export async function prefetchLayout(def: StateDef): Promise<void> {
  try {
    const loaded = moduleDefault(await def.layout());
    if (!fetched.has(def.name)) fetched.set(def.name, loaded);
  } catch {
    // Fetched again when shown.
  }
}

/**
 * A part whose code is fetched on demand, asked for now and drawn as a layout fetched ahead is:
 * itself when its code is in by its first drawing, through an async component otherwise.
 */
export function fetchedAhead(load: () => Promise<unknown>): () => Component {
  let loaded: Component | null = null;
  let chosen: Component | null = null;
  load().then(
    (module) => (loaded = moduleDefault(module)),
    () => undefined,
  );
  return () => (chosen ??= loaded ?? markRaw(defineAsyncComponent(async () => moduleDefault(await load()))));
}

/**
 * The component that draws a state: its layout itself when fetched ahead, otherwise one async
 * component per state, so that the code is fetched once, when first shown. The choice is kept,
 * so that a drawn screen's layout is never swapped under it.
 */
export function layoutOf(def: StateDef): Component {
  void tries[def.name];
  let component = resolved.get(def.name);
  if (!component) {
    component = fetched.get(def.name) ?? build(def);
    resolved.set(def.name, component);
  }
  return component;
}
