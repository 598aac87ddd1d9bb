// A finger dragging a slider at 60 steps a second over links of 7.5 to 50 ms per write, in fake time,
// with the simulated central and the app's own Ble, manager and page logic. Prints, per drag: frames
// queued and written, how long after the last step the speaker holds the final value, the values drawn
// after the release that are not the final one, and the draws during the drag that are not where the
// finger is (the thumb pulled back by an older echo).
import { it, vi } from 'vitest';
import { buildFrame } from '../src/ble/frame';
import { registry } from '../src/global/registry';
import { Ids } from '../src/manager/Ids';
import { EffectLogic } from '../src/page/effect/EffectLogic';
import { EqLogic } from '../src/page/eq/EqLogic';
import { RouteUtil } from '../src/routes/RouteUtil';
import { world } from '../src/simulator/testWorld';

const STEP_MS = 1000 / 60;
const LATENCIES = [7.5, 15, 30, 50];

interface Drag {
  readonly name: string;
  readonly from: number;
  readonly to: number;
  /** The frame of one value, as the speaker receives it. */
  readonly frame: (value: number) => string;
  readonly eq: boolean;
}

const float = (v: number) => [...new Uint8Array(new Float32Array([v]).buffer)];
const hex = (bytes: readonly number[]) =>
  bytes.map((b) => b.toString(16).padStart(2, '0')).join('');

const DRAGS: Drag[] = [
  {
    name: 'main volume, 80 steps',
    from: 0,
    to: -80,
    eq: false,
    frame: (v) => hex(buildFrame(6, [0, ...float(v)])),
  },
  {
    name: 'main volume, 20 steps',
    from: 0,
    to: -20,
    eq: false,
    frame: (v) => hex(buildFrame(6, [0, ...float(v)])),
  },
  {
    name: 'band 4 gain, 18 steps',
    from: -12,
    to: 6,
    eq: true,
    frame: (v) => hex(buildFrame(1, [0x40, 4, ...float(v), ...float(4000), ...float(0.7)])),
  },
];

interface Row {
  drag: string;
  ms: number;
  queued: number;
  written: number;
  lag: string;
  staleAfter: number;
  jumpsBack: number;
  draws: number;
}

async function measure(drag: Drag, ms: number): Promise<Row> {
  const w = world(({ a }) => {
    a.settings.volumes[0] = drag.from;
    a.settings.bands[4]![0] = drag.from;
  });
  await w.app.ble.scan();
  await vi.advanceTimersByTimeAsync(1000);
  void w.app.ble.connectDevice(w.app.ble.devices[0]!, { dispatcher: w.app.orvane.dispatcher });
  await vi.advanceTimersByTimeAsync(3000);
  RouteUtil.toDevice();
  RouteUtil.toEffect();
  await vi.advanceTimersByTimeAsync(500);
  const effect = registry.find(EffectLogic);
  let eq: EqLogic | null = null;
  if (drag.eq) {
    effect.openTab(2);
    await vi.advanceTimersByTimeAsync(500);
    eq = registry.find(EqLogic);
    eq.menuChange(4);
  }
  // The radio gets slow only now: the link came up as usual.
  w.central.settings.writeDelayMs = ms;
  await vi.advanceTimersByTimeAsync(2000);

  const values = new Set(
    Array.from({ length: Math.abs(drag.to - drag.from) + 1 }, (_, i) =>
      drag.frame(drag.from + Math.sign(drag.to - drag.from) * i),
    ),
  );
  const written: { t: number; frame: string }[] = [];
  const write = w.central.write.bind(w.central);
  vi.spyOn(w.central, 'write').mockImplementation(async (...args) => {
    await write(...args);
    const frame = hex([...args[3]]);
    if (values.has(frame)) written.push({ t: Date.now(), frame });
  });

  const read = () => (eq ? eq.shownGain : effect.value(0));
  let finger = drag.from;
  const draws: { t: number; v: number; finger: number }[] = [];
  // The slider is drawn again on each signal of its channel and of its screen.
  const draw = () => draws.push({ t: Date.now(), v: read(), finger });
  const stops = [
    w.app.orvane.listen(draw, drag.eq ? Ids.refreshEq : Ids.refreshChannelVolume),
    (eq ?? effect).listen(draw),
  ];
  const steps = Math.abs(drag.to - drag.from);
  const dir = Math.sign(drag.to - drag.from);
  const set = (v: number) => (eq ? eq.setGain(v) : effect.setValue(0, v));
  const hold = (holding: boolean) => (eq ? eq.hold(2, holding) : effect.hold(0, holding));
  let last = 0;
  hold(true);
  for (let i = 1; i <= steps; i++) {
    finger = drag.from + dir * i;
    last = Date.now();
    set(finger);
    if (i < steps) await vi.advanceTimersByTimeAsync(STEP_MS);
  }
  hold(false);
  await vi.advanceTimersByTimeAsync(3000);
  for (const stop of stops) stop();

  const final = drag.frame(drag.to);
  const lastWrite = written.at(-1);
  const lag = lastWrite?.frame === final ? `${Math.round(lastWrite.t - last)} ms` : 'never';
  return {
    drag: drag.name,
    ms,
    queued: steps,
    written: written.length,
    lag,
    staleAfter: draws.filter((d) => d.t > last && d.v !== drag.to).length,
    jumpsBack: draws.filter((d) => d.t <= last && d.v !== d.finger).length,
    draws: draws.length,
  };
}

it('prints the drag table', async () => {
  vi.useFakeTimers();
  const rows: Row[] = [];
  for (const drag of DRAGS) {
    for (const ms of LATENCIES) {
      rows.push(await measure(drag, ms));
      registry.reset();
    }
  }
  vi.useRealTimers();
  const head = [
    'drag',
    'ms per write',
    'frames queued',
    'written',
    'final value after last step',
    'stale draws after release',
    'jumps back during drag',
    'draws',
  ];
  const lines = rows.map((r) => [
    r.drag,
    String(r.ms),
    String(r.queued),
    String(r.written),
    r.lag,
    String(r.staleAfter),
    String(r.jumpsBack),
    String(r.draws),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)));
  const fmt = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  console.log(`\nA slider dragged at 60 steps a second\n`);
  console.log(fmt(head));
  console.log(`|${widths.map((n) => '-'.repeat(n + 2)).join('|')}|`);
  for (const l of lines) console.log(fmt(l));
  console.log('');
}, 120_000);
