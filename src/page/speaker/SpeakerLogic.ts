import { Controller } from '../../global/Controller';
import { Orvane } from '../../manager/Orvane';
import { SpeakerReach } from '../base/SpeakerReach';

/** The four sound modes, by number. */
export const MODE_NAMES = ['MUSIC', 'CLUB', 'LIVE', 'SPEECH'] as const;

/** The speaker mode screen: four sound modes, one of them current. */
export class SpeakerLogic extends Controller {
  readonly modeNames = MODE_NAMES;
  readonly modeColors = ['#DB3C41', '#4F9B59', '#F5B63C', '#2463EB'] as const;
  readonly reach = new SpeakerReach();

  /** The current mode's tile, or null when the speaker reported a mode the app has no tile for. */
  get current(): number | null {
    const mode = Orvane.to.globalState.speakerMode;
    return Number.isInteger(mode) && mode >= 0 && mode < this.modeNames.length ? mode : null;
  }

  /** Stored and shown at once; the speaker's report only confirms it. */
  tabChange(index: number): void {
    if (!this.reach.canSend()) return;
    Orvane.to.dispatcher.setSpeakerMode(index);
  }
}
