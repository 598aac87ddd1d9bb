import { GlobalState } from '../../manager/GlobalState';
import { StorageKeys } from '../../platform/storage';
import { jsonWithDoubles } from '../../utils/jsonWriter';
import { NamedList, NamedStore, type ItemCodec } from '../../utils/namedList';
import { GAIN_RANGE, inRange, Q_RANGE } from '../eq/bandValues';
import { SLIDER_ROWS } from '../effect/EffectLogic';
import { MODE_NAMES } from '../speaker/SpeakerLogic';
import { MENU_NAMES } from '../sub/SubLogic';

/** More scenes than a show uses; a longer list stored before stays whole. */
export const MAX_SCENES = 100;

const MODES = MODE_NAMES.length;
const SUB_MENUS = MENU_NAMES.length;
const BAND_COUNT = 7;
const FREQUENCY = { min: 20, max: 20000 } as const;

/**
 * The whole state of a speaker as the mirror knows it, under a name: the four
 * volumes and the delay, the speaker mode, the sub menu and the seven bands.
 * The stereo link and playback are the moment's, not the scene's.
 */
export interface Scene {
  readonly name: string;
  /** Main, channel 1, channel 2 and music, dB. */
  readonly volumes: readonly number[];
  readonly delay: number;
  readonly mode: number;
  readonly subMenu: number;
  /** Seven bands of [band number, centre frequency Hz, gain dB, Q]. */
  readonly params: readonly (readonly number[])[];
}

const isNumber = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);
const within = (n: unknown, min: number, max: number): n is number =>
  isNumber(n) && n >= min && n <= max;
const choice = (n: unknown, count: number): n is number =>
  Number.isInteger(n) && (n as number) >= 0 && (n as number) < count;

function isBand(band: unknown, index: number, strict: boolean): band is number[] {
  if (!Array.isArray(band) || band.length !== 4 || !band.every(isNumber)) return false;
  const [number, frequency, gain, q] = band;
  if (number !== index) return false;
  return (
    !strict ||
    (within(frequency, FREQUENCY.min, FREQUENCY.max) &&
      inRange(gain!, GAIN_RANGE) &&
      inRange(q!, Q_RANGE))
  );
}

/**
 * The scene a JSON value holds, or null. A stored scene is what the mirror
 * knew, any finite numbers; one from a file (`strict`) must also hold only
 * values the controls can set (the sliders' ranges, the bands' ranges). The
 * mode and the sub menu are always ones the speaker has. Extra members do no harm.
 */
export function sceneIn(value: unknown, strict = false): Scene | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { name, volumes, delay, mode, subMenu, params } = value as Record<string, unknown>;
  if (typeof name !== 'string') return null;
  if (!Array.isArray(volumes) || volumes.length !== 4 || !volumes.every(isNumber)) return null;
  if (!isNumber(delay) || !choice(mode, MODES) || !choice(subMenu, SUB_MENUS)) return null;
  if (strict) {
    const volume = SLIDER_ROWS[0]!;
    const delayRow = SLIDER_ROWS[4]!;
    if (!volumes.every((v) => within(v, volume.min, volume.max))) return null;
    if (!within(delay, delayRow.min, delayRow.max)) return null;
  }
  if (!Array.isArray(params) || params.length !== BAND_COUNT) return null;
  if (!params.every((band, i) => isBand(band, i, strict))) return null;
  return {
    name,
    volumes: [...volumes],
    delay,
    mode,
    subMenu,
    params: params.map((band) => [...band]),
  };
}

/** The scene's JSON, every number written as the saved curves write theirs. */
export function sceneJson(scene: Scene): string {
  const { name, volumes, delay, mode, subMenu, params } = scene;
  const doubles = jsonWithDoubles({ volumes, delay });
  return `{"name":${JSON.stringify(name)},${doubles.slice(1, -1)},"mode":${mode},"subMenu":${subMenu},"params":${jsonWithDoubles(params)}}`;
}

/** The speaker's state, as the mirror knows it, under `name`. */
export function sceneOf(name: string, state: GlobalState): Scene {
  return {
    name,
    volumes: [state.mainVolume, state.channel1Volume, state.channel2Volume, state.musicVolume],
    delay: state.delay,
    mode: state.speakerMode,
    subMenu: state.subMenu,
    params: state.params.map((band) => [...band]),
  };
}

const sceneCodec: ItemCodec<Scene> = {
  noun: 'scene',
  read: (value) => sceneIn(value),
  write: sceneJson,
};

/** The stored scenes as one immutable value (see `NamedList`). */
export class SceneList extends NamedList<Scene> {
  static readonly empty = new SceneList(sceneCodec, [], false);

  get scenes(): readonly Scene[] {
    return this.items;
  }
}

/** The scenes, under a key of their own. */
export const sceneStore = new NamedStore<Scene, SceneList>(
  StorageKeys.sceneList,
  SceneList.empty,
  MAX_SCENES,
);

/** One setting a recall changes: what the speaker is sent for it. */
export type SceneChange =
  | { readonly kind: 'volume'; readonly channel: number; readonly value: number }
  | { readonly kind: 'mode'; readonly value: number }
  | { readonly kind: 'subMenu'; readonly value: number }
  | { readonly kind: 'band'; readonly index: number; readonly band: readonly number[] };

const same = (a: number, b: number) => a === b || Object.is(a, b);

/**
 * What differs between the speaker's state and a scene, in the order it is
 * sent: the volumes and the delay (channel 4), the mode, the sub menu, the
 * bands. A setting that is already as the scene has it is not sent.
 */
export function sceneChanges(state: GlobalState, scene: Scene): SceneChange[] {
  const now = sceneOf('', state);
  const changes: SceneChange[] = [];
  scene.volumes.forEach((value, channel) => {
    if (!same(now.volumes[channel]!, value)) changes.push({ kind: 'volume', channel, value });
  });
  if (!same(now.delay, scene.delay))
    changes.push({ kind: 'volume', channel: 4, value: scene.delay });
  if (now.mode !== scene.mode) changes.push({ kind: 'mode', value: scene.mode });
  if (now.subMenu !== scene.subMenu) changes.push({ kind: 'subMenu', value: scene.subMenu });
  scene.params.forEach((band, index) => {
    const was = now.params[index];
    if (!was || band.some((n, i) => !same(was[i]!, n))) {
      changes.push({ kind: 'band', index, band: [...band] });
    }
  });
  return changes;
}
