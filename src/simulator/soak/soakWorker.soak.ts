import { appendFileSync } from 'node:fs';
import { it } from 'vitest';
import { runEpisode } from './episode';
import { episodeSeed, planEpisode } from './plan';
import { shrink } from './shrink';

/**
 * One worker of `npm run soak`. It runs its share of the episodes and writes
 * one JSON line per episode to the file it was given; or, asked to shrink,
 * replays one episode and writes the shortest sequence it finds that still
 * shows the first violation of one invariant.
 */
const env = process.env;
const out = env.SOAK_OUT ?? '';
const seed = Number(env.SOAK_SEED ?? 1);
const episodes = Number(env.SOAK_EPISODES ?? 300);
const steps = Number(env.SOAK_STEPS ?? 600);
const worker = Number(env.SOAK_WORKER ?? 0);
const workers = Number(env.SOAK_WORKERS ?? 1);
const replay = env.SOAK_REPLAY ? Number(env.SOAK_REPLAY) : null;
const keep = env.SOAK_KEEP ? new Set(env.SOAK_KEEP.split(',').map(Number)) : null;
const shrinkEpisode = env.SOAK_SHRINK_EPISODE ? Number(env.SOAK_SHRINK_EPISODE) : null;
const shrinkInvariant = env.SOAK_SHRINK_INVARIANT ?? '';

const emit = (record: object) => appendFileSync(out, `${JSON.stringify(record)}\n`);

it('soak', async () => {
  if (replay !== null) {
    const plan = planEpisode(replay, steps);
    const chosen = keep ? plan.steps.filter((_, i) => keep.has(i)) : plan.steps;
    const result = await runEpisode(plan.setup, chosen, {
      trace: true,
      appLog: env.SOAK_LOG === '1',
    });
    emit({ type: 'replay', result });
    return;
  }
  if (shrinkEpisode !== null) {
    const episode = episodeSeed(seed, shrinkEpisode);
    const plan = planEpisode(episode, steps);
    const result = await runEpisode(plan.setup, plan.steps);
    const violation = result.violations.find((v) => v.invariant === shrinkInvariant);
    if (!violation) return;
    const shrunk = await shrink(plan.setup, plan.steps, violation);
    emit({
      type: 'shrunk',
      index: shrinkEpisode,
      seed: episode,
      invariant: violation.invariant,
      detail: violation.detail,
      from: violation.step + 1,
      kept: shrunk.steps.map((s) => plan.steps.indexOf(s)),
      runs: shrunk.runs,
      trace: shrunk.replay.trace,
    });
    return;
  }
  for (let index = worker; index < episodes; index += workers) {
    const plan = planEpisode(episodeSeed(seed, index), steps);
    const result = await runEpisode(plan.setup, plan.steps);
    emit({ type: 'episode', index, result: { ...result, trace: [] } });
  }
});
