import { showInputDialog } from '../../components/dialog/dialogs';
import { showInfoDialog } from '../../utils/dialogUtil';
import { distinctName } from '../eq_native/curveNames';
import { EqNativeTexts } from '../eq_native/EqNativeLogic';
import { askNameTaken } from '../eq_native/nameTaken';
import { readPresets, savePreset, type SaveResult } from '../eq_native/presetStore';
import type { Curve } from './EqSession';

/**
 * "Save": asks for a name and keeps the curve `curve()` gives when it is
 * answered under it; an empty name or a cancel keeps nothing. A name a saved
 * curve has already is asked about: that curve replaced, or both kept under
 * distinct names, never a second curve of the same name unasked. A save that
 * could not be made says so, as nothing else would.
 */
export async function saveCurveAs(title: string, curve: () => Curve): Promise<SaveResult> {
  const name = (await showInputDialog(title)) ?? '';
  if (name === '') return 'nothing';
  const params = curve().map((band) => [...band]);
  const list = await readPresets();
  let result: SaveResult;
  const taken = new Set(list.presets.map((p) => p.name));
  if (list.readFailed) {
    // Unread, the names in use are unknown: saving now could make a second curve of a name unasked.
    result = 'notRead';
  } else if (taken.has(name)) {
    const distinct = distinctName(name, taken);
    const answer = await askNameTaken({ name, distinct });
    if (answer === undefined) return 'nothing';
    result =
      answer === 'replace'
        ? await savePreset(name, params, { replace: true })
        : await savePreset(distinct, params);
  } else {
    result = await savePreset(name, params);
  }
  const message = {
    notRead: EqNativeTexts.notSavedUnread,
    notWritten: EqNativeTexts.notSavedUnwritten,
    full: EqNativeTexts.notSavedFull,
    saved: null,
    nothing: null,
  }[result];
  if (message) void showInfoDialog(EqNativeTexts.ok, message, '');
  return result;
}
