import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../global/registry';
import { EffectLogic } from '../page/effect/EffectLogic';
import { breakStore } from '../platform/breakStore';
import { countingHaptics, fakeAppearance, recordingScreenAwake } from '../simulator/fakePorts';
import { onMainControl, SPEAKER_A, world } from '../simulator/testWorld';
import { logger } from '../utils/logger';
import { AppSettings } from './AppSettings';
import { ScreenKeeper } from './ScreenKeeper';
import { HAPTICS, SCREEN_AWAKE, THEME } from './settingsModel';
import { Theme } from './Theme';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the settings in the store', () => {
  it('reads each under its own key, and a value the app never writes as the default, with a log line', async () => {
    const w = world(({ store }) => {
      store.values.set('settings.theme', 'purple');
      store.values.set('settings.screenAwake', 'off');
      store.values.set('settings.haptics', '{"on":true}');
    });
    await vi.advanceTimersByTimeAsync(0);
    const settings = registry.find(AppSettings);
    expect(settings.loaded).toBe(true);
    expect([settings.value(THEME), settings.value(SCREEN_AWAKE), settings.value(HAPTICS)]).toEqual([
      'system',
      false,
      true,
    ]);
    expect(logger.lines).toContain(
      'setting settings.theme holds "purple", which the app does not write: System is used',
    );
    expect(logger.lines).toContain(
      'setting settings.haptics holds "{"on":true}", which the app does not write: On is used',
    );
    // Nothing is written over what the app could not read until the user chooses.
    expect(w.store.values.get('settings.theme')).toBe('purple');
  });

  it('writes a choice as its own text, and keeps a choice made before the store answered', async () => {
    const w = world(({ store }) => store.values.set('settings.theme', 'light'));
    const settings = registry.find(AppSettings);
    // Chosen in the same moment the app starts: the stored "light" read after it does not undo it.
    const written = settings.set(THEME, 'dark');
    await vi.advanceTimersByTimeAsync(0);
    expect(await written).toBe(true);
    expect(settings.value(THEME)).toBe('dark');
    expect(w.store.values.get('settings.theme')).toBe('dark');
    await settings.set(SCREEN_AWAKE, false);
    expect(w.store.values.get('settings.screenAwake')).toBe('off');
  });

  it('holds a change the store refuses for this run, and says it was not kept', async () => {
    world(({ store }) => breakStore(store, 'write'));
    const settings = registry.find(AppSettings);
    expect(await settings.set(HAPTICS, false)).toBe(false);
    expect(settings.value(HAPTICS)).toBe(false);
  });
});

describe('the theme', () => {
  it('follows the phone with System while the app runs, and stays put with Light or Dark', async () => {
    const look = fakeAppearance('light');
    world(undefined, { appearance: look.port });
    await vi.advanceTimersByTimeAsync(0);
    const theme = registry.find(Theme);
    const settings = registry.find(AppSettings);
    expect(theme.scheme).toBe('light');
    look.prefer('dark');
    expect([theme.scheme, look.shown.at(-1)]).toEqual(['dark', 'dark']);
    await settings.set(THEME, 'light');
    look.prefer('light');
    look.prefer('dark');
    expect(theme.scheme).toBe('light');
    await settings.set(THEME, 'system');
    expect(theme.scheme).toBe('dark');
    expect(look.shown).toEqual(['light', 'dark', 'light', 'dark']);
    registry.reset();
    expect(look.watchers()).toBe(0);
  });

  it('starts in the stored look', async () => {
    const look = fakeAppearance('light');
    world(({ store }) => store.values.set('settings.theme', 'dark'), { appearance: look.port });
    await vi.advanceTimersByTimeAsync(0);
    expect(look.shown).toEqual(['light', 'dark']);
  });
});

describe('the screen kept on', () => {
  it('is taken when a speaker connects and let go when the link ends, through the port', async () => {
    const awake = recordingScreenAwake();
    const w = await onMainControl({ screenAwake: awake.port });
    expect(awake.calls).toEqual(['keep']);
    w.central.setPresence(SPEAKER_A, { powered: false });
    await vi.advanceTimersByTimeAsync(100);
    expect(awake.calls).toEqual(['keep', 'release']);
    expect(registry.find(ScreenKeeper).isKept).toBe(false);
  });

  it('follows its setting while connected, and is let go when the app closes', async () => {
    const awake = recordingScreenAwake();
    await onMainControl({ screenAwake: awake.port });
    const settings = registry.find(AppSettings);
    await settings.set(SCREEN_AWAKE, false);
    await settings.set(SCREEN_AWAKE, true);
    expect(awake.calls).toEqual(['keep', 'release', 'keep']);
    registry.reset();
    await vi.advanceTimersByTimeAsync(0);
    expect(awake.calls.at(-1)).toBe('release');
  });
});

describe('the haptic tick', () => {
  it('comes once per slider step and per tap that sends, and not at all when switched off', async () => {
    const haptics = countingHaptics();
    await onMainControl({ haptics: haptics.port });
    const effect = registry.find(EffectLogic);
    for (let v = -1; v >= -10; v--) effect.setValue(0, v);
    effect.playPause();
    effect.openTab(0);
    expect(haptics.counter.ticks).toBe(11);
    await registry.find(AppSettings).set(HAPTICS, false);
    effect.setValue(0, -11);
    effect.toggleMute();
    expect(haptics.counter.ticks).toBe(11);
  });

  it('does not come for a control that sends nothing', async () => {
    const haptics = countingHaptics();
    const w = await onMainControl({ haptics: haptics.port });
    w.central.setPresence(SPEAKER_A, { powered: false });
    await vi.advanceTimersByTimeAsync(100);
    registry.find(EffectLogic).setValue(0, -5);
    expect(haptics.counter.ticks).toBe(0);
  });
});
