// The cast and props of an episode: the speakers around the phone and the devices beside
// them, the names a user gives, and the files the user picks.
import {
  defaultSpeakerSettings,
  type MalformedReport,
  type SpeakerSettings,
} from '../VirtualSpeaker';

export const SPEAKERS: readonly {
  name: string;
  address: string;
  advertiseDelayMs: number;
  settings: Partial<SpeakerSettings>;
}[] = [
  { name: 'DSPUSB_OR4260', address: 'D4:36:39:0A:42:60', advertiseDelayMs: 300, settings: {} },
  {
    name: 'DSPUSB_OR3150',
    address: 'D4:36:39:0A:31:50',
    advertiseDelayMs: 600,
    settings: { volumes: [-30, -12, -12, -18] },
  },
  {
    name: 'DSPUSB_OR7702',
    address: 'D4:36:39:0A:77:02',
    advertiseDelayMs: 1100,
    settings: { volumes: [-8, -20, -25, -5], delay: 4.5, speakerMode: 2, subMenu: 3 },
  },
  {
    name: 'DSPUSB_OR0915',
    address: 'D4:36:39:0A:09:15',
    advertiseDelayMs: 1800,
    settings: {
      mute: 1,
      playState: 2,
      speakerMode: 1,
      bands: defaultSpeakerSettings().bands.map(([, f], i) => [i - 3, f, 1.4]),
    },
  },
  // A name that would show as "exe.png" and carries a bell, a NUL and a line break.
  {
    name: 'DSPUSB_\u202egnp.exe\u0007 Bar\u0000\nTwo',
    address: 'D4:36:39:0A:66:01',
    advertiseDelayMs: 1400,
    settings: { volumes: [-12, -12, -12, -12] },
  },
];

/** Other devices in range: never to be named or addressed in a log or a report. */
export const BYSTANDERS = [
  { deviceId: '5C:F3:70:A1:B2:C3', name: "Anna Berger's iPhone", rssi: -61 },
  { deviceId: 'F4:0F:24:11:22:33', name: "Jon's AirPods Pro", rssi: -70 },
  { deviceId: '8C:79:F5:44:55:66', name: '[TV] Samsung 7 Series (55)', rssi: -80 },
  { deviceId: 'C8:69:CD:77:88:99', name: 'DSPUSB LED strip', rssi: -75 },
  { deviceId: 'E0:E5:CF:AA:BB:CC', name: 'Polar H10 4411AB2C', rssi: -66 },
  { deviceId: 'D0:03:4B:DD:EE:FF', name: '', rssi: -90 },
] as const;

/** The controls that make a name read as another, or break a line or a dialog, in a shown text. */
// eslint-disable-next-line no-control-regex -- the control characters are what it looks for
export const UNCLEAN = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
/** Far more than a message needs to quote a name. */
export const MESSAGE_MAX = 400;
/** The most remembered speakers and saved curves the app adds to. */
export const HISTORY_CAP = 200;
export const CURVES_CAP = 500;

export const MALFORMED: readonly MalformedReport[] = [
  'short volume',
  'short band',
  'band 9',
  'delay not a number',
  'Q infinite',
  'unknown id',
  'empty payload',
];

/** A measurement microphone's correction file, as makers ship them. */
export const MIC_CORRECTION =
  '"Sens Factor =-1.1dB, SERNO: 7000000"\n20 -1.2\n100 -0.3\n1000 0\n10000 1.5\n20000 -2\n';

export const USER_NAMES = [
  'Stage left',
  'Stage right',
  'Bar',
  'DSPUSB_Booth',
  'Front of house',
  'Küche',
];

/** The curves of the valid curve file the user imports. */
export const IMPORTED = [
  { name: 'Club', params: defaultSpeakerSettings().bands.map(([, f], i) => [i, f, i - 3, 1.5]) },
  { name: 'Bar', params: defaultSpeakerSettings().bands.map(([, f], i) => [i, f, -2, 0.7]) },
];

/** Curves whose names carry controls, as a file made elsewhere may hold them. */
export const HOSTILE_IMPORT = [
  { name: 'Live\u202etxt.exe', params: IMPORTED[0]!.params },
  { name: 'Mon\u0000itor\u0007\nmix', params: IMPORTED[1]!.params },
];
/** A curve whose name no dialog may quote whole. */
export const LONG_NAME = [{ name: 'X'.repeat(10_000), params: IMPORTED[0]!.params }];
