import { StringExt } from '../../ext/StringExt';
import { StorageKeys } from '../../platform/storage';
import { jsonWithDoubles } from '../../utils/jsonWriter';
import { log } from '../../utils/logger';
import { NamedList, NamedStore, type ItemCodec, type SaveResult } from '../../utils/namedList';
import { distinctName, samePreset } from './curveNames';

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
  /** Written over the first saved curve of that name, if there is one, rather than beside it. */
  { replace = false }: { replace?: boolean } = {},
): Promise<SaveResult> {
  const copy = params.map((band) => [...band]);
  if (name === '') return Promise.resolve('nothing');
  if (!isCurve(copy)) {
    log(
      `preset "${StringExt.quoted(name)}" not saved: the curve is not seven bands of four numbers`,
    );
    return Promise.resolve('nothing');
  }
  if (!replace) return presets.save({ name, params: copy });
  return presets
    .update((list) => {
      const over = list.indexOfName(name);
      if (list.readFailed) return { next: null, result: 'notRead' as const };
      if (over < 0) return { next: null, result: 'append' as const };
      return { next: list.replacing(over, { name, params: copy }), result: 'saved' as const };
    })
    .then(({ result, written }): SaveResult | Promise<SaveResult> =>
      // Gone meanwhile (deleted in the list): kept beside the others after all.
      result === 'append'
        ? presets.save({ name, params: copy })
        : result === 'saved' && !written
          ? 'notWritten'
          : result,
    );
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

/** How an import ended, and what it did with the file's curves. */
export interface ImportResult {
  readonly result: SaveResult;
  /** Curves added, under their own names or, for `renamed` of them, under a distinct one. */
  readonly added: number;
  readonly renamed: number;
  /** Curves saved already (the same name and the same bands), or twice in the file: not added again. */
  readonly skipped: number;
}

/**
 * Adds the curves of a file to the stored list, all or none: a curve saved
 * already under its name, with the same bands, is skipped (importing a file
 * twice adds nothing the second time); one whose name is taken by another
 * curve is added under a distinct name. Nothing is written when the stored
 * curves could not be read.
 */
export async function importPresets(list: readonly Preset[]): Promise<ImportResult> {
  const copies = list.map((p) => ({ name: p.name, params: p.params.map((b) => [...b]) }));
  const none = (result: SaveResult): ImportResult => ({ result, added: 0, renamed: 0, skipped: 0 });
  if (copies.length === 0 || copies.some((p) => p.name === '' || !isCurve(p.params))) {
    return none('nothing');
  }
  const { result, written } = await presets.update<ImportResult>((stored) => {
    if (stored.readFailed) return { next: null, result: none('notRead') };
    const kept: Preset[] = [...stored.presets];
    const taken = new Set(kept.map((p) => p.name));
    const added: Preset[] = [];
    let renamed = 0;
    for (const preset of copies) {
      if (kept.some((p) => samePreset(p, preset))) continue;
      const name = distinctName(preset.name, taken);
      if (name !== preset.name) renamed++;
      const adding = { name, params: preset.params };
      taken.add(name);
      // The file's own curve under its own name: a later copy in the file is skipped too.
      kept.push(preset, adding);
      added.push(adding);
    }
    const skipped = copies.length - added.length;
    if (added.length === 0) return { next: null, result: { ...none('nothing'), skipped } };
    if (stored.size + added.length > MAX_SAVED_CURVES) {
      log(`${added.length} curves not added: ${stored.size} are saved`);
      return { next: null, result: { ...none('full'), skipped } };
    }
    return {
      next: stored.withAll(added),
      result: { result: 'saved', added: added.length, renamed, skipped },
    };
  });
  if (result.result === 'saved' && !written)
    return { ...none('notWritten'), skipped: result.skipped };
  return result;
}

/**
 * Renames the preset at `index` of `list.presets` to the name of the preset
 * at `other`, which it replaces: the one left has the renamed curve, in the
 * renamed one's place. The changed list is there at once; the write follows in turn.
 */
export function renameOver(
  list: PresetList,
  index: number,
  other: number,
): { list: PresetList; written: Promise<boolean> } {
  const renamed = list.presets[index];
  const replaced = list.presets[other];
  const unchanged = { list, written: Promise.resolve(false) };
  if (!renamed || !replaced || index === other || list.readFailed) return unchanged;
  const step = list.replacing(index, { name: replaced.name, params: renamed.params });
  const next = step.without(step.presets.indexOf(replaced));
  return { list: next, written: presets.write(next) };
}
