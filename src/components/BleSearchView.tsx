import { useCallback, useLayoutEffect, useRef } from 'react';
import { Images } from '../res/Images';
import { du } from '../res/units';
import { useFrameClock } from '../widgets/useFrameClock';
import { useReducedMotion } from '../widgets/useMediaQuery';
import { discStyle, INITIAL_RINGS, ringsAt } from './searchRings';
import styles from './BleSearchView.module.css';

const LOGO_WIDTH = 180;
/** Half the logo's box, where the discs' gradients are placed from. */
const HALF_BOX = du(LOGO_WIDTH / 2);

/**
 * The logo with discs that grow outwards and fade while a search runs, and
 * stand still otherwise (and for a user who asked for less motion). Each
 * disc is an element of its own, restyled per frame from the time the
 * animation has run: no canvas to fill at the screen's density on the main
 * thread, and no React render per frame.
 */
export function BleSearchView({ searching }: { searching: boolean }) {
  const discs = useRef<(HTMLDivElement | null)[]>([]);
  /** How long the discs have moved, and when the current run began on the frame clock. */
  const elapsed = useRef(0);
  const runStart = useRef<number | null>(null);
  const reduced = useReducedMotion();
  const running = searching && !reduced;

  const draw = useCallback(() => {
    ringsAt(elapsed.current).forEach((age, i) => {
      const disc = discs.current[i];
      if (disc) disc.style.cssText = discStyle(age, HALF_BOX);
    });
  }, []);

  /** Whether the discs move now; a frame that comes after a stop moves nothing. */
  const moving = useRef(running);
  const tick = useCallback(
    (now: number) => {
      if (!moving.current) return;
      runStart.current ??= now - elapsed.current;
      elapsed.current = now - runStart.current;
      draw();
    },
    [draw],
  );

  useLayoutEffect(() => {
    // A stop keeps the discs where they are; the next run goes on from there.
    moving.current = running;
    runStart.current = null;
  }, [running]);
  useLayoutEffect(draw, [draw]);
  useFrameClock(running, tick);

  return (
    <div
      className={styles.box}
      style={{ width: du(LOGO_WIDTH) }}
      role="img"
      aria-label={searching ? 'Searching for speakers' : 'ORVANE'}
      data-searching={searching}
    >
      <div className={styles.rings} aria-hidden>
        {INITIAL_RINGS.map((_, i) => (
          <div
            key={i}
            className={styles.disc}
            ref={(element) => {
              discs.current[i] = element;
            }}
          />
        ))}
      </div>
      <div className={styles.logo}>{Images.logo(LOGO_WIDTH)}</div>
    </div>
  );
}
