import type { RunningApp } from '../../global/startApp';
import { registry } from '../../global/registry';
import { SpeakerLock, UNLOCK_HOLD_MS } from '../../page/base/SpeakerLock';
import type { SceneLogic } from '../../page/scenes/SceneLogic';
import type { SettingsLogic } from '../../page/settings/SettingsLogic';
import type { RouteEntry } from '../../routes/Navigator';
import { RouteUtil } from '../../routes/RouteUtil';
import { AppSettings } from '../../settings/AppSettings';
import { HAPTICS, SCREEN_AWAKE, THEME } from '../../settings/settingsModel';
import { Theme } from '../../settings/Theme';
import { StorageKeys } from '../../platform/storage';

/** What the show's features must keep, whatever the storm. */
export type ShowInvariant = 'locked-silent' | 'theme-shown' | 'scenes-kept';

/** A user's action: its trace line, after the finger's last step when it takes a while. */
type Act = () => string | Promise<string>;

export interface ShowWorld {
  readonly app: RunningApp;
  /** What the phone keeps, by key. */
  readonly stored: ReadonlyMap<string, string>;
  violate(invariant: ShowInvariant, detail: string): void;
  advance(ms: number): Promise<void>;
  /** Runs an action that gives frames as one unit, which count only once written. */
  asUnit<T>(run: () => T): T;
  /** Reports a promise's failure as a throw of the app. */
  settle(what: string, run: Promise<unknown>): void;
}

// Commands a locked app may still send by itself: the greeting that asks the speaker for its settings.
const CONNECT = 3;

const pickIndex = (r: number, count: number) => Math.min(Math.floor(r * count), count - 1);

/**
 * The soak's actions on the stage features (the lock, scenes, settings and the
 * theme) and their invariants, beside the episode that runs them: while the
 * controls are locked no user's action gives the write queue a frame; the
 * look shown is the one the theme setting asks for; the scenes' key holds a
 * JSON list.
 */
export function showActions(world: ShowWorld) {
  const { app } = world;
  const lock = () => registry.maybeFind(SpeakerLock);
  // Frames given to the write queue while the controls were locked, seen as they are given.
  let lockedFrames = 0;
  const writeData = app.ble.writeData.bind(app.ble);
  app.ble.writeData = (id, payload) => {
    if (lock()?.locked && id !== CONNECT && !sending) lockedFrames++;
    writeData(id, payload);
  };
  // A recall or an undo of before the lock may still be on its way; only new ones count.
  let sending = false;

  const hold = async (ms: number): Promise<string> => {
    const l = lock();
    if (!l) return 'finds no lock';
    l.beginHold();
    await world.advance(ms);
    l.endHold();
    return `holds the lock for ${ms} ms${l.locked ? '' : ' and it unlocks'}`;
  };

  /** The options the main control screen adds. */
  const onEffect = (r: readonly number[]): (readonly [Act, number])[] => {
    const locked = lock()?.locked === true;
    return [
      [() => (lock()?.lock(), 'taps Lock'), locked ? 0 : 0.25],
      // Mostly long enough; now and then let go too soon.
      [() => hold(r[3]! < 0.25 ? 300 : UNLOCK_HOLD_MS + 50), locked ? 1.5 : 0],
      [() => (RouteUtil.toScenes(), 'opens Scenes'), 0.6],
      [() => (RouteUtil.toSettings(), 'opens Settings'), 0.3],
    ];
  };

  const scenesAction = (scenes: SceneLogic, r: readonly number[]): (readonly [Act, number])[] => {
    const count = scenes.scenes.length;
    const at = pickIndex(r[1]!, Math.max(count, 1));
    const some = count > 0 ? 1 : 0;
    return [
      [() => (world.settle('save scene', scenes.save()), 'taps Save scene'), 2],
      [
        () => `taps Recall${scenes.recall(at) ? '' : ' (nothing sent)'} on scene ${at + 1}`,
        3 * some,
      ],
      [() => `taps Undo recall${scenes.undo() ? '' : ' (nothing sent)'}`, scenes.canUndo ? 1 : 0],
      [() => (world.settle('rename', scenes.rename(at)), `renames scene ${at + 1}`), 0.5 * some],
      [
        () => (world.settle('overwrite', scenes.overwrite(at)), `overwrites scene ${at + 1}`),
        0.5 * some,
      ],
      [() => (world.settle('delete', scenes.remove(at)), `deletes scene ${at + 1}`), 0.5 * some],
    ];
  };

  const settingsAction = (
    settings: SettingsLogic,
    r: readonly number[],
  ): (readonly [Act, number])[] => {
    const theme = THEME.options[pickIndex(r[1]!, THEME.options.length)]!.value;
    return [
      [() => (settings.choose(THEME, theme), `chooses the theme ${theme}`), 2],
      [
        () => {
          const on = !settings.value(SCREEN_AWAKE);
          settings.choose(SCREEN_AWAKE, on);
          return `turns Screen awake ${on ? 'on' : 'off'}`;
        },
        1,
      ],
      [
        () => {
          const on = !settings.value(HAPTICS);
          settings.choose(HAPTICS, on);
          return `turns Haptics ${on ? 'on' : 'off'}`;
        },
        1,
      ],
      [() => (settings.toggleLicence('preact@11.3.0'), 'opens a licence'), 0.3],
    ];
  };

  /** The options of a page of the stage features, or null for another page. */
  const onPage = (entry: RouteEntry, r: readonly number[]): (readonly [Act, number])[] | null => {
    const logic = entry.controllers[0];
    if (entry.path === '/scenes') {
      const scenes = logic as SceneLogic;
      return scenesAction(scenes, r).map(([act, weight]): readonly [Act, number] => [
        () => {
          // A recall the lock refuses sends nothing; one it lets through is counted as the user's.
          sending = !lock()?.locked;
          try {
            return world.asUnit(act);
          } finally {
            sending = false;
          }
        },
        weight,
      ]);
    }
    if (entry.path === '/settings') return settingsAction(logic as SettingsLogic, r);
    return null;
  };

  const check = () => {
    if (lockedFrames > 0) {
      world.violate('locked-silent', `${lockedFrames} frames given while the controls were locked`);
      lockedFrames = 0;
    }
    const settings = registry.maybeFind(AppSettings);
    const theme = registry.maybeFind(Theme);
    const chosen = settings?.value(THEME);
    if (theme && chosen && chosen !== 'system' && theme.scheme !== chosen)
      world.violate('theme-shown', `the theme is ${chosen}, the look shown ${theme.scheme}`);
    const stored = world.stored.get(StorageKeys.sceneList);
    if (stored !== undefined) {
      let list: unknown = null;
      try {
        list = JSON.parse(stored);
      } catch {
        // Said below.
      }
      if (!Array.isArray(list))
        world.violate('scenes-kept', `the scenes' key holds ${stored.slice(0, 60)}`);
    }
  };

  return { onEffect, onPage, check };
}
