import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../global/registry';
import { onMainControl, SPEAKER_A } from '../../simulator/testWorld';
import { LoadingUtil } from '../../utils/LoadingUtil';
import { toast } from '../../utils/toast';
import { EffectLogic } from '../effect/EffectLogic';
import { EqLogic } from '../eq/EqLogic';
import { LinkLogic } from '../link/LinkLogic';
import { SpeakerLogic } from '../speaker/SpeakerLogic';
import { SubLogic } from '../sub/SubLogic';
import { ReachTexts } from './SpeakerReach';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The main control screen of a connected speaker, then the speaker switched off. */
async function speakerLost() {
  const w = await onMainControl();
  w.central.setPresence(SPEAKER_A, { powered: false });
  await vi.advanceTimersByTimeAsync(100);
  return w;
}

/** What a screen shows of the mirror, to see that a refused tap changed none of it. */
function mirror(w: Awaited<ReturnType<typeof onMainControl>>) {
  return JSON.stringify(w.app.orvane.globalState);
}

type Action = readonly [string, string, (w: Awaited<ReturnType<typeof onMainControl>>) => void];

const ACTIONS: readonly Action[] = [
  ['/effect', 'a volume', () => registry.find(EffectLogic).setValue(0, -42)],
  ['/effect', 'the delay', () => registry.find(EffectLogic).setValue(4, 12.5)],
  ['/effect', 'play', () => registry.find(EffectLogic).playPause()],
  ['/effect', 'mode switch', () => registry.find(EffectLogic).modeSwitch()],
  ['/effect', 'previous', () => registry.find(EffectLogic).previous()],
  ['/effect', 'next', () => registry.find(EffectLogic).next()],
  ['/effect', 'mute', () => registry.find(EffectLogic).toggleMute()],
  ['/speaker', 'a mode tile', () => registry.find(SpeakerLogic).tabChange(2)],
  ['/sub', 'a sub menu option', () => registry.find(SubLogic).menuChange(3)],
  ['/eq', 'the gain', () => registry.find(EqLogic).setGain(4)],
  ['/eq', 'the Q', () => registry.find(EqLogic).setQ(2.5)],
  ['/eq', 'FLATTEN', () => registry.find(EqLogic).flatten()],
  ['/eq', 'LOAD TO SPEAKER', () => registry.find(EqLogic).loadToSpeaker()],
  ['/link', 'Connect', () => registry.find(LinkLogic).setTws()],
];

describe('a speaker screen while no speaker is connected', () => {
  it.each(ACTIONS)(
    '%s: %s says why it does nothing, and changes and sends nothing',
    async (path, _, act) => {
      const w = await speakerLost();
      if (path !== '/effect') void w.app.navigator.push(path);
      await vi.advanceTimersByTimeAsync(100);
      expect(w.app.orvane.globalState.isConnected).toBe(false);
      const writes = vi.spyOn(w.app.ble, 'writeData');
      const before = mirror(w);
      act(w);
      expect(toast.message).toBe(ReachTexts.unreachable);
      expect(writes).not.toHaveBeenCalled();
      expect(mirror(w)).toBe(before);
      expect(LoadingUtil.isShow()).toBe(false);
      await vi.advanceTimersByTimeAsync(2000);
      expect(w.app.navigator.top?.path).toBe(path); // no dialog followed
    },
  );

  it('"Reconnect" searches for the last speaker by its address; connected again, the screen has its values', async () => {
    const w = await speakerLost();
    await vi.advanceTimersByTimeAsync(6000); // the one automatic scan ends without it
    w.a.settings.volumes = [-33, -10, -10, -15]; // set on the speaker while the phone was away
    w.central.setPresence(SPEAKER_A, { powered: true });
    const search = vi.spyOn(w.app.ble, 'searchDeviceByMac');
    const logic = registry.find(EffectLogic);
    void logic.reach.reconnect();
    void logic.reach.reconnect(); // a second tap while the first is starting
    await vi.advanceTimersByTimeAsync(12_000);
    expect(search.mock.calls).toEqual([[SPEAKER_A]]);
    expect(w.app.orvane.globalState.isConnected).toBe(true);
    expect(logic.value(0)).toBe(-33);
    expect(LoadingUtil.isShow()).toBe(false);
    logic.setValue(0, -30); // and the controls reach it again
    await vi.advanceTimersByTimeAsync(100);
    expect(w.a.settings.volumes[0]).toBe(-30);
  });

  it('"Reconnect" while a link is coming up leaves that link alone', async () => {
    const w = await onMainControl();
    w.app.orvane.globalState.isConnected = false; // the second before the link's success is told
    const search = vi.spyOn(w.app.ble, 'searchDeviceByMac');
    await registry.find(EffectLogic).reach.reconnect();
    expect(search).not.toHaveBeenCalled();
    expect(w.central.isConnected(SPEAKER_A)).toBe(true);
  });

  it('"Reconnect" while the app is reconnecting after the loss leaves that reconnection alone', async () => {
    const w = await speakerLost();
    w.central.setPresence(SPEAKER_A, { powered: true }); // back in time for the app's own scan
    const search = vi.spyOn(w.app.ble, 'searchDeviceByMac');
    void registry.find(EffectLogic).reach.reconnect();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(search).not.toHaveBeenCalled();
    expect(w.app.orvane.globalState.isConnected).toBe(true);
    expect(LoadingUtil.isShow()).toBe(false);
  });

  it.each([
    [
      'Bluetooth is off',
      (w: Awaited<ReturnType<typeof onMainControl>>) => w.central.setAdapter(false),
      'Bluetooth is off, please turn it on and try again.',
    ],
    [
      'no speaker is remembered',
      (w: Awaited<ReturnType<typeof onMainControl>>) => w.store.values.delete('bleDeviceMac'),
      ReachTexts.noSpeaker,
    ],
  ])('"Reconnect" when %s says so and searches for nothing', async (_, setUp, message) => {
    const w = await speakerLost();
    await vi.advanceTimersByTimeAsync(6000);
    setUp(w);
    await vi.advanceTimersByTimeAsync(1000);
    const search = vi.spyOn(w.app.ble, 'searchDeviceByMac');
    await registry.find(EffectLogic).reach.reconnect();
    expect(search).not.toHaveBeenCalled();
    expect(toast.message).toBe(message);
    expect(LoadingUtil.isShow()).toBe(false);
  });
});
