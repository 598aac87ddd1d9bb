/*
 * Holds the wording of the measurement screen: fixed messages, two that are built from values, and
 * an explanation for each way the audio input can fail. The fault texts come from a switch on the
 * fault, and only a refused microphone also depends on the platform, because the permission is
 * given back in a different place on each. Nothing here keeps state, so a text depends on its
 * arguments alone.
 */
import type { PlatformName } from '../../platform/Platform';
import type { AudioInputFault } from '../../platform/RoomAudio';

/** What the screen says in a message, a toast or a notice. */
export const MeasureTexts = {
  // The plural is fixed, which fits because a file with a single point is refused by the parser.
  correctionLoaded: (name: string, points: number) =>
    `Correction "${name}" loaded (${points} points).`,
  // The reason is set between two sentences, so it has to be a whole sentence with its own full
  // stop.
  correctionRefused: (reason: string) =>
    `This is not a microphone correction file. ${reason} The correction was not changed.`,
  correctionUnread: 'The file could not be read. The correction was not changed.',
  correctionTooLarge:
    'The file is too large for a microphone correction file. The correction was not changed.',
  save: 'Save',
  measureFirst: 'Measure first: a curve is proposed from the last measurement.',
  applied:
    'The proposed curve is on the speaker. Undo, or A/B on the equaliser, brings back the one before.',
  alreadyApplied: 'The speaker already plays this curve.',
  curveChanged: 'The curve changed: measuring again.',
  measuredClipping:
    'The input clipped during the measurement: turn the level down and measure again.',
  measuredLow: 'The signal was low during the measurement: turn the level up and measure again.',
  noiseUnsupported: 'This browser cannot play the test noise. Let the speaker play its own.',
  noiseFailed: 'The test noise could not be started.',
  notLoaded: 'This part of the app could not be loaded. Check the connection and try again.',
  ok: 'OK',
} as const;

/** How the refused microphone is allowed again, where the app runs. */
function allowMicrophone(platform: PlatformName): string {
  switch (platform) {
    case 'Android':
      return 'Allow it in the phone’s Settings › Apps › ORVANE Professional › Permissions › Microphone, then tap Start.';
    case 'iOS':
      return 'Allow it in Settings › ORVANE Professional › Microphone, then tap Start.';
    // Any platform other than the two phone apps gets the browser's wording, which speaks of an
    // address bar.
    default:
      return 'Allow it for this site with the icon at the left of the address bar (or in the browser’s site settings), then tap Start.';
  }
}

/** What the screen says of an input that does not run, and how to get it running. */
export function inputFaultText(fault: AudioInputFault, platform: PlatformName): string {
  // There is no default on purpose of the types: each case returns, so under strict null checks a
  // fault added to the union without a text here fails to compile.
  switch (fault) {
    case 'refused':
      return `The microphone was not allowed. ${allowMicrophone(platform)}`;
    case 'noDevice':
      return 'No microphone was found. Connect one, or allow the built-in one in the system’s sound settings, then tap Start.';
    case 'busy':
      return 'The microphone is in use by another app (a call or a recorder). Close that app, then tap Start.';
    case 'unsupported':
      return 'This browser cannot record audio. Use a current Chrome, Edge or Safari, or the phone app.';
    case 'insecure':
      return 'The microphone is offered only to secure pages: open the app over https, or on localhost.';
    case 'ended':
      return 'The microphone stopped (unplugged, or taken by a call). Tap Start to go on.';
    case 'failed':
      return 'The microphone could not be started. Tap Start to try again.';
  }
}
