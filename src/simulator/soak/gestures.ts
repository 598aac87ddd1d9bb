// What every screen's actions share: the finger that moves a slider, and what every page offers.
import type { SpeakerReach } from '../../page/base/SpeakerReach';
import type { World } from './world';

/** A user's action: its trace line, after the finger's last step when it moves a while. */
export type Act = () => string | Promise<string>;

/** One screen's actions, each with its weight, picked by the step's first number. */
export type Weighted = readonly (readonly [Act, number])[];

/** How long a finger takes from one slider step to the next: a display frame. */
const FINGER_MS = 16;

/**
 * A finger moving a slider: down, a step every display frame towards where
 * it goes (`step(t)`, t from 0 to 1), up. Stops early when the page closes.
 */
export async function fingerSteps(
  w: World,
  r: number,
  closed: () => boolean,
  down: () => void,
  step: (t: number) => void,
  up: () => void,
): Promise<number> {
  const count = 2 + Math.floor(r * 40);
  down();
  let done = 0;
  while (done < count && !closed()) {
    done++;
    step(done / count);
    await w.advance(FINGER_MS);
  }
  if (!closed()) up();
  return done;
}

/** What every page offers: the system back, and "Reconnect" on a speaker screen without a speaker. */
export function pageCommon(w: World, reach?: SpeakerReach): (readonly [Act, number])[] {
  return [
    [() => (w.nav.systemBack(), 'back gesture'), 0.4],
    [
      () => {
        if (reach) w.mustNotFail('reconnect', reach.reconnect());
        return 'taps Reconnect';
      },
      reach && !reach.isConnected ? 2 : 0,
    ],
  ];
}
