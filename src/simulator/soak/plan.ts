/** A seeded random source: the same seed gives the same numbers on every machine. */
export type Random = () => number;

export function seededRandom(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The seed of episode `index` of a run seeded with `seed`. */
export function episodeSeed(seed: number, index: number): number {
  return (seededRandom((seed ^ Math.imul(index + 1, 0x9e3779b1)) >>> 0)() * 4294967296) >>> 0;
}

/**
 * What one step does: a user's action, a speaker's own action, a fault, or a
 * check (every fault healed, a quiet period, then the invariants). The numbers
 * pick the action and its values when the step runs, from what is possible
 * then, so a sequence with steps taken out still replays.
 */
export type StepKind = 'user' | 'speaker' | 'fault' | 'check';

export interface Step {
  readonly kind: StepKind;
  readonly r: readonly [number, number, number, number];
  /** Fake time that passes after the step. */
  readonly waitMs: number;
}

export interface EpisodeSetup {
  readonly seed: number;
  /** Every store operation takes a while, and the store opens late. */
  readonly slowStore: boolean;
  /** Now and then a read or a write of the store fails. */
  readonly failingStore: boolean;
  /** How many speakers are remembered when the app starts. */
  readonly remembered: number;
  /**
   * The app starts before its Bluetooth does, as the demo starts its virtual
   * speakers once the first screen is up: the central comes after this many
   * ms (null: it is there at once).
   */
  readonly lateCentralMs: number | null;
  /** The phone already remembers nearly as many speakers, and keeps nearly as many curves, as the app takes. */
  readonly crowded: boolean;
}

export interface Plan {
  readonly setup: EpisodeSetup;
  readonly steps: readonly Step[];
}

function waitMs(random: Random): number {
  const r = random();
  if (r < 0.5) return 20 + Math.floor(random() * 580);
  if (r < 0.85) return 600 + Math.floor(random() * 1900);
  return 2500 + Math.floor(random() * 5500);
}

/**
 * One episode in four starts on a central that comes later, up to 1.5 s after the app. Drawn
 * from a stream of its own, so the steps of every seed stay as they were.
 */
function lateCentral(seed: number): number | null {
  const random = seededRandom(seed ^ 0x1a7ec3);
  return random() < 0.25 ? Math.floor(random() * 1500) : null;
}

/** The steps of one episode: storms of 15 to 60 steps, each followed by a check. */
export function planEpisode(seed: number, count: number): Plan {
  const random = seededRandom(seed);
  const setup: EpisodeSetup = {
    seed,
    slowStore: random() < 0.3,
    remembered: random() < 0.5 ? 0 : 1 + Math.floor(random() * 3),
    lateCentralMs: lateCentral(seed),
    crowded: random() < 0.1,
    failingStore: random() < 0.15,
  };
  const steps: Step[] = [];
  let untilCheck = 15 + Math.floor(random() * 45);
  while (steps.length < count) {
    const r = [random(), random(), random(), random()] as const;
    if (untilCheck-- <= 0) {
      steps.push({ kind: 'check', r, waitMs: 0 });
      untilCheck = 15 + Math.floor(random() * 45);
      continue;
    }
    const pick = random();
    const kind: StepKind = pick < 0.2 ? 'fault' : pick < 0.26 ? 'speaker' : 'user';
    steps.push({ kind, r, waitMs: waitMs(random) });
  }
  return { setup, steps };
}
