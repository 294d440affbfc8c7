import { defineAsyncComponent, markRaw, type Component } from 'vue';
import type { StateDef } from './navigator';

const resolved = new Map<string, Component>();

/** One async component per state, so a layout's code is fetched once, when first shown. */
export function layoutOf(def: StateDef): Component {
  let component = resolved.get(def.name);
  if (!component) {
    component = markRaw(
      defineAsyncComponent(async () => {
        const loaded = await def.layout();
        return (loaded as { default?: Component }).default ?? loaded;
      }),
    );
    resolved.set(def.name, component);
  }
  return component;
}
