/*
 * Exercises EqLogic.save() over a store that fails, is full, or receives a curve the speaker
 * reported. Each test opens "/eq" on fake timers, starts the save without awaiting it, lets the
 * name dialog open, answers it through navigator.back() and only then awaits the result. A refusal
 * is judged twice: by the message left on top and by the raw "eqList" string, which must be
 * unchanged to the character.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../global/registry';
import { breakStore } from '../../platform/breakStore';
import { onMainControl } from '../../simulator/testWorld';
import { u32FloatToBytes } from '../../ble/bleParseHelper';
import { EqNativeTexts } from '../eq_native/EqNativeLogic';
import { MAX_SAVED_CURVES } from '../eq_native/presetStore';
import { EqLogic } from './EqLogic';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const KEPT = '[{"name":"Kept","params":[]}]';

/** The equaliser screen over a store that holds one curve and fails its reads or writes of "eqList". */
async function onEqWithStore(fails: 'read' | 'write') {
  const w = await onMainControl();
  void w.app.navigator.push('/eq');
  await vi.advanceTimersByTimeAsync(100);
  const store = w.store;
  store.values.set('eqList', KEPT);
  breakStore(store, fails, (key) => key === 'eqList');
  return { ...w, logic: registry.find(EqLogic) };
}

describe('"Save" on a store that fails', () => {
  it.each([
    ['read', EqNativeTexts.notSavedUnread],
    ['write', EqNativeTexts.notSavedUnwritten],
  ] as const)(
    'that cannot %s the saved curves says so and replaces none of them',
    async (fails, message) => {
      const w = await onEqWithStore(fails);
      // The promise settles only after the name dialog is answered, so awaiting it here would
      // hang; advancing by 0 ms runs the pending work that opens the dialog.
      const saving = w.logic.save();
      await vi.advanceTimersByTimeAsync(0);
      w.app.navigator.back('Hall');
      await saving;
      expect(w.app.navigator.top?.kind).toBe('info');
      expect(w.app.navigator.top?.view).toMatchObject({ message });
      expect(w.store.values.get('eqList')).toBe(KEPT);
    },
  );
});

describe('"Save" under a name in use while the store misses one read', () => {
  it('says the curve was not saved, rather than keep a second curve of that name unasked', async () => {
    const w = await onMainControl();
    void w.app.navigator.push('/eq');
    await vi.advanceTimersByTimeAsync(100);
    w.store.values.set('eqList', KEPT);
    let misses = 1;
    // The key is compared first, so reads of other keys do not use up the miss. The first "eqList"
    // read sees 1 > 0 and fails; later ones see 0 or less and succeed.
    breakStore(w.store, 'read', (key) => key === 'eqList' && misses-- > 0);
    const saving = registry.find(EqLogic).save();
    await vi.advanceTimersByTimeAsync(0);
    w.app.navigator.back('Kept');
    await saving;
    expect(w.app.navigator.top?.view).toMatchObject({ message: EqNativeTexts.notSavedUnread });
    expect(w.store.values.get('eqList')).toBe(KEPT);
  });
});

describe('"Save" with as many curves saved as the app keeps', () => {
  it('says the curve was not saved and keeps every saved one', async () => {
    const w = await onMainControl();
    void w.app.navigator.push('/eq');
    await vi.advanceTimersByTimeAsync(100);
    const curve =
      '{"name":"Old","params":[[0,80,0,1],[1,250,0,1],[2,400,0,1],[3,1000,0,1],[4,4000,0,1],[5,8000,0,1],[6,12000,0,1]]}';
    const full = `[${Array<string>(MAX_SAVED_CURVES).fill(curve).join(',')}]`;
    w.store.values.set('eqList', full);
    const saving = registry.find(EqLogic).save();
    await vi.advanceTimersByTimeAsync(0);
    // This name differs from the stored "Old", so no question about a taken name comes between the
    // answer and the refusal.
    w.app.navigator.back('One more');
    await saving;
    expect(w.app.navigator.top?.view).toMatchObject({ message: EqNativeTexts.notSavedFull });
    expect(w.store.values.get('eqList')).toBe(full);
  });
});

describe('"Save" of a curve the speaker reported', () => {
  it('stores the gain and Q as the speaker was set, as the screen shows them', async () => {
    const w = await onMainControl();
    void w.app.navigator.push('/eq');
    await vi.advanceTimersByTimeAsync(100);
    const f32 = u32FloatToBytes;
    w.app.orvane.dispatcher.receiveData([
      1,
      14,
      0x40,
      3,
      ...f32(-20.3),
      ...f32(1000),
      ...f32(1.05),
    ]);
    const saving = registry.find(EqLogic).save();
    await vi.advanceTimersByTimeAsync(0);
    w.app.navigator.back('Panel');
    await saving;
    // As a 32-bit float 1.05 is about 1.04999995, which rounded directly would give 1.0. The
    // expected 1.1 holds only if the short decimal 1.05 is recovered before rounding.
    expect(w.store.values.get('eqList')).toContain('[3.0,1000.0,-20.3,1.1]');
  });
});
