// Long by design: the world is built in one constructor, in the order of its seeded draws, so that
// a seed replays the same episode; split, the order of the draws would be spread over files.
// The soak's world: the speakers around the phone, the phone's store, files
// and sharing, the app on top, and the record of what the user did that the
// app must keep (the names given, the curves saved, the downloads asked for).
import { vi } from 'vitest';
import { NAME_PREFIX } from '../../ble/speakerFacts';
import type { Controller } from '../../global/Controller';
import { startApp, type RunningApp } from '../../global/startApp';
import type { FileOpening } from '../../platform/FileOpening';
import type { ReportSharing } from '../../platform/ReportSharing';
import { StorageKeys } from '../../platform/storage';
import type { RouteEntry } from '../../routes/Navigator';
import { ReportTexts } from '../../page/diagnostics/diagnosticsReport';
import { curveFileText } from '../../page/eq_native/curveFile';
import { LateCentral } from '../../platform/LateCentral';
import { SimulatedCentral } from '../SimulatedCentral';
import { simulatedAudio, simulatedPlatform } from '../simulatedPlatform';
import { VirtualSpeaker } from '../VirtualSpeaker';
import {
  BYSTANDERS,
  CURVES_CAP,
  HISTORY_CAP,
  HOSTILE_IMPORT,
  IMPORTED,
  LONG_NAME,
  MIC_CORRECTION,
  SPEAKERS,
  UNCLEAN,
  USER_NAMES,
} from './fixtures';
import { SoakStore } from './SoakStore';
import { describeError, pick } from './soakHelpers';
import { seededRandom, type EpisodeSetup, type Random } from './plan';
import type { ShowInvariant } from './showActions';
import type { WireInvariant, WireWatch } from './wireWatch';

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
  | ShowInvariant
  | 'download-whole'
  | 'report-private'
  | 'names-clean'
  | 'caps'
  | 'text-size-kept'
  | 'not-found-said'
  | 'wait-cancelled';

export interface Violation {
  readonly invariant: Invariant;
  readonly detail: string;
  /** The step after which it was seen; the step count for the close. */
  readonly step: number;
  readonly timeMs: number;
}

export interface Intent {
  readonly kind:
    'rename' | 'delete' | 'disconnect' | 'other' | 'saveCurve' | 'renameCurve' | 'deleteCurve';
  /** The speaker's address; for a saved curve, its name. */
  readonly mac: string;
  /** The name the user gave in the dialog it opened. */
  named?: string;
  /** The name it had before. */
  before?: string;
}

/** A saved curve's shape as the store holds it: seven bands of four finite numbers. */
function isCurve(params: unknown): boolean {
  return (
    Array.isArray(params) &&
    params.length === 7 &&
    params.every(
      (band) =>
        Array.isArray(band) &&
        band.length === 4 &&
        band.every((n) => typeof n === 'number' && Number.isFinite(n)),
    )
  );
}

/** `central`, handed over `ms` after the app asks for it. */
function lateCentral(central: SimulatedCentral, ms: number): LateCentral<SimulatedCentral> {
  return new LateCentral(
    () => new Promise<SimulatedCentral>((resolve) => setTimeout(() => resolve(central), ms)),
    (c) => c.native,
  );
}

/**
 * One episode's world. Built in the order the seeded numbers are drawn, so
 * that a seed replays the same run: the speakers, the store, the sharing and
 * the file picker, then the app on that platform (`start`).
 */
export class World {
  readonly random: Random;
  readonly speakers: VirtualSpeaker[];
  readonly central: SimulatedCentral;
  readonly store: SoakStore;
  readonly sharing: ReportSharing;
  readonly opening: FileOpening;
  /** The room the measurement screen hears: the simulated one, through the connected speaker's curve. */
  readonly audio: ReturnType<typeof simulatedAudio>;
  /** How long the lists were before the app ran: a list that was longer is kept whole. */
  readonly startLengths: { readonly history: number; readonly curves: number };

  // ---- the record
  readonly violations: Violation[] = [];
  readonly lines: string[] = [];
  readonly seen = new Map<Invariant, number>();
  stepIndex = 0;
  closed = false;
  actions = 0;
  speakerActions = 0;
  faults = 0;
  checks = 0;
  comparisons = 0;
  /** Frames the write queue gave up, as its log says: a difference in the mirror is told with them. */
  givenUp = 0;
  /** Lines of failed writes the log took since the last check: each one pushes an older line out. */
  readonly failureLines = new Set<unknown>();

  // ---- the app
  app!: RunningApp;
  watch!: WireWatch;

  // ---- what the user did, that the app must keep
  /** The remembered speakers and the names the user gave them. */
  readonly known = new Map<string, string>();
  /** Speakers the user forgot whose removal has not reached the store yet: not learnt again meanwhile. */
  readonly forgetting = new Set<string>();
  /** The saved curves: how many of each name must at least be stored. */
  readonly curvesDue = new Map<string, number>();
  /** What the user meant by the dialog an action opened. */
  readonly intents = new Map<RouteEntry, Intent>();
  /** The text size last written for sure, to be found stored; null while a write failed or is unknown. */
  textSizeKept: string | null = '100';
  /** The remembered speaker the user last tapped on the device list (and that list), until a speaker comes up. */
  tappedRemembered: { readonly address: string; readonly on: Controller } | null = null;
  /** The save or rename whose name was just given: a name in use is asked about next. */
  naming: Intent | null = null;
  /** Curve names stored more than once before the run: not the app's doing. */
  readonly twiceAtStart = new Set<string>();
  /** LOAD TO SPEAKER taps still waiting for their message: the speaker that was connected, and when. */
  readonly loads: { speaker: VirtualSpeaker; at: number }[] = [];
  /** The dialog the user is answering now: its leaving is the user's. */
  answering: RouteEntry | null = null;
  /** A burst of write failures still to come. */
  glitch: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly setup: EpisodeSetup,
    private readonly _trace: boolean,
  ) {
    const random = seededRandom(setup.seed ^ 0x5bd1e995);
    this.random = random;
    this.speakers = SPEAKERS.map((s, i) => {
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
    const central = new SimulatedCentral(this.speakers);
    this.central = central;
    for (const [i, device] of BYSTANDERS.entries()) central.addBystander(device, 150 + i * 170);
    const store = new SoakStore(
      () => (setup.slowStore ? 20 + Math.floor(random() * 980) : 0),
      () => setup.failingStore && random() < 0.12,
    );
    this.store = store;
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
      const history = JSON.parse(
        store.values.get(StorageKeys.bleDeviceHistory) ?? '[]',
      ) as object[];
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
    this.startLengths = {
      history: (JSON.parse(store.values.get(StorageKeys.bleDeviceHistory) ?? '[]') as unknown[])
        .length,
      curves: (JSON.parse(store.values.get(StorageKeys.eqList) ?? '[]') as unknown[]).length,
    };
    const startNames = this.storedCurves();
    if (typeof startNames !== 'string')
      startNames.forEach(
        (name, i) => startNames.indexOf(name) !== i && this.twiceAtStart.add(name),
      );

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
    // A curve file is the user's own; only the diagnostics report is looked into.
    const look = (text: string) => {
      if (text.startsWith(ReportTexts.heading)) this._handedOn(text);
    };
    this.sharing = {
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
    let lastPicked: (typeof pickedFiles)[number] | null = null;
    this.opening = {
      pick: () =>
        later(() =>
          random() < 0.2
            ? null
            : // Often the file picked before, again: a second import of it must add nothing.
              (lastPicked =
                lastPicked && random() < 0.3 ? lastPicked : pick(random(), pickedFiles)),
        ).then((file) => (file ? { ...file, size: file.size || 100 } : null)),
    };
    this.audio = simulatedAudio(central);
  }

  /**
   * Starts the app on the simulated phone, with the world's store, files,
   * sharing and room handed in; a late central's failure goes to `escaped`.
   */
  start(escaped: (what: string, error: unknown) => void): RunningApp {
    const platform = simulatedPlatform(this.central, this.store, {
      sharing: this.sharing,
      opening: this.opening,
      audio: this.audio,
    });
    // The demo's way: the app up at once, its central (and with it every speaker) a moment later.
    const ms = this.setup.lateCentralMs;
    const late = ms === null ? null : lateCentral(this.central, ms);
    this.app = startApp({ ...platform, ...(late ? { central: late, native: late.native } : {}) });
    void late?.start().catch((error: unknown) => escaped('the late central', error));
    return this.app;
  }

  get nav(): RunningApp['navigator'] {
    return this.app.navigator;
  }

  get ble(): RunningApp['ble'] {
    return this.app.ble;
  }

  get orvane(): RunningApp['orvane'] {
    return this.app.orvane;
  }

  readonly violate = (invariant: Invariant, detail: string): void => {
    // The first few of a kind tell the story; the rest only add to the count.
    const count = (this.seen.get(invariant) ?? 0) + 1;
    this.seen.set(invariant, count);
    if (count > 3) return;
    this.violations.push({ invariant, detail, step: this.stepIndex, timeMs: Date.now() });
    if (this._trace) this.lines.push(`${this.time()}   !! ${invariant}: ${detail}`);
  };

  time(): string {
    return `${(Date.now() / 1000).toFixed(2).padStart(8)}s`;
  }

  note(text: string): void {
    if (this._trace) this.lines.push(`${this.time()}  ${text}`);
  }

  /** Runs fake time on; an error a timer throws is a violation, not the end of the run. */
  async advance(ms: number): Promise<void> {
    try {
      await vi.advanceTimersByTimeAsync(ms);
    } catch (error) {
      this.violate(
        'no-throw',
        `in a timer${this.closed ? ' after closing' : ''}: ${describeError(error)}`,
      );
    }
  }

  /** A promise of the app's that must not fail: its failure is a violation named `what`. */
  mustNotFail(what: string, run: Promise<unknown>): void {
    run.catch((error: unknown) => this.violate('no-throw', `${what}: ${describeError(error)}`));
  }

  /** The user's own answer to `entry` (a button, the back gesture, a tap beside it). */
  answeringWith(entry: RouteEntry, close: () => void): void {
    this.answering = entry;
    try {
      close();
    } finally {
      this.answering = null;
    }
  }

  speakerOf(address: string | undefined): VirtualSpeaker | undefined {
    return this.speakers.find((s) => s.address === address);
  }

  short(address: string): string {
    return this.speakerOf(address)?.name.replace(NAME_PREFIX, '') ?? address;
  }

  dialogText(entry: RouteEntry): string {
    const view = entry.view as { message?: string; title?: string } | null;
    return view?.message ? `"${view.message.slice(0, 50)}"` : view?.title ? `"${view.title}"` : '';
  }

  stackText(): string {
    return this.nav.stack.map((e) => (e.kind === 'page' ? e.path : `[${e.kind}]`)).join(' ');
  }

  storedHistory(): { name: string; mac: string }[] {
    const text = this.store.values.get(StorageKeys.bleDeviceHistory);
    if (text === undefined) return [];
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? (list as { name: string; mac: string }[]) : [];
    } catch {
      return [];
    }
  }

  learnHistory(): void {
    const stored = this.storedHistory();
    for (const mac of this.forgetting)
      if (!stored.some((e) => e.mac === mac)) this.forgetting.delete(mac);
    for (const entry of stored) {
      if (!this.known.has(entry.mac) && !this.forgetting.has(entry.mac))
        this.known.set(entry.mac, entry.name);
    }
  }

  dueCurve(name: string, by: number): void {
    this.curvesDue.set(name, Math.max(0, (this.curvesDue.get(name) ?? 0) + by));
  }

  /** The stored curves' names, or why the stored text is not a list of saved curves. */
  storedCurves(): string[] | string {
    const text = this.store.values.get(StorageKeys.eqList);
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
      if (typeof name !== 'string' || name === '' || !isCurve(params))
        return `"eqList" holds something that is no saved curve: ${JSON.stringify(item).slice(0, 60)}`;
      names.push(name);
    }
    return names;
  }

  /** Whatever the app hands on as a report names none of the devices around, and shows no control. */
  private _handedOn(text: string): void {
    for (const { name, deviceId } of BYSTANDERS) {
      if (name !== '' && text.includes(name))
        this.violate('report-private', `the report names "${name}"`);
      if (text.includes(deviceId))
        this.violate('report-private', `the report holds the address ${deviceId}`);
    }
    if (UNCLEAN.test(text)) {
      const at = text.search(UNCLEAN);
      this.violate(
        'names-clean',
        `the report holds a control character: …${JSON.stringify(text.slice(Math.max(0, at - 30), at + 10))}`,
      );
    }
  }
}
