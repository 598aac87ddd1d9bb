import { StringExt } from '../ext/StringExt';
import { storage } from '../platform/storage';
import { mapInSlices, readJsonArray, SLICED_FROM } from './jsonSlices';
import { log } from './logger';
import { SerialQueue } from './SerialQueue';

/** Anything kept in a list under a name the user gave: a saved curve, a scene. */
export interface Named {
  readonly name: string;
}

/** How one kind of item is read from its stored JSON and written back. */
export interface ItemCodec<T extends Named> {
  /** What the items are called in the log ("preset", "scene"). */
  readonly noun: string;
  /** The item a parsed JSON value holds, or null for anything else (extra members do no harm). */
  read(value: unknown): T | null;
  /** The item's compact JSON text, as the app stores it. */
  write(item: T): string;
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

/** One stored item: its own text, and the item in it if it holds one. */
interface Stored<T> {
  readonly text: string;
  readonly item: T | null;
}

function readItem<T extends Named>(codec: ItemCodec<T>, text: string): T | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return codec.read(value);
}

/**
 * A stored list of named items as one immutable value: the items that can be
 * read, in stored order, and behind them every stored element's own text, so
 * that a save or a deletion writes back whatever else the store held as it was.
 */
export class NamedList<T extends Named> {
  /** The items that can be read, oldest first. */
  readonly items: readonly T[];
  /** The stored text held something besides items of ours; it is kept until a save or a deletion. */
  readonly unreadable: boolean;

  protected constructor(
    readonly codec: ItemCodec<T>,
    private readonly _stored: readonly Stored<T>[],
    notAList: boolean,
    /** The store could not be read: the stored items are unknown, and nothing may be written. */
    readonly readFailed = false,
  ) {
    this.items = _stored.flatMap((s) => (s.item ? [s.item] : []));
    this.unreadable = notAList || this.items.length < _stored.length;
  }

  /** A list of the same kind; subclasses make their own, so that every list stays of its class. */
  protected make(stored: readonly Stored<T>[], notAList: boolean, readFailed = false): this {
    const Kind = this.constructor as new (
      codec: ItemCodec<T>,
      stored: readonly Stored<T>[],
      notAList: boolean,
      readFailed: boolean,
    ) => this;
    return new Kind(this.codec, stored, notAList, readFailed);
  }

  /** The empty list of this kind. */
  get empty(): this {
    return this.make([], false);
  }

  /** What a store that could not be read holds, as far as the app can tell: nothing it may write over. */
  get notRead(): this {
    return this.make([], false, true);
  }

  /**
   * The list a stored text holds: an absent key is the empty list. A text that
   * is not a JSON array becomes the one element of the list, as JSON if it is
   * JSON and as a string otherwise, so that saving onto it loses nothing.
   */
  fromText(text: string | null): this {
    if (text === null) return this.empty;
    const elements = arrayItems(text);
    if (elements)
      return this.make(
        elements.map((t) => this._stored1(t)),
        false,
      );
    let single: string;
    try {
      JSON.parse(text);
      single = text.trim();
    } catch {
      single = JSON.stringify(text);
    }
    return this.make([this._stored1(single)], true);
  }

  /**
   * The list a long stored text holds, read in slices so that the screen goes
   * on meanwhile; the same list `fromText` makes.
   */
  async fromLongText(text: string): Promise<this> {
    const read = await readJsonArray(text);
    if (!read) return this.fromText(text);
    const stored = await mapInSlices(read.texts, (t, i) => ({
      text: t,
      item: this.codec.read(read.values[i]),
    }));
    return this.make(stored, false);
  }

  /** How many elements the stored text holds, items or not: what the cap counts. */
  get size(): number {
    return this._stored.length;
  }

  /** The text to store: compact JSON; the items this app wrote have every number with a fractional digit. */
  get text(): string {
    return `[${this._stored.map((s) => s.text).join(',')}]`;
  }

  /** The first item called `name`, exactly; -1 when there is none. */
  indexOfName(name: string): number {
    return this.items.findIndex((item) => item.name === name);
  }

  /** This list with `added` after the last element, in their order. */
  withAll(added: readonly T[]): this {
    const more = added.map((item) => this._stored1(this.codec.write(item)));
    return this.make([...this._stored, ...more], false);
  }

  /** This list with `item` after the last element. */
  with(item: T): this {
    return this.withAll([item]);
  }

  /**
   * This list with the item at `index` of `items` written anew as `item`, in
   * its place; every other element stays as it was.
   */
  replacing(index: number, item: T): this {
    const old = this.items[index];
    if (this.readFailed || !old) return this;
    const next = this._stored1(this.codec.write(item));
    return this.make(
      this._stored.map((s) => (s.item === old ? next : s)),
      false,
    );
  }

  /** This list without the item at `index` of `items`; every other element stays as it was. */
  without(index: number): this {
    const item = this.items[index];
    if (this.readFailed || !item) return this;
    return this.make(
      this._stored.filter((s) => s.item !== item),
      false,
    );
  }

  private _stored1(text: string): Stored<T> {
    return { text, item: readItem(this.codec, text) };
  }
}

/** How a save ended: only 'saved' wrote anything. */
export type SaveResult =
  /** An empty name, or an item that could not be read back. */
  | 'nothing'
  | 'saved'
  /** The stored list could not be read, so nothing was written over it. */
  | 'notRead'
  /** As many items as the app keeps are saved already: nothing was added. */
  | 'full'
  /** The store refused the write. */
  | 'notWritten';

/**
 * A list of named items under one key of the store. Every read and write of
 * the key runs in turn: a page opened right after a save must see it, and a
 * deletion must never be overtaken by an older write. A read that fails is no
 * empty list: a save on it would replace every stored item, so nothing is
 * written then. A list that reaches `cap` takes no more; a longer one stored
 * before stays whole.
 */
export class NamedStore<T extends Named, L extends NamedList<T>> {
  private readonly _queue = new SerialQueue();

  constructor(
    readonly key: string,
    /** The empty list of the kind the store holds. */
    private readonly _empty: L,
    readonly cap: number,
  ) {}

  private _inTurn<R>(task: () => Promise<R>): Promise<R> {
    return this._queue.run(task);
  }

  private get _noun(): string {
    return this._empty.codec.noun;
  }

  private async _load(): Promise<L> {
    const read = await storage.readChecked(this.key);
    if (read.kind === 'failed') return this._empty.notRead;
    const text = read.kind === 'text' ? read.text : null;
    const list =
      text !== null && text.length >= SLICED_FROM
        ? await this._empty.fromLongText(text)
        : this._empty.fromText(text);
    if (list.unreadable) {
      log(
        `${this.key} holds more than ${this._noun}s, kept as it is: ${(text ?? '').slice(0, 80)}`,
      );
    }
    return list;
  }

  /** The stored list. Never fails: a store that cannot be read reads as no items, marked `readFailed`. */
  read(): Promise<L> {
    return this._inTurn(() => this._load());
  }

  /**
   * Appends `item`. An empty name saves nothing, and neither does an item that
   * could not be read back, nor a save whose read of the stored list failed.
   */
  save(item: T): Promise<SaveResult> {
    const quoted = `"${StringExt.quoted(item.name)}"`;
    if (item.name === '') return Promise.resolve('nothing');
    if (readItem(this._empty.codec, this._empty.codec.write(item)) === null) {
      log(`${this._noun} ${quoted} not saved: it does not read back as one`);
      return Promise.resolve('nothing');
    }
    return this._inTurn(async (): Promise<SaveResult> => {
      const list = await this._load();
      if (list.readFailed) {
        log(`${this._noun} ${quoted} not saved: the saved ${this._noun}s could not be read`);
        return 'notRead';
      }
      if (list.size >= this.cap) {
        log(`${this._noun} ${quoted} not saved: ${list.size} ${this._noun}s are saved`);
        return 'full';
      }
      const written = await storage.write(this.key, list.with(item).text);
      return written ? 'saved' : 'notWritten';
    });
  }

  /**
   * Appends items read from a file, all or none: nothing is written when the
   * stored list could not be read, and nothing but the new items is added.
   */
  add(items: readonly T[]): Promise<SaveResult> {
    const codec = this._empty.codec;
    if (
      items.length === 0 ||
      items.some((item) => item.name === '' || readItem(codec, codec.write(item)) === null)
    ) {
      return Promise.resolve('nothing');
    }
    return this._inTurn(async (): Promise<SaveResult> => {
      const list = await this._load();
      if (list.readFailed) return 'notRead';
      if (list.size + items.length > this.cap) {
        log(`${items.length} ${this._noun}s not added: ${list.size} are saved`);
        return 'full';
      }
      const written = await storage.write(this.key, list.withAll(items).text);
      return written ? 'saved' : 'notWritten';
    });
  }

  /**
   * Writes the item at `index` of `list.items` anew. The changed list is there
   * at once; the write follows in turn. Nothing changes for a list that could
   * not be read, an index that names no item, or an item that is not one.
   */
  replace(list: L, index: number, item: T): { list: L; written: Promise<boolean> } {
    const codec = this._empty.codec;
    const unchanged = { list, written: Promise.resolve(false) };
    if (!list.items[index] || item.name === '' || readItem(codec, codec.write(item)) === null) {
      return unchanged;
    }
    const next = list.replacing(index, item);
    if (next === list) return unchanged;
    const written = this._changeStored(list.items[index], (stored, at) =>
      stored.replacing(at, item),
    );
    return { list: next, written };
  }

  /**
   * `change` made, in turn, to the stored list as it is then, at the place of
   * `old`: the list a screen shows may have missed a save made since (a name
   * asked about while the list was opened), which writing the shown list
   * would drop. False when `old` is not stored any more or nothing was written.
   */
  private _changeStored(old: T, change: (stored: L, at: number) => L): Promise<boolean> {
    return this._inTurn(async () => {
      const stored = await this._load();
      if (stored.readFailed) return false;
      const codec = this._empty.codec;
      const text = codec.write(old);
      const at = stored.items.findIndex((item) => codec.write(item) === text);
      if (at < 0) return false;
      const next = change(stored, at);
      return next !== stored && (await storage.write(this.key, next.text));
    });
  }

  /**
   * In turn with every other read and write: `decide` is given the stored list
   * (marked `readFailed` when it could not be read) and says what to write
   * (null for nothing) and what to answer; `written` says whether it was written.
   */
  update<R>(
    decide: (list: L) => { next: L | null; result: R },
  ): Promise<{ result: R; written: boolean }> {
    return this._inTurn(async () => {
      const list = await this._load();
      const { next, result } = decide(list);
      if (next === null || next === list) return { result, written: false };
      return { result, written: await storage.write(this.key, next.text) };
    });
  }

  /** Writes `next`, a list made from one this store gave, in turn. */
  write(next: L): Promise<boolean> {
    return this._inTurn(() => storage.write(this.key, next.text));
  }

  /**
   * Removes the item at `index` of `list.items`. The list without it is there
   * at once; the write follows in turn (a failed one is logged by the store).
   */
  remove(list: L, index: number): { list: L; written: Promise<boolean> } {
    const next = list.without(index);
    if (next === list) return { list, written: Promise.resolve(false) };
    const written = this._changeStored(list.items[index]!, (stored, at) => stored.without(at));
    return { list: next, written };
  }
}
