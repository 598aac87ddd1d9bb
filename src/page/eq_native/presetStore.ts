import { StringExt } from '../../ext/StringExt';
import { StorageKeys, storage } from '../../platform/storage';
import { mapInSlices, readJsonArray, SLICED_FROM } from '../../utils/jsonSlices';
import { jsonWithDoubles } from '../../utils/jsonWriter';
import { log } from '../../utils/logger';
import { SerialQueue } from '../../utils/SerialQueue';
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

/** The preset an item's text holds, or null for anything else (extra members do no harm). */
function presetOf(itemText: string): Preset | null {
  let value: unknown;
  try {
    value = JSON.parse(itemText);
  } catch {
    return null;
  }
  return presetIn(value);
}

/** The preset an item holds, or null. */
function presetIn(value: unknown): Preset | null {
  if (typeof value !== 'object' || value === null) return null;
  const { name, params } = value as { name?: unknown; params?: unknown };
  if (typeof name !== 'string' || !isCurve(params)) return null;
  return { name, params: params.map((band) => [...band]) };
}

/**
 * The text of each element of a JSON array, exactly as written, or null when
 * `text` is no JSON array. Keeping each element's own text means an item we
 * cannot read goes back to the store unchanged, to the last digit.
 */
function arrayItems(text: string): string[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const items: string[] = [];
  let depth = 0;
  let start = 0;
  let inString = false;
  const take = (end: number) => {
    const item = text.slice(start, end).trim();
    if (item !== '') items.push(item);
  };
  // The text is valid JSON, so only strings and brackets need watching.
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') {
      inString = true;
    } else if (c === '[' || c === '{') {
      if (++depth === 1) start = i + 1;
    } else if (c === ']' || c === '}') {
      if (--depth === 0) take(i);
    } else if (c === ',' && depth === 1) {
      take(i);
      start = i + 1;
    }
  }
  return items.length === value.length ? items : value.map((item) => JSON.stringify(item));
}

/** One stored item: its own text, and the preset in it if it holds one. */
interface Item {
  readonly text: string;
  readonly preset: Preset | null;
}

const itemOf = (text: string): Item => ({ text, preset: presetOf(text) });

/**
 * The stored curves as one immutable value: the presets that can be read, in
 * stored order, and behind them every stored item's own text, so that a save
 * or a deletion writes back whatever else the store held as it was.
 */
export class PresetList {
  static readonly empty = new PresetList([], false);
  /** What a store that could not be read holds, as far as the app can tell: nothing it may write over. */
  static readonly notRead = new PresetList([], false, true);

  /** The presets that can be read, oldest first. */
  readonly presets: readonly Preset[];
  /** The stored text held something besides curves of ours; it is kept until a save or a deletion. */
  readonly unreadable: boolean;

  private constructor(
    private readonly _items: readonly Item[],
    notAList: boolean,
    /** The store could not be read: the stored curves are unknown, and nothing may be written. */
    readonly readFailed = false,
  ) {
    this.presets = _items.flatMap((item) => (item.preset ? [item.preset] : []));
    this.unreadable = notAList || this.presets.length < _items.length;
  }

  /**
   * The list a stored text holds: an absent key is the empty list. A text that
   * is not a JSON array becomes the one item of the list, as JSON if it is
   * JSON and as a string otherwise, so that saving onto it loses nothing.
   */
  static fromText(text: string | null): PresetList {
    if (text === null) return PresetList.empty;
    const items = arrayItems(text);
    if (items) return new PresetList(items.map(itemOf), false);
    let single: string;
    try {
      JSON.parse(text);
      single = text.trim();
    } catch {
      single = JSON.stringify(text);
    }
    return new PresetList([itemOf(single)], true);
  }

  /**
   * The list a long stored text holds, read in slices so that the screen goes
   * on meanwhile; the same list `fromText` makes.
   */
  static async fromLongText(text: string): Promise<PresetList> {
    const read = await readJsonArray(text);
    if (!read) return PresetList.fromText(text);
    const items = await mapInSlices(read.texts, (item, i) => ({
      text: item,
      preset: presetIn(read.values[i]),
    }));
    return new PresetList(items, false);
  }

  /** How many items the stored text holds, curves or not: what the cap counts. */
  get size(): number {
    return this._items.length;
  }

  /** The text to store: compact JSON; the items this app wrote have every number with a fractional digit. */
  get text(): string {
    return `[${this._items.map((item) => item.text).join(',')}]`;
  }

  /** This list with `preset` after the last item. */
  with(preset: Preset): PresetList {
    const text = jsonWithDoubles({ name: preset.name, params: preset.params });
    return new PresetList([...this._items, itemOf(text)], false);
  }

  /** This list with `presets` after the last item, in their order. */
  withAll(presets: readonly Preset[]): PresetList {
    const added = presets.map((preset) =>
      itemOf(jsonWithDoubles({ name: preset.name, params: preset.params })),
    );
    return new PresetList([...this._items, ...added], false);
  }

  /**
   * This list with the preset at `index` of `presets` written anew as
   * `preset`, in its place; every other item stays as it was.
   */
  replacing(index: number, preset: Preset): PresetList {
    const old = this.presets[index];
    if (this.readFailed || !old) return this;
    const text = jsonWithDoubles({ name: preset.name, params: preset.params });
    return new PresetList(
      this._items.map((item) => (item.preset === old ? itemOf(text) : item)),
      false,
    );
  }

  /** This list without the preset at `index` of `presets`; every other item stays as it was. */
  without(index: number): PresetList {
    const preset = this.presets[index];
    if (this.readFailed) return this;
    if (!preset) return this;
    return new PresetList(
      this._items.filter((item) => item.preset !== preset),
      false,
    );
  }
}

// Every read and write of the key runs in turn: a page opened right after a
// save must see it, and a deletion must never be overtaken by an older write.
const queue = new SerialQueue();
const inTurn = <T>(task: () => Promise<T>): Promise<T> => queue.run(task);

async function load(): Promise<PresetList> {
  const read = await storage.readChecked(StorageKeys.eqList);
  // A failed read is not an empty list: a save on it would replace every stored curve.
  if (read.kind === 'failed') return PresetList.notRead;
  const text = read.kind === 'text' ? read.text : null;
  const list =
    text !== null && text.length >= SLICED_FROM
      ? await PresetList.fromLongText(text)
      : PresetList.fromText(text);
  if (list.unreadable) {
    log(`eqList holds more than curves, kept as it is: ${(text ?? '').slice(0, 80)}`);
  }
  return list;
}

/**
 * The stored curves. Never fails: a store that cannot be read reads as no
 * curves, marked `readFailed`.
 */
export function readPresets(): Promise<PresetList> {
  return inTurn(load);
}

/** How a save ended: only 'saved' wrote anything. */
export type SaveResult =
  /** An empty name, or a curve that is not seven bands of four finite numbers. */
  | 'nothing'
  | 'saved'
  /** The stored curves could not be read, so nothing was written over them. */
  | 'notRead'
  /** As many curves as the app keeps are saved already: nothing was added. */
  | 'full'
  /** The store refused the write. */
  | 'notWritten';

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
  return inTurn(async (): Promise<SaveResult> => {
    const list = await load();
    if (list.readFailed) {
      log(`preset "${StringExt.quoted(name)}" not saved: the saved curves could not be read`);
      return 'notRead';
    }
    const over = replace ? list.presets.findIndex((p) => p.name === name) : -1;
    if (over >= 0) {
      const written = await storage.write(
        StorageKeys.eqList,
        list.replacing(over, { name, params: copy }).text,
      );
      return written ? 'saved' : 'notWritten';
    }
    if (list.size >= MAX_SAVED_CURVES) {
      log(`preset "${StringExt.quoted(name)}" not saved: ${list.size} curves are saved`);
      return 'full';
    }
    const written = await storage.write(StorageKeys.eqList, list.with({ name, params: copy }).text);
    return written ? 'saved' : 'notWritten';
  });
}

/**
 * Removes the preset at `index` of `list.presets`. The list without it is
 * there at once; the write follows in turn (a failed one is logged by the store).
 */
export function deletePreset(
  list: PresetList,
  index: number,
): { list: PresetList; written: Promise<void> } {
  const next = list.without(index);
  if (next === list) return { list, written: Promise.resolve() };
  const written = inTurn(async () => {
    await storage.write(StorageKeys.eqList, next.text);
  });
  return { list: next, written };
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
  const unchanged = { list, written: Promise.resolve(false) };
  if (!old || name === '' || !isCurve(params)) return unchanged;
  const next = list.replacing(index, { name, params });
  if (next === list) return unchanged;
  const written = inTurn(() => storage.write(StorageKeys.eqList, next.text));
  return { list: next, written };
}

/**
 * Appends curves read from a file to the stored list, all or none: nothing
 * is written when the stored curves could not be read, and nothing but the
 * new items is added to what was stored.
 */
export function addPresets(presets: readonly Preset[]): Promise<SaveResult> {
  const copies = presets.map((p) => ({ name: p.name, params: p.params.map((b) => [...b]) }));
  if (copies.length === 0 || copies.some((p) => p.name === '' || !isCurve(p.params))) {
    return Promise.resolve('nothing');
  }
  return inTurn(async (): Promise<SaveResult> => {
    const list = await load();
    if (list.readFailed) return 'notRead';
    if (list.size + copies.length > MAX_SAVED_CURVES) {
      log(`${copies.length} curves not added: ${list.size} are saved`);
      return 'full';
    }
    const written = await storage.write(StorageKeys.eqList, list.withAll(copies).text);
    return written ? 'saved' : 'notWritten';
  });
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
export function importPresets(presets: readonly Preset[]): Promise<ImportResult> {
  const copies = presets.map((p) => ({ name: p.name, params: p.params.map((b) => [...b]) }));
  const none = (result: SaveResult): ImportResult => ({ result, added: 0, renamed: 0, skipped: 0 });
  if (copies.length === 0 || copies.some((p) => p.name === '' || !isCurve(p.params))) {
    return Promise.resolve(none('nothing'));
  }
  return inTurn(async (): Promise<ImportResult> => {
    const list = await load();
    if (list.readFailed) return none('notRead');
    const kept: Preset[] = [...list.presets];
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
    if (added.length === 0) return { result: 'nothing', added: 0, renamed: 0, skipped };
    if (list.size + added.length > MAX_SAVED_CURVES) {
      log(`${added.length} curves not added: ${list.size} are saved`);
      return { result: 'full', added: 0, renamed: 0, skipped };
    }
    const written = await storage.write(StorageKeys.eqList, list.withAll(added).text);
    return written
      ? { result: 'saved', added: added.length, renamed, skipped }
      : { result: 'notWritten', added: 0, renamed: 0, skipped };
  });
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
  const written = inTurn(() => storage.write(StorageKeys.eqList, next.text));
  return { list: next, written };
}
