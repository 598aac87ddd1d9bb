import { showInputDialog } from '../../components/dialog/dialogs';
import { showInfoDialog } from '../../utils/dialogUtil';
import { EqNativeTexts } from '../eq_native/EqNativeLogic';
import { savePreset, type SaveResult } from '../eq_native/presetStore';
import type { Curve } from './EqSession';

/**
 * "Save": asks for a name and keeps the curve `curve()` gives when it is
 * answered under it; an empty name or a cancel keeps nothing. A save that
 * could not be made says so, as nothing else would.
 */
export async function saveCurveAs(title: string, curve: () => Curve): Promise<SaveResult> {
  const name = (await showInputDialog(title)) ?? '';
  if (name === '') return 'nothing';
  const result = await savePreset(name, curve());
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
