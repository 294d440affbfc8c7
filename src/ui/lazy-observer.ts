type Callback = () => void;

interface Watch {
  observer: IntersectionObserver;
  callbacks: Map<Element, Callback>;
}

const watches = new Map<string, Watch>();
const roots = new WeakMap<Element, number>();
let nextRootId = 1;

function rootId(root: Element | null): number {
  if (!root) return 0;
  let id = roots.get(root);
  if (!id) {
    id = nextRootId++;
    roots.set(root, id);
  }
  return id;
}

/**
 * Calls back once when the element comes within `distance` pixels below the visible part of
 * its scroll container. One observer serves every element of the same container and distance,
 * so long lists do not create one observer per picture.
 */
export function whenNear(element: Element, root: Element | null, distance: number, callback: Callback): () => void {
  const key = `${rootId(root)}:${distance}`;
  let watch = watches.get(key);
  if (!watch) {
    const callbacks = new Map<Element, Callback>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const found = callbacks.get(entry.target);
          callbacks.delete(entry.target);
          observer.unobserve(entry.target);
          found?.();
        }
      },
      { root, rootMargin: `0px 0px ${distance}px 0px` },
    );
    watch = { observer, callbacks };
    watches.set(key, watch);
  }
  const current = watch;
  current.callbacks.set(element, callback);
  current.observer.observe(element);
  return () => {
    current.callbacks.delete(element);
    current.observer.unobserve(element);
  };
}

/** The scrolling element of the ion-content around `element`, or null for the viewport. */
export async function scrollRootOf(element: Element): Promise<Element | null> {
  const content = element.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
  if (!content?.getScrollElement) return null;
  try {
    return await content.getScrollElement();
  } catch {
    return null;
  }
}
