/*
 * Drives the main control screen's controller against a simulated speaker under fake timers. Each
 * test opens the screen through onEffect, calls the controller as a tap or drag would, advances
 * the clock so that frames go out, then compares the sent frames with the mirrored state the
 * screen shows. The name tests follow the same path through the stored device history.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renameInHistory } from '../../ble/deviceHistory';
import { registry } from '../../global/registry';
import { RouteUtil } from '../../routes/RouteUtil';
import { onMainControl } from '../../simulator/testWorld';
import { EffectLogic } from './EffectLogic';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The spread keeps the simulated world's own handles, such as sent() and the speaker a, beside the
 * controller that the registry holds for the open screen.
 */
async function onEffect() {
  const w = await onMainControl();
  return { ...w, logic: registry.find(EffectLogic) };
}

describe('the main control screen', () => {
  it('asks the speaker for everything each time it opens', async () => {
    const w = await onEffect();
    expect(w.sent().filter((f) => f === 'AA AF 03 01 04 61')).toHaveLength(2); // the connection, then the screen
    w.app.navigator.back();
    RouteUtil.toEffect();
    // onReady asks for the settings again on each opening, so coming back adds a third request to
    // the two counted before.
    await vi.advanceTimersByTimeAsync(100);
    expect(w.sent().filter((f) => f === 'AA AF 03 01 04 61')).toHaveLength(3);
  });

  it.each<[string, (l: EffectLogic) => void, string]>([
    ['mode switch', (l) => l.modeSwitch(), 'AA AF 0B 01 00 65'],
    ['previous', (l) => l.previous(), 'AA AF 0B 01 01 66'],
    ['next', (l) => l.next(), 'AA AF 0B 01 04 69'],
  ])('%s sends its control and leaves play and pause alone', async (_, press, frame) => {
    const w = await onEffect();
    w.a.setNotify(null);
    const playing = w.logic.isPlaying;
    press(w.logic);
    await vi.advanceTimersByTimeAsync(50);
    expect(w.sent().at(-1)).toBe(frame);
    expect(w.logic.isPlaying).toBe(playing);
  });

  // The state is read straight after each press, before the clock moves. The second press depends
  // on that: playPause sends 3 only if isPlaying is true already, otherwise it would send 2 twice.
  it('plays, then pauses, and mutes, each shown at once', async () => {
    const w = await onEffect();
    w.a.setNotify(null);
    expect([w.logic.isPlaying, w.logic.isMuted]).toEqual([false, false]);
    w.logic.playPause();
    expect(w.logic.isPlaying).toBe(true);
    w.logic.playPause();
    w.logic.toggleMute();
    expect(w.logic.isMuted).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    expect(w.sent().slice(-3)).toEqual([
      'AA AF 0B 01 02 67',
      'AA AF 0B 01 03 68',
      'AA AF 09 01 01 64',
    ]);
  });

  it('sends a dragged delay with exactly one decimal and shows the same value', async () => {
    const w = await onEffect();
    w.logic.setValue(4, 0.1 + 0.2); // 0.30000000000000004 as a slider may report it
    w.logic.setValue(0, -20.04);
    await vi.advanceTimersByTimeAsync(50);
    expect(w.logic.value(4)).toBe(0.3);
    expect(w.sent().slice(-2)).toEqual([
      'AA AF 0A 04 9A 99 99 3E 71',
      'AA AF 06 05 00 00 00 A0 C1 C5',
    ]);
    // The frame carries the delay as a 32-bit float (9A 99 99 3E), so the speaker ends up with the
    // float nearest 0.3, while the screen keeps the plain 0.3.
    expect(w.a.settings.delay).toBe(Math.fround(0.3));
  });

  it('opens its tabs over itself, and the phone back gesture never leaves it', async () => {
    const w = await onEffect();
    expect(w.app.navigator.systemBack()).toBe(true);
    expect(w.app.navigator.currentPath).toBe('/effect');
    w.logic.openTab(2);
    expect(w.app.navigator.stack.map((e) => e.path)).toEqual(['/device', '/effect', '/eq']);
    w.app.navigator.back();
    w.logic.openLink();
    expect(w.app.navigator.currentPath).toBe('/link');
  });
});

describe('the speaker’s name', () => {
  it('shows the name the speaker came with, then the one the user gives it, and keeps it once lost', async () => {
    const w = await onEffect();
    let signals = 0;
    w.logic.listen(() => signals++, EffectLogic.nameChannel);
    expect(w.logic.speakerName).toBe('OR4260');
    await renameInHistory(w.a.address, 'Stage left');
    // Advancing by zero lets the pending history read finish; until then speakerName still gives
    // the old name.
    await vi.advanceTimersByTimeAsync(0);
    expect([w.logic.speakerName, signals > 0]).toEqual(['Stage left', true]);
    // Losing the device does not clear the remembered speaker, so its address still finds the
    // user's name in the history.
    w.central.setPresence(w.a.address, { powered: false });
    await vi.advanceTimersByTimeAsync(3000);
    expect(w.app.orvane.globalState.isConnected).toBe(false);
    expect(w.logic.speakerName).toBe('Stage left');
  });
});
