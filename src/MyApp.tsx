import { useLayoutEffect, useRef } from 'react';
import { unitScale } from './res/units';
import type { Navigator } from './routes/Navigator';
import { NavigatorView } from './routes/NavigatorView';
import { ToastView } from './widgets/ToastView';

/**
 * The root: the design units (r, w, h, sp as CSS custom properties from the
 * design size 375 × 667, kept up to date with the frame's size), the
 * navigator's stack and the toast over every page.
 */
export function MyApp({ navigator }: { navigator: Navigator }) {
  const frame = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    const apply = () => {
      const { w, h, r, sp } = unitScale(element.clientWidth, element.clientHeight);
      element.style.setProperty('--w', String(w));
      element.style.setProperty('--h', String(h));
      element.style.setProperty('--r', String(r));
      element.style.setProperty('--sp', String(sp));
    };
    apply();
    const observer = new ResizeObserver(apply);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={frame} className="app-frame">
      <NavigatorView navigator={navigator} />
      <ToastView />
    </div>
  );
}
