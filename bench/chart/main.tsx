import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { EqChartView } from '../../src/components/chart/EqChartView';
import '../../src/index.css';

declare global {
  interface Window {
    chartBench: {
      /** Times, in ms, of `count` slider steps of one band's gain, one step per display frame. */
      run(count: number): Promise<number[]>;
    };
  }
}

const params = [80, 250, 400, 1000, 4000, 8000, 12000].map((f, i) => [i, f, 0, 0.7]);
const SELECTED = 3;
/** The screen hands presses on the chart to its controller; the bench only listens. */
const onPointer = () => {};

/** The chart in a box of the size the equaliser screen gives it on a 375 × 667 phone. */
function Page({ step }: { step: number }) {
  return (
    <div className="app-frame" data-step={step}>
      <div style={{ height: 80 }} />
      <div style={{ height: 300, display: 'flex', flexDirection: 'column' }}>
        <div style={{ flex: 1, minHeight: 0 }}>
          <EqChartView params={params} selectedIndex={SELECTED} onPointer={onPointer} />
        </div>
      </div>
    </div>
  );
}

const root = createRoot(document.getElementById('root')!);
let step = 0;
flushSync(() => root.render(<Page step={step} />));

/** Back and forth across the gain slider's range of −12 to +6 dB, one 1 dB step at a time. */
function gainAt(n: number): number {
  const k = n % 36;
  return k < 18 ? -12 + k : 6 - (k - 18);
}

/** Edits the band in place and re-renders at once, as the equaliser screen does on a slider step. */
function slide(): number {
  const started = performance.now();
  step++;
  params[SELECTED]![2] = gainAt(step);
  flushSync(() => root.render(<Page step={step} />));
  return performance.now() - started;
}

window.chartBench = {
  run: (count) =>
    new Promise((resolve) => {
      const times: number[] = [];
      const frame = () => {
        times.push(slide());
        if (times.length < count) requestAnimationFrame(frame);
        else resolve(times);
      };
      requestAnimationFrame(frame);
    }),
};
