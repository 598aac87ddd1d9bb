// The soak's actions on the stage features (the lock, the scenes, the settings and the theme)
// and their invariants: while the controls are locked no user's action gives the write queue a
// frame; the look shown is the one the theme setting asks for; the scenes' key holds a list.
import type { Controller } from '../../global/Controller';
import { registry } from '../../global/registry';
import { SpeakerLock, UNLOCK_HOLD_MS } from '../../page/base/SpeakerLock';
import type { SceneLogic } from '../../page/scenes/SceneLogic';
import type { SettingsLogic } from '../../page/settings/SettingsLogic';
import { StorageKeys } from '../../platform/storage';
import { RouteUtil } from '../../routes/RouteUtil';
import { AppSettings } from '../../settings/AppSettings';
import { HAPTICS, SCREEN_AWAKE, THEME } from '../../settings/settingsModel';
import { Theme } from '../../settings/Theme';
import { pageCommon, type Act } from './gestures';
import type { Step } from './plan';
import { pickWeighted } from './soakHelpers';
import type { World } from './world';

/** What the stage features must keep, whatever the storm. */
export type ShowInvariant = 'locked-silent' | 'theme-shown' | 'scenes-kept';

// A command a locked app may still send by itself: the greeting that asks the speaker for its settings.
const CONNECT = 3;

interface ShowWatch {
  /** Frames given to the write queue while the controls were locked, since the last check. */
  lockedFrames: number;
  /** A user's action on the scenes is under way, which the lock has let through. */
  sending: boolean;
}

const watches = new WeakMap<World, ShowWatch>();

const lock = () => registry.maybeFind(SpeakerLock);
const pickIndex = (r: number, count: number) => Math.min(Math.floor(r * count), count - 1);

/** Watches the frames the app gives while locked; once, after the app has started. */
export function watchShow(w: World): void {
  const watch: ShowWatch = { lockedFrames: 0, sending: false };
  watches.set(w, watch);
  const ble = w.app.ble;
  const writeData = ble.writeData.bind(ble);
  ble.writeData = (id, payload) => {
    if (lock()?.locked && id !== CONNECT && !watch.sending) watch.lockedFrames++;
    writeData(id, payload);
  };
}

async function hold(w: World, ms: number): Promise<string> {
  const l = lock();
  if (!l) return 'finds no lock';
  l.beginHold();
  await w.advance(ms);
  l.endHold();
  return `holds the lock for ${ms} ms${l.locked ? '' : ' and it unlocks'}`;
}

/** What the main control screen adds: the lock, and the way to the scenes and the settings. */
export function effectShowActions(w: World, r: Step['r']): (readonly [Act, number])[] {
  const locked = lock()?.locked === true;
  return [
    [() => (lock()?.lock(), 'taps Lock'), locked ? 0 : 0.25],
    // Mostly long enough; now and then let go too soon.
    [() => hold(w, r[3] < 0.25 ? 300 : UNLOCK_HOLD_MS + 50), locked ? 1.5 : 0],
    [() => (RouteUtil.toScenes(), 'opens Scenes'), 0.6],
    [() => (RouteUtil.toSettings(), 'opens Settings'), 0.3],
  ];
}

/** The scenes: save, recall, undo, rename, overwrite, delete. */
export function sceneActions(
  w: World,
  logic: Controller,
  r: Step['r'],
  back: () => string,
): string | Promise<string> {
  const scenes = logic as SceneLogic;
  const count = scenes.scenes.length;
  const at = pickIndex(r[1], Math.max(count, 1));
  const some = count > 0 ? 1 : 0;
  const watch = watches.get(w);
  // The frames of a recall count for the speaker once written, as a download's bands do; one the
  // lock lets through is the user's.
  const sends = (act: () => string) => () => {
    if (watch) watch.sending = !lock()?.locked;
    try {
      return w.watch.asUnit(act);
    } finally {
      if (watch) watch.sending = false;
    }
  };
  return pickWeighted<Act>(r[0], [
    [() => (w.mustNotFail('save scene', scenes.save()), 'taps Save scene'), 2],
    [
      sends(() => `taps Recall${scenes.recall(at) ? '' : ' (nothing sent)'} on scene ${at + 1}`),
      3 * some,
    ],
    [
      sends(() => `taps Undo recall${scenes.undo() ? '' : ' (nothing sent)'}`),
      scenes.canUndo ? 1 : 0,
    ],
    [() => (w.mustNotFail('rename', scenes.rename(at)), `renames scene ${at + 1}`), 0.5 * some],
    [
      () => (w.mustNotFail('overwrite', scenes.overwrite(at)), `overwrites scene ${at + 1}`),
      0.5 * some,
    ],
    [() => (w.mustNotFail('delete', scenes.remove(at)), `deletes scene ${at + 1}`), 0.5 * some],
    [back, 1],
    ...pageCommon(w, scenes.reach),
  ])();
}

/** The settings: the theme, the screen kept awake, the haptic tick, a licence opened. */
export function settingsActions(
  w: World,
  logic: Controller,
  r: Step['r'],
  back: () => string,
): string | Promise<string> {
  const settings = logic as SettingsLogic;
  const theme = THEME.options[pickIndex(r[1], THEME.options.length)]!.value;
  const flip = (setting: typeof SCREEN_AWAKE, name: string) => () => {
    const on = !settings.value(setting);
    settings.choose(setting, on);
    return `turns ${name} ${on ? 'on' : 'off'}`;
  };
  return pickWeighted<Act>(r[0], [
    [() => (settings.choose(THEME, theme), `chooses the theme ${theme}`), 2],
    [flip(SCREEN_AWAKE, 'Screen awake'), 1],
    [flip(HAPTICS, 'Haptics'), 1],
    [() => (settings.toggleLicence('preact@11.3.0'), 'opens a licence'), 0.3],
    [back, 1],
    ...pageCommon(w),
  ])();
}

/** After the quiet: nothing was given while locked, the look is the theme's, the scenes a list. */
export function checkShow(w: World): void {
  const watch = watches.get(w);
  if (watch && watch.lockedFrames > 0) {
    w.violate('locked-silent', `${watch.lockedFrames} frames given while the controls were locked`);
    watch.lockedFrames = 0;
  }
  const chosen = registry.maybeFind(AppSettings)?.value(THEME);
  const shown = registry.maybeFind(Theme)?.scheme;
  if (shown && chosen && chosen !== 'system' && shown !== chosen)
    w.violate('theme-shown', `the theme is ${chosen}, the look shown ${shown}`);
  const stored = w.store.values.get(StorageKeys.sceneList);
  if (stored === undefined) return;
  let list: unknown = null;
  try {
    list = JSON.parse(stored);
  } catch {
    // Told below.
  }
  if (!Array.isArray(list))
    w.violate('scenes-kept', `the scenes' key holds ${stored.slice(0, 60)}`);
}
