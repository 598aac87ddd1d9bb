import { MAX_REMEMBERED } from './deviceHistory';

export const BleTexts = {
  locationRequired: 'Location service is required to search for Bluetooth devices',
  bluetoothOff: 'Bluetooth is off, please turn it on and try again.',
  confirmDisconnect: 'Are you sure to disconnect the current Bluetooth device?',
  unableTitle: 'Unable to Connect',
  unableMessage: "Unable to connect to this device. Make sure it's switchedon and in range.",
  ok: 'Ok',
  notRespondingTitle: 'Speaker not responding',
  notResponding:
    'The speaker has not taken a command from the app for a while. What you change is sent as soon as it does. If this goes on, switch the speaker off and on again.',
  notRespondingButton: 'OK',
  notRemembered: `This speaker is connected, but not added to MY DEVICES: ${MAX_REMEMBERED} speakers are remembered, the most the app keeps. Delete one you no longer use.`,
} as const;
