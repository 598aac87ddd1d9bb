import { fullUuid } from '../platform/BleCentral';

/** Every speaker advertises a name that starts with this (in any letter case over the air). */
export const NAME_PREFIX = 'DSPUSB_';

/**
 * The services the speaker's two characteristics may sit in: 0xFFF0 is the
 * speaker's own, the others are usual alternatives of such modules and the
 * device information. A platform that must list them before it may reach
 * them (the web) is given these.
 */
export const SPEAKER_SERVICES: readonly string[] = [0xfff0, 0xffe0, 0xff00, 0xae30, 0x180a].map(
  fullUuid,
);
