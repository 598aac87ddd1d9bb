import { showConfirmDialog, showInputDialog } from '../../components/dialog/dialogs';
import { StringExt } from '../../ext/StringExt';
import { Controller } from '../../global/Controller';
import { Ids } from '../../manager/Ids';
import type { GlobalState } from '../../manager/GlobalState';
import { Orvane } from '../../manager/Orvane';
import { showInfoDialog } from '../../utils/dialogUtil';
import { LoadingUtil } from '../../utils/LoadingUtil';
import { log } from '../../utils/logger';
import type { SaveResult } from '../../utils/namedList';
import { showToast } from '../../utils/toast';
import { ReachTexts, SpeakerReach } from '../base/SpeakerReach';
import { whenUnitEnds } from '../base/unitOutcome';
import { copyCurve, EqSession } from '../eq/EqSession';
import {
  MAX_SCENES,
  SceneList,
  sceneChanges,
  sceneOf,
  sceneStore,
  type Scene,
  type SceneChange,
} from './scene';

export const SceneTexts = {
  title: 'SCENES',
  save: 'Save scene',
  recall: 'Recall',
  rename: 'Rename',
  overwrite: 'Overwrite',
  delete: 'Delete',
  undo: 'Undo recall',
  ok: 'OK',
  noName: '(no name)',
  empty:
    'No scenes yet. "Save scene" keeps the volumes, the delay, the speaker mode, the sub menu and the equaliser under a name.',
  replaceSame: (name: string) =>
    `A scene called "${StringExt.quoted(name)}" is saved already. Replace it with the speaker's present state?`,
  nameTaken: (name: string) =>
    `A scene called "${StringExt.quoted(name)}" is saved already. Choose another name.`,
  confirmDelete: (name: string) => `Delete the scene "${StringExt.quoted(name)}"?`,
  confirmOverwrite: (name: string) =>
    `Overwrite "${StringExt.quoted(name)}" with the speaker's present state?`,
  recalled: (name: string) => `Scene "${StringExt.quoted(name)}" recalled`,
  undone: 'The recall was undone',
  alreadySo: (name: string) => `The speaker is already as "${StringExt.quoted(name)}" has it.`,
  notRecalled:
    'The scene did not fully reach the speaker: some settings may not have changed. Recall it again once the speaker is near.',
  notUndone:
    'The undo did not fully reach the speaker: some settings may not have changed. Try again once the speaker is near.',
  notRead: 'The saved scenes could not be read.',
  notSavedUnread:
    'The scene was not saved: the saved scenes could not be read. They are left as they are.',
  notSavedUnwritten: 'The scene was not saved: it could not be written on this phone.',
  notSavedFull: `The scene was not saved: ${MAX_SCENES} scenes are saved, the most the app keeps. Delete some to make room.`,
  notWritten: 'The change could not be written on this phone.',
  noSpeaker: 'Connect a speaker to save its state as a scene.',
} as const;

/** The state before the last recall, per run of the app: what "Undo recall" sends back. */
const beforeRecall = new WeakMap<object, Scene>();

/** A short line of what a scene holds, for its row. */
export function sceneSummary(
  scene: Scene,
  modes: readonly string[],
  menus: readonly string[],
): string {
  const [main] = scene.volumes;
  const volume = `${Math.round(main ?? 0)} dB`;
  return [volume, modes[scene.mode] ?? '', menus[scene.subMenu] ?? ''].filter(Boolean).join(' · ');
}

/**
 * The scene list: save the connected speaker's whole state under a name,
 * recall, rename, overwrite and delete. The list is read when the page opens;
 * afterwards this controller's copy is the truth, each change written at once.
 */
export class SceneLogic extends Controller {
  /** Saving, recalling and undoing need the speaker; reading the list does not. */
  readonly reach = new SpeakerReach();
  private _list = SceneList.empty;
  private _read = false;
  private _busy = false;

  get scenes(): readonly Scene[] {
    return this._list.scenes;
  }

  get readFailed(): boolean {
    return this._list.readFailed;
  }

  /** The list has been read (or could not be). */
  get isRead(): boolean {
    return this._read;
  }

  get canUndo(): boolean {
    return beforeRecall.has(Orvane.to);
  }

  override onInit(): void {
    super.onInit();
    void this._reload();
  }

  shownName(scene: Scene): string {
    const name = StringExt.cleanName(scene.name);
    return name.trim() === '' ? SceneTexts.noName : name;
  }

  private async _reload(): Promise<void> {
    const list = await sceneStore.read();
    if (this.isClosed) return;
    this._list = list;
    this._read = true;
    this.update();
  }

  /** The name typed, cleaned as every name the app shows; empty for none. */
  private async _askName(title: string, defaultInput = ''): Promise<string> {
    const typed = await showInputDialog(title, { defaultInput });
    return StringExt.cleanName(typed ?? '').trim();
  }

  /**
   * "Save scene": the speaker's state as the mirror knows it, taken when the
   * name is given. A name already saved is asked about: replaced, or nothing.
   */
  async save(): Promise<SaveResult> {
    if (!this.reach.isConnected) {
      showToast(SceneTexts.noSpeaker);
      return 'nothing';
    }
    const name = await this._askName(SceneTexts.save);
    if (name === '' || this.isClosed) return 'nothing';
    const state = Orvane.to.globalState;
    if (!state.isConnected) {
      showToast(ReachTexts.unreachable);
      return 'nothing';
    }
    const scene = sceneOf(name, state);
    await this._reload();
    if (this.isClosed) return 'nothing';
    const same = this.scenes.find((s) => StringExt.cleanName(s.name).trim() === name);
    if (same) {
      if ((await showConfirmDialog(SceneTexts.replaceSame(name))) !== true) return 'nothing';
      return (await this._replace(same, scene)) ? 'saved' : 'notWritten';
    }
    const result = await sceneStore.save(scene);
    const message = {
      notRead: SceneTexts.notSavedUnread,
      notWritten: SceneTexts.notSavedUnwritten,
      full: SceneTexts.notSavedFull,
      saved: null,
      nothing: null,
    }[result];
    if (message) void showInfoDialog(SceneTexts.ok, message, '');
    if (result === 'saved') log(`scene "${StringExt.quoted(name)}" saved`);
    await this._reload();
    return result;
  }

  /** A row's rename, starting from the old name; a name another scene has is refused. */
  async rename(index: number): Promise<boolean> {
    const scene = this.scenes[index];
    if (!scene) return false;
    const shown = this.shownName(scene);
    const name = await this._askName(SceneTexts.rename, shown === SceneTexts.noName ? '' : shown);
    if (name === '' || this.isClosed || name === scene.name) return false;
    if (this.scenes.some((s) => s !== scene && StringExt.cleanName(s.name).trim() === name)) {
      void showInfoDialog(SceneTexts.ok, SceneTexts.nameTaken(name), '');
      return false;
    }
    return this._replace(scene, { ...scene, name });
  }

  /** A row's overwrite: asks first, then keeps the speaker's present state under the row's name. */
  async overwrite(index: number): Promise<boolean> {
    const scene = this.scenes[index];
    if (!scene) return false;
    if (!this.reach.isConnected) {
      showToast(SceneTexts.noSpeaker);
      return false;
    }
    if ((await showConfirmDialog(SceneTexts.confirmOverwrite(scene.name))) !== true) return false;
    if (this.isClosed || !Orvane.to.globalState.isConnected) return false;
    return this._replace(scene, sceneOf(scene.name, Orvane.to.globalState));
  }

  /** A row's delete: only when the user answers "OK". */
  async remove(index: number): Promise<void> {
    const scene = this.scenes[index];
    if (!scene) return;
    if ((await showConfirmDialog(SceneTexts.confirmDelete(scene.name))) !== true) return;
    if (this.isClosed) return;
    const now = this.scenes.indexOf(scene);
    if (now < 0) return;
    const before = this._list;
    const { list, written } = sceneStore.remove(before, now);
    if (list === before) return;
    this._list = list;
    this.update();
    if (!(await written) && !this.isClosed && this._list === list) {
      this._list = before;
      this.update();
      void showInfoDialog(SceneTexts.ok, SceneTexts.notWritten, '');
    }
  }

  /**
   * "Recall": sends what differs between the speaker and the scene, as one
   * unit, and then says truly whether every frame of it reached the speaker.
   * "Undo recall" sends the state from before back the same way.
   */
  recall(index: number): boolean {
    const scene = this.scenes[index];
    if (!scene || this._busy || !this.reach.canSend()) return false;
    const manager = Orvane.to;
    const before = sceneOf(scene.name, manager.globalState);
    if (!this._send(scene, SceneTexts.recalled(scene.name), SceneTexts.notRecalled)) return false;
    beforeRecall.set(manager, before);
    this.update();
    return true;
  }

  undo(): boolean {
    const manager = Orvane.to;
    const before = beforeRecall.get(manager);
    if (!before || this._busy || !this.reach.canSend()) return false;
    beforeRecall.delete(manager);
    this._send(before, SceneTexts.undone, SceneTexts.notUndone);
    this.update();
    return true;
  }

  private _send(scene: Scene, done: string, failed: string): boolean {
    const manager = Orvane.to;
    const changes = sceneChanges(manager.globalState, scene);
    if (changes.length === 0) {
      showToast(SceneTexts.alreadySo(scene.name));
      return false;
    }
    const was = sceneOf(scene.name, manager.globalState);
    const link = manager.globalState.connectedSince;
    const unit = manager.dispatcher.asOneUnit(() => {
      for (const change of changes) applyChange(change);
    });
    recordCurve(was.params, changes);
    log(`scene "${StringExt.quoted(scene.name)}": ${changes.length} settings sent`);
    this._busy = true;
    LoadingUtil.show();
    whenUnitEnds(unit, (written) => {
      this._busy = false;
      void LoadingUtil.dismiss();
      if (written) return showToast(done);
      // What did not go is not the speaker's: the mirror shows what it had, as it still has it.
      const unsent = changes.slice(unit.writtenCount);
      // Only what still shows the scene's value: a report since, or a new link that has read
      // the speaker afresh, already says what the speaker holds.
      const state = manager.globalState;
      const stale = state.connectedSince === link ? unsent.filter((c) => holds(state, c)) : [];
      const now = copyCurve(state.params);
      for (const change of stale) revertChange(change, was);
      recordCurve(now, stale);
      // A report the unit's frames passed over may have said otherwise: the speaker is asked for
      // all its settings again, and the mirror takes what it answers.
      if (state.isConnected && state.connectedSince === link) manager.dispatcher.beginToConnect();
      log(
        `scene "${StringExt.quoted(scene.name)}": ${unsent.length} settings did not reach the speaker`,
      );
      void showInfoDialog(SceneTexts.ok, failed, '');
    });
    return true;
  }

  /** Writes `scene` anew in the place of `old`; the list goes back if the write fails. */
  private async _replace(old: Scene, scene: Scene): Promise<boolean> {
    const index = this.scenes.indexOf(old);
    if (index < 0) return false;
    const before = this._list;
    const { list, written } = sceneStore.replace(before, index, scene);
    if (list === before) return false;
    this._list = list;
    this.update();
    const ok = await written;
    if (ok || this.isClosed) return ok;
    if (this._list === list) {
      this._list = before;
      this.update();
    }
    void showInfoDialog(SceneTexts.ok, SceneTexts.notWritten, '');
    return false;
  }
}

/** Takes a change of the curve into the equaliser's history, so that its own undo takes it back too. */
function recordCurve(
  before: readonly (readonly number[])[],
  changes: readonly SceneChange[],
): void {
  if (!changes.some((c) => c.kind === 'band')) return;
  const manager = Orvane.to;
  manager.update([Ids.refreshEq]);
  const session = EqSession.of(manager);
  session.endGesture();
  session.record(before, manager.globalState.params);
}

/** The mirror still holds what `change` set. */
function holds(state: GlobalState, change: SceneChange): boolean {
  switch (change.kind) {
    case 'volume':
      return sceneOf('', state).volumes.concat(state.delay)[change.channel] === change.value;
    case 'mode':
      return state.speakerMode === change.value;
    case 'subMenu':
      return state.subMenu === change.value;
    case 'band': {
      const band = state.params[change.index];
      return band !== undefined && change.band.every((n, i) => band[i] === n);
    }
  }
}

/** Sets the mirror back to `was` for a change that did not reach the speaker; nothing is sent. */
function revertChange(change: SceneChange, was: Scene): void {
  const manager = Orvane.to;
  const state = manager.globalState;
  switch (change.kind) {
    case 'volume':
      if (change.channel === 4) manager.sendSetDelay(was.delay);
      else {
        state.setChannelVolume(change.channel, was.volumes[change.channel]!);
        manager.update([Ids.refreshChannelVolume]);
      }
      break;
    case 'mode':
      manager.setSpeakerMode(was.mode);
      break;
    case 'subMenu':
      manager.setSubMenu(was.subMenu);
      break;
    case 'band':
      state.params[change.index] = [...was.params[change.index]!];
      break;
  }
}

/** Sends one changed setting, the mirror first, as the screens do. */
function applyChange(change: SceneChange): void {
  const manager = Orvane.to;
  const dispatcher = manager.dispatcher;
  switch (change.kind) {
    case 'volume':
      dispatcher.sendSetChannelVolume(change.channel, change.value);
      break;
    case 'mode':
      dispatcher.setSpeakerMode(change.value);
      break;
    case 'subMenu':
      dispatcher.setSubMenu(change.value);
      break;
    case 'band': {
      const band = [...change.band];
      manager.globalState.params[change.index] = band;
      dispatcher.sendEq(band);
      break;
    }
  }
}
