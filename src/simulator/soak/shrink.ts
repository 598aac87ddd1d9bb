import { runEpisode, type EpisodeResult, type Invariant, type Violation } from './episode';
import type { EpisodeSetup, Step } from './plan';

export interface Shrunk {
  readonly invariant: Invariant;
  readonly steps: readonly Step[];
  /** The replay of the shortest sequence, with its trace. */
  readonly replay: EpisodeResult;
  readonly runs: number;
}

/**
 * The shortest sequence found that still shows a violation of the same
 * invariant: the steps up to where it was seen, then runs of steps taken out
 * (halves, quarters, … single steps) as long as the replay still shows it.
 * Replays are deterministic, so what is kept is a sequence that shows it.
 */
export async function shrink(
  setup: EpisodeSetup,
  steps: readonly Step[],
  violation: Violation,
  { maxRuns = 1000, maxMs = 120_000 }: { maxRuns?: number; maxMs?: number } = {},
): Promise<Shrunk> {
  const started = performance.now();
  let runs = 0;
  const shows = async (candidate: readonly Step[]) => {
    runs++;
    const result = await runEpisode(setup, candidate);
    return result.violations.some((v) => v.invariant === violation.invariant);
  };
  const withinBudget = () => runs < maxRuns && performance.now() - started < maxMs;

  let current = steps.slice(0, Math.min(steps.length, violation.step + 1));
  if (!(await shows(current))) current = [...steps];
  let chunk = Math.max(1, Math.floor(current.length / 2));
  while (withinBudget()) {
    let removed = false;
    for (let at = 0; at < current.length && withinBudget();) {
      const candidate = [...current.slice(0, at), ...current.slice(at + chunk)];
      if (candidate.length < current.length && (await shows(candidate))) {
        current = candidate;
        removed = true;
      } else {
        at += chunk;
      }
    }
    if (chunk === 1 && !removed) break;
    chunk = Math.max(1, Math.floor(chunk / 2));
  }
  const replay = await runEpisode(setup, current, { trace: true });
  return { invariant: violation.invariant, steps: current, replay, runs };
}
