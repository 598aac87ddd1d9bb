// Long: every command the app sends, the manager's part, and every report it reads, a group each.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { u32FloatToBytes } from '../ble/bleParseHelper';
import { bindWithSpeaker, hex, linkUp, settle, type Harness } from '../simulator/testHarness';
import { logger } from '../utils/logger';
import { formatDouble } from '../utils/numberFormat';
import { Ids } from './Ids';
import type { OrvaneBleDispatcher } from './OrvaneBleDispatcher';
import type { Orvane } from './Orvane';

/**
 * Bound and linked anew before each test, so a value stored by one test does not reach the next.
 * Linking alone leaves the mirror at its defaults, `isConnected` false included.
 */
let h: Harness;
beforeEach(async () => {
  h = bindWithSpeaker();
  await linkUp(h);
});

/** What a user action wrote, and which channels it signalled before the frame left. */
async function act(action: (d: OrvaneBleDispatcher, o: Orvane) => void) {
  // Each entry holds the channel and the length of the write queue at the moment of the signal.
  // "with 0 queued" therefore proves that the views were told before the frame was queued.
  const signals: string[] = [];
  // The speaker already has frames from linking up; only those after this count belong to the
  // action.
  const before = h.received().length;
  const stops = Object.values(Ids).map((id) =>
    h.orvane.listen(() => signals.push(`${id} with ${h.ble.writeQueue.length} queued`), id),
  );
  // The action runs synchronously and the listeners go before `settle`, so a report that comes
  // back while the frames are sent adds no signal.
  action(h.orvane.dispatcher, h.orvane);
  stops.forEach((stop) => stop());
  await settle();
  return { frames: h.received().slice(before), signals };
}

describe('commands', () => {
  // A frame is AA AF, an id, the payload's length, the payload, and the low byte of the sum of all
  // that precedes it. Mute on: AA + AF + 09 + 01 + 01 = 164 in hex, so it ends in 64.
  it.each<{ name: string; action: (d: OrvaneBleDispatcher) => void; frame: string }>([
    { name: 'mute on', action: (d) => d.sendSetMute(1), frame: 'AA AF 09 01 01 64' },
    { name: 'connection start', action: (d) => d.beginToConnect(), frame: 'AA AF 03 01 04 61' },
    {
      name: 'main volume -20.0 dB',
      // The payload is the channel, then the volume as a 32-bit float with its lowest byte first:
      // -20.0 is C1A00000, sent as 00 00 A0 C1.
      action: (d) => d.sendSetChannelVolume(0, -20.0),
      frame: 'AA AF 06 05 00 00 00 A0 C1 C5',
    },
    {
      name: 'delay 12.5 ms',
      // Channel 4 stands for the delay: it goes out under its own id, 0A, with four bytes of value
      // and no channel byte. 12.5 is 41480000.
      action: (d) => d.sendSetChannelVolume(4, 12.5),
      frame: 'AA AF 0A 04 00 00 48 41 F0',
    },
    {
      name: 'band 0 flat',
      // The list is band, frequency, gain, Q, but the frame carries gain before frequency. After
      // 40 and the band come 0.0, then 80.0 as 00 00 A0 42, then 0.7 as 33 33 33 3F: 14 bytes,
      // hence 0E.
      action: (d) => d.sendEq([0.0, 80.0, 0.0, 0.7]),
      frame: 'AA AF 01 0E 40 00 00 00 00 00 00 00 A0 42 33 33 33 3F 62',
    },
    {
      name: 'band 3 at -3.0 dB, Q 1.4',
      // With three values that differ, a swap would show: -3.0 is 00 00 40 C0, 1000.0 is 00 00 7A
      // 44 and 1.4 is 33 33 B3 3F.
      action: (d) => d.sendEq([3.0, 1000.0, -3.0, 1.4]),
      frame: 'AA AF 01 0E 40 03 00 00 40 C0 00 00 7A 44 33 33 B3 3F C1',
    },
    { name: 'curve load start', action: (d) => d.sendEqDownLoad(7), frame: 'AA AF 05 01 07 66' },
    { name: 'curve load end', action: (d) => d.sendEqDownLoad(8), frame: 'AA AF 05 01 08 67' },
    { name: 'play', action: (d) => d.sendControl(2), frame: 'AA AF 0B 01 02 67' },
    { name: 'speaker mode LIVE', action: (d) => d.setSpeakerMode(2), frame: 'AA AF 02 01 02 5E' },
    { name: 'sub menu 120 hz', action: (d) => d.setSubMenu(3), frame: 'AA AF 07 01 03 64' },
    { name: 'stereo link', action: (d) => d.sendTws(1), frame: 'AA AF 08 01 01 63' },
  ])('$name sends $frame', async ({ action, frame }) => {
    // The whole list is compared, so a second frame would fail the case as much as a wrong byte.
    expect((await act(action)).frames).toEqual([frame]);
  });

  // Each row gives the action, the channel it must signal, how to read the mirror and the value
  // expected there. The delay has no channel of its own and is signalled with the volumes.
  it.each([
    [
      'volume of channel 1',
      (d: OrvaneBleDispatcher) => d.sendSetChannelVolume(1, -12.5),
      Ids.refreshChannelVolume,
      (o: Orvane) => o.globalState.channel1Volume,
      -12.5,
    ],
    [
      'music volume',
      (d: OrvaneBleDispatcher) => d.sendSetChannelVolume(3, -40.0),
      Ids.refreshChannelVolume,
      (o: Orvane) => o.globalState.musicVolume,
      -40.0,
    ],
    [
      'delay',
      (d: OrvaneBleDispatcher) => d.sendSetChannelVolume(4, 7.3),
      Ids.refreshChannelVolume,
      (o: Orvane) => o.globalState.delay,
      7.3,
    ],
    [
      'mute',
      (d: OrvaneBleDispatcher) => d.sendSetMute(1),
      Ids.refreshControl,
      (o: Orvane) => o.globalState.mute,
      1,
    ],
    [
      'pause',
      (d: OrvaneBleDispatcher) => d.sendControl(3),
      Ids.refreshControl,
      (o: Orvane) => o.globalState.playState,
      3,
    ],
    [
      'speaker mode',
      (d: OrvaneBleDispatcher) => d.setSpeakerMode(1),
      Ids.refreshSpeakerMode,
      (o: Orvane) => o.globalState.speakerMode,
      1,
    ],
    [
      'sub menu',
      (d: OrvaneBleDispatcher) => d.setSubMenu(4),
      Ids.refreshSubMenu,
      (o: Orvane) => o.globalState.subMenu,
      4,
    ],
  ])(
    'mirrors the %s and signals it before the frame is queued',
    async (_, action, channel, read, value) => {
      h.speaker.setNotify(null); // no report may blur what the action itself did
      const { signals, frames } = await act(action);
      // Exactly one signal, raised while the queue was still empty.
      expect(signals).toEqual([`${channel} with 0 queued`]);
      expect(read(h.orvane)).toBe(value);
      expect(frames).toHaveLength(1);
    },
  );

  it('leaves the play state alone for mode switch, previous and next', async () => {
    h.speaker.setNotify(null);
    // The mirror knows only play (2) and pause (3), so these codes are sent without a change to
    // store or a signal to raise.
    for (const code of [0, 1, 4]) {
      const { frames, signals } = await act((d) => d.sendControl(code));
      // AA + AF + 0B + 01 ends in 65, so the last byte is 65 plus the code: 69 for code 4.
      expect(frames).toEqual([hex([0xaa, 0xaf, 0x0b, 0x01, code, 0x65 + code])]);
      expect(signals).toEqual([]);
    }
    expect(h.orvane.globalState.playState).toBe(3);
  });

  it('marks the speaker connected, signals, then sends the connection start once', async () => {
    h.speaker.setNotify(null);
    const { frames, signals } = await act((d) => d.connectDeviceSuccess());
    expect(signals).toEqual([`${Ids.refreshBleState} with 0 queued`]);
    expect(frames).toEqual(['AA AF 03 01 04 61']);
    expect(h.orvane.globalState.isConnected).toBe(true);
    // Losing the link is the mirror's affair alone: one signal, and nothing is written.
    const lost = await act((d) => d.disconnectDevice());
    expect(lost).toEqual({ frames: [], signals: [`${Ids.refreshBleState} with 0 queued`] });
    expect(h.orvane.globalState.isConnected).toBe(false);
  });
});

describe('manager', () => {
  it('starts from the defaults', () => {
    const s = h.orvane.globalState;
    expect([s.mainVolume, s.channel1Volume, s.channel2Volume, s.musicVolume, s.delay]).toEqual([
      0, 0, 0, 0, 0,
    ]);
    // In order: mode, sub menu, stereo link, play state, mute, connection. The play state starts
    // at 3, which is pause.
    expect([s.speakerMode, s.subMenu, s.tws, s.playState, s.mute, s.isConnected]).toEqual([
      0,
      0,
      0,
      3,
      0,
      false,
    ]);
    // The starting Q is 0, not the 0.7 that `resetEq` sets.
    expect(s.params).toEqual([
      [0, 80, 0, 0],
      [1, 250, 0, 0],
      [2, 400, 0, 0],
      [3, 1000, 0, 0],
      [4, 4000, 0, 0],
      [5, 8000, 0, 0],
      [6, 12000, 0, 0],
    ]);
  });

  it('flattens to gain 0.0 and Q 0.7, signals once and sends seven bands without marks', async () => {
    h.speaker.setNotify(null);
    // Gives band 2 a gain, so that the reset has something to clear.
    h.orvane.globalState.params[2]![2] = 4.5;
    // `resetEq` does its work before it returns a promise that is already resolved, so its signal
    // arrives while `act` is still listening.
    const { frames, signals } = await act((_, o) => void o.resetEq());
    expect(signals).toEqual([`${Ids.refreshEq} with 0 queued`]);
    expect(h.orvane.globalState.params.map((b) => b.slice(0, 2))).toEqual([
      [0, 80],
      [1, 250],
      [2, 400],
      [3, 1000],
      [4, 4000],
      [5, 8000],
      [6, 12000],
    ]);
    // Exact equality holds because 0.7 is stored as the number itself and has not been through the
    // four-byte form.
    expect(h.orvane.globalState.params.every((b) => b[2] === 0 && b[3] === 0.7)).toBe(true);
    // 17 characters are the first six bytes with their spaces: head, id, length, 40 and the band
    // number. The values after them are left out.
    expect(frames.map((f) => f.slice(0, 17))).toEqual(
      [0, 1, 2, 3, 4, 5, 6].map((band) => `AA AF 01 0E 40 0${band}`),
    );
  });

  it('loads a curve as mark 7, the seven bands in order, mark 8', async () => {
    const { frames } = await act((_, o) => o.loadToSpeaker());
    // A mark is six bytes long, so the cut keeps it whole, checksum included, while a band frame
    // is cut after its number.
    expect(frames.map((f) => f.slice(0, 17))).toEqual([
      'AA AF 05 01 07 66',
      ...[0, 1, 2, 3, 4, 5, 6].map((band) => `AA AF 01 0E 40 0${band}`),
      'AA AF 05 01 08 67',
    ]);
  });

  it('takes a replaced curve as its own list and sends it', async () => {
    const curve = [0, 1, 2, 3, 4, 5, 6].map((b) => [
      b,
      [80, 250, 400, 1000, 4000, 8000, 12000][b]!,
      -1.5,
      2.0,
    ]);
    const { frames, signals } = await act((_, o) => o.replaceEq(curve));
    // `toBe` asks for the same array, not an equal one: the mirror keeps the list it was given.
    expect(h.orvane.globalState.params).toBe(curve);
    expect(signals[0]).toBe(`${Ids.refreshEq} with 0 queued`);
    expect(frames).toHaveLength(7);
    // An edit through the caller's own reference shows in the mirror, so whoever passes a list
    // here shares it from then on.
    curve[4]![2] = 6;
    expect(h.orvane.globalState.params[4]![2]).toBe(6);
  });

  it('sends one band by index and logs its list', async () => {
    const { frames } = await act((_, o) => o.sendEqByIndex(3));
    expect(frames).toEqual(['AA AF 01 0E 40 03 00 00 00 00 00 00 7A 44 00 00 00 00 69']);
    // The log prints whole numbers with a decimal, the band number too: 3 becomes 3.0.
    expect(logger.lines).toContain('[3.0, 1000.0, 0.0, 0.0]');
  });

  it('signals a volume of an unknown channel but stores nothing', async () => {
    // Channel 5 matches no case of the mirror's switch, yet the manager signals after each call
    // without asking whether anything was stored.
    const { signals } = await act((_, o) => o.sendSetChannelVolume(5, -10));
    expect(signals).toEqual([`${Ids.refreshChannelVolume} with 0 queued`]);
    const s = h.orvane.globalState;
    expect([s.mainVolume, s.channel1Volume, s.channel2Volume, s.musicVolume, s.delay]).toEqual([
      0, 0, 0, 0, 0,
    ]);
  });
});

describe('reports', () => {
  // Turns a number into the four bytes a report carries, lowest first.
  const f32 = u32FloatToBytes;
  // Name, report, expected signal, how to read the mirror, value expected there. A report here
  // starts at its id and length, without the AA AF head or the checksum. A null signal means the
  // report must be dropped.
  type Case = [string, number[], Ids | null, (o: Orvane) => unknown, unknown];
  // Some reports are valid but change little: channel 5 and control 4 store nothing and still
  // signal, and band 2 reports 500 Hz while the mirror keeps 400, because only gain and Q are
  // taken. Dropped are payloads one byte short, a band outside the seven, and values that are not
  // finite: 00 00 C0 7F is NaN, 00 00 80 7F is infinity.
  const cases: Case[] = [
    [
      'main volume -20.0',
      [6, 5, 0, 0x00, 0x00, 0xa0, 0xc1],
      Ids.refreshChannelVolume,
      (o) => o.globalState.mainVolume,
      -20,
    ],
    [
      'volume of channel 5',
      [6, 5, 5, 0x00, 0x00, 0xa0, 0xc1],
      Ids.refreshChannelVolume,
      (o) => o.globalState.mainVolume,
      0,
    ],
    [
      'channel 2 volume',
      [6, 5, 2, ...f32(-7.5)],
      Ids.refreshChannelVolume,
      (o) => o.globalState.channel2Volume,
      -7.5,
    ],
    [
      'delay 0.2',
      [10, 4, 0xcd, 0xcc, 0x4c, 0x3e],
      Ids.refreshChannelVolume,
      (o) => o.globalState.delay,
      0.2,
    ],
    ['control 4', [11, 1, 4], Ids.refreshControl, (o) => o.globalState.playState, 3],
    ['control 2', [11, 1, 2], Ids.refreshControl, (o) => o.globalState.playState, 2],
    ['mute', [9, 1, 1], Ids.refreshControl, (o) => o.globalState.mute, 1],
    [
      'speaker mode 7, as received',
      [2, 1, 7],
      Ids.refreshSpeakerMode,
      (o) => o.globalState.speakerMode,
      7,
    ],
    ['sub menu 4', [7, 1, 4], Ids.refreshSubMenu, (o) => o.globalState.subMenu, 4],
    ['stereo link', [8, 1, 1], Ids.refreshTws, (o) => o.globalState.tws, 1],
    [
      'band 2',
      [1, 14, 0x40, 0x02, 0x00, 0x00, 0xc0, 0x3f, 0x00, 0x00, 0xfa, 0x43, 0xcd, 0xcc, 0x4c, 0x3f],
      Ids.refreshEq,
      (o) => o.globalState.params[2],
      [2, 400, 1.5, 0.8],
    ],
    [
      'gain read as the decimal the speaker was set to, not rounded',
      [1, 14, 0x40, 5, ...f32(2.37), ...f32(8000), ...f32(0.7)],
      Ids.refreshEq,
      (o) => o.globalState.params[5],
      [5, 8000, 2.37, 0.7],
    ],
    ['short volume', [6, 4, 0, 0, 0, 0xa0], null, (o) => o.globalState.mainVolume, 0],
    ['short delay', [10, 3, 0, 0, 0x48], null, (o) => o.globalState.delay, 0],
    [
      'short band',
      [1, 13, 0x40, 2, ...f32(1.5), ...f32(500), 0, 0, 0],
      null,
      (o) => o.globalState.params[2],
      [2, 400, 0, 0],
    ],
    [
      'band 7',
      [1, 14, 0x40, 7, ...f32(1.5), ...f32(500), ...f32(0.8)],
      null,
      (o) => o.globalState.params.length,
      7,
    ],
    ['delay NaN', [10, 4, 0x00, 0x00, 0xc0, 0x7f], null, (o) => o.globalState.delay, 0],
    [
      'Q infinite',
      [1, 14, 0x40, 1, ...f32(1.5), ...f32(250), 0x00, 0x00, 0x80, 0x7f],
      null,
      (o) => o.globalState.params[1],
      [1, 250, 0, 0],
    ],
    [
      'gain NaN',
      [1, 14, 0x40, 1, 0x00, 0x00, 0xc0, 0x7f, ...f32(250), ...f32(1)],
      null,
      (o) => o.globalState.params[1],
      [1, 250, 0, 0],
    ],
    ['volume NaN', [6, 5, 0, 0x00, 0x00, 0xc0, 0xff], null, (o) => o.globalState.mainVolume, 0],
    ['id 3', [3, 1, 4], null, (o) => o.globalState.isConnected, false],
    ['id 4', [4, 1, 1], null, (o) => o.globalState.mute, 0],
    ['id 5', [5, 1, 7], null, (o) => o.globalState.params[0], [0, 80, 0, 0]],
    ['id 12', [12, 1, 1], null, (o) => o.globalState.tws, 0],
  ];

  it.each(cases)('%s', (_, body, channel, read, value) => {
    const signals: string[] = [];
    Object.values(Ids).forEach((id) => h.orvane.listen(() => signals.push(id), id));
    h.orvane.dispatcher.receiveData(body);
    expect(read(h.orvane)).toEqual(value);
    // One signal for an accepted report and none for a dropped one, so views are not redrawn for
    // data that was refused.
    expect(signals).toEqual(channel ? [channel] : []);
  });

  it('logs each report by its id, and nothing for an unknown id', () => {
    // Drops what linking up has logged, since the lines are compared as a whole below.
    logger.clearHistory();
    h.orvane.dispatcher.receiveData([10, 4, 0x00, 0x00, 0x48, 0x41]);
    h.orvane.dispatcher.receiveData([6, 5, 1, 0x00, 0x00, 0x48, 0x41]);
    h.orvane.dispatcher.receiveData([1, 14, 0x40, 3, ...f32(-3), ...f32(1000), ...f32(1.4)]);
    // One byte short: the heading is logged, but the decoder returns before it logs the values, so
    // the last expected line stands alone.
    h.orvane.dispatcher.receiveData([6, 4, 0, 0, 0, 0]);
    h.orvane.dispatcher.receiveData([5, 1, 7]);
    // Lines about writes are filtered out, leaving what the reports logged. The values are printed
    // as decimal bytes, 0x48 as 72 and 0x41 as 65, and a band is logged with its frequency before
    // its gain, although the report has them the other way round.
    expect(logger.lines.filter((l) => !l.startsWith('write') && !l.startsWith('写入'))).toEqual([
      '-------delay',
      'delay: 12.5   [0, 0, 72, 65]',
      '-------通道音量',
      '通道1: 12.5   [0, 0, 72, 65]',
      '-------EQ',
      'EQ通道：3',
      '频率：1000.0',
      '增益：-3.0',
      'q：1.4',
      '-------通道音量',
    ]);
  });

  it('rounds a reported Q and delay to one decimal', () => {
    const d = h.orvane.dispatcher;
    // As a 32-bit float 0.7 is slightly less than 0.7; rounding to one decimal brings back the
    // exact number. The Q of 0.66 below really changes, to 0.7.
    d.receiveData([10, 4, ...f32(0.7)]);
    d.receiveData([1, 14, 0x40, 0, ...f32(0), ...f32(80), ...f32(0.66)]);
    expect(h.orvane.globalState.delay).toBe(0.7);
    expect(h.orvane.globalState.params[0]![3]).toBe(0.7);
  });

  // Each row ends with the number to be stored and its text on screen. Volume and gain keep their
  // decimals, so 0.05 stays 0.05, while delay and Q are rounded to one: 1.05 becomes 1.1. The
  // bytes 0, 0, 0, 0x80 are negative zero, which must be stored as plain zero.
  it.each([
    ['volume', [6, 5, 0, ...f32(-20.3)], (o: Orvane) => o.globalState.mainVolume, -20.3, '-20.3'],
    [
      'volume 0.05',
      [6, 5, 3, ...f32(0.05)],
      (o: Orvane) => o.globalState.musicVolume,
      0.05,
      '0.05',
    ],
    ['volume −0', [6, 5, 1, 0, 0, 0, 0x80], (o: Orvane) => o.globalState.channel1Volume, 0, '0.0'],
    ['delay 1.05', [10, 4, ...f32(1.05)], (o: Orvane) => o.globalState.delay, 1.1, '1.1'],
    ['delay 0.35', [10, 4, ...f32(0.35)], (o: Orvane) => o.globalState.delay, 0.4, '0.4'],
    ['delay −0', [10, 4, 0, 0, 0, 0x80], (o: Orvane) => o.globalState.delay, 0, '0.0'],
    [
      'gain −20.3',
      [1, 14, 0x40, 6, ...f32(-20.3), ...f32(12000), ...f32(0.35)],
      (o: Orvane) => o.globalState.params[6]![2],
      -20.3,
      '-20.3',
    ],
    [
      'Q 0.35',
      [1, 14, 0x40, 6, ...f32(-20.3), ...f32(12000), ...f32(0.35)],
      (o: Orvane) => o.globalState.params[6]![3],
      0.4,
      '0.4',
    ],
  ])('stores a reported %s as the decimal set on the speaker', (_, body, read, value, shown) => {
    h.orvane.dispatcher.receiveData(body);
    // `Object.is` tells 0 from -0 and allows no tolerance, so -20.3 must be the very number a user
    // would have typed.
    expect(Object.is(read(h.orvane), value)).toBe(true);
    expect(formatDouble(read(h.orvane)!)).toBe(shown);
  });

  it('rounds every reported delay of the form x.x5 up, as the speaker shows it', () => {
    // Collects the failures, so that one run names all the values that went wrong instead of
    // stopping at the first.
    const wrong: string[] = [];
    for (let i = 0; i < 300; i++) {
      const set = (i * 10 + 5) / 100; // 0.05, 0.15, … 29.95
      h.orvane.dispatcher.receiveData([10, 4, ...f32(set)]);
      // Step i sets i/10 + 0.05 and must give (i + 1)/10: i = 3 sets 0.35 and expects 0.4. The
      // 32-bit form of 0.35 lies just below it, so rounding the raw float would give 0.3.
      if (h.orvane.globalState.delay !== (i + 1) / 10)
        wrong.push(`${set} → ${h.orvane.globalState.delay}`);
    }
    expect(wrong).toEqual([]);
  });

  it('overwrites a value the user has just set', async () => {
    const listener = vi.fn();
    h.orvane.listen(listener, Ids.refreshChannelVolume);
    // Keeps the speaker from reporting by itself, so the report handed in below is the only one.
    h.speaker.setNotify(null);
    h.orvane.dispatcher.sendSetChannelVolume(0, -30);
    await settle();
    h.orvane.dispatcher.receiveData([6, 5, 0, ...f32(-25)]);
    expect(h.orvane.globalState.mainVolume).toBe(-25);
    // One signal for the user's -30 and one for the report's -25: the mirror holds whatever came
    // last, with no preference for the user's value.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
