/**
 * `inert` on an element that several layers may ask for at once (a modal keeps the screens
 * behind it inert, an action sheet over that modal the modal too): the attribute stays while any
 * of them still holds it.
 */
const holders = new WeakMap<Element, Set<string>>();

export function setInertBy(element: Element, holder: string, inert: boolean): void {
  let held = holders.get(element);
  if (!held) holders.set(element, (held = new Set()));
  if (inert) held.add(holder);
  else held.delete(holder);
  if (held.size > 0) element.setAttribute('inert', '');
  else element.removeAttribute('inert');
}

/** What lies below Ionic's overlays: the screens and our own modals. */
const BACKGROUND = '.app-root, .app-modal';

let blocks = 0;

/** Makes the screens and modals inert while an Ionic popup or sheet is up; the release undoes it once. */
export function blockBackground(): () => void {
  const holder = `overlay-${++blocks}`;
  const elements = Array.from(document.querySelectorAll(BACKGROUND));
  for (const element of elements) setInertBy(element, holder, true);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    for (const element of elements) setInertBy(element, holder, false);
  };
}
