// The speakers' own actions: what a person at a speaker's panel does, and what a speaker sends unasked.
import { roundOneDecimal } from '../../utils/numberFormat';
import type { PanelChange } from '../VirtualSpeaker';
import { target } from './faults';
import type { Step } from './plan';
import { MALFORMED } from './fixtures';
import { fmt, pick } from './soakHelpers';
import { type World } from './world';

/** A speaker's own step: its second speaker comes or goes, a malformed report, or a change on its panel. */
export function speakerStep(w: World, r: Step['r']): string {
  const speaker = target(w, r[1]);
  if (r[0] > 0.9) {
    speaker.setPairReady(!speaker.pairReady);
    return `${w.short(speaker.address)}: second speaker ${speaker.pairReady ? 'ready' : 'gone'}`;
  }
  if (r[0] > 0.8) {
    const kind = pick(r[2], MALFORMED);
    speaker.sendMalformed(kind);
    return `${w.short(speaker.address)}: sends a report with ${kind}`;
  }
  const change: PanelChange = pick(r[2], [
    {
      kind: 'volume',
      channel: Math.floor(r[3] * 4) as 0 | 1 | 2 | 3,
      value: -Math.round(r[3] * 80),
    },
    { kind: 'delay', value: roundOneDecimal(r[3] * 30) },
    { kind: 'mode', value: Math.floor(r[3] * 4) },
    { kind: 'subMenu', value: Math.floor(r[3] * 5) },
    { kind: 'mute', value: r[3] < 0.5 ? 1 : 0 },
    { kind: 'playState', value: r[3] < 0.5 ? 2 : 3 },
  ] as PanelChange[]);
  w.watch.panelChanged(speaker, change);
  speaker.setOnPanel(change);
  const channel = change.kind === 'volume' ? ` ${change.channel}` : '';
  return `${w.short(speaker.address)}: ${change.kind}${channel} set to ${fmt(change.value)} on the panel`;
}
