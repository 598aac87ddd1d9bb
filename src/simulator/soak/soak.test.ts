import { describe, expect, it, vi } from 'vitest';
import { Ble } from '../../ble/Ble';
import { WriteQueue } from '../../ble/WriteQueue';
import { SliderGesture } from '../../page/base/SliderGesture';
import { PresetList } from '../../page/eq_native/presetStore';
import { Navigator } from '../../routes/Navigator';
import { runEpisode, type Invariant } from './episode';
import { episodeSeed, planEpisode } from './plan';

const SEED = 20261220;

/**
 * The invariants violated in the first `count` episodes of the short soak;
 * it stops early once every one of `wanted` has been seen.
 */
async function violated(
  count: number,
  steps: number,
  wanted: Invariant[] = [],
): Promise<Set<Invariant>> {
  const seen = new Set<Invariant>();
  for (let index = 0; index < count; index++) {
    const plan = planEpisode(episodeSeed(SEED, index), steps);
    const result = await runEpisode(plan.setup, plan.steps);
    for (const v of result.violations) seen.add(v.invariant);
    if (wanted.length > 0 && wanted.every((w) => seen.has(w))) break;
  }
  return seen;
}

describe('a short soak of the app against four virtual speakers under faults', () => {
  it.each([0, 1, 2, 3, 4, 5, 6, 7])('episode %i keeps every invariant', async (index) => {
    const plan = planEpisode(episodeSeed(SEED, index), 300);
    const result = await runEpisode(plan.setup, plan.steps);
    expect(result.actions).toBeGreaterThan(100);
    expect(result.faults).toBeGreaterThan(20);
    expect(result.violations.map((v) => `step ${v.step}: ${v.invariant}: ${v.detail}`)).toEqual([]);
  });

  it('replays an episode exactly from its seed', async () => {
    const plan = planEpisode(episodeSeed(SEED, 7), 120);
    const first = await runEpisode(plan.setup, plan.steps, { trace: true });
    const second = await runEpisode(plan.setup, plan.steps, { trace: true });
    expect(second.trace).toEqual(first.trace);
  });
});

describe('the soak sees a fault put into the app', () => {
  it('a replace that takes whatever is on top: dialogs closed unanswered, "/" pages piling up', async () => {
    vi.spyOn(Navigator.prototype, 'replace').mockImplementation(function (
      this: Navigator,
      path: string,
      argument?: unknown,
    ) {
      const top = this.top;
      if (top && this.stack.length > 1) this.remove(top);
      // The old page stays when it is the only one: the stack then holds two of it.
      return this.push(path, argument);
    });
    const seen = await violated(12, 600);
    expect(seen).toContain('dialog-closed-unanswered');
    expect(seen).toContain('one-root-page');
  });

  it('frames that never leave: the mirror differs from the speaker', async () => {
    const { writeData } = Object.getOwnPropertyDescriptors(Ble.prototype);
    const write = writeData.value!;
    let n = 0;
    vi.spyOn(Ble.prototype, 'writeData').mockImplementation(function (
      this: Ble,
      id: number,
      payload: readonly number[],
    ) {
      if (id === 3 || n++ % 4 !== 0) write.call(this, id, payload);
    });
    expect(await violated(4, 300)).toContain('mirror-equals-speaker');
  });

  it('a link controller that does nothing when it closes: links and watches left behind', async () => {
    vi.spyOn(Ble.prototype, 'onClose').mockImplementation(() => undefined);
    expect(await violated(3, 300)).toContain('clean-close');
  });

  it(
    'a slider gesture that never ends: a slider shows an old value of the user over the mirror',
    {
      timeout: 30_000,
    },
    async () => {
      // FLATTEN, another band, a lost link: the mirror's new value is one the user had sent before.
      // The equaliser shares its time with the room measurement opened from it, so it takes a few
      // episodes to happen.
      vi.spyOn(SliderGesture.prototype, 'end').mockImplementation(() => undefined);
      expect(await violated(10, 1500, ['slider-shows-mirror'])).toContain('slider-shows-mirror');
    },
  );

  it('a save that drops the oldest saved curve: a curve is lost', async () => {
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called on the list below
    const append = PresetList.prototype.with;
    vi.spyOn(PresetList.prototype, 'with').mockImplementation(function (this: PresetList, preset) {
      return append.call(this.presets.length > 0 ? this.without(0) : this, preset);
    });
    expect(await violated(4, 1500)).toContain('curves-kept');
  });

  // The write queue's own steps, replaced: private, so reached by name.
  type QueueSteps = {
    _refused: (this: WriteQueue, frame: number[], held: unknown) => void;
    _retryMs: () => number;
  };
  const steps = WriteQueue.prototype as unknown as QueueSteps;

  it('a refused frame sent after the frames behind it: frames pass an event, a curve arrives in pieces', async () => {
    const refused = steps._refused;
    vi.spyOn(steps, '_refused').mockImplementation(function (this: WriteQueue, frame, held) {
      refused.call(this, frame, held);
      if (this.frames[0] === frame && this.frames.length > 1)
        this.frames.push(this.frames.shift()!);
    });
    const seen = await violated(60, 600, ['frames-in-order', 'download-whole']);
    expect(seen).toContain('frames-in-order');
    expect(seen).toContain('download-whole');
  });

  it('a refused setting given up after five tries: the speaker keeps an older value than the user set', async () => {
    const refused = steps._refused;
    vi.spyOn(steps, '_refused').mockImplementation(function (this: WriteQueue, frame, held) {
      refused.call(this, frame, held);
      if ((held as { failures: number }).failures >= 5 && this.frames[0] === frame)
        this.frames.shift();
    });
    expect(await violated(40, 600, ['speaker-has-user-value'])).toContain('speaker-has-user-value');
  });

  it('retries at 20 ms for as long as a link refuses: the attempts are not bounded', async () => {
    vi.spyOn(steps, '_retryMs').mockReturnValue(20);
    expect(await violated(6, 300, ['bounded'])).toContain('bounded');
  });
});
