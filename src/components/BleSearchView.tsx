import { useCallback, useLayoutEffect, useRef } from 'react';
import { Images } from '../res/Images';
import { du } from '../res/units';
import { prepareCanvas } from '../widgets/canvas';
import { useFrameClock } from '../widgets/useFrameClock';
import { advanceRings, INITIAL_RINGS, paintRings, ringRadius } from './searchRings';
import styles from './BleSearchView.module.css';

/** The largest disc reaches this far from the centre. */
const REACH = Math.ceil(ringRadius(1.005)) + 2;

/**
 * The logo with discs that grow outwards and fade while a search runs, and
 * stand still otherwise. Only the canvas is redrawn per frame; React does not
 * render the page for it.
 */
export function BleSearchView({ searching }: { searching: boolean }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const rings = useRef<number[]>([...INITIAL_RINGS]);

  const frame = useCallback(() => {
    rings.current = advanceRings(rings.current);
    const c = canvas.current;
    const b = box.current;
    if (!c || !b) return;
    const width = b.clientWidth;
    const height = b.clientHeight;
    const side = 2 * REACH;
    const ctx = prepareCanvas(c, side, side);
    if (!ctx) return;
    ctx.clearRect(0, 0, side, side);
    ctx.save();
    ctx.translate(REACH - width / 2, REACH - height / 2);
    paintRings(ctx, rings.current, width, height);
    ctx.restore();
  }, []);

  // Every render from the parent is a frame too, as on the first build.
  useLayoutEffect(() => {
    frame();
  });
  useFrameClock(searching, frame);

  return (
    <div
      ref={box}
      className={styles.box}
      style={{ width: du(180) }}
      role="img"
      aria-label={searching ? 'Searching for speakers' : 'ORVANE'}
      data-searching={searching}
    >
      <canvas
        ref={canvas}
        className={styles.rings}
        style={{ width: 2 * REACH, height: 2 * REACH, marginLeft: -REACH, marginTop: -REACH }}
        aria-hidden
      />
      <div className={styles.logo}>{Images.logo(180)}</div>
    </div>
  );
}
