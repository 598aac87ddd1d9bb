import { showInputDialog } from '../../components/dialog/dialogs';
import { showInfoDialog } from '../../utils/dialogUtil';
import { EqNativeTexts } from '../eq_native/EqNativeLogic';
import { savePreset } from '../eq_native/presetStore';
import type { Curve } from './EqSession';

/**
 * "Save": asks for a name and keeps the curve `curve()` gives when it is
 * answered under it; an empty name or a cancel keeps nothing. A save that
 * could not be made says so, as nothing else would.
 */
export async function saveCurveAs(title: string, curve: () => Curve): Promise<void> {
  const name = (await showInputDialog(title)) ?? '';
  if (name === '') return;
  const result = await savePreset(name, curve());
  if (result === 'notRead' || result === 'notWritten') {
    const message =
      result === 'notRead' ? EqNativeTexts.notSavedUnread : EqNativeTexts.notSavedUnwritten;
    void showInfoDialog(EqNativeTexts.ok, message, '');
  }
}
