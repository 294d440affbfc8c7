import type { Component } from 'vue';

type LayoutModule = () => Promise<{ default: Component }>;

/**
 * Every modal layout by name, fetched when a modal of that name is first built: none of them
 * weighs on the first screens. Controllers open a modal by its name through `ctx.overlays`.
 */
export const MODAL_LAYOUTS = {
  'account-login': () => import('../templates/modal/account-login.vue'),
  'community-guidelines': () => import('../templates/modal/community-guidelines'),
  'image-cropper': () => import('../ui/CropperView.vue'),
  'image-modal': () => import('../templates/modal/image-modal.vue'),
  'intellectual-property': () => import('../templates/modal/intellectual-property'),
  // The two lists differ only in what their screen logic hands them.
  'list-followers': () => import('../templates/modal/people-list.vue'),
  'list-followings': () => import('../templates/modal/people-list.vue'),
  'post-comment': () => import('../templates/modal/post-comment.vue'),
  'post-detail': () => import('../templates/modal/post-detail.vue'),
  'privacy-policy': () => import('../templates/modal/privacy-policy'),
  'result-cropped': () => import('../templates/modal/result-cropped.vue'),
  'term-policy': () => import('../templates/modal/term-policy'),
} satisfies Record<string, LayoutModule>;

export type ModalLayoutName = keyof typeof MODAL_LAYOUTS;

export function isModalLayoutName(name: string): name is ModalLayoutName {
  return Object.hasOwn(MODAL_LAYOUTS, name);
}

/** The layout of a modal name, as a component. */
export async function loadModalLayout(name: string): Promise<Component> {
  if (!isModalLayoutName(name)) throw new Error(`No modal layout is named "${name}"`);
  const loaded = await MODAL_LAYOUTS[name]();
  return loaded.default;
}
