import { ref } from 'vue';

/**
 * The window's width in layout pixels, kept current across resizes and rotations. Reading it
 * inside a render or a computed value subscribes to it, so square pictures follow the window.
 */
export function viewportWidth(win: Window): () => number {
  const measure = () => win.document.documentElement.clientWidth || win.innerWidth;
  const width = ref(measure());
  const update = () => {
    width.value = measure();
  };
  win.addEventListener('resize', update);
  // Some web views report the new size only after the rotation has been announced.
  win.addEventListener('orientationchange', () => win.requestAnimationFrame(update));
  return () => width.value;
}
