import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { Ble } from '../ble/Ble';
import { bytesToU32Float } from '../ble/bleParseHelper';
import { shortestSingle } from '../utils/numberFormat';
import { registry } from '../global/registry';
import { Orvane } from '../manager/Orvane';
import type { BleCentral, NativeChannel } from '../platform/BleCentral';
import { MemoryStore } from '../platform/KeyValueStore';
import { setStoreForTests } from '../platform/storage';
import { Navigator } from '../routes/Navigator';
import { NavigatorView } from '../routes/NavigatorView';
import { setAppNavigator } from '../routes/appNavigator';
import { roundOneDecimal } from '../utils/numberFormat';
import { EffectLogic } from './effect/EffectLogic';
import { EffectPage } from './effect/EffectPage';
import { EqLogic } from './eq/EqLogic';
import { EqPage } from './eq/EqPage';

// The screens need the link only to hand it their frames; they are caught before the queue.
const central = {
  onScanning: () => () => {},
  onAdapterState: () => () => {},
} as unknown as BleCentral;
const native: NativeChannel = { invokeMethod: () => Promise.resolve(true) };

/** The sliders never export or import a curve file. */
const noFiles = (): never => {
  throw new Error('no curve files in a slider test');
};

/** A command the screen handed to the link, as the value it carries. */
interface Sent {
  readonly id: number;
  readonly value: number;
}

/** The value a volume (6), delay (10) or band (1, its gain or Q) command carries. */
function carried(id: number, payload: readonly number[], what: 'gain' | 'q'): number {
  if (id === 6) return bytesToU32Float(payload.slice(1, 5));
  if (id === 10) return bytesToU32Float(payload.slice(0, 4));
  return bytesToU32Float(what === 'gain' ? payload.slice(2, 6) : payload.slice(10, 14));
}

/** A connected speaker's screen at `path`, with every command it sends caught. */
async function open(path: '/effect' | '/eq') {
  setStoreForTests(new MemoryStore());
  const ble = registry.put(new Ble(central, native));
  const orvane = registry.put(new Orvane());
  orvane.globalState.isConnected = true;
  const sent: { id: number; payload: number[] }[] = [];
  vi.spyOn(ble, 'writeData').mockImplementation((id, payload) => {
    sent.push({ id, payload: [...payload] });
  });
  const nav = new Navigator(
    [
      {
        path: '/effect',
        transition: 'fade',
        build: () => ({ view: EffectPage, controllers: [registry.put(new EffectLogic())] }),
      },
      {
        path: '/eq',
        transition: 'fade',
        build: () => ({
          view: EqPage,
          controllers: [registry.put(new EqLogic(noFiles))],
        }),
      },
    ],
    registry,
  );
  setAppNavigator(nav);
  void nav.push(path);
  const screen = await render(
    <div className="app-frame" style={{ position: 'relative', width: 375, height: 667 }}>
      <NavigatorView navigator={nav} />
    </div>,
  );
  /** The values of the commands with `id` sent since the last call. */
  const take = (id: number, what: 'gain' | 'q' = 'gain'): Sent[] =>
    sent
      .splice(0)
      .flatMap((s) => (s.id === id ? [{ id, value: carried(id, s.payload, what) }] : []));
  return { screen, take };
}

function pointer(el: Element, type: string, x: number) {
  const box = el.getBoundingClientRect();
  el.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      button: 0,
      pointerId: 3,
      clientX: box.left + x,
      clientY: box.top + box.height / 2,
    }),
  );
}

/** Lets the screen render what the last event changed, as it does between two real events. */
const rendered = () => new Promise<void>((resolve) => queueMicrotask(resolve));

/**
 * One finger across the whole track and back: twice within every step (so a
 * second move inside a step is seen to send nothing), from the left end to
 * the right and back, with the screen rendering after each move.
 */
async function dragThereAndBack(el: Element, stepCount: number) {
  const width = el.getBoundingClientRect().width;
  const inset = 25;
  const stepWidth = (width - 2 * inset) / stepCount;
  const xs: number[] = [];
  for (let k = 0; k <= stepCount; k++) {
    const centre = inset + k * stepWidth;
    xs.push(centre - 0.2 * stepWidth, centre + 0.2 * stepWidth);
  }
  pointer(el, 'pointerdown', 0);
  for (const x of [...xs, ...xs.reverse()]) {
    pointer(el, 'pointermove', x);
    await rendered();
  }
  pointer(el, 'pointerup', 0);
}

async function key(el: Element, name: string) {
  el.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
  await rendered();
}

/** The value a slider shows before it is touched. */
const shown = (el: Element) => Number(el.getAttribute('aria-valuenow'));

/** The commands a run of steps sends from `start`: one per step that differs from the one before. */
function changes(start: number, visited: readonly number[]): number[] {
  const out: number[] = [];
  let last = start;
  for (const v of visited) if (v !== last) out.push((last = v));
  // As a frame carries it: a single, read back as the shortest decimal of that single.
  return out.map((v) => shortestSingle(Math.fround(v)));
}

/** The values of steps 0 to the last, as the screen stores them (one decimal). */
function steps(min: number, max: number, step: number): number[] {
  const count = Math.round((max - min) / step);
  return Array.from({ length: count + 1 }, (_, k) => roundOneDecimal(k * step + min));
}

const SLIDERS = [
  ['/effect', 'MAIN VOLUME', 6, 'gain', -80, 0, 1],
  ['/effect', 'CHANNEL 1 VOLUME', 6, 'gain', -80, 0, 1],
  ['/effect', 'CHANNEL 2 VOLUME', 6, 'gain', -80, 0, 1],
  ['/effect', 'MUSIC VOLUME', 6, 'gain', -80, 0, 1],
  ['/effect', 'DELAY', 10, 'gain', 0, 30, 0.1],
  ['/eq', 'GAIN', 1, 'gain', -12, 6, 1],
  ['/eq', 'Q VALUE', 1, 'q', 0.4, 5, 0.1],
] as const;

describe('every slider of the screens sends one command per change of its step', () => {
  it.each(SLIDERS)(
    '%s %s: a drag over every step and back',
    async (path, name, id, what, min, max, step) => {
      const { screen, take } = await open(path);
      const slider = screen.getByRole('slider', { name, exact: true }).element();
      const start = shown(slider);
      take(id);
      const up = steps(min, max, step);
      await dragThereAndBack(slider, up.length - 1);
      const visited = [...up, ...up.slice(0, -1).reverse()];
      expect(take(id, what).map((s) => s.value)).toEqual(changes(start, visited));
    },
  );

  it.each(SLIDERS)(
    '%s %s: the keys, a step at a time and to either end',
    async (path, name, id, what, min, max, step) => {
      const { screen, take } = await open(path);
      const slider = screen.getByRole('slider', { name, exact: true }).element();
      const start = shown(slider);
      take(id);
      await key(slider, 'Home');
      const all = steps(min, max, step);
      for (let i = 1; i < all.length + 3; i++) await key(slider, 'ArrowRight'); // three presses past the end
      await key(slider, 'End'); // already there
      await key(slider, 'ArrowLeft');
      await key(slider, 'Home');
      const visited = [...all, all.at(-1)!, all.at(-1)!, all.at(-1)!, all.at(-2)!, all[0]!];
      expect(take(id, what).map((s) => s.value)).toEqual(changes(start, visited));
    },
  );
});

describe('a drag repaints only what it changes', () => {
  it('/eq GAIN: the Q slider is not repainted, the chart and GAIN once per step', async () => {
    const { screen, take } = await open('/eq');
    const gain = screen.getByRole('slider', { name: 'GAIN' }).element() as HTMLCanvasElement;
    const q = screen.getByRole('slider', { name: 'Q VALUE' }).element() as HTMLCanvasElement;
    const chart = screen.getByRole('img', { name: /^Equaliser response/ }).element();
    await expect.poll(() => [gain.height, q.height]).not.toContain(150);
    const clears = vi.spyOn(CanvasRenderingContext2D.prototype, 'clearRect');
    const paints = (el: Element) =>
      clears.mock.contexts.filter((ctx) => (ctx as CanvasRenderingContext2D).canvas === el).length;
    take(1);
    await dragThereAndBack(gain, 18);
    const sent = take(1).length;
    expect(sent).toBeGreaterThan(30);
    expect(paints(q)).toBe(0);
    // A paint for each value sent (the first with the press's halo); the release adds one.
    expect(paints(chart)).toBe(sent);
    expect(paints(gain)).toBe(sent + 1);
  });
});
