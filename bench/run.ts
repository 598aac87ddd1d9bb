// Prints the speed of the byte path: reassembly of notified bytes, and building and queueing frames.
// The log is the app's own logger as the app ships it: every line kept in its ring, none written to
// the console (that is only the dev server's way).
import { Ble } from '../src/ble/Ble';
import type { BleDispatcher } from '../src/ble/BleDispatcher';
import { u32FloatToBytes } from '../src/ble/bleParseHelper';
import { buildFrame } from '../src/ble/frame';
import { FrameReassembler } from '../src/ble/FrameReassembler';
import type { BleCentral } from '../src/platform/BleCentral';
import { SimulatedCentral } from '../src/simulator/SimulatedCentral';
import { GlobalBinding } from '../src/global/GlobalBinding';
import { registry } from '../src/global/registry';
import { DiagnosticsLogic } from '../src/page/diagnostics/DiagnosticsLogic';
import { logLineText } from '../src/page/diagnostics/diagnosticsReport';
import type { ReportSharing } from '../src/platform/ReportSharing';
import { logger } from '../src/utils/logger';

let seed = 42;
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const byte = () => Math.floor(random() * 256);

/** About `megabytes` of report frames (1 to 14 payload bytes) with noise between some of them. */
function stream(megabytes: number): { bytes: Uint8Array; frames: number } {
  const out: number[] = [];
  let frames = 0;
  while (out.length < megabytes * 1e6) {
    if (random() < 0.2)
      for (let i = 0; i < 1 + (byte() % 4); i++) out.push(byte() === 0xaa ? 0x55 : byte());
    const payload = Array.from({ length: 1 + (byte() % 14) }, byte);
    out.push(...buildFrame([1, 2, 6, 7, 8, 9, 10, 11][byte() % 8]!, payload));
    frames++;
  }
  return { bytes: Uint8Array.from(out), frames };
}

/**
 * About `megabytes` of the reports a speaker sends while its settings change: bands of whole
 * decibels and one-decimal Q, volumes, delays and the one-byte settings, with no noise.
 */
function reports(megabytes: number): { bytes: Uint8Array; frames: number } {
  const out: number[] = [];
  let frames = 0;
  const pick = (n: number) => Math.floor(random() * n);
  while (out.length < megabytes * 1e6) {
    const kind = pick(8);
    const frame =
      kind < 4
        ? buildFrame(1, [
            0x40,
            pick(7),
            ...u32FloatToBytes(pick(19) - 12),
            ...u32FloatToBytes([80, 250, 400, 1000, 4000, 8000, 12000][pick(7)]!),
            ...u32FloatToBytes((4 + pick(47)) / 10),
          ])
        : kind === 4
          ? buildFrame(6, [pick(4), ...u32FloatToBytes(-pick(81))])
          : kind === 5
            ? buildFrame(10, u32FloatToBytes(pick(301) / 10))
            : buildFrame([2, 7, 8, 9, 11][pick(5)]!, [pick(4)]);
    out.push(...frame);
    frames++;
  }
  return { bytes: Uint8Array.from(out), frames };
}

/** Cuts the stream into notified values of mixed sizes: MTU 23 pieces, whole frames, big values. */
function chunks(bytes: Uint8Array): Uint8Array[] {
  const sizes = [1, 3, 20, 20, 20, 64, 244, 509];
  const out: Uint8Array[] = [];
  for (let offset = 0, i = 0; offset < bytes.length; i++) {
    const size = sizes[i % sizes.length]!;
    out.push(bytes.subarray(offset, offset + size));
    offset += size;
  }
  return out;
}

/** Seconds of the best of several rounds, after the JIT has warmed up. */
function time(run: () => void, rounds = 9): number {
  for (let w = 0; w < 3; w++) run();
  let best = Infinity;
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    run();
    best = Math.min(best, performance.now() - start);
  }
  return best / 1000;
}

const MB = 16;
const { bytes, frames } = stream(MB);
const values = chunks(bytes);
console.log(
  `stream: ${(bytes.length / 1e6).toFixed(1)} MB, ${frames} frames, ${values.length} notified values`,
);

const kernel = time(() => {
  const r = new FrameReassembler();
  let n = 0;
  for (const v of values) n += r.add(v).length;
  if (n !== frames) throw new Error(`delivered ${n} of ${frames}`);
});
console.log(`reassembly (kernel):              ${(bytes.length / 1e6 / kernel).toFixed(0)} MB/s`);

let delivered = 0;
const dispatcher: BleDispatcher = {
  receiveData: () => void delivered++,
  connectDeviceSuccess: () => {},
  disconnectDevice: () => {},
};
/** Notified values between two batches of the open log page (it shows new lines every 100 ms). */
const VALUES_PER_BATCH = 2000;
const nowhere: ReportSharing = {
  canShare: false,
  canDownload: false,
  share: () => Promise.resolve(false),
  download: () => Promise.resolve(),
  copy: () => Promise.resolve(),
};

/** The rows a phone's screen shows of the log, and half a screen either side. */
const ROWS_IN_SIGHT = 60;

/**
 * The page's part of a batch: take the new lines and format those of the rows
 * in sight the list has not drawn yet (a row is drawn once; the list draws only
 * what can be seen, the newest at the top).
 */
function drawBatch(logic: DiagnosticsLogic, drawn: { seq: number }): void {
  logic.flush();
  const entries = logic.entries;
  for (let i = 0; i < Math.min(ROWS_IN_SIGHT, entries.length); i++) {
    const line = entries[i]!;
    if (line.seq <= drawn.seq) break;
    logLineText(line);
  }
  drawn.seq = entries[0]?.seq ?? drawn.seq;
}

const throughBle = (
  keepLog: boolean,
  page: 'closed' | 'open' = 'closed',
  to: 'counter' | 'app' = 'counter',
  input: { values: Uint8Array[]; frames: number } = { values, frames },
) => {
  logger.keepHistory = keepLog;
  registry.reset();
  const central = new SimulatedCentral();
  const { ble, orvane } = GlobalBinding.dependencies(central, registry, central.native);
  if (to === 'counter') ble.dispatcher = dispatcher;
  else {
    // The app's own decoding into the mirror, and a count of what reached it.
    const app = orvane.dispatcher;
    ble.dispatcher = {
      receiveData: (body) => {
        delivered++;
        app.receiveData(body);
      },
      connectDeviceSuccess: () => {},
      disconnectDevice: () => {},
    };
  }
  const logic =
    page === 'open'
      ? registry.put(new DiagnosticsLogic(() => ({ name: 'demo', sharing: nowhere })))
      : null;
  const drawn = { seq: 0 };
  const seconds = time(() => {
    delivered = 0;
    for (let i = 0; i < input.values.length; i++) {
      ble.addDataToCache(input.values[i]!);
      if (logic && i % VALUES_PER_BATCH === 0) drawBatch(logic, drawn);
    }
    if (logic) drawBatch(logic, drawn);
    if (delivered !== input.frames) throw new Error(`delivered ${delivered} of ${input.frames}`);
  });
  registry.reset();
  return seconds;
};
const rate = (s: number) => `${(bytes.length / 1e6 / s).toFixed(0)} MB/s`;
const quiet = throughBle(false);
console.log(`reassembly through Ble, no log:   ${rate(quiet)}`);
const logged = throughBle(true);
console.log(`reassembly through Ble, logger as shipped, log page closed: ${rate(logged)}`);
const watched = throughBle(true, 'open');
console.log(`reassembly through Ble, logger as shipped, log page open:   ${rate(watched)}`);
const perFrame = (s: number, n = frames) => ((s / n) * 1e9).toFixed(0);
console.log(
  `per frame received: no log ${perFrame(quiet)} ns, page closed ${perFrame(logged)} ns, ` +
    `page open ${perFrame(watched)} ns`,
);
// A speaker's own reports, decoded into the mirror as the app does, with its log lines.
const speaker = reports(4);
const speakerValues = { values: chunks(speaker.bytes), frames: speaker.frames };
const decoded = throughBle(true, 'closed', 'app', speakerValues);
console.log(
  `a speaker's reports through Ble into the app's mirror, logger as shipped: ` +
    `${(speaker.bytes.length / 1e6 / decoded).toFixed(0)} MB/s, ${perFrame(decoded, speaker.frames)} ns a report`,
);

// Building and queueing: the head never completes, so every frame after it only waits in the queue.
const N = 1_000_000;
const band = [0x40, 3, 0, 0, 0x40, 0xc0, 0, 0, 0x7a, 0x44, 0x33, 0x33, 0xb3, 0x3f];
const build = time(() => {
  for (let i = 0; i < N; i++) buildFrame(1, band);
});
console.log(`build one 19-byte frame:          ${((build / N) * 1e9).toFixed(0)} ns`);

logger.keepHistory = false;
const simulated = new SimulatedCentral();
const stalled: BleCentral = Object.assign(simulated, {
  write: () => new Promise<void>(() => {}),
});
const queue = time(() => {
  const ble = new Ble(stalled, simulated.native);
  ble.device = { deviceId: 'bench', name: 'DSPUSB_BENCH' };
  ble.writeCharacteristic = { deviceId: 'bench', service: 'fff0', uuid: 'fff3' };
  for (let i = 0; i < N; i++) ble.writeData(1, band);
});
console.log(`build and queue one frame:        ${((queue / N) * 1e9).toFixed(0)} ns`);
