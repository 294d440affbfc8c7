import { describe, expect, it } from 'vitest';
import { setInertBy } from './inert';

/** An element that records its attributes; `inert` is all that is asked of it. */
function fakeElement() {
  const attributes = new Map<string, string>();
  const element = {
    setAttribute: (name: string, value: string) => void attributes.set(name, value),
    removeAttribute: (name: string) => void attributes.delete(name),
  } as unknown as Element;
  return { element, inert: () => attributes.has('inert') };
}

describe('setInertBy', () => {
  it('keeps an element inert while any layer still holds it', () => {
    const { element, inert } = fakeElement();
    // A modal makes the screens inert, then a sheet over it does too.
    setInertBy(element, 'dialog', true);
    setInertBy(element, 'overlay-1', true);
    // The sheet goes: the modal still holds the screens.
    setInertBy(element, 'overlay-1', false);
    expect(inert()).toBe(true);
    setInertBy(element, 'dialog', false);
    expect(inert()).toBe(false);
  });

  it('lets go once for a holder however often it let go', () => {
    const { element, inert } = fakeElement();
    setInertBy(element, 'dialog', true);
    setInertBy(element, 'overlay-1', false);
    setInertBy(element, 'overlay-1', false);
    expect(inert()).toBe(true);
  });
});
