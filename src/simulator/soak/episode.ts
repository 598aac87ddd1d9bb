// One soak episode: the world built from its seed, the app started in it, and the steps run
// in fake time. The parts: world.ts (speakers, store, files, the record), userActions.ts and
// screenActions.ts (the user, one table entry per screen), speakerActions.ts, faults.ts, and
// invariants.ts (one function per invariant); this file is the loop.
import { vi } from 'vitest';
import { registry } from '../../global/registry';
import { OrvaneBleDispatcher } from '../../manager/OrvaneBleDispatcher';
import { loadMeasureKernels } from '../../page/measure/MeasureLogic';
import { setStoreForTests } from '../../platform/storage';
import { setAppNavigator } from '../../routes/appNavigator';
import { LOADING_KIND } from '../../utils/LoadingUtil';
import { logger } from '../../utils/logger';
import { toast } from '../../utils/toast';
import { faultStep, healAll } from './faults';
import {
  checkBounds,
  checkCaps,
  checkTextSize,
  watchMisses,
  checkClose,
  checkCurves,
  checkHistory,
  checkInput,
  checkMirror,
  checkNames,
  checkOneRoot,
  checkOverlay,
  checkSliders,
  checkUnableWhileConnected,
  watchStack,
} from './invariants';
import { seededRandom, type EpisodeSetup, type Step } from './plan';
import { speakerStep } from './speakerActions';
import { answer, userStep } from './userActions';
import { WireWatch } from './wireWatch';
import { checkShow, watchShow } from './showActions';
import { describeError } from './soakHelpers';
import { World, type Invariant, type Violation } from './world';

export type { Invariant, Violation } from './world';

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

/** The quiet after a storm: at least this long with no fault and no action but answers to dialogs. */
const QUIET_MS = 30_000;
const QUIET_ROUNDS = 6;
/** How long a check waits at most for the store's backlog. */
const STORE_WAIT_MS = 60_000;
/** After closing, time enough for every finite timer of the platform to run out. */
const AFTER_CLOSE_MS = 60_000;

/** Errors that escape to the runtime, routed to the episode that runs now. */
let escaped: ((what: string, error: unknown) => void) | null = null;
let escapeWatch = false;

function watchEscapes(): void {
  if (escapeWatch) return;
  escapeWatch = true;
  process.on('unhandledRejection', (error) => escaped?.('unhandled rejection', error));
  process.on('uncaughtException', (error) => escaped?.('uncaught exception', error));
}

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
  const w = new World(setup, trace);
  escaped = (what, error) =>
    w.violate('no-throw', `${what}${w.closed ? ' after closing' : ''}: ${describeError(error)}`);

  logger.setSink(null);
  // The log a user hands on holds what came before the diagnostics page was opened.
  logger.keepHistory = true;
  const stopLog = logger.listen((line) => {
    const text = line.text;
    if (text.startsWith('frame dropped')) w.givenUp++;
    if (text.startsWith('写入失败')) w.failureLines.add(line);
    if (appLog) w.lines.push(`${w.time()}      log ${text}`);
  });
  setStoreForTests(w.store);
  let wire: WireWatch | null = null;
  const linkSpies: { mockRestore(): void }[] = [];
  try {
    w.start((what, error) => escaped?.(what, error));
  } catch (error) {
    w.violate('no-throw', `start-up: ${describeError(error)}`);
    return finish();
  }

  // ---- the write path, watched from outside: order, the user's values, retries
  const method = (name: 'connectDeviceSuccess' | 'disconnectDevice') =>
    Object.getOwnPropertyDescriptor(OrvaneBleDispatcher.prototype, name)!.value as () => void;
  const connectDeviceSuccess = method('connectDeviceSuccess');
  const disconnectDevice = method('disconnectDevice');
  const watch = new WireWatch(
    w.central,
    w.violate,
    () => w.speakerOf(w.ble.device?.deviceId) ?? null,
  );
  wire = watch;
  w.watch = watch;
  watchShow(w);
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
  const stopWatchingStack = watchStack(w);
  const stopWatchingMisses = watchMisses(w);
  w.learnHistory();

  for (const step of steps) {
    try {
      switch (step.kind) {
        case 'user':
          w.actions++;
          w.note(`user ${await userStep(w, step.r)}`);
          break;
        case 'speaker':
          w.speakerActions++;
          w.note(speakerStep(w, step.r));
          break;
        case 'fault':
          w.faults++;
          w.note(`fault: ${faultStep(w, step.r)}`);
          break;
        case 'check':
          await checkpoint(w, step.r);
          break;
      }
    } catch (error) {
      w.violate('no-throw', `${step.kind} step: ${describeError(error)}`);
    }
    await w.advance(step.waitMs);
    watch.checkQueue(w.ble.writeQueue);
    w.stepIndex++;
  }

  // ---- closing: every controller disposed, then nothing may be left running
  w.note('-- the app closes');
  w.closed = true;
  try {
    registry.reset();
  } catch (error) {
    w.violate('no-throw', `closing: ${describeError(error)}`);
  }
  await w.advance(AFTER_CLOSE_MS);
  checkClose(w);
  stopWatchingStack();
  stopWatchingMisses();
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
      actions: w.actions,
      speakerActions: w.speakerActions,
      faults: w.faults,
      checks: w.checks,
      comparisons: w.comparisons,
      violations: w.violations,
      violationCounts: Object.fromEntries(w.seen),
      trace: w.lines,
    };
  }
}

/** A check step: every fault healed, a quiet with the user answering what is asked, then every invariant. */
async function checkpoint(w: World, r: Step['r']): Promise<void> {
  const { nav, store } = w;
  w.checks++;
  healAll(w);
  w.note('-- all faults healed; quiet');
  const answerRandom = seededRandom(Math.floor(r[0] * 4294967296));
  // Each answer may start something new (a disconnection, a search), so a full quiet follows it.
  for (let round = 0; ; round++) {
    await w.advance(QUIET_MS);
    const top = nav.top;
    if (!top || top.kind === 'page' || top.kind === LOADING_KIND || round === QUIET_ROUNDS) break;
    checkUnableWhileConnected(w, top);
    w.note(`user ${answer(w, top, answerRandom(), answerRandom())}`);
  }
  // What the user did must have reached the store before the history is read back.
  for (let waited = 0; store.pending > 0 && waited < STORE_WAIT_MS; waited += 1000)
    await w.advance(1000);
  checkOverlay(w);
  checkOneRoot(w);
  checkMirror(w);
  checkSliders(w);
  checkInput(w);
  checkBounds(w);
  checkNames(w);
  checkShow(w);
  const stored = w.storedHistory();
  if (store.pending > 0) w.note(`-- the store still has ${store.pending} operations to do`);
  else {
    checkCurves(w);
    checkCaps(w);
    checkTextSize(w);
  }
  if (store.pending === 0) checkHistory(w, stored);
  w.learnHistory();
  w.note(
    `-- check: ${w.stackText()}${w.ble.device ? `, connected to ${w.short(w.ble.device.deviceId)}` : ''}`,
  );
}
