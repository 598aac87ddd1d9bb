import { vi } from 'vitest';
import { BleTexts } from '../../ble/Ble';
import { NAME_PREFIX } from '../../ble/speakerFacts';
import { CONFIRM_KIND, INPUT_KIND } from '../../components/dialog/dialogs';
import { registry } from '../../global/registry';
import { startApp, type RunningApp } from '../../global/startApp';
import type { KeyValueStore } from '../../platform/KeyValueStore';
import { StorageKeys, setStoreForTests } from '../../platform/storage';
import type { RouteEntry } from '../../routes/Navigator';
import { RouteUtil } from '../../routes/RouteUtil';
import { setAppNavigator } from '../../routes/appNavigator';
import type { DeviceLogic } from '../../page/device/DeviceLogic';
import type { DeviceRow } from '../../page/device/deviceList';
import { EffectLogic, SLIDER_ROWS } from '../../page/effect/EffectLogic';
import { handleAt } from '../../components/chart/chartHandles';
import { DiagnosticsLogic } from '../../page/diagnostics/DiagnosticsLogic';
import { EqLogic, EqTexts, type BandValue } from '../../page/eq/EqLogic';
import { OrvaneBleDispatcher } from '../../manager/OrvaneBleDispatcher';
import { ReportTexts } from '../../page/diagnostics/diagnosticsReport';
import { loadMeasureKernels, type MeasureLogic } from '../../page/measure/MeasureLogic';
import { EXPORT_CHOICE_KIND } from '../../page/eq/exportChoice';
import { NAME_TAKEN_KIND } from '../../page/eq_native/nameTaken';
import { curveFileText } from '../../page/eq_native/curveFile';
import type { Preset } from '../../page/eq_native/presetStore';
import type { EqNativeLogic } from '../../page/eq_native/EqNativeLogic';
import { EQ_NATIVE_KIND } from '../../page/eq_native/openPresetList';
import type { FileOpening } from '../../platform/FileOpening';
import type { ReportSharing } from '../../platform/ReportSharing';
import type { SpeakerReach } from '../../page/base/SpeakerReach';
import type { LinkLogic } from '../../page/link/LinkLogic';
import type { MainLogic } from '../../page/main/MainLogic';
import type { SpeakerLogic } from '../../page/speaker/SpeakerLogic';
import type { SubLogic } from '../../page/sub/SubLogic';
import { INFO_KIND } from '../../utils/dialogUtil';
import { LOADING_KIND, LoadingUtil } from '../../utils/LoadingUtil';
import { logger } from '../../utils/logger';
import { roundOneDecimal } from '../../utils/numberFormat';
import { toast } from '../../utils/toast';
import { LateCentral } from '../../platform/LateCentral';
import { SimulatedCentral } from '../SimulatedCentral';
import { simulatedAudio, simulatedPlatform } from '../simulatedPlatform';
import {
  VirtualSpeaker,
  defaultSpeakerSettings,
  type MalformedReport,
  type PanelChange,
  type SpeakerFaults,
  type SpeakerSettings,
} from '../VirtualSpeaker';
import { seededRandom, type EpisodeSetup, type Random, type Step } from './plan';
import { WireWatch, type WireInvariant } from './wireWatch';

/** What must hold, whatever the order of events. */
export type Invariant =
  | 'no-throw'
  | 'dialog-closed-unanswered'
  | 'overlay-closed-by-other'
  | 'overlay-stuck'
  | 'one-root-page'
  | 'link-state'
  | 'one-link'
  | 'mirror-equals-speaker'
  | 'history-kept'
  | 'slider-shows-mirror'
  | 'curves-kept'
  | 'curves-unique'
  | 'input-released'
  | 'clean-close'
  | WireInvariant
  | 'download-whole'
  | 'report-private'
  | 'names-clean'
  | 'caps';

/** `central`, handed over `ms` after the app asks for it. */
function lateCentral(central: SimulatedCentral, ms: number): LateCentral<SimulatedCentral> {
  return new LateCentral(
    () => new Promise<SimulatedCentral>((resolve) => setTimeout(() => resolve(central), ms)),
    (c) => c.native,
  );
}

export interface Violation {
  readonly invariant: Invariant;
  readonly detail: string;
  /** The step after which it was seen; the step count for the close. */
  readonly step: number;
  readonly timeMs: number;
}

export interface EpisodeResult {
  readonly seed: number;
  readonly slowStore: boolean;
  /** The app started before its central, which came this many ms later. */
  readonly lateCentralMs: number | null;
  readonly failingStore: boolean;
  readonly steps: number;
  readonly actions: number;
  readonly speakerActions: number;
  readonly faults: number;
  readonly checks: number;
  /** Checks at which a speaker was connected and its settings were compared with the mirror. */
  readonly comparisons: number;
  /** The first few violations of each invariant. */
  readonly violations: readonly Violation[];
  /** How often each invariant was seen violated. */
  readonly violationCounts: Readonly<Partial<Record<Invariant, number>>>;
  /** What each step did, when asked for. */
  readonly trace: readonly string[];
}

const SPEAKERS: readonly {
  name: string;
  address: string;
  advertiseDelayMs: number;
  settings: Partial<SpeakerSettings>;
}[] = [
  { name: 'DSPUSB_OR4260', address: 'D4:36:39:0A:42:60', advertiseDelayMs: 300, settings: {} },
  {
    name: 'DSPUSB_OR3150',
    address: 'D4:36:39:0A:31:50',
    advertiseDelayMs: 600,
    settings: { volumes: [-30, -12, -12, -18] },
  },
  {
    name: 'DSPUSB_OR7702',
    address: 'D4:36:39:0A:77:02',
    advertiseDelayMs: 1100,
    settings: { volumes: [-8, -20, -25, -5], delay: 4.5, speakerMode: 2, subMenu: 3 },
  },
  {
    name: 'DSPUSB_OR0915',
    address: 'D4:36:39:0A:09:15',
    advertiseDelayMs: 1800,
    settings: {
      mute: 1,
      playState: 2,
      speakerMode: 1,
      bands: defaultSpeakerSettings().bands.map(([, f], i) => [i - 3, f, 1.4]),
    },
  },
  // A name that would show as "exe.png" and carries a bell, a NUL and a line break.
  {
    name: 'DSPUSB_\u202egnp.exe\u0007 Bar\u0000\nTwo',
    address: 'D4:36:39:0A:66:01',
    advertiseDelayMs: 1400,
    settings: { volumes: [-12, -12, -12, -12] },
  },
];

/** Other devices in range: never to be named or addressed in a log or a report. */
const BYSTANDERS = [
  { deviceId: '5C:F3:70:A1:B2:C3', name: "Anna Berger's iPhone", rssi: -61 },
  { deviceId: 'F4:0F:24:11:22:33', name: "Jon's AirPods Pro", rssi: -70 },
  { deviceId: '8C:79:F5:44:55:66', name: '[TV] Samsung 7 Series (55)', rssi: -80 },
  { deviceId: 'C8:69:CD:77:88:99', name: 'DSPUSB LED strip', rssi: -75 },
  { deviceId: 'E0:E5:CF:AA:BB:CC', name: 'Polar H10 4411AB2C', rssi: -66 },
  { deviceId: 'D0:03:4B:DD:EE:FF', name: '', rssi: -90 },
] as const;

/** The controls that make a name read as another, or break a line or a dialog, in a shown text. */
// eslint-disable-next-line no-control-regex -- the control characters are what it looks for
const UNCLEAN = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
/** Far more than a message needs to quote a name. */
const MESSAGE_MAX = 400;
/** The most remembered speakers and saved curves the app adds to. */
const HISTORY_CAP = 200;
const CURVES_CAP = 500;

const MALFORMED: readonly MalformedReport[] = [
  'short volume',
  'short band',
  'band 9',
  'delay not a number',
  'Q infinite',
  'unknown id',
  'empty payload',
];

/** A measurement microphone's correction file, as makers ship them. */
const MIC_CORRECTION =
  '"Sens Factor =-1.1dB, SERNO: 7000000"\n20 -1.2\n100 -0.3\n1000 0\n10000 1.5\n20000 -2\n';

const USER_NAMES = ['Stage left', 'Stage right', 'Bar', 'DSPUSB_Booth', 'Front of house', 'Küche'];

/** The curves of the valid curve file the user imports. */
const IMPORTED = [
  { name: 'Club', params: defaultSpeakerSettings().bands.map(([, f], i) => [i, f, i - 3, 1.5]) },
  { name: 'Bar', params: defaultSpeakerSettings().bands.map(([, f], i) => [i, f, -2, 0.7]) },
];

/** Curves whose names carry controls, as a file made elsewhere may hold them. */
const HOSTILE_IMPORT = [
  { name: 'Live\u202etxt.exe', params: IMPORTED[0]!.params },
  { name: 'Mon\u0000itor\u0007\nmix', params: IMPORTED[1]!.params },
];
/** A curve whose name no dialog may quote whole. */
const LONG_NAME = [{ name: 'X'.repeat(10_000), params: IMPORTED[0]!.params }];

/** The quiet after a storm: at least this long with no fault and no action but answers to dialogs. */
const QUIET_MS = 30_000;
const QUIET_ROUNDS = 6;
/** How long a check waits at most for the store's backlog. */
const STORE_WAIT_MS = 60_000;
/** Timers a quiet app may hold: a few per controller and per dialog, never one per frame or retry. */
const TIMER_BOUND = 40;
/** Lines of failed writes between two checks: a storm's refusals, folded, are a few lines. */
const FAILURE_LINES_BOUND = 60;
/** After closing, time enough for every finite timer of the platform to run out. */
const AFTER_CLOSE_MS = 60_000;

const FAULT_DEFAULTS: SpeakerFaults = {
  failWrites: 0,
  refuseWrites: false,
  failBandWrites: 0,
  chunkSize: 0,
  noise: false,
  falseStarts: false,
  answerDelayMs: 0,
  lacks: 'none',
  refuseConnection: false,
  connectDelayMs: 0,
  writeMs: 0,
};

/**
 * A phone's store: operations run one after the other in the order asked, as
 * the platform's store does; a slow one takes a while for each, and opens late.
 */
class SoakStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  private _chain: Promise<void>;

  constructor(
    private readonly delayMs: () => number,
    /** True when the next operation fails, as a full, locked or corrupt store does now and then. */
    private readonly fails: () => boolean = () => false,
  ) {
    const opening = delayMs() * 3;
    this._chain =
      opening > 0 ? new Promise((resolve) => setTimeout(resolve, opening)) : Promise.resolve();
  }

  /** Operations asked for and not yet done. */
  pending = 0;

  private _run<T>(op: () => T): Promise<T> {
    const ms = this.delayMs();
    const failed = this.fails();
    this.pending++;
    const done = () => {
      if (failed) throw new Error('the store refused');
      return op();
    };
    const result = this._chain.then(
      () =>
        new Promise<T>((resolve, reject) => {
          const run = () => {
            try {
              resolve(done());
            } catch (error) {
              reject(error instanceof Error ? error : new Error(String(error)));
            }
          };
          if (ms > 0) setTimeout(run, ms);
          else run();
        }),
    );
    this._chain = result.then(
      () => void this.pending--,
      () => void this.pending--,
    );
    return result;
  }

  read(key: string): Promise<string | null> {
    return this._run(() => this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    return this._run(() => void this.values.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this._run(() => void this.values.delete(key));
  }
}

function pickWeighted<T>(r: number, options: readonly (readonly [T, number])[]): T {
  const total = options.reduce((sum, [, w]) => sum + w, 0);
  let at = r * total;
  for (const [value, weight] of options) {
    if (at < weight) return value;
    at -= weight;
  }
  return options[options.length - 1]![0];
}

const pick = <T>(r: number, list: readonly T[]): T =>
  list[Math.min(list.length - 1, Math.floor(r * list.length))]!;

/** Errors that escape to the runtime, routed to the episode that runs now. */
let escaped: ((what: string, error: unknown) => void) | null = null;
let escapeWatch = false;

function watchEscapes(): void {
  if (escapeWatch) return;
  escapeWatch = true;
  process.on('unhandledRejection', (error) => escaped?.('unhandled rejection', error));
  process.on('uncaughtException', (error) => escaped?.('uncaught exception', error));
}

const describeError = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

const fmt = (v: number) => (Number.isInteger(v) ? String(v) : v.toFixed(2));

interface Intent {
  readonly kind:
    'rename' | 'delete' | 'disconnect' | 'other' | 'saveCurve' | 'renameCurve' | 'deleteCurve';
  /** The speaker's address; for a saved curve, its name. */
  readonly mac: string;
  /** The name the user gave in the dialog it opened. */
  named?: string;
  /** The name it had before. */
  before?: string;
}

/** How long a finger takes from one slider step to the next: a display frame. */
const FINGER_MS = 16;

/**
 * One episode: the real app started on the simulated phone with four virtual
 * speakers, the steps run in fake time, the invariants checked at each check
 * step and after closing. Needs nothing but a Vitest worker; it installs and
 * removes the fake timers itself.
 */
export async function runEpisode(
  setup: EpisodeSetup,
  steps: readonly Step[],
  { trace = false, appLog = false }: { trace?: boolean; appLog?: boolean } = {},
): Promise<EpisodeResult> {
  watchEscapes();
  // Fetched in real time: fetched before fake time starts, so that every run of a seed is alike.
  await loadMeasureKernels();
  vi.useFakeTimers({
    now: 0,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  const random: Random = seededRandom(setup.seed ^ 0x5bd1e995);
  const speakers = SPEAKERS.map((s, i) => {
    const speaker = new VirtualSpeaker(
      s.name,
      s.address,
      structuredClone(s.settings),
      () => Date.now(),
      seededRandom(setup.seed + i),
    );
    speaker.advertiseDelayMs = s.advertiseDelayMs;
    return speaker;
  });
  const central = new SimulatedCentral(speakers);
  for (const [i, device] of BYSTANDERS.entries()) central.addBystander(device, 150 + i * 170);
  const store = new SoakStore(
    () => (setup.slowStore ? 20 + Math.floor(random() * 980) : 0),
    () => setup.failingStore && random() < 0.12,
  );
  // Speakers remembered from an earlier run, some with a name the user gave.
  if (setup.remembered > 0) {
    const history = SPEAKERS.slice(0, setup.remembered).map((s, i) => ({
      name: i === 1 ? USER_NAMES[i]! : i === 0 ? s.name : s.name.replaceAll(NAME_PREFIX, ''),
      mac: s.address,
    }));
    store.values.set(StorageKeys.bleDeviceHistory, JSON.stringify(history));
    store.values.set(StorageKeys.bleDeviceMac, SPEAKERS[0]!.address);
  }
  // A phone whose lists are nearly full: speakers from long ago, and many saved curves.
  if (setup.crowded) {
    const history = JSON.parse(store.values.get(StorageKeys.bleDeviceHistory) ?? '[]') as object[];
    for (let i = history.length; i < HISTORY_CAP - 1; i++) {
      history.push({
        name: `Old speaker ${i}`,
        mac: `00:11:22:33:${(i >> 8).toString(16).padStart(2, '0')}:${(i & 0xff).toString(16).padStart(2, '0')}`,
      });
    }
    store.values.set(StorageKeys.bleDeviceHistory, JSON.stringify(history));
    const curves = Array.from({ length: CURVES_CAP - 1 }, (_, i) => ({
      name: `Old curve ${i}`,
      params: IMPORTED[i % 2]!.params,
    }));
    store.values.set(
      StorageKeys.eqList,
      curveFileText(curves).replace(/^.*"curves":(\[.*\])\}\n$/s, '$1'),
    );
  }
  const startLengths = {
    history: (JSON.parse(store.values.get(StorageKeys.bleDeviceHistory) ?? '[]') as unknown[])
      .length,
    curves: (JSON.parse(store.values.get(StorageKeys.eqList) ?? '[]') as unknown[]).length,
  };

  // The phone's means to hand a file on and to pick one: slow, sometimes failing, sometimes closed.
  const later = <T>(value: () => T) =>
    new Promise<T>((resolve, reject) =>
      setTimeout(
        () => {
          try {
            resolve(value());
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        },
        Math.floor(random() * 800),
      ),
    );
  const refusedSometimes = () => {
    if (random() < 0.2) throw new Error('the platform refused');
  };
  // Whatever the app hands on as a report names none of the devices around, and shows no control.
  const handedOn = (text: string) => {
    for (const { name, deviceId } of BYSTANDERS) {
      if (name !== '' && text.includes(name))
        violate('report-private', `the report names "${name}"`);
      if (text.includes(deviceId))
        violate('report-private', `the report holds the address ${deviceId}`);
    }
    if (UNCLEAN.test(text)) {
      const at = text.search(UNCLEAN);
      violate(
        'names-clean',
        `the report holds a control character: …${JSON.stringify(text.slice(Math.max(0, at - 30), at + 10))}`,
      );
    }
  };
  // A curve file is the user's own; only the diagnostics report is looked into.
  const look = (text: string) => {
    if (text.startsWith(ReportTexts.heading)) handedOn(text);
  };
  const sharing: ReportSharing = {
    canShare: true,
    canDownload: random() < 0.5,
    share: (file) => (look(file.text), later(() => (refusedSometimes(), random() < 0.8))),
    download: (file) => (look(file.text), later(refusedSometimes)),
    copy: (text) => (look(text), later(refusedSometimes)),
  };
  const pickedFiles = [
    { name: 'curves.json', size: 0, text: () => later(() => curveFileText(IMPORTED)) },
    { name: 'umik-1.txt', size: 0, text: () => later(() => MIC_CORRECTION) },
    { name: 'hostile.json', size: 0, text: () => later(() => curveFileText(HOSTILE_IMPORT)) },
    { name: 'long-name.json', size: 0, text: () => later(() => curveFileText(LONG_NAME)) },
    { name: 'broken.json', size: 0, text: () => later(() => '{"format":"orvane-eq-curves",') },
    { name: 'other.json', size: 0, text: () => later(() => '{"curves":[1,2,3]}') },
    { name: 'huge.json', size: 5_000_000, text: () => later(() => '') },
    {
      name: 'gone.json',
      size: 0,
      text: () =>
        later((): string => {
          throw new Error('the file is gone');
        }),
    },
  ];
  // Often the file picked before, picked again: a second import of it must add nothing.
  let lastPicked: (typeof pickedFiles)[number] | null = null;
  const opening: FileOpening = {
    pick: () =>
      later(() =>
        random() < 0.2
          ? null
          : (lastPicked = lastPicked && random() < 0.3 ? lastPicked : pick(random(), pickedFiles)),
      ).then((file) => (file ? { ...file, size: file.size || 100 } : null)),
  };

  // The room the measurement screen hears: the simulated one, through the connected speaker's curve.
  const audio = simulatedAudio(central);

  const violations: Violation[] = [];
  const lines: string[] = [];
  let stepIndex = 0;
  let actions = 0;
  let speakerActions = 0;
  let faults = 0;
  let checks = 0;
  let comparisons = 0;
  let closed = false;
  const seen = new Map<Invariant, number>();
  const violate = (invariant: Invariant, detail: string) => {
    // The first few of a kind tell the story; the rest only add to the count.
    const count = (seen.get(invariant) ?? 0) + 1;
    seen.set(invariant, count);
    if (count > 3) return;
    violations.push({ invariant, detail, step: stepIndex, timeMs: Date.now() });
    if (trace) lines.push(`${time()}   !! ${invariant}: ${detail}`);
  };
  const time = () => `${(Date.now() / 1000).toFixed(2).padStart(8)}s`;
  const note = (text: string) => {
    if (trace) lines.push(`${time()}  ${text}`);
  };
  escaped = (what, error) =>
    violate('no-throw', `${what}${closed ? ' after closing' : ''}: ${describeError(error)}`);

  logger.setSink(null);
  // The log a user hands on holds what came before the diagnostics page was opened.
  logger.keepHistory = true;
  // Frames the write queue gave up, as its log says: a difference in the mirror is told with them.
  let givenUp = 0;
  // Lines of failed writes the log took since the last check: each one pushes an older line out.
  const failureLines = new Set<unknown>();
  const stopLog = logger.listen((line) => {
    const text = line.text;
    if (text.startsWith('frame dropped')) givenUp++;
    if (text.startsWith('写入失败')) failureLines.add(line);
    if (appLog) lines.push(`${time()}      log ${text}`);
  });
  setStoreForTests(store);
  let wire: WireWatch | null = null;
  const linkSpies: { mockRestore(): void }[] = [];
  let app: RunningApp;
  try {
    // The demo's way: the app up at once, its central (and with it every speaker) a moment later.
    const late = setup.lateCentralMs === null ? null : lateCentral(central, setup.lateCentralMs);
    app = startApp({
      ...simulatedPlatform(central, store, { sharing, opening, audio }),
      ...(late ? { central: late, native: late.native } : {}),
    });
    void late?.start().catch((error: unknown) => escaped?.('the late central', error));
  } catch (error) {
    violate('no-throw', `start-up: ${describeError(error)}`);
    return finish();
  }
  const { navigator: nav, ble, orvane } = app;

  // ---- the write path, watched from outside: order, the user's values, retries
  const method = (name: 'connectDeviceSuccess' | 'disconnectDevice') =>
    Object.getOwnPropertyDescriptor(OrvaneBleDispatcher.prototype, name)!.value as () => void;
  const connectDeviceSuccess = method('connectDeviceSuccess');
  const disconnectDevice = method('disconnectDevice');
  const watch = new WireWatch(central, violate, () => speakerOf(ble.device?.deviceId) ?? null);
  wire = watch;
  linkSpies.push(
    vi.spyOn(OrvaneBleDispatcher.prototype, 'connectDeviceSuccess').mockImplementation(function (
      this: OrvaneBleDispatcher,
    ) {
      watch.linkChanged(true);
      connectDeviceSuccess.call(this);
    }),
    vi.spyOn(OrvaneBleDispatcher.prototype, 'disconnectDevice').mockImplementation(function (
      this: OrvaneBleDispatcher,
    ) {
      watch.linkChanged(false);
      disconnectDevice.call(this);
    }),
  );
  /** LOAD TO SPEAKER taps still waiting for their message: the speaker that was connected, and when. */
  const loads: { speaker: VirtualSpeaker; at: number }[] = [];
  const toldDownload = (message: string) => {
    if (message !== EqTexts.downloaded && message !== EqTexts.notDownloaded) return;
    const load = loads.shift();
    if (!load || message !== EqTexts.downloaded) return;
    const whole = load.speaker.downloads.some(
      (d) =>
        d.openedAt >= load.at && d.closed && d.others === 0 && d.bands.join() === '0,1,2,3,4,5,6',
    );
    if (!whole) {
      const since = load.speaker.downloads.filter((d) => d.openedAt >= load.at);
      violate(
        'download-whole',
        `"${message}" was said, but ${load.speaker.name.slice(0, 13)} took ${
          since.length === 0
            ? 'no download'
            : since
                .map(
                  (d) =>
                    `[${d.bands.join(' ')}${d.others ? ` +${d.others} others` : ''}${d.closed ? '' : ', not closed'}]`,
                )
                .join(', ')
        } (${load.speaker.bandsOutsideDownloads} bands outside downloads so far)`,
      );
    }
  };
  /** Every dialog's text is short and shows no control that would make it read otherwise. */
  const lookAtDialog = (entry: RouteEntry) => {
    const view = entry.view as { message?: string; title?: string } | null;
    for (const text of [view?.message, view?.title]) {
      if (typeof text !== 'string') continue;
      if (text.length > MESSAGE_MAX)
        violate(
          'names-clean',
          `a ${entry.kind} dialog says ${text.length} characters: "${text.slice(0, 40)}…"`,
        );
      if (UNCLEAN.test(text.replace(/\n/g, '')))
        violate(
          'names-clean',
          `a ${entry.kind} dialog shows a control character: ${JSON.stringify(text.slice(0, 60))}`,
        );
    }
    if (entry.kind === INFO_KIND && typeof view?.message === 'string') toldDownload(view.message);
  };

  // ---- who closes what: a dialog only by the user's answer, the overlay only by its owner
  const tracked = new Set<RouteEntry>();
  const intents = new Map<RouteEntry, Intent>();
  let answering: RouteEntry | null = null;
  // The navigator's operation under way, to tell who closed an entry: the
  // overlay's owner removes it; a route operation must never take it.
  let operation: string | null = null;
  let removing: RouteEntry | null = null;
  const watchOperation =
    <A extends unknown[], R>(name: string, op: (...args: A) => R) =>
    (...args: A): R => {
      const outer = operation;
      operation ??= name;
      try {
        return op(...args);
      } finally {
        operation = outer;
      }
    };
  const remove = nav.remove.bind(nav);
  nav.remove = (entry, result) => {
    const outer = removing;
    removing = entry;
    try {
      return remove(entry, result);
    } finally {
      removing = outer;
    }
  };
  nav.replace = watchOperation('Navigator.replace', nav.replace.bind(nav)) as typeof nav.replace;
  nav.back = watchOperation('Navigator.back', nav.back.bind(nav));
  // The system back and a barrier tap close the top entry without going through `back`.
  nav.systemBack = watchOperation('Navigator.back', nav.systemBack.bind(nav));
  nav.barrierTap = watchOperation('Navigator.back', nav.barrierTap.bind(nav));
  nav.push = watchOperation('Navigator.push', nav.push.bind(nav)) as typeof nav.push;
  const stopWatchingStack = nav.listen(() => {
    const stack = nav.stack;
    for (const entry of tracked) {
      if (stack.includes(entry)) continue;
      tracked.delete(entry);
      if (entry === answering) continue;
      const by = operation ?? (removing ? 'Navigator.remove' : 'the navigator');
      if (entry.kind === LOADING_KIND) {
        if (removing !== entry || operation !== null)
          violate(
            'overlay-closed-by-other',
            `the loading overlay was closed by ${by}, not by its owner`,
          );
      } else {
        violate(
          'dialog-closed-unanswered',
          `a ${entry.kind} dialog ${dialogText(entry)} was closed by ${by} before the user answered it`,
        );
      }
    }
    for (const entry of stack) {
      if (entry.kind === 'page' || tracked.has(entry)) continue;
      tracked.add(entry);
      if (entry.kind !== LOADING_KIND) lookAtDialog(entry);
    }
    let roots = 0;
    for (const entry of stack) if (entry.path === '/') roots++;
    if (roots > 1) violate('one-root-page', `${roots} "/" pages on the stack: ${stackText()}`);
  });

  const dialogText = (entry: RouteEntry) => {
    const view = entry.view as { message?: string; title?: string } | null;
    return view?.message ? `"${view.message.slice(0, 50)}"` : view?.title ? `"${view.title}"` : '';
  };
  const stackText = () =>
    nav.stack.map((e) => (e.kind === 'page' ? e.path : `[${e.kind}]`)).join(' ');

  // ---- the remembered speakers and the names the user gave them
  const known = new Map<string, string>();
  const storedHistory = (): { name: string; mac: string }[] => {
    const text = store.values.get(StorageKeys.bleDeviceHistory);
    if (text === undefined) return [];
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? (list as { name: string; mac: string }[]) : [];
    } catch {
      return [];
    }
  };
  // Speakers the user forgot whose removal has not reached the store yet: not learnt again meanwhile.
  const forgetting = new Set<string>();
  const learnHistory = () => {
    const stored = storedHistory();
    for (const mac of forgetting) if (!stored.some((e) => e.mac === mac)) forgetting.delete(mac);
    for (const entry of stored) {
      if (!known.has(entry.mac) && !forgetting.has(entry.mac)) known.set(entry.mac, entry.name);
    }
  };
  learnHistory();

  // ---- the saved curves: how many of each name must at least be stored
  const curvesDue = new Map<string, number>();
  const dueCurve = (name: string, by: number) =>
    curvesDue.set(name, Math.max(0, (curvesDue.get(name) ?? 0) + by));
  /** The stored curves' names, or why the stored text is not a list of saved curves. */
  const storedCurves = (): string[] | string => {
    const text = store.values.get(StorageKeys.eqList);
    if (text === undefined) return [];
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      return `"eqList" is no JSON: ${text.slice(0, 60)}`;
    }
    if (!Array.isArray(list)) return `"eqList" is no list: ${text.slice(0, 60)}`;
    const names: string[] = [];
    for (const item of list as unknown[]) {
      const { name, params } = (item ?? {}) as { name?: unknown; params?: unknown };
      const curve =
        Array.isArray(params) &&
        params.length === 7 &&
        params.every(
          (band) =>
            Array.isArray(band) &&
            band.length === 4 &&
            band.every((n) => typeof n === 'number' && Number.isFinite(n)),
        );
      if (typeof name !== 'string' || name === '' || !curve)
        return `"eqList" holds something that is no saved curve: ${JSON.stringify(item).slice(0, 60)}`;
      names.push(name);
    }
    return names;
  };
  const checkCurves = () => {
    const names = storedCurves();
    if (typeof names === 'string') return violate('curves-kept', names);
    const counts = new Map<string, number>();
    for (const name of names) counts.set(name, (counts.get(name) ?? 0) + 1);
    for (const [name, due] of curvesDue) {
      const stored = counts.get(name) ?? 0;
      if (stored < due)
        violate(
          'curves-kept',
          `${due} curves "${name}" saved, ${stored} stored: ${names.join(', ')}`,
        );
    }
    curvesDue.clear();
    for (const [name, n] of counts) curvesDue.set(name, n);
    // A save, a rename or an import never makes a second curve of a name unasked.
    for (const [name, n] of counts) {
      if (n > 1 && !twiceAtStart.has(name))
        violate('curves-unique', `${n} curves are called "${name}": ${names.join(', ')}`);
    }
  };
  /** Names stored more than once before the run: not the app's doing. */
  const twiceAtStart = new Set<string>();
  {
    const names = storedCurves();
    if (typeof names !== 'string')
      names.forEach((name, i) => names.indexOf(name) !== i && twiceAtStart.add(name));
  }

  const speakerOf = (address: string | undefined) => speakers.find((s) => s.address === address);
  const short = (address: string) => speakerOf(address)?.name.replace(NAME_PREFIX, '') ?? address;

  // ---- user actions

  /** The save or rename whose name was just given: a name in use is asked about next. */
  let naming: Intent | null = null;
  const answer = (entry: RouteEntry, r: number, r2: number): string => {
    const intent = intents.get(entry);
    const close = (result: unknown) => {
      answering = entry;
      try {
        nav.back(result);
      } finally {
        answering = null;
      }
    };
    if (entry.kind === CONFIRM_KIND) {
      const choice = pick(r, ['OK', 'Cancel', 'tap outside', 'back gesture'] as const);
      if (choice === 'OK' && intent?.kind === 'deleteCurve') dueCurve(intent.mac, -1);
      if (choice === 'OK' && intent?.kind === 'delete') {
        learnHistory();
        known.delete(intent.mac);
        forgetting.add(intent.mac);
      }
      if (choice === 'tap outside') {
        answering = entry;
        try {
          nav.barrierTap(entry);
        } finally {
          answering = null;
        }
      } else if (choice === 'back gesture') {
        answering = entry;
        try {
          nav.systemBack();
        } finally {
          answering = null;
        }
      } else {
        close(choice === 'OK');
      }
      return `answers ${choice} to ${dialogText(entry)}`;
    }
    if (entry.kind === INPUT_KIND) {
      const text = r < 0.7 ? pick(r2, USER_NAMES) : r < 0.8 ? '' : undefined;
      // A name a saved curve has already is asked about first: only the answer makes a curve due.
      const names = storedCurves();
      const stored = (name: string) =>
        typeof names === 'string' ? 0 : names.filter((n) => n === name).length;
      if (text && intent?.kind === 'saveCurve' && stored(text) === 0) dueCurve(text, 1);
      if (text && intent) intent.named = text;
      if (text && intent?.kind === 'renameCurve') {
        dueCurve(intent.mac, -1);
        if (stored(text) - (text === intent.mac ? 1 : 0) === 0) dueCurve(text, 1);
      }
      naming =
        text && (intent?.kind === 'saveCurve' || intent?.kind === 'renameCurve') ? intent : null;
      if (text && intent?.kind === 'rename') {
        learnHistory();
        if (known.has(intent.mac)) {
          intent.before = known.get(intent.mac);
          known.set(intent.mac, text);
        }
      }
      close(text);
      return text === undefined ? 'cancels the name' : `saves the name "${text}"`;
    }
    if (entry.kind === NAME_TAKEN_KIND) {
      const choice = pick(r, ['replace', 'keepBoth', undefined] as const);
      const { distinct } = entry.view as { distinct: string };
      if (choice === 'keepBoth' && naming) {
        naming.named = distinct;
        dueCurve(distinct, 1);
      }
      naming = null;
      close(choice);
      return `answers ${choice ?? 'Cancel'} to a name in use (${dialogText(entry)})`;
    }
    if (entry.kind === EXPORT_CHOICE_KIND) {
      const choice = pick(r, ['current', 'all', undefined] as const);
      close(choice);
      return `exports ${choice ?? 'nothing'}`;
    }
    if (entry.kind === INFO_KIND) {
      close(undefined);
      return `closes the message ${dialogText(entry)}`;
    }
    answering = entry;
    try {
      nav.systemBack();
    } finally {
      answering = null;
    }
    return `back gesture on ${entry.kind}`;
  };

  /** A user's action: its trace line, after the finger's last step when it moves a while. */
  type Act = () => string | Promise<string>;

  const pageAction = (entry: RouteEntry, r: Step['r']): string | Promise<string> => {
    const logic = entry.controllers[0];
    const back = () => {
      nav.back();
      return 'taps back';
    };
    switch (entry.path) {
      case '/': {
        const main = logic as MainLogic;
        return pickWeighted(r[0], [
          [() => (main.search(), 'taps the search button'), 3],
          [() => (main.back(), 'leaves the search screen'), 1],
          [() => (nav.systemBack(), 'back gesture on the search screen'), 0.3],
        ] as const)();
      }
      case '/device': {
        const device = logic as DeviceLogic;
        const { myDevices, otherDevices } = device.list;
        // In a long list a person mostly taps the speakers around, and now and then one from long ago.
        const near = (list: readonly DeviceRow[]) => {
          const around = list.filter((row) => speakerOf(row.address));
          return around.length > 0 && r[3] < 0.7 ? around : list;
        };
        const rows = near([...myDevices, ...otherDevices]);
        const mine = near(myDevices);
        const options: [() => string, number][] = [
          [() => (device.search(), 'taps Search'), 1],
          [() => (device.enter(), 'taps Enter'), 2],
          [() => (device.showHelp(), 'opens the help'), 0.2],
          [() => (nav.systemBack(), 'back gesture on the device list'), 0.3],
          [() => (RouteUtil.toDiagnostics(), 'opens the diagnostics'), 0.3],
        ];
        if (rows.length > 0) {
          options.push([
            () => {
              const row = pick(r[1], rows);
              device.tap(row);
              const what = row.connected
                ? 'the connected'
                : row.device
                  ? 'the found'
                  : 'the remembered';
              if (nav.top?.kind === CONFIRM_KIND) {
                intents.set(nav.top, {
                  kind: row.connected ? 'disconnect' : 'other',
                  mac: row.address,
                });
              }
              return `taps ${what} speaker ${short(row.address)}`;
            },
            5,
          ]);
        }
        if (mine.length > 0) {
          options.push([
            () => {
              const row = pick(r[1], mine);
              const intent: Intent = { kind: 'rename', mac: row.address };
              void device
                .edit(row)
                .then((result) => {
                  // A rename the app said it could not write leaves the name it had.
                  const { before, named } = intent;
                  if (
                    result === 'failed' &&
                    before !== undefined &&
                    known.get(row.address) === named
                  )
                    known.set(row.address, before);
                })
                .catch((error: unknown) => violate('no-throw', `edit: ${describeError(error)}`));
              if (nav.top?.kind === INPUT_KIND) intents.set(nav.top, intent);
              return `swipes ${short(row.address)} and taps Edit`;
            },
            1,
          ]);
          options.push([
            () => {
              const row = pick(r[1], mine);
              void device
                .delete(row)
                .catch((error: unknown) => violate('no-throw', `delete: ${describeError(error)}`));
              if (nav.top?.kind === CONFIRM_KIND)
                intents.set(nav.top, { kind: 'delete', mac: row.address });
              return `swipes ${short(row.address)} and taps Delete`;
            },
            0.6,
          ]);
        }
        return pickWeighted(r[0], options)();
      }
      case '/effect': {
        const effect = logic as EffectLogic;
        const sliderValue = (row: number, at: number) => {
          const s = SLIDER_ROWS[row]!;
          return roundOneDecimal(s.min + Math.round((at * (s.max - s.min)) / s.step) * s.step);
        };
        return pickWeighted<Act>(r[0], [
          [
            () => {
              const row = Math.floor(r[1] * SLIDER_ROWS.length);
              const value = sliderValue(row, r[2]);
              effect.setValue(row, value);
              return `moves ${SLIDER_ROWS[row]!.label} to ${fmt(value)}`;
            },
            4,
          ],
          [
            async () => {
              const row = Math.floor(r[1] * SLIDER_ROWS.length);
              const s = SLIDER_ROWS[row]!;
              const from = (effect.value(row) - s.min) / (s.max - s.min);
              const count = await fingerSteps(
                r[3],
                () => effect.isClosed,
                () => effect.hold(row, true),
                (t) => effect.setValue(row, sliderValue(row, from + (r[2] - from) * t)),
                () => effect.hold(row, false),
              );
              return `drags ${s.label} to ${fmt(sliderValue(row, r[2]))} in ${count} steps`;
            },
            2,
          ],
          [() => (effect.playPause(), 'taps play/pause'), 1],
          [() => (effect.toggleMute(), 'taps mute'), 1],
          [
            () =>
              pick(r[1], [
                () => (effect.modeSwitch(), 'taps mode switch'),
                () => (effect.previous(), 'taps previous'),
                () => (effect.next(), 'taps next'),
              ])(),
            1,
          ],
          [
            () => {
              const tab = Math.floor(r[1] * 3);
              effect.openTab(tab);
              return `opens ${effect.tabTitles[tab]}`;
            },
            2,
          ],
          [() => (effect.openLink(), 'opens the stereo link'), 0.6],
          [() => (RouteUtil.toDiagnostics(), 'opens the diagnostics'), 0.3],
          [back, 1],
          ...pageCommon(effect.reach),
        ])();
      }
      case '/speaker': {
        const speaker = logic as SpeakerLogic;
        return pickWeighted<Act>(r[0], [
          [
            () => {
              const mode = Math.floor(r[1] * 4);
              speaker.tabChange(mode);
              return `picks mode ${speaker.modeNames[mode]}`;
            },
            3,
          ],
          [back, 1],
          ...pageCommon(speaker.reach),
        ])();
      }
      case '/sub': {
        const sub = logic as SubLogic;
        return pickWeighted<Act>(r[0], [
          [
            () => {
              const option = Math.floor(r[1] * 5);
              sub.menuChange(option);
              return `picks sub menu ${sub.menuNames[option]}`;
            },
            3,
          ],
          [back, 1],
          ...pageCommon(sub.reach),
        ])();
      }
      case '/eq':
        return eqAction(logic as EqLogic, r, back);
      case '/measure':
        return measureAction(logic as MeasureLogic, r, back);
      case '/link': {
        const link = logic as LinkLogic;
        return pickWeighted<Act>(r[0], [
          [() => (link.setTws(), 'taps the stereo link button'), 2],
          [back, 1],
          ...pageCommon(link.reach),
        ])();
      }
      case '/diagnostics': {
        const diagnostics = logic as DiagnosticsLogic;
        const hand = (name: string, run: () => Promise<void>) => () => {
          run().catch((error: unknown) =>
            violate('no-throw', `diagnostics ${name}: ${describeError(error)}`),
          );
          return `taps ${name} on the diagnostics`;
        };
        return pickWeighted<Act>(r[0], [
          [hand('Copy', () => diagnostics.copy()), 1],
          [hand('Download', () => diagnostics.download()), 1],
          [hand('Share', () => diagnostics.share()), 0.5],
          [back, 1.5],
          ...pageCommon(),
        ])();
      }
      default:
        return back();
    }
  };

  /** What every page offers: the system back, and "Reconnect" on a speaker screen without a speaker. */
  const pageCommon = (reach?: SpeakerReach): (readonly [Act, number])[] => [
    [() => (nav.systemBack(), 'back gesture'), 0.4],
    [
      () => {
        reach
          ?.reconnect()
          .catch((error: unknown) => violate('no-throw', `reconnect: ${describeError(error)}`));
        return 'taps Reconnect';
      },
      reach && !reach.isConnected ? 2 : 0,
    ],
  ];

  /**
   * A finger moving a slider: down, a step every display frame towards where
   * it goes (`step(t)`, t from 0 to 1), up. Stops early when the page closes.
   */
  const fingerSteps = async (
    r: number,
    closed: () => boolean,
    down: () => void,
    step: (t: number) => void,
    up: () => void,
  ): Promise<number> => {
    const count = 2 + Math.floor(r * 40);
    down();
    let done = 0;
    while (done < count && !closed()) {
      done++;
      step(done / count);
      await advance(FINGER_MS);
    }
    if (!closed()) up();
    return done;
  };

  const GAIN_TEXTS = ['-3.5', '6', '0', '-12', '12.5', '-31', 'abc', '', '1,5', '2.25'];
  const Q_TEXTS = ['0.7', '2.2', '5', '0.3', '0', 'Q', '10', '1.45'];

  const eqAction = (eq: EqLogic, r: Step['r'], back: () => string): string | Promise<string> => {
    const band = () => eq.bandLabels[eq.selectedIndex];
    const drag = async (which: BandValue) => {
      const position = which === 'gain' ? 2 : 3;
      const from = which === 'gain' ? eq.shownGain : eq.shownQ;
      const to =
        which === 'gain' ? -12 + Math.round(r[2] * 180) / 10 : 0.4 + Math.round(r[2] * 46) / 10;
      const count = await fingerSteps(
        r[3],
        () => eq.isClosed,
        () => (eq.sliderPressed(), eq.hold(position, true)),
        (t) => {
          const value = roundOneDecimal(from + (to - from) * t);
          if (which === 'gain') eq.setGain(value);
          else eq.setQ(value);
        },
        () => (eq.hold(position, false), eq.sliderReleased()),
      );
      return `drags ${which} of band ${band()} to ${fmt(to)} in ${count} steps`;
    };
    return pickWeighted<Act>(r[0], [
      [
        () => {
          const index = Math.floor(r[1] * 7);
          eq.menuChange(index);
          return `selects band ${eq.bandLabels[index]}`;
        },
        1,
      ],
      [
        () => {
          const gain = -12 + Math.round(r[2] * 18);
          eq.setGain(gain);
          return `sets gain ${gain} on band ${band()}`;
        },
        1,
      ],
      [
        () => {
          const q = roundOneDecimal(0.4 + Math.round(r[2] * 46) / 10);
          eq.setQ(q);
          return `sets Q ${fmt(q)} on band ${band()}`;
        },
        0.7,
      ],
      [() => drag('gain'), 1.5],
      [() => drag('q'), 0.8],
      [
        async () => {
          // A press on a band's handle (or beside every handle), then up or down at a finger's pace.
          const width = 320;
          const height = 180;
          const params = eq.params;
          const target = params[Math.floor(r[1] * 7)];
          const at = target ? handleAt(target, width, height) : { x: 0, y: 0 };
          const x = r[1] < 0.1 ? width - 2 : at.x + (r[2] - 0.5) * 20;
          const y0 = r[1] < 0.1 ? 2 : at.y + (r[3] - 0.5) * 20;
          const dy = (r[2] - 0.5) * 160;
          const point = (y: number) => ({ x, y, width, height });
          const count = await fingerSteps(
            r[3],
            () => eq.isClosed,
            () => eq.chartPointer({ phase: 'down', point: point(y0) }),
            (t) => eq.chartPointer({ phase: 'move', point: point(y0 + dy * t) }),
            () => eq.chartPointer({ phase: 'up' }),
          );
          return `drags on the chart by ${fmt(dy)} px in ${count} steps, band ${band()}`;
        },
        1.5,
      ],
      [
        () => {
          const which: BandValue = r[1] < 0.6 ? 'gain' : 'q';
          eq.startTyping(which);
          if (eq.typing !== which) return `taps the ${which} text`;
          if (r[3] < 0.15) {
            eq.stopTyping();
            return `taps the ${which} text, then away`;
          }
          const text = pick(r[2], which === 'gain' ? GAIN_TEXTS : Q_TEXTS);
          const taken = eq.submitTyped(which, text);
          return `types ${which} "${text}" on band ${band()}: ${taken ? 'taken' : 'refused'}`;
        },
        1.2,
      ],
      [() => (eq.undo(), 'taps Undo'), 0.8],
      [() => (eq.redo(), 'taps Redo'), 0.5],
      [() => (eq.toggleBypass(), `taps Bypass on band ${band()}`), 0.6],
      [() => (eq.resetBand(), `taps Reset band on band ${band()}`), 0.4],
      [
        () => {
          const redo = r[1] < 0.35;
          const key = { key: redo ? 'Z' : 'z', ctrlKey: r[2] < 0.5, metaKey: r[2] >= 0.5 };
          eq.shortcut({ ...key, shiftKey: redo, altKey: false, inField: eq.typing !== null });
          return `presses ${r[2] < 0.5 ? 'Ctrl' : 'Cmd'}+${redo ? 'Shift+' : ''}Z`;
        },
        0.5,
      ],
      [() => (eq.switchAb(), 'taps A/B'), 0.6],
      [() => (eq.flatten(), 'taps FLATTEN'), 0.4],
      [
        () => {
          const speaker = speakerOf(ble.device?.deviceId);
          const shown = LoadingUtil.isShow();
          eq.loadToSpeaker();
          // Only a load that began (its overlay came up) says how it went.
          if (!speaker || shown || !LoadingUtil.isShow()) return 'taps LOAD TO SPEAKER';
          loads.push({ speaker, at: Date.now() });
          return 'taps LOAD TO SPEAKER: the curve goes';
        },
        1.5,
      ],
      [
        () => {
          const intent: Intent = { kind: 'saveCurve', mac: '' };
          eq.save()
            .then((result) => {
              // A save the app said it did not make is not due.
              if (result !== 'saved' && intent.named) dueCurve(intent.named, -1);
            })
            .catch((error: unknown) => violate('no-throw', `save: ${describeError(error)}`));
          if (nav.top?.kind === INPUT_KIND) intents.set(nav.top, intent);
          return 'taps Save';
        },
        0.5,
      ],
      [() => (eq.load(), 'taps Load'), 0.7],
      [() => (eq.measure(), 'taps Measure on the equaliser'), 0.6],
      [
        () => {
          eq.exportCurves().catch((error: unknown) =>
            violate('no-throw', `export: ${describeError(error)}`),
          );
          return 'taps Export';
        },
        0.3,
      ],
      [
        () => {
          eq.importCurves().catch((error: unknown) =>
            violate('no-throw', `import: ${describeError(error)}`),
          );
          return 'taps Import';
        },
        0.3,
      ],
      [back, 1],
      ...pageCommon(eq.reach),
    ])();
  };

  const measureAction = (
    measure: MeasureLogic,
    r: Step['r'],
    back: () => string,
  ): string | Promise<string> => {
    const running = measure.state === 'running';
    const hand = (name: string, run: () => Promise<unknown>) => () => {
      run().catch((error: unknown) => violate('no-throw', `${name}: ${describeError(error)}`));
      return `taps ${name}`;
    };
    return pickWeighted<Act>(r[0], [
      [hand('Start', () => measure.start()), running ? 0.2 : 2],
      [() => (measure.stop(), 'taps Stop'), running ? 0.6 : 0.1],
      [hand('Measure (8 s)', () => measure.measure()), measure.measuring ? 0.2 : 2],
      [() => (measure.cancelMeasure(), 'cancels the measurement'), measure.measuring ? 0.5 : 0.1],
      [
        () => {
          const target = r[1] < 0.5 ? 'flat' : 'house';
          measure.setTarget(target);
          measure
            .propose()
            .catch((error: unknown) => violate('no-throw', `propose: ${describeError(error)}`));
          return `proposes a curve for ${target}`;
        },
        measure.measurement ? 0.5 : 0.2,
      ],
      [() => (measure.apply(), 'taps Apply'), measure.session.proposal ? 1.5 : 0.1],
      [
        () => {
          const intent: Intent = { kind: 'saveCurve', mac: '' };
          measure
            .save()
            .then((result) => {
              if (result !== 'saved' && intent.named) dueCurve(intent.named, -1);
            })
            .catch((error: unknown) => violate('no-throw', `save: ${describeError(error)}`));
          if (nav.top?.kind === INPUT_KIND) intents.set(nav.top, intent);
          return 'taps Save of the proposal';
        },
        measure.session.proposal ? 0.5 : 0,
      ],
      [
        hand(measure.noiseOn ? 'Pink noise off' : 'Pink noise on', () =>
          measure.setNoise(!measure.noiseOn),
        ),
        0.6,
      ],
      [
        () => {
          const level = -60 + Math.round(r[1] * 48);
          measure.setNoiseLevel(level);
          return `sets the noise level to ${level} dB`;
        },
        0.4,
      ],
      [
        () =>
          pick(r[1], [
            () => (measure.setFraction(3), 'picks 1/3 octave'),
            () => (measure.setFraction(6), 'picks 1/6 octave'),
            () => (measure.setAveraging('slow'), 'picks slow'),
            () => (measure.setAveraging('fast'), 'picks fast'),
            () => (measure.setPeakHold(!measure.session.peakHold), 'taps Peak hold'),
          ])(),
        0.8,
      ],
      [hand('Load of a correction', () => measure.loadCorrection()), 0.4],
      [() => (measure.clearCorrection(), 'clears the correction'), 0.1],
      [back, measure.measuring ? 1 : 0.8],
      ...pageCommon(measure.reach),
    ])();
  };

  /** The saved curves over the equaliser screen. */
  const presetAction = (entry: RouteEntry, r: Step['r']): string => {
    const list = entry.controllers[0] as EqNativeLogic;
    const presets = list.presets;
    const row = Math.floor(r[1] * presets.length);
    const preset = presets[row];
    const closing = (what: () => void) => {
      answering = entry;
      try {
        what();
      } finally {
        answering = null;
      }
    };
    const ask = (
      what: string,
      run: () => Promise<unknown>,
      kind?: Intent['kind'],
      dialog: string = CONFIRM_KIND,
      /** What the action yields, for the intent it answered. */
      after: (result: unknown, intent: Intent) => void = () => undefined,
    ) =>
      [
        () => {
          const intent: Intent | null = kind && preset ? { kind, mac: preset.name } : null;
          run()
            .then((result) => intent && after(result, intent))
            .catch((error: unknown) => violate('no-throw', `${what}: ${describeError(error)}`));
          if (intent && nav.top?.kind === dialog) intents.set(nav.top, intent);
          return `taps ${what} on "${preset?.name}"`;
        },
        preset ? 1 : 0,
      ] as const;
    return pickWeighted<() => string>(r[0], [
      [
        () => {
          list.select(row);
          return `selects "${preset?.name}"`;
        },
        preset ? 2 : 0,
      ],
      ask('delete', () => list.askRemove(row), 'deleteCurve'),
      ask(
        'Rename',
        () => list.askRename(row),
        'renameCurve',
        INPUT_KIND,
        (written, intent) => {
          // A rename the app said it could not write leaves the old name.
          if (written === false && intent.named) {
            dueCurve(intent.named, -1);
            dueCurve(intent.mac, 1);
          }
        },
      ),
      ask('Overwrite', () => list.askOverwrite(row)),
      [() => (closing(() => list.finish()), 'taps Done'), list.canApply ? 2 : 0.3],
      [() => (closing(() => list.cancel()), 'taps Cancel'), 1],
      [() => (closing(() => nav.systemBack()), 'back gesture on the saved curves'), 0.5],
    ])();
  };

  const userStep = (r: Step['r']): string | Promise<string> => {
    const top = nav.top;
    if (!top) return 'finds no screen';
    if (top.kind === 'page') return pageAction(top, r);
    if (top.kind === EQ_NATIVE_KIND) return presetAction(top, r);
    if (top.kind === LOADING_KIND) {
      if (r[0] < 0.3) {
        nav.systemBack();
        return 'back gesture under the overlay';
      }
      return 'waits under the overlay';
    }
    if (r[0] < 0.7) return answer(top, r[1], r[2]);
    return `leaves ${dialogText(top) || top.kind} open`;
  };

  // ---- the speakers' own actions and the faults

  const target = (r: number): VirtualSpeaker => {
    const connected = speakerOf(ble.device?.deviceId);
    if (connected && r < 0.5) return connected;
    return pick(r < 0.5 ? r * 2 : (r - 0.5) * 2, speakers);
  };

  const speakerStep = (r: Step['r']): string => {
    const speaker = target(r[1]);
    if (r[0] > 0.9) {
      speaker.setPairReady(!speaker.pairReady);
      return `${short(speaker.address)}: second speaker ${speaker.pairReady ? 'ready' : 'gone'}`;
    }
    if (r[0] > 0.8) {
      const kind = pick(r[2], MALFORMED);
      speaker.sendMalformed(kind);
      return `${short(speaker.address)}: sends a report with ${kind}`;
    }
    const change: PanelChange = pick(r[2], [
      {
        kind: 'volume',
        channel: Math.floor(r[3] * 4) as 0 | 1 | 2 | 3,
        value: -Math.round(r[3] * 80),
      },
      { kind: 'delay', value: roundOneDecimal(r[3] * 30) },
      { kind: 'mode', value: Math.floor(r[3] * 4) },
      { kind: 'subMenu', value: Math.floor(r[3] * 5) },
      { kind: 'mute', value: r[3] < 0.5 ? 1 : 0 },
      { kind: 'playState', value: r[3] < 0.5 ? 2 : 3 },
    ] as PanelChange[]);
    watch.panelChanged(speaker, change);
    speaker.setOnPanel(change);
    const channel = change.kind === 'volume' ? ` ${change.channel}` : '';
    return `${short(speaker.address)}: ${change.kind}${channel} set to ${fmt(change.value)} on the panel`;
  };

  const faultStep = (r: Step['r']): string => {
    const sp = target(r[1]);
    const name = short(sp.address);
    const f = sp.faults;
    const kind = pickWeighted(r[0], [
      ['power', 2],
      ['range', 2],
      ['drop', 1.5],
      ['failWrites', 2],
      ['glitch', 1.5],
      ['failBandWrites', 1],
      ['refuseWrites', 1],
      ['cut', 1],
      ['noise', 1],
      ['falseStarts', 1],
      ['mtu', 1],
      ['slowAnswers', 1],
      ['missing', 0.7],
      ['refuseConnection', 1],
      ['slowConnection', 1],
      ['bluetooth', 1.2],
      ['location', 1],
      ['slowWrites', 1],
      ['speakerSlowWrites', 1.2],
      ['native', 0.4],
      ['microphone', 0.8],
    ] as const);
    switch (kind) {
      case 'power':
        central.setPresence(sp.address, { powered: !sp.powered });
        return `${name} switched ${sp.powered ? 'on' : 'off'}`;
      case 'range':
        central.setPresence(sp.address, { inRange: !sp.inRange });
        return `${name} moved ${sp.inRange ? 'into' : 'out of'} range`;
      case 'drop':
        central.dropLink(sp.address);
        return `${name} drops its link`;
      case 'failWrites': {
        const n = 1 + Math.floor(r[2] * 7);
        sp.setFault('failWrites', n);
        return `${name}: the next ${n} writes fail`;
      }
      case 'glitch': {
        // A burst of failures a moment from now: it may fall inside a curve's download or a drag.
        const n = 1 + Math.floor(r[2] * 7);
        const ms = Math.floor(r[3] * 300);
        if (glitch !== null) clearTimeout(glitch);
        glitch = setTimeout(() => {
          glitch = null;
          sp.setFault('failWrites', n);
        }, ms);
        return `${name}: the writes fail ${n} times in ${ms} ms`;
      }
      case 'failBandWrites': {
        const n = 1 + Math.floor(r[2] * 7);
        sp.setFault('failBandWrites', n);
        return `${name}: the next ${n} band writes fail`;
      }
      case 'refuseWrites':
        sp.setFault('refuseWrites', !f.refuseWrites);
        return `${name}: writes ${f.refuseWrites ? 'refused' : 'accepted again'}`;
      case 'cut': {
        const size = f.chunkSize > 0 ? 0 : 1 + Math.floor(r[2] * 19);
        sp.setFault('chunkSize', size);
        return `${name}: notifications ${size > 0 ? `cut into ${size}-byte pieces` : 'whole again'}`;
      }
      case 'noise':
        sp.setFault('noise', !f.noise);
        return `${name}: noise ${f.noise ? 'on' : 'off'}`;
      case 'falseStarts':
        sp.setFault('falseStarts', !f.falseStarts);
        return `${name}: false frame starts before reports ${f.falseStarts ? 'on' : 'off'}`;
      case 'mtu':
        sp.setMaxMtu(sp.maxMtu === 23 ? 512 : 23);
        return `${name}: MTU at most ${sp.maxMtu}`;
      case 'slowAnswers': {
        // A speaker's reports leave in order: shorter answers wait until its link is down.
        const slower = 100 + Math.floor(r[2] * 2900);
        const ms =
          f.answerDelayMs > 0 && !central.isConnected(sp.address)
            ? 0
            : Math.max(slower, f.answerDelayMs);
        sp.setFault('answerDelayMs', ms);
        return `${name}: answers after ${ms} ms`;
      }
      case 'missing': {
        const lacks =
          f.lacks !== 'none' ? 'none' : pick(r[2], ['write', 'notify', 'both'] as const);
        sp.setFault('lacks', lacks);
        return `${name}: lacks characteristic ${lacks}`;
      }
      case 'refuseConnection':
        sp.setFault('refuseConnection', !f.refuseConnection);
        return `${name}: connections ${f.refuseConnection ? 'refused' : 'accepted'}`;
      case 'slowConnection': {
        const ms = f.connectDelayMs > 0 ? 0 : 1000 + Math.floor(r[2] * 8000);
        sp.setFault('connectDelayMs', ms);
        return `${name}: connections take ${ms} ms`;
      }
      case 'bluetooth':
        central.setAdapter(!central.adapterOn);
        return `Bluetooth ${central.adapterOn ? 'on' : 'off'}`;
      case 'location':
        central.setLocation(!central.locationOn);
        return `location service ${central.locationOn ? 'on' : 'off'}`;
      case 'slowWrites':
        central.settings.writeDelayMs =
          central.settings.writeDelayMs > 0 ? 0 : 20 + Math.floor(r[2] * 380);
        return `writes take ${central.settings.writeDelayMs} ms`;
      case 'speakerSlowWrites': {
        // The speaker's own "Slow writes": every write request takes that long, one after the other.
        const ms = f.writeMs > 0 ? 0 : 20 + Math.floor(r[2] * 280);
        sp.setFault('writeMs', ms);
        return `${name}: writes take ${ms} ms at the speaker`;
      }
      case 'native':
        central.nativeFails = !central.nativeFails;
        return `the native side ${central.nativeFails ? 'fails' : 'answers again'}`;
      case 'microphone': {
        const room = audio.room;
        const what = pick(r[2], ['refuse', 'end', 'loud', 'noise'] as const);
        if (what === 'refuse') {
          room.fault = pick(r[3], ['refused', 'noDevice', 'busy', 'unsupported'] as const);
          return `the microphone will be ${room.fault}`;
        }
        if (what === 'end') {
          room.end('ended');
          return 'the microphone stops';
        }
        if (what === 'loud') {
          room.gainDb = room.gainDb === 0 ? 30 : 0;
          return `the room is heard ${room.gainDb === 0 ? 'as usual' : 'far too loud'}`;
        }
        audio.noise.fault = 'failed';
        return 'the next test noise fails';
      }
    }
  };

  let glitch: ReturnType<typeof setTimeout> | null = null;
  const healAll = () => {
    audio.room.fault = null;
    audio.room.gainDb = 0;
    audio.noise.fault = null;
    if (glitch !== null) clearTimeout(glitch);
    glitch = null;
    central.setAdapter(true);
    central.setLocation(true);
    central.settings.writeDelayMs = 0;
    central.nativeFails = false;
    for (const sp of speakers) {
      if (!sp.reachable) central.setPresence(sp.address, { powered: true, inRange: true });
      for (const key of Object.keys(FAULT_DEFAULTS) as (keyof SpeakerFaults)[]) {
        // Slow answers are no fault of order; cut short on a live link, they would overtake older ones.
        if (key === 'answerDelayMs' && central.isConnected(sp.address)) continue;
        if (sp.faults[key] !== FAULT_DEFAULTS[key]) sp.setFault(key, FAULT_DEFAULTS[key] as never);
      }
      if (sp.maxMtu !== 512) sp.setMaxMtu(512);
    }
  };

  // ---- the checks

  const advance = async (ms: number) => {
    try {
      await vi.advanceTimersByTimeAsync(ms);
    } catch (error) {
      violate('no-throw', `in a timer${closed ? ' after closing' : ''}: ${describeError(error)}`);
    }
  };

  const mirrorDiff = (speaker: VirtualSpeaker): string[] => {
    const g = orvane.globalState;
    const s = speaker.settings;
    const diff: string[] = [];
    const same = (a: number, b: number, tolerance: number) => Math.abs(a - b) <= tolerance;
    const names = ['main volume', 'channel 1 volume', 'channel 2 volume', 'music volume'];
    [g.mainVolume, g.channel1Volume, g.channel2Volume, g.musicVolume].forEach((v, i) => {
      if (!same(v, s.volumes[i]!, 1e-3))
        diff.push(`${names[i]} app ${fmt(v)} speaker ${fmt(s.volumes[i]!)}`);
    });
    if (!same(g.delay, s.delay, 0.051))
      diff.push(`delay app ${fmt(g.delay)} speaker ${fmt(s.delay)}`);
    const exact: [string, number, number][] = [
      ['mode', g.speakerMode, s.speakerMode],
      ['sub menu', g.subMenu, s.subMenu],
      ['stereo link', g.tws, s.tws],
      ['mute', g.mute, s.mute],
      ['play state', g.playState, s.playState],
    ];
    for (const [name, a, b] of exact) if (a !== b) diff.push(`${name} app ${a} speaker ${b}`);
    s.bands.forEach(([gain, frequency, q], i) => {
      const band = g.params[i];
      if (!band) return;
      if (!same(band[2]!, gain, 1e-3))
        diff.push(`band ${i} gain app ${fmt(band[2]!)} speaker ${fmt(gain)}`);
      if (!same(band[3]!, roundOneDecimal(q), 1e-6))
        diff.push(`band ${i} Q app ${fmt(band[3]!)} speaker ${fmt(q)}`);
      if (!same(band[1]!, frequency, 1e-3))
        diff.push(`band ${i} frequency app ${fmt(band[1]!)} speaker ${fmt(frequency)}`);
    });
    return diff;
  };

  const checkLinks = () => {
    const counts = central.openCounts();
    const watches = central.listenerCounts();
    const device = ble.device;
    const linked = device !== null && central.isConnected(device.deviceId);
    if (counts.links > 1) violate('one-link', `${counts.links} links at the platform`);
    if (counts.notifying > 1) violate('one-link', `${counts.notifying} links with reports on`);
    if (watches.connection > 1)
      violate('one-link', `${watches.connection} connection-state watches`);
    if (watches.results > 1) violate('one-link', `${watches.results} scan-result listeners`);
    for (const sp of speakers) {
      if (central.isConnected(sp.address) && sp.address !== device?.deviceId) {
        violate(
          'one-link',
          `a link to ${short(sp.address)} that the app does not hold (it holds ${device ? short(device.deviceId) : 'none'})`,
        );
      }
    }
    if (device && !linked)
      violate('link-state', `the app holds ${short(device.deviceId)} with no link`);
    if (orvane.globalState.isConnected && !linked)
      violate('link-state', 'the mirror says connected with no link');
    if (linked && !orvane.globalState.isConnected)
      violate('link-state', `linked to ${short(device.deviceId)} but never marked connected`);
    if (linked && watches.connection === 0) violate('one-link', 'a link nobody watches');
    // A speaker that lacked a characteristic when it connected stays connected, without reports.
    const complete = ble.writeCharacteristic !== null && ble.notifyCharacteristic !== null;
    if (linked && complete && counts.notifying === 0)
      violate('one-link', 'a link with reports off');
    return linked && complete;
  };

  /** After the quiet every gesture has ended: each slider on the stack shows the mirror's value. */
  const checkSliders = () => {
    const g = orvane.globalState;
    const mirror = [g.mainVolume, g.channel1Volume, g.channel2Volume, g.musicVolume, g.delay];
    for (const entry of nav.stack) {
      for (const logic of entry.controllers) {
        if (logic instanceof EffectLogic) {
          SLIDER_ROWS.forEach((row, i) => {
            if (logic.value(i) !== mirror[i])
              violate(
                'slider-shows-mirror',
                `${row.label} shows ${fmt(logic.value(i))}, the mirror holds ${fmt(mirror[i]!)}`,
              );
          });
        }
        if (logic instanceof EqLogic) {
          const band = logic.band;
          const label = logic.bandLabels[logic.selectedIndex];
          // A bypassed band is heard (and mirrored) at 0 dB; its slider shows the gain it keeps.
          const kept = logic.held[logic.selectedIndex] ?? band[2]!;
          if (logic.shownGain !== kept)
            violate(
              'slider-shows-mirror',
              `the gain of band ${label} shows ${fmt(logic.shownGain)}, the mirror holds ${fmt(band[2]!)}, kept ${fmt(kept)}`,
            );
          if (logic.shownQ !== band[3])
            violate(
              'slider-shows-mirror',
              `the Q of band ${label} shows ${fmt(logic.shownQ)}, the mirror holds ${fmt(band[3]!)}`,
            );
        }
      }
    }
  };

  /** The microphone and the noise are held only while a measurement screen is open, and once. */
  const checkInput = () => {
    const open = nav.stack.some((e) => e.path === '/measure');
    const inputs = audio.room.openCount;
    if (inputs > 1) violate('input-released', `${inputs} inputs open at once`);
    if (!open && inputs > 0)
      violate(
        'input-released',
        `${inputs} input still open with no measurement screen: ${stackText()}`,
      );
    if (!open && audio.noise.playing)
      violate(
        'input-released',
        `the test noise still plays with no measurement screen: ${stackText()}`,
      );
  };

  /** What the app keeps running stays a small amount, whatever the storm was. */
  const checkBounds = () => {
    const timers = vi.getTimerCount();
    if (timers > TIMER_BOUND) violate('bounded', `${timers} timers pending after the quiet`);
    if (failureLines.size > FAILURE_LINES_BOUND)
      violate('bounded', `${failureLines.size} log lines of failed writes since the last check`);
    failureLines.clear();
  };

  /** Names as the screens show them carry no control that makes them read as another. */
  const checkNames = () => {
    const shown: string[] = [];
    for (const entry of nav.stack) {
      for (const logic of entry.controllers) {
        const rows = (logic as Partial<DeviceLogic>).list;
        if (typeof rows === 'object' && rows !== null && 'myDevices' in rows)
          shown.push(...[...rows.myDevices, ...rows.otherDevices].map((r) => r.name));
        const list = logic as { presets?: readonly Preset[]; shownName?: (p: Preset) => string };
        if (list.presets)
          shown.push(
            ...list.presets.map((p) => (list.shownName ? list.shownName.call(logic, p) : p.name)),
          );
      }
    }
    const bad = shown.find((name) => UNCLEAN.test(name));
    if (bad !== undefined)
      violate('names-clean', `a list shows the name ${JSON.stringify(bad.slice(0, 60))}`);
    // Names taken from a file are stored clean, or refused.
    const curves = storedCurves();
    if (typeof curves !== 'string') {
      const unclean = curves.find((name) => UNCLEAN.test(name) && !name.startsWith('Old curve'));
      if (unclean !== undefined)
        violate('names-clean', `a saved curve is named ${JSON.stringify(unclean.slice(0, 60))}`);
    }
  };

  /** The app adds to neither list beyond its cap, and keeps a list that was longer whole. */
  const checkCaps = () => {
    const history = storedHistory().length;
    if (history > Math.max(HISTORY_CAP, startLengths.history))
      violate('caps', `${history} speakers are remembered`);
    const curves = storedCurves();
    if (typeof curves !== 'string' && curves.length > Math.max(CURVES_CAP, startLengths.curves))
      violate('caps', `${curves.length} curves are saved`);
  };

  const checkpoint = async (r: Step['r']) => {
    checks++;
    healAll();
    note('-- all faults healed; quiet');
    const answerRandom = seededRandom(Math.floor(r[0] * 4294967296));
    // Each answer may start something new (a disconnection, a search), so a full quiet follows it.
    for (let round = 0; ; round++) {
      await advance(QUIET_MS);
      const top = nav.top;
      if (!top || top.kind === 'page' || top.kind === LOADING_KIND || round === QUIET_ROUNDS) break;
      const device = ble.device;
      if (
        top.kind === INFO_KIND &&
        (top.view as { message?: string } | null)?.message === BleTexts.unableMessage &&
        device &&
        central.isConnected(device.deviceId)
      ) {
        violate(
          'link-state',
          `"Unable to Connect" is shown while ${short(device.deviceId)} is connected`,
        );
      }
      note(`user ${answer(top, answerRandom(), answerRandom())}`);
    }
    // What the user did must have reached the store before the history is read back.
    for (let waited = 0; store.pending > 0 && waited < STORE_WAIT_MS; waited += 1000)
      await advance(1000);
    const dialogOpen = nav.stack.some((e) => e.kind !== 'page' && e.kind !== LOADING_KIND);
    if (LoadingUtil.isShow() && !dialogOpen) {
      violate('overlay-stuck', `the loading overlay is still up after the quiet: ${stackText()}`);
    }
    const roots = nav.stack.filter((e) => e.path === '/').length;
    if (roots > 1) violate('one-root-page', `${roots} "/" pages on the stack: ${stackText()}`);
    if (checkLinks()) {
      const speaker = speakerOf(ble.device!.deviceId)!;
      if (orvane.globalState.isConnected) {
        comparisons++;
        watch.checkSpeaker(speaker);
        const diff = mirrorDiff(speaker);
        if (diff.length > 0)
          violate(
            'mirror-equals-speaker',
            `connected to ${short(speaker.address)}: ${diff.slice(0, 4).join('; ')}${diff.length > 4 ? ` (+${diff.length - 4})` : ''}` +
              ` [${givenUp} frames given up so far]`,
          );
      }
    }
    checkSliders();
    checkInput();
    checkBounds();
    checkNames();
    const stored = storedHistory();
    if (store.pending > 0) note(`-- the store still has ${store.pending} operations to do`);
    else {
      checkCurves();
      checkCaps();
    }
    if (store.pending === 0)
      for (const [mac, name] of known) {
        const entry = stored.find((e) => e.mac === mac);
        if (!entry) violate('history-kept', `${short(mac)} ("${name}") is no longer remembered`);
        else if (entry.name !== name)
          violate(
            'history-kept',
            `${short(mac)} is remembered as "${entry.name}", the user named it "${name}"`,
          );
      }
    learnHistory();
    note(
      `-- check: ${stackText()}${ble.device ? `, connected to ${short(ble.device.deviceId)}` : ''}`,
    );
  };

  // ---- the run

  for (const step of steps) {
    try {
      switch (step.kind) {
        case 'user':
          actions++;
          note(`user ${await userStep(step.r)}`);
          break;
        case 'speaker':
          speakerActions++;
          note(speakerStep(step.r));
          break;
        case 'fault':
          faults++;
          note(`fault: ${faultStep(step.r)}`);
          break;
        case 'check':
          await checkpoint(step.r);
          break;
      }
    } catch (error) {
      violate('no-throw', `${step.kind} step: ${describeError(error)}`);
    }
    await advance(step.waitMs);
    watch.checkQueue(ble.writeQueue);
    stepIndex++;
  }

  // ---- closing: every controller disposed, then nothing may be left running
  note('-- the app closes');
  closed = true;
  try {
    registry.reset();
  } catch (error) {
    violate('no-throw', `closing: ${describeError(error)}`);
  }
  await advance(AFTER_CLOSE_MS);
  const timers = vi.getTimerCount();
  if (timers > 0) violate('clean-close', `${timers} timers still pending a minute after closing`);
  if (audio.room.openCount > 0 || audio.noise.playing)
    violate('clean-close', 'the microphone or the test noise still held after closing');
  const counts = central.openCounts();
  const watches = central.listenerCounts();
  const left = [
    ['links', counts.links],
    ['links with reports on', counts.notifying],
    ['adapter listeners', counts.adapter],
    ['scanning listeners', counts.scanning],
    ['connection-state watches', watches.connection],
    ['scan-result listeners', watches.results],
  ].filter(([, n]) => (n as number) > 0);
  if (left.length > 0)
    violate('clean-close', `left after closing: ${left.map(([k, n]) => `${n} ${k}`).join(', ')}`);
  stopWatchingStack();
  return finish();

  function finish(): EpisodeResult {
    escaped = null;
    for (const spy of linkSpies) spy.mockRestore();
    wire?.stop();
    stopLog();
    vi.clearAllTimers();
    vi.useRealTimers();
    registry.reset();
    setAppNavigator(null);
    toast.hide();
    logger.clearHistory();
    logger.keepHistory = true;
    return {
      seed: setup.seed,
      slowStore: setup.slowStore,
      lateCentralMs: setup.lateCentralMs,
      failingStore: setup.failingStore,
      steps: steps.length,
      actions,
      speakerActions,
      faults,
      checks,
      comparisons,
      violations,
      violationCounts: Object.fromEntries(seen),
      trace: lines,
    };
  }
}
