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
    // Only what the parent can show is painted: the discs reach far past a phone's edges.
    const parent = b.parentElement;
    const w = Math.min(2 * REACH, parent?.clientWidth || 2 * REACH);
    const h = Math.min(2 * REACH, parent?.clientHeight || 2 * REACH);
    if (c.style.width !== `${w}px` || c.style.height !== `${h}px`) {
      c.style.width = `${w}px`;
      c.style.height = `${h}px`;
      c.style.marginLeft = `${-w / 2}px`;
      c.style.marginTop = `${-h / 2}px`;
    }
    const ctx = prepareCanvas(c, w, h);
    if (!ctx) return;
    ctx.clearRect(0, 0, w, h);
    ctx.save();
    ctx.translate(w / 2 - width / 2, h / 2 - height / 2);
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
      <canvas ref={canvas} className={styles.rings} aria-hidden />
      <div className={styles.logo}>{Images.logo(180)}</div>
    </div>
  );
}
