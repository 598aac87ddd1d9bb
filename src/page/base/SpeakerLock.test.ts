import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleAt } from '../../components/chart/chartHandles';
import { registry } from '../../global/registry';
import { onMainControl, SPEAKER_A } from '../../simulator/testWorld';
import { toast } from '../../utils/toast';
import { EffectLogic } from '../effect/EffectLogic';
import { EqLogic } from '../eq/EqLogic';
import { LinkLogic } from '../link/LinkLogic';
import { SpeakerLogic } from '../speaker/SpeakerLogic';
import { EqNativeLogic } from '../eq_native/EqNativeLogic';
import { openPresetList } from '../eq_native/openPresetList';
import { savePreset } from '../eq_native/presetStore';
import { SubLogic } from '../sub/SubLogic';
import { LockTexts, SpeakerLock, UNLOCK_HOLD_MS } from './SpeakerLock';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type World = Awaited<ReturnType<typeof onMainControl>>;

/** A drag on the chart from band 4's handle, upwards, as a finger would. */
function chartDrag() {
  const eq = registry.find(EqLogic);
  const at = handleAt(eq.params[4]!, 320, 180);
  const point = (y: number) => ({ x: at.x, y, width: 320, height: 180 });
  eq.chartPointer({ phase: 'down', point: point(at.y) });
  for (let dy = 5; dy <= 60; dy += 5) eq.chartPointer({ phase: 'move', point: point(at.y - dy) });
  eq.chartPointer({ phase: 'up' });
}

/** A curve of its own, unlike the speaker's. */
const curve = () => [80, 250, 400, 1000, 4000, 8000, 12000].map((f, band) => [band, f, 3, 1]);

type Action = readonly [string, string, () => unknown];

const ACTIONS: readonly Action[] = [
  [
    '/effect',
    'a volume drag',
    () => [-1, -2, -3].forEach((v) => registry.find(EffectLogic).setValue(0, v)),
  ],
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
  ['/eq', 'a drag on the chart', chartDrag],
  ['/eq', 'a typed gain', () => void registry.find(EqLogic).submitTyped('gain', '-3')],
  ['/eq', 'FLATTEN', () => registry.find(EqLogic).flatten()],
  ['/eq', 'LOAD TO SPEAKER', () => registry.find(EqLogic).loadToSpeaker()],
  ['/eq', 'A/B', () => registry.find(EqLogic).switchAb()],
  ['/eq', 'Undo', () => registry.find(EqLogic).undo()],
  ['/link', 'Connect', () => registry.find(LinkLogic).setTws()],
  [
    '/eq',
    'Done on a saved curve',
    async () => {
      await savePreset('Hall', curve());
      void openPresetList();
      await vi.advanceTimersByTimeAsync(100);
      registry.find(EqNativeLogic).select(0);
      registry.find(EqNativeLogic).finish();
    },
  ],
];

/** The main control screen of a connected speaker, with the controls locked. */
async function locked(): Promise<World & { lock: SpeakerLock }> {
  const w = await onMainControl();
  const lock = registry.find(SpeakerLock);
  lock.lock();
  return { ...w, lock };
}

describe('the lock of the speaker controls', () => {
  it.each(ACTIONS)(
    '%s: %s sends nothing while locked and says how to unlock',
    async (path, _, act) => {
      const w = await locked();
      if (path !== '/effect') void w.app.navigator.push(path);
      await vi.advanceTimersByTimeAsync(100);
      const writes = vi.spyOn(w.app.ble, 'writeData');
      const before = JSON.stringify(w.app.orvane.globalState);
      await act();
      expect(toast.message).toBe(LockTexts.howTo);
      await vi.advanceTimersByTimeAsync(2000);
      expect(writes).not.toHaveBeenCalled();
      expect(JSON.stringify(w.app.orvane.globalState)).toBe(before);
    },
  );

  it('stays locked after a hold shorter than a second, and says how long to hold', async () => {
    const { lock } = await locked();
    lock.beginHold();
    await vi.advanceTimersByTimeAsync(UNLOCK_HOLD_MS - 100);
    lock.endHold();
    await vi.advanceTimersByTimeAsync(UNLOCK_HOLD_MS);
    expect(lock.locked).toBe(true);
    expect(toast.message).toBe(LockTexts.keepHolding);
  });

  it('unlocks after a hold of one second, and the controls send again', async () => {
    const w = await locked();
    w.lock.beginHold();
    await vi.advanceTimersByTimeAsync(UNLOCK_HOLD_MS);
    expect(w.lock.locked).toBe(false);
    // The finger or key comes off afterwards: nothing more happens, and it does not lock again.
    w.lock.endHold();
    registry.find(EffectLogic).toggleMute();
    await vi.advanceTimersByTimeAsync(100);
    expect(w.sent().at(-1)).toBe('AA AF 09 01 01 64');
  });

  it('holds across screens and across a lost and found link', async () => {
    const w = await locked();
    void w.app.navigator.push('/speaker');
    await vi.advanceTimersByTimeAsync(100);
    w.central.setPresence(SPEAKER_A, { powered: false });
    await vi.advanceTimersByTimeAsync(1000);
    w.central.setPresence(SPEAKER_A, { powered: true });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.app.orvane.globalState.isConnected).toBe(true);
    const count = w.sent().length;
    registry.find(SpeakerLogic).tabChange(3);
    await vi.advanceTimersByTimeAsync(100);
    expect(w.sent()).toHaveLength(count);
    expect(w.lock.locked).toBe(true);
  });
});
