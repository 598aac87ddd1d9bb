import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { fitFrame, unitScale } from '../res/units';

/** From this share of the design's text size on, layouts wrap and scroll instead of holding their sizes. */
const LARGE_TEXT = 1.1;

export interface AppFrameProps {
  /**
   * `fill`: the whole space (the phone app). `phone`: a column of the design's
   * proportions in a wide or landscape window (the web app and the demo).
   */
  shape?: 'fill' | 'phone';
  /** The user's text size, as a factor of the design's. */
  textScale?: number;
  children?: ReactNode;
}

/**
 * The app's frame in the space it is given, with the design units (r, w, h,
 * sp as CSS custom properties from the design size 375 × 667) kept up to date
 * with the frame's size.
 */
export function AppFrame({ shape = 'fill', textScale = 1, children }: AppFrameProps) {
  const host = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const space = host.current;
    const element = frame.current;
    if (!space || !element) return;
    const apply = () => {
      const size = fitFrame(space.clientWidth, space.clientHeight, shape);
      element.style.width = `${size.width}px`;
      element.style.height = `${size.height}px`;
      // The web's column follows the window, which browser zoom shrinks: its text may not.
      const { w, h, r, sp } = unitScale(size.width, size.height, {
        scale: textScale,
        designFloor: shape === 'phone',
      });
      element.style.setProperty('--w', String(w));
      element.style.setProperty('--h', String(h));
      element.style.setProperty('--r', String(r));
      element.style.setProperty('--sp', String(sp));
      // How much larger the text is than the design's against the frame: the user's
      // choice, or a zoomed browser's. Layouts loosen only from the first larger step, so the
      // standard is as drawn (a browser a little narrower than the design keeps it too).
      const relative = sp / w;
      element.style.setProperty('--text', String(relative));
      if (relative >= LARGE_TEXT) element.dataset.textLarge = '';
      else delete element.dataset.textLarge;
    };
    apply();
    const observer = new ResizeObserver(apply);
    observer.observe(space);
    return () => observer.disconnect();
  }, [shape, textScale]);
  return (
    <div ref={host} className="app-host" data-shape={shape}>
      <div ref={frame} className="app-frame">
        {children}
      </div>
    </div>
  );
}
