import { Ble } from '../../ble/Ble';
import type { WriteUnit } from '../../ble/WriteQueue';

/** The overlay's second; the message never comes sooner. */
export const UNIT_MESSAGE_MS = 1000;
/** A unit still under way after the second is looked at again this often… */
const UNIT_RECHECK_MS = 100;
/** …until this long after the tap, when what has not gone is withdrawn and the unit counts as not arrived… */
export const UNIT_GIVE_UP_MS = 10_000;
/** …once the write then on the air has ended, or at the latest this much later. */
const UNIT_LAST_WRITE_MS = 5000;

/**
 * Tells `done` after a second whether a unit of frames reached the speaker
 * whole: true only when every frame was written while the link held. A unit
 * still under way then is waited for; one that has not gone after
 * `UNIT_GIVE_UP_MS` is withdrawn, so that no part of it goes later. The
 * timers are not a page's: the answer follows even if the user has left
 * meanwhile; the app's closing ends them unheard.
 */
export function whenUnitEnds(unit: WriteUnit, done: (written: boolean) => void): void {
  const ble = Ble.to;
  const check = (waited: number) => {
    if (ble.isClosed) return;
    if (unit.outcome === 'pending' && waited >= UNIT_GIVE_UP_MS) unit.withdraw();
    const outcome = unit.outcome;
    if (outcome === 'pending' && waited < UNIT_GIVE_UP_MS + UNIT_LAST_WRITE_MS) {
      setTimeout(() => check(waited + UNIT_RECHECK_MS), UNIT_RECHECK_MS);
      return;
    }
    done(outcome === 'written');
  };
  setTimeout(() => check(UNIT_MESSAGE_MS), UNIT_MESSAGE_MS);
}
