import { defineAsyncComponent, defineComponent, type Component } from 'vue';
import { FIRST_PICTURE_WAIT_MS, firstPictureDone } from '../../ui/first-picture';

const Nothing = defineComponent({ render: () => null });

/**
 * The pull-to-refresh control for the start screen. Nobody pulls before the first rows are
 * there, so its code loads once the first picture has shown instead of sharing the link with
 * it. Should the code not arrive (offline), the list goes without the control.
 */
export const LateRefresher = defineAsyncComponent<Component>(() =>
  firstPictureDone(FIRST_PICTURE_WAIT_MS)
    .then(() => import('./PullRefresher.vue'))
    .then((module) => module.default as Component)
    .catch(() => Nothing),
);
