import { describe, expect, it } from 'vitest';
import { runEpisode } from './episode';
import { episodeSeed, planEpisode } from './plan';

const SEED = 20261220;

describe('a short soak of the app against four virtual speakers under faults', () => {
  it.each([0, 1, 2, 3, 4, 5, 6, 7])('episode %i keeps every invariant', async (index) => {
    const plan = planEpisode(episodeSeed(SEED, index), 300);
    const result = await runEpisode(plan.setup, plan.steps);
    expect(result.actions).toBeGreaterThan(50);
    expect(result.faults).toBeGreaterThan(10);
    expect(result.violations.map((v) => `step ${v.step}: ${v.invariant}: ${v.detail}`)).toEqual([]);
  });

  it('replays an episode exactly from its seed', async () => {
    const plan = planEpisode(episodeSeed(SEED, 7), 120);
    const first = await runEpisode(plan.setup, plan.steps, { trace: true });
    const second = await runEpisode(plan.setup, plan.steps, { trace: true });
    expect(second.trace).toEqual(first.trace);
  });
});
