import { StringExt } from '../../ext/StringExt';
import { StorageKeys } from '../../platform/storage';
import { jsonWithDoubles } from '../../utils/jsonWriter';
import { log } from '../../utils/logger';
import { NamedList, NamedStore, type ItemCodec, type SaveResult } from '../../utils/namedList';

const BAND_COUNT = 7;
const BAND_SIZE = 4;

/**
 * The most curves the app keeps: more than anyone tells apart by name. A
 * longer list stored before stays whole; only a save or an import that would
 * add to it is refused, and says so.
 */
export const MAX_SAVED_CURVES = 500;

/** A named curve: seven bands of [band number, centre frequency Hz, gain dB, Q]. */
export interface Preset {
  readonly name: string;
  readonly params: readonly (readonly number[])[];
}

function isCurve(value: unknown): value is number[][] {
  return (
    Array.isArray(value) &&
    value.length === BAND_COUNT &&
    value.every(
      (band) =>
        Array.isArray(band) &&
        band.length === BAND_SIZE &&
        band.every((n) => typeof n === 'number' && Number.isFinite(n)),
    )
  );
}

/** The preset a stored element holds, or null (extra members do no harm). */
function presetIn(value: unknown): Preset | null {
  if (typeof value !== 'object' || value === null) return null;
  const { name, params } = value as { name?: unknown; params?: unknown };
  if (typeof name !== 'string' || !isCurve(params)) return null;
  return { name, params: params.map((band) => [...band]) };
}

const presetCodec: ItemCodec<Preset> = {
  noun: 'preset',
  read: presetIn,
  write: (preset) => jsonWithDoubles({ name: preset.name, params: preset.params }),
};

/**
 * The stored curves as one immutable value: the presets that can be read, in
 * stored order, and behind them every stored item's own text (see `NamedList`).
 */
export class PresetList extends NamedList<Preset> {
  static readonly empty = new PresetList(presetCodec, [], false);
  static readonly notRead = PresetList.empty.notRead;

  static fromText(text: string | null): PresetList {
    return PresetList.empty.fromText(text);
  }

  static fromLongText(text: string): Promise<PresetList> {
    return PresetList.empty.fromLongText(text);
  }

  /** The presets that can be read, oldest first. */
  get presets(): readonly Preset[] {
    return this.items;
  }
}

const presets = new NamedStore<Preset, PresetList>(
  StorageKeys.eqList,
  PresetList.empty,
  MAX_SAVED_CURVES,
);

/**
 * The stored curves. Never fails: a store that cannot be read reads as no
 * curves, marked `readFailed`.
 */
export function readPresets(): Promise<PresetList> {
  return presets.read();
}

export type { SaveResult } from '../../utils/namedList';

/**
 * Appends a curve under `name` to the stored list. The curve is copied at
 * once, so edits made while the store is read do not reach the preset. An
 * empty name saves nothing, and neither does a curve that could not be read
 * back (not seven bands of four finite numbers), nor a save whose read of
 * the stored curves failed: writing then would replace them all.
 */
export function savePreset(
  name: string,
  params: readonly (readonly number[])[],
): Promise<SaveResult> {
  const copy = params.map((band) => [...band]);
  if (name === '') return Promise.resolve('nothing');
  if (!isCurve(copy)) {
    log(
      `preset "${StringExt.quoted(name)}" not saved: the curve is not seven bands of four numbers`,
    );
    return Promise.resolve('nothing');
  }
  return presets.save({ name, params: copy });
}

/**
 * Removes the preset at `index` of `list.presets`. The list without it is
 * there at once; the write follows in turn (a failed one is logged by the store).
 */
export function deletePreset(
  list: PresetList,
  index: number,
): { list: PresetList; written: Promise<boolean> } {
  return presets.remove(list, index);
}

/**
 * Writes the preset at `index` of `list.presets` anew: under another name, or
 * with another curve. The changed list is there at once; the write follows in
 * turn. Nothing changes for a list that could not be read, an index that names
 * no preset, an empty name or a curve that is not seven bands of four numbers.
 */
export function replacePreset(
  list: PresetList,
  index: number,
  change: { name?: string; params?: readonly (readonly number[])[] },
): { list: PresetList; written: Promise<boolean> } {
  const old = list.presets[index];
  const name = change.name ?? old?.name ?? '';
  const params = (change.params ?? old?.params ?? []).map((band) => [...band]);
  if (!old || !isCurve(params)) return { list, written: Promise.resolve(false) };
  return presets.replace(list, index, { name, params });
}

/**
 * Appends curves read from a file to the stored list, all or none: nothing
 * is written when the stored curves could not be read, and nothing but the
 * new items is added to what was stored.
 */
export function addPresets(list: readonly Preset[]): Promise<SaveResult> {
  const copies = list.map((p) => ({ name: p.name, params: p.params.map((b) => [...b]) }));
  return presets.add(copies);
}
