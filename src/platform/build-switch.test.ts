import { describe, expect, it } from 'vitest';
import { BuildSwitch } from './build-switch';

function setUp() {
  const calls: string[] = [];
  const port = { typing: false, waiting: false };
  const switcher = new BuildSwitch({
    newerBuildWaiting: () => port.waiting,
    activateWaiting: () => calls.push('activate'),
    reload: () => calls.push('reload'),
    typing: () => port.typing,
  });
  return { calls, port, switcher };
}

describe('the change-over to a newly deployed build', () => {
  it('does nothing between screens while no newer build waits', () => {
    const { calls, switcher } = setUp();
    switcher.betweenScreens();
    switcher.betweenScreens();
    expect(calls).toEqual([]);
  });

  it('hands over at the next screen change, then reloads once the new worker controls the page', () => {
    const { calls, port, switcher } = setUp();
    port.waiting = true;
    switcher.betweenScreens();
    expect(calls).toEqual(['activate']);
    port.waiting = false;
    switcher.controllerChanged();
    expect(calls).toEqual(['activate', 'reload']);
    // A late second report or screen change starts nothing more.
    port.waiting = true;
    switcher.controllerChanged();
    switcher.betweenScreens();
    expect(calls).toEqual(['activate', 'reload']);
  });

  it('asks again at the next screen change while a newer build still waits, and still reloads once', () => {
    const { calls, port, switcher } = setUp();
    port.waiting = true;
    switcher.betweenScreens();
    switcher.betweenScreens();
    expect(calls).toEqual(['activate', 'activate']);
    switcher.controllerChanged();
    switcher.controllerChanged();
    expect(calls).toEqual(['activate', 'activate', 'reload']);
  });

  it('never hands over while the person types, and does at the first screen change after', () => {
    const { calls, port, switcher } = setUp();
    port.waiting = true;
    port.typing = true;
    switcher.betweenScreens();
    expect(calls).toEqual([]);
    port.typing = false;
    switcher.betweenScreens();
    expect(calls).toEqual(['activate']);
  });

  it('keeps the page when the new worker takes over after the person has started typing, and reloads at the next screen change', () => {
    const { calls, port, switcher } = setUp();
    port.waiting = true;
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
    switcher.controllerChanged();
    expect(calls).toEqual([]);
    switcher.betweenScreens();
    expect(calls).toEqual(['reload']);
  });
});
