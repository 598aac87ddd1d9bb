import { Controller } from '../../global/Controller';
import { Orvane } from '../../manager/Orvane';
import { SpeakerReach } from '../base/SpeakerReach';

/** The sub menu's choices, by number. */
export const MENU_NAMES = ['FLAT', '80 hz', '100 hz', '120 hz', '150 hz'] as const;

/** The sub menu screen: five settings, one of them current. */
export class SubLogic extends Controller {
  readonly menuNames = MENU_NAMES;
  readonly reach = new SpeakerReach();

  /** The current option, or null when the speaker reported one the app has no button for. */
  get current(): number | null {
    const option = Orvane.to.globalState.subMenu;
    return Number.isInteger(option) && option >= 0 && option < this.menuNames.length
      ? option
      : null;
  }

  /** Stored and shown at once; the speaker's report only confirms it. */
  menuChange(index: number): void {
    if (!this.reach.canSend()) return;
    Orvane.to.dispatcher.setSubMenu(index);
  }
}
