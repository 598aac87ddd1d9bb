import { StringExt } from '../../ext/StringExt';
import type { Platform } from '../../platform/Platform';
import { localDateTime } from '../../utils/dateText';
import { showInfoDialog } from '../../utils/dialogUtil';
import { log } from '../../utils/logger';
import { CURVE_FILE_MAX_BYTES, curveFileText, readCurveFile } from '../eq_native/curveFile';
import {
  importPresets,
  MAX_SAVED_CURVES,
  readPresets,
  type ImportResult,
  type Preset,
} from '../eq_native/presetStore';
import { MAX_SCENES, sceneStore, type Scene } from '../scenes/scene';
import type { ExportChoice } from './exportChoice';

export const CurveFileTexts = {
  ok: 'OK',
  noSaved: 'There are no saved curves to export.',
  notRead: 'The saved curves could not be read, so nothing was exported.',
  notExported: 'The file could not be written.',
  notImported: 'Nothing was imported.',
  importedOne: 'Added 1 curve to the saved curves.',
  imported: (n: number) => `Added ${n} curves to the saved curves.`,
  renamed: (n: number) =>
    n === 1
      ? '1 of them has a new name, as a saved curve had its name.'
      : `${n} of them have new names, as saved curves had theirs.`,
  skipped: (n: number) =>
    n === 1
      ? '1 curve was saved already and was skipped.'
      : `${n} curves were saved already and were skipped.`,
  allSaved: (n: number) =>
    n === 1
      ? 'This curve is saved already: nothing was added.'
      : `All ${n} curves of this file are saved already: nothing was added.`,
  tooLarge: 'This file is not a curve file of this app. It is too large.',
  unreadable: 'The file could not be read.',
  notStoredUnread: 'The saved curves could not be read; nothing was added to them.',
  notStoredUnwritten: 'The curves could not be stored on this phone.',
  scenesAdded: (n: number) => (n === 1 ? 'Added 1 scene.' : `Added ${n} scenes.`),
  scenesNotStored: (n: number) =>
    `The ${n === 1 ? 'scene' : `${n} scenes`} of the file could not be added: the saved scenes could not be read or written, or that makes more than ${MAX_SCENES}.`,
  notStoredFull: (n: number) =>
    `This file holds ${n === 1 ? '1 curve' : `${n} curves`}: with the curves saved, that makes more than ${MAX_SAVED_CURVES}, the most the app keeps. Delete some saved curves first.`,
} as const;

export const CURVE_FILE_TYPE = 'application/json';

/** What Export and Import need of the platform: handing a file on, and picking one. */
export type CurveFilesPlatform = Pick<Platform, 'sharing' | 'opening'>;

/** What a file of the current curve and a file of every saved curve are called. */
export function curveFileName(choice: ExportChoice, now: Date): string {
  const day = localDateTime(now).slice(0, 10);
  return choice === 'current' ? `orvane-eq-curve-${day}.json` : `orvane-eq-curves-${day}.json`;
}

/**
 * "Export" and "Import" of curve files. One at a time: a second tap while a
 * file is being handed on or read does nothing. Every outcome is said in a
 * dialog; nothing stored changes unless a whole file was taken.
 */
export class CurveTransfer {
  private _busy = false;
  private _platform: CurveFilesPlatform | null = null;

  constructor(
    private readonly platformOf: () => CurveFilesPlatform,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get busy(): boolean {
    return this._busy;
  }

  private get platform(): CurveFilesPlatform {
    return (this._platform ??= this.platformOf());
  }

  /** Writes one file: `current` (the curve on the screen, named), or every saved curve. */
  async export(choice: ExportChoice, current: Preset): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    try {
      let presets: readonly Preset[] = [current];
      let scenes: readonly Scene[] = [];
      if (choice === 'all') {
        const list = await readPresets();
        if (list.readFailed) return this._say(CurveFileTexts.notRead);
        // The scenes go along with every saved curve; a scene list that cannot be read stays behind.
        scenes = (await sceneStore.read()).scenes;
        if (list.presets.length === 0 && scenes.length === 0) {
          return this._say(CurveFileTexts.noSaved);
        }
        presets = list.presets;
      }
      const file = {
        name: curveFileName(choice, this.now()),
        text: curveFileText(presets, scenes),
        type: CURVE_FILE_TYPE,
      };
      const { sharing } = this.platform;
      if (sharing.canDownload) await sharing.download(file);
      else await sharing.share(file);
    } catch (error) {
      log(`curve export failed: ${String(error)}`);
      this._say(CurveFileTexts.notExported);
    } finally {
      this._busy = false;
    }
  }

  /**
   * Lets the user pick a curve file and adds its curves to the saved ones.
   * The picker is opened before anything is awaited: a browser opens it only
   * within the tap.
   */
  async import(): Promise<void> {
    if (this._busy) return;
    let picking: ReturnType<CurveFilesPlatform['opening']['pick']>;
    try {
      picking = this.platform.opening.pick();
    } catch (error) {
      log(`curve import: no picker: ${String(error)}`);
      return this._say(CurveFileTexts.unreadable);
    }
    const file = await picking.catch(() => null);
    if (!file || this._busy) return;
    this._busy = true;
    try {
      if (file.size > CURVE_FILE_MAX_BYTES) return this._refuse(CurveFileTexts.tooLarge);
      let text: string;
      try {
        text = await file.text();
      } catch (error) {
        log(`curve import: ${StringExt.quoted(file.name, 60)} not read: ${String(error)}`);
        return this._refuse(CurveFileTexts.unreadable);
      }
      const read = readCurveFile(text);
      if (!read.ok) {
        log(`curve import: ${StringExt.quoted(file.name, 60)} refused: ${read.message}`);
        return this._refuse(read.message);
      }
      const done: ImportResult =
        read.presets.length > 0
          ? await importPresets(read.presets)
          : { result: 'saved', added: 0, renamed: 0, skipped: 0 };
      const stored = done.result;
      if (stored === 'saved' || (stored === 'nothing' && done.skipped > 0)) {
        const curves =
          read.presets.length === 0
            ? ''
            : stored === 'saved'
              ? importedText(done)
              : CurveFileTexts.allSaved(done.skipped);
        return this._say([curves, await this._addScenes(read.scenes)].filter(Boolean).join(' '));
      }
      this._refuse(
        stored === 'notRead'
          ? CurveFileTexts.notStoredUnread
          : stored === 'full'
            ? CurveFileTexts.notStoredFull(read.presets.length)
            : CurveFileTexts.notStoredUnwritten,
      );
    } finally {
      this._busy = false;
    }
  }

  /** What adding a file's scenes says: nothing for a file of none. */
  private async _addScenes(scenes: readonly Scene[]): Promise<string> {
    if (scenes.length === 0) return '';
    const stored = await sceneStore.add(scenes);
    return stored === 'saved'
      ? CurveFileTexts.scenesAdded(scenes.length)
      : CurveFileTexts.scenesNotStored(scenes.length);
  }

  private _refuse(reason: string): void {
    this._say(`${reason} ${CurveFileTexts.notImported}`);
  }

  /** Said, not waited for: the dialog closes when the user taps "OK". */
  private _say(message: string): void {
    void showInfoDialog(CurveFileTexts.ok, message, '');
  }
}

/** What an import added, renamed and skipped, in one message. */
function importedText({ added, renamed, skipped }: ImportResult): string {
  const T = CurveFileTexts;
  return [
    added === 1 ? T.importedOne : T.imported(added),
    renamed > 0 ? T.renamed(renamed) : '',
    skipped > 0 ? T.skipped(skipped) : '',
  ]
    .filter((part) => part !== '')
    .join(' ');
}
