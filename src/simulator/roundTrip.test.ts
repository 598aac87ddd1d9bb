/*
 * Runs the app against a virtual speaker in fake time and checks that both end up holding the same
 * settings. Two helpers bring the two sides into one shape: `mirrorOf` converts what the speaker
 * holds, `mirror` reads the app's global state. Each case sets its faults while binding, brings
 * the link up, reports the connection and drains the timers; comparing before that drain would
 * catch reports still on their way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GlobalState } from '../manager/GlobalState';
import { shortestSingle } from '../utils/numberFormat';
import { Ids } from '../manager/Ids';
import { bindWithSpeaker, linkUp, type Harness } from './testHarness';
import type { SpeakerFaults, SpeakerSettings } from './VirtualSpeaker';

/** The speaker's settings as the app's mirror should hold them. */
function mirrorOf(s: SpeakerSettings) {
  // The app reads a single as the shortest decimal that is that single.
  const read = (v: number) => shortestSingle(Math.fround(v));
  // Rounds halves away from zero, which plain Math.round does not do for negatives: -0.25 becomes
  // 2.5, then 3, then -0.3. The `+ 0` turns -0 into 0, because toEqual tells the two apart.
  const round = (v: number) => (Math.sign(v * 10) * Math.round(Math.abs(v * 10))) / 10 + 0;
  return {
    volumes: s.volumes.map(read),
    delay: round(read(s.delay)),
    speakerMode: s.speakerMode,
    subMenu: s.subMenu,
    tws: s.tws,
    mute: s.mute,
    playState: s.playState,
    curve: s.bands.map(([gain, , q], band) => [band, read(gain), round(read(q))]),
  };
}

/**
 * A row of `params` has gain third and Q fourth, whereas a speaker band starts with its gain; both
 * sides are reordered to band, gain, Q.
 */
function mirror(g: GlobalState) {
  return {
    volumes: [g.mainVolume, g.channel1Volume, g.channel2Volume, g.musicVolume],
    delay: g.delay,
    speakerMode: g.speakerMode,
    subMenu: g.subMenu,
    tws: g.tws,
    mute: g.mute,
    playState: g.playState,
    curve: g.params.map(([band, , gain, q]) => [band, gain, q]),
  };
}

/**
 * Gains run from -2.5 to 3.5 and Q from 0.7 to about 1.3, so no two bands are alike and a swapped
 * band would show.
 */
const speakerSettings: Partial<SpeakerSettings> = {
  volumes: [-20.5, -12, -6.3, -40],
  delay: 12.5,
  speakerMode: 1,
  subMenu: 3,
  tws: 1,
  mute: 1,
  playState: 2,
  bands: [80, 250, 400, 1000, 4000, 8000, 12000].map(
    (f, i) => [i - 3 + 0.5, f, 0.7 + i / 10] as [number, number, number],
  ),
};

// These outer hooks run before the nested ones, so the harness is already built on fake timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe.each<[string, Partial<SpeakerFaults>, number]>([
  ['a clean link at MTU 512', {}, 512],
  [
    'MTU 23, notifications cut every 3 bytes, noise between reports',
    { chunkSize: 3, noise: true },
    23,
  ],
  [
    'false frame starts before every report, cut every 5 bytes',
    { falseStarts: true, noise: true, chunkSize: 5 },
    512,
  ],
  ['slow answers', { answerDelayMs: 150 }, 512],
  ['slow writes', { writeMs: 50 }, 512],
])('round trip over %s', (_, faults, maxMtu) => {
  let h: Harness;
  beforeEach(async () => {
    h = bindWithSpeaker(speakerSettings, (speaker) => {
      Object.assign(speaker.faults, faults);
      speaker.maxMtu = maxMtu;
    });
    await linkUp(h);
  });

  it('fills the mirror with every setting once the connection starts', async () => {
    // Listening starts after the link is up but before the connection is reported, so the exact
    // counts below cover the connection's own reports.
    const signals: Ids[] = [];
    Object.values(Ids).forEach((id) => h.orvane.listen(() => signals.push(id), id));
    h.orvane.dispatcher.connectDeviceSuccess();
    await vi.runAllTimersAsync();
    expect(h.ble.mtu).toBe(maxMtu);
    expect(mirror(h.orvane.globalState)).toEqual(mirrorOf(h.speaker.settings));
    expect(signals.filter((s) => s === Ids.refreshEq)).toHaveLength(7);
    expect(signals.filter((s) => s === Ids.refreshChannelVolume)).toHaveLength(5);
  });

  it('leaves the speaker and the mirror agreeing after a run of user changes', async () => {
    h.orvane.dispatcher.connectDeviceSuccess();
    await vi.runAllTimersAsync();
    const d = h.orvane.dispatcher;
    d.sendSetChannelVolume(0, -33.3);
    d.sendSetChannelVolume(4, 4.2);
    d.setSpeakerMode(3);
    d.setSubMenu(1);
    d.sendSetMute(0);
    d.sendControl(3);
    d.sendTws(0);
    // The curve is edited in place, so nothing is sent until `sendEqByIndex` is called.
    h.orvane.globalState.params[2]![2] = -4.5;
    h.orvane.globalState.params[2]![3] = 2.1;
    h.orvane.sendEqByIndex(2);
    await h.orvane.resetEq();
    h.orvane.globalState.params[6]![2] = 3.5;
    h.orvane.loadToSpeaker();
    await vi.runAllTimersAsync();
    expect(h.speaker.settings.volumes[0]).toBe(Math.fround(-33.3));
    // Band 6 started with a Q near 1.3; finding 0.7 here shows that the reset came before the
    // load.
    expect(h.speaker.settings.bands[6]).toEqual([3.5, 12000, Math.fround(0.7)]);
    expect(mirror(h.orvane.globalState)).toEqual(mirrorOf(h.speaker.settings));
  });
});

describe('a speaker without its characteristics', () => {
  it.each(['write', 'both'] as const)(
    'lacking %s: frames are dropped, nothing breaks',
    async (lacks) => {
      const h = bindWithSpeaker({}, (speaker) => (speaker.faults.lacks = lacks));
      await linkUp(h);
      h.orvane.dispatcher.connectDeviceSuccess();
      // Gives the link a frame to drop, so that the empty `received()` below means something.
      h.orvane.dispatcher.sendSetMute(1);
      await vi.runAllTimersAsync();
      expect(h.ble.writeCharacteristic).toBeNull();
      expect(h.received()).toEqual([]);
      expect(h.orvane.globalState.isConnected).toBe(true);
    },
  );
});
