import { describe, expect, it } from 'vitest';
import { BuildSwitch } from './build-switch';

function setUp() {
  const calls: string[] = [];
  const port = { typing: false, activateWaiting: () => calls.push('activate'), reload: () => calls.push('reload') };
  const switcher = new BuildSwitch({ activateWaiting: port.activateWaiting, reload: port.reload, typing: () => port.typing });
  return { calls, port, switcher };
}

describe('the change-over to a newly deployed build', () => {
  it('does nothing between screens while no newer build waits', () => {
    const { calls, switcher } = setUp();
    switcher.betweenScreens();
    switcher.betweenScreens();
    expect(calls).toEqual([]);
  });

  it('waits for the next screen change to hand over, then reloads once the new worker controls the page', () => {
    const { calls, switcher } = setUp();
    switcher.updateWaiting();
    expect(calls).toEqual([]);
    switcher.betweenScreens();
    expect(calls).toEqual(['activate']);
    switcher.controllerChanged();
    expect(calls).toEqual(['activate', 'reload']);
    // A late second report or screen change starts nothing more.
    switcher.controllerChanged();
    switcher.updateWaiting();
    switcher.betweenScreens();
    expect(calls).toEqual(['activate', 'reload']);
  });

  it('never hands over while the person types, and does at the first screen change after', () => {
    const { calls, port, switcher } = setUp();
    switcher.updateWaiting();
    port.typing = true;
    switcher.betweenScreens();
    expect(calls).toEqual([]);
    port.typing = false;
    switcher.betweenScreens();
    expect(calls).toEqual(['activate']);
  });

  it('keeps the page when the new worker takes over while the person has started typing, and reloads at the next screen change', () => {
    const { calls, port, switcher } = setUp();
    switcher.updateWaiting();
    switcher.betweenScreens();
    port.typing = true;
    switcher.controllerChanged();
    expect(calls).toEqual(['activate']);
    port.typing = false;
    switcher.betweenScreens();
    expect(calls).toEqual(['activate', 'reload']);
  });

  it('reloads at its own next screen change when another tab activated the newer build', () => {
    const { calls, switcher } = setUp();
    switcher.updateWaiting();
    switcher.controllerChanged();
    expect(calls).toEqual([]);
    switcher.betweenScreens();
    expect(calls).toEqual(['reload']);
  });
});
