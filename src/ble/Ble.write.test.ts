// Long: the write path (order, the newest value of a setting, refusals, an hour of refusals), a group each.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../global/registry';
import { Ids } from '../manager/Ids';
import { bindWithSpeaker, hex, linkUp, type Harness } from '../simulator/testHarness';
import { onMainControl } from '../simulator/testWorld';
import { logger } from '../utils/logger';
import { Ble, BleTexts } from './Ble';
import { u32FloatToBytes } from './bleParseHelper';
import { buildFrame } from './frame';
import { MAX_RETRY_MS, MAX_WRITE_FAILURES } from './WriteQueue';

const WRITE_MS = 10;

/** A linked speaker whose every write request takes 10 ms (or `writeMs`), with the pieces on the air recorded. */
async function slowLink(
  maxMtu = 512,
  {
    reports = false,
    refuse = () => false,
    writeMs = WRITE_MS,
  }: { reports?: boolean; refuse?: (piece: string) => boolean; writeMs?: number } = {},
): Promise<Harness & { pieces: string[]; maxInFlight: () => number }> {
  const h = bindWithSpeaker({}, (speaker, central) => {
    speaker.maxMtu = maxMtu;
    central.settings.writeDelayMs = writeMs;
  });
  await linkUp(h);
  if (!reports) h.speaker.setNotify(null); // reports are not what most of these tests look at
  const pieces: string[] = [];
  let inFlight = 0;
  let most = 0;
  const write = h.central.write.bind(h.central);
  vi.spyOn(h.central, 'write').mockImplementation(async (...args) => {
    const piece = hex([...args[3]]);
    pieces.push(piece);
    if (refuse(piece)) throw new Error('write refused');
    most = Math.max(most, ++inFlight);
    try {
      await write(...args);
    } finally {
      inFlight--;
    }
  });
  return { ...h, pieces, maxInFlight: () => most };
}

const MUTE_ON = 'AA AF 09 01 01 64';
const volumeFrame = (channel: number, value: number) =>
  hex(buildFrame(6, [channel, ...u32FloatToBytes(value)]));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('write queue', () => {
  it('keeps one frame on the air at a time and writes them in call order', async () => {
    const h = await slowLink();
    const d = h.orvane.dispatcher;
    d.sendSetMute(1);
    d.setSpeakerMode(2);
    d.sendControl(2);
    expect(h.pieces).toEqual(['AA AF 09 01 01 64']);
    await vi.advanceTimersByTimeAsync(WRITE_MS);
    expect(h.pieces).toHaveLength(2);
    await vi.runAllTimersAsync();
    expect(h.received()).toEqual(['AA AF 09 01 01 64', 'AA AF 02 01 02 5E', 'AA AF 0B 01 02 67']);
    expect(h.maxInFlight()).toBe(1);
    expect(h.ble.writeQueue).toEqual([]);
  });

  it.each([
    [23, 35, [20, 15]],
    [23, 19, [19]],
    [512, 35, [35]],
  ])('at MTU %i cuts a %i-byte frame into pieces of %j', async (mtu, length, sizes) => {
    const h = await slowLink(mtu);
    h.ble.writeData(0x20, new Array<number>(length - 5).fill(0x11));
    await vi.runAllTimersAsync();
    expect(h.pieces.map((p) => p.split(' ').length)).toEqual(sizes);
    expect(h.received()).toHaveLength(1);
  });

  it('writes a failed frame again, whole, 20 ms later', async () => {
    const h = await slowLink(23);
    h.speaker.faults.failWrites = 2;
    h.ble.writeData(0x20, new Array<number>(30).fill(0x22));
    await vi.advanceTimersByTimeAsync(WRITE_MS);
    expect(h.pieces).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(19);
    expect(h.pieces).toHaveLength(1);
    await vi.runAllTimersAsync();
    expect(h.pieces).toHaveLength(4); // two failed first pieces, then both pieces
    expect(h.received()).toHaveLength(1);
    const failed = logger.history.filter((l) => l.text === '写入失败---  30');
    expect(failed.map((l) => l.repeats)).toEqual([2]); // folded into one line
  });

  it.each([
    ['next presses', (h: Harness) => h.orvane.dispatcher.sendControl(4)],
    ['connection starts', (h: Harness) => h.orvane.dispatcher.beginToConnect()],
    ['download marks', (h: Harness) => h.orvane.dispatcher.sendEqDownLoad(7)],
  ])('never replaces %s: each is an event', async (_, press) => {
    const h = await slowLink();
    for (let i = 0; i < 14; i++) press(h);
    await vi.runAllTimersAsync();
    expect(h.received()).toHaveLength(14);
  });

  it('drops frames given while no speaker is connected', () => {
    const h = bindWithSpeaker();
    h.orvane.dispatcher.sendSetMute(1);
    expect(h.ble.writeQueue).toEqual([]);
    expect(h.received()).toEqual([]);
    expect(logger.lines).toContain('writeBluetoothCharacteristic:null   bluetoothDevice:null ');
  });

  it('drops the queue of a lost link without writing its rest, and writes afresh on the next link', async () => {
    const h = await slowLink();
    h.orvane.dispatcher.sendSetMute(1);
    h.orvane.dispatcher.sendSetMute(0);
    void h.ble.clearLink();
    await vi.runAllTimersAsync();
    expect(h.ble.writeQueue).toEqual([]);
    expect(h.pieces).toEqual(['AA AF 09 01 01 64']);

    await linkUp(h);
    h.orvane.dispatcher.sendControl(3);
    await vi.runAllTimersAsync();
    expect(h.pieces).toEqual(['AA AF 09 01 01 64', 'AA AF 0B 01 03 68']);
    expect(h.maxInFlight()).toBe(1);
  });
});

const STEP_MS = 1000 / 60;
/** A band of the speaker state's default curve, as a download sends it. */
const bandFrame0 = (band: number) =>
  hex(
    buildFrame(1, [
      0x40,
      band,
      ...u32FloatToBytes(0),
      ...u32FloatToBytes([80, 250, 400, 1000, 4000, 8000, 12000][band]!),
      ...u32FloatToBytes(0),
    ]),
  );
const bandFrame = (band: number, gain: number) =>
  hex(
    buildFrame(1, [
      0x40,
      band,
      ...u32FloatToBytes(gain),
      ...u32FloatToBytes(1000),
      ...u32FloatToBytes(0.7),
    ]),
  );

describe('the newest value of each setting', () => {
  it('takes the place of a waiting frame of the same setting and leaves the frame on the air alone', async () => {
    const h = await slowLink(512, { writeMs: 30 });
    const d = h.orvane.dispatcher;
    d.sendSetChannelVolume(0, -1);
    const onAir = h.ble.writeQueue[0];
    d.sendSetMute(1);
    d.sendSetChannelVolume(0, -2);
    d.setSpeakerMode(2);
    d.sendSetChannelVolume(0, -3);
    d.sendSetChannelVolume(0, -4);
    expect(h.ble.writeQueue[0]).toBe(onAir);
    expect(h.ble.writeQueue.map(hex)).toEqual([
      volumeFrame(0, -1),
      MUTE_ON,
      volumeFrame(0, -4),
      'AA AF 02 01 02 5E',
    ]);
    await vi.runAllTimersAsync();
    expect(h.received()).toEqual([
      volumeFrame(0, -1),
      MUTE_ON,
      volumeFrame(0, -4),
      'AA AF 02 01 02 5E',
    ]);
  });

  it('keeps a volume per channel and a band per band, and lets nothing pass an event', async () => {
    const h = await slowLink(512, { writeMs: 50 });
    const d = h.orvane.dispatcher;
    d.sendSetMute(1); // on the air
    d.sendSetChannelVolume(0, -1);
    d.sendSetChannelVolume(1, -1);
    d.sendEq([4, 1000, -3, 0.7]);
    d.sendControl(4);
    d.sendSetChannelVolume(0, -2); // behind the press, so not in the place of -1
    d.sendEq([4, 1000, -5, 0.7]);
    d.sendEq([5, 1000, 2, 0.7]);
    d.sendEq([4, 1000, -6, 0.7]);
    d.sendSetChannelVolume(1, -9);
    d.sendSetChannelVolume(0, -3);
    expect(h.ble.writeQueue.map(hex)).toEqual([
      MUTE_ON,
      volumeFrame(0, -1),
      volumeFrame(1, -1),
      bandFrame(4, -3),
      'AA AF 0B 01 04 69',
      volumeFrame(0, -3),
      bandFrame(4, -6),
      bandFrame(5, 2),
      volumeFrame(1, -9),
    ]);
  });

  it('keeps a curve between its download marks when one of its bands was already waiting', async () => {
    const h = await slowLink(512, { writeMs: 30 });
    const o = h.orvane;
    o.dispatcher.sendSetMute(1); // on the air
    o.globalState.params[4]![2] = -4;
    o.sendEqByIndex(4);
    o.globalState.params[4]![2] = 3;
    o.loadToSpeaker();
    await vi.runAllTimersAsync();
    const ids = h.received().map((f) => f.slice(6, 8));
    expect(ids).toEqual(['09', '01', '05', '01', '01', '01', '01', '01', '01', '01', '05']);
    expect(h.speaker.settings.bands[4]![0]).toBe(3);
  });

  it.each([30, 50])(
    'at %i ms per write, puts the last value of a drag at 60 steps a second on the speaker within two write times',
    async (writeMs) => {
      const h = await slowLink(512, { writeMs, reports: true });
      let last = 0;
      for (let v = -1; v >= -80; v--) {
        h.orvane.dispatcher.sendSetChannelVolume(0, v);
        last = Date.now();
        if (v > -80) await vi.advanceTimersByTimeAsync(STEP_MS);
      }
      expect(h.ble.writeQueue.length).toBeLessThanOrEqual(2);
      await vi.advanceTimersByTimeAsync(2 * writeMs - (Date.now() - last));
      expect(h.speaker.settings.volumes[0]).toBe(-80);
      expect(h.orvane.globalState.mainVolume).toBe(-80);
      expect(h.received().length).toBeLessThanOrEqual(Math.ceil((79 * STEP_MS) / writeMs) + 2);
    },
  );

  it.each([30, 50])(
    'at %i ms per write, ends two settings dragged at once each at its last value',
    async (writeMs) => {
      const h = await slowLink(512, { writeMs, reports: true });
      const d = h.orvane.dispatcher;
      for (let i = 1; i <= 18; i++) {
        d.sendSetChannelVolume(1, -i);
        d.sendEq([4, 1000, -12 + i, 0.7]);
        if (i < 18) await vi.advanceTimersByTimeAsync(STEP_MS);
      }
      await vi.advanceTimersByTimeAsync(3 * writeMs);
      expect(h.ble.writeQueue).toEqual([]);
      expect([h.speaker.settings.volumes[1], h.speaker.settings.bands[4]![0]]).toEqual([-18, 6]);
      expect([h.orvane.globalState.channel1Volume, h.orvane.globalState.params[4]![2]]).toEqual([
        -18, 6,
      ]);
    },
  );
});

const PAUSE = 'AA AF 0B 01 03 68';
const NEXT = 'AA AF 0B 01 04 69';
const MUTE_OFF = 'AA AF 09 01 00 63';
const MARK_7 = 'AA AF 05 01 07 66';

/** Refuses each of the pieces `shown` picks the first `times` times it is written. */
function refusedTimes(shown: (piece: string) => boolean, times = MAX_WRITE_FAILURES) {
  let refused = 0;
  return (piece: string) => shown(piece) && refused++ < times;
}

type Case = [
  name: string,
  setUp: { refuse: (piece: string) => boolean; reports?: boolean; answerMs?: number },
  act: (h: Harness) => Promise<void> | void,
  received: string[],
  after?: (h: Harness) => void,
];

describe('refused frames', () => {
  it.each<Case>([
    [
      'a pause refused five times, then next: the pause goes first',
      { refuse: refusedTimes((p) => p === PAUSE) },
      (h) => {
        h.orvane.dispatcher.sendControl(3);
        h.orvane.dispatcher.sendControl(4);
      },
      [PAUSE, NEXT],
      (h) => expect(h.speaker.settings.playState).toBe(2), // a new track plays
    ],
    [
      "a volume refused while the speaker's late answer to the one before arrives: the newest reaches the speaker and stays in the mirror",
      { refuse: refusedTimes((p) => p === volumeFrame(0, -10)), reports: true, answerMs: 100 },
      async (h) => {
        h.orvane.dispatcher.sendSetChannelVolume(0, -40);
        await vi.advanceTimersByTimeAsync(WRITE_MS + 1);
        h.orvane.dispatcher.sendSetChannelVolume(0, -10);
        const shown: number[] = [];
        h.orvane.listen(
          () => shown.push(h.orvane.globalState.mainVolume),
          Ids.refreshChannelVolume,
        );
        await vi.runAllTimersAsync();
        expect(shown).not.toContain(-40); // the slider never jumps back
      },
      [volumeFrame(0, -40), volumeFrame(0, -10)],
      (h) => {
        expect(h.speaker.settings.volumes[0]).toBe(-10);
        expect(h.orvane.globalState.mainVolume).toBe(-10);
      },
    ],
    [
      'a curve whose band 2 is refused five times: what went stays between the first mark, the rest is withdrawn',
      { refuse: refusedTimes((p) => p.startsWith('AA AF 01 0E 40 02')) },
      (h) => {
        const unit = h.orvane.loadToSpeaker();
        return vi.runAllTimersAsync().then(() => expect(unit.outcome).toBe('failed'));
      },
      [MARK_7, bandFrame0(0), bandFrame0(1)],
    ],
    [
      'a volume refused while the finger moves on: the last value of the drag takes its place',
      { refuse: refusedTimes((p) => p === volumeFrame(0, -1), 3) },
      async (h) => {
        h.orvane.dispatcher.sendSetChannelVolume(0, -1);
        await vi.advanceTimersByTimeAsync(WRITE_MS + 25);
        h.orvane.dispatcher.sendSetChannelVolume(0, -2);
        h.orvane.dispatcher.sendSetChannelVolume(0, -3);
      },
      [volumeFrame(0, -3)],
    ],
    [
      'a press refused five times is given up; the settings on either side go in their order',
      { refuse: refusedTimes((p) => p === NEXT) },
      (h) => {
        h.orvane.dispatcher.sendSetMute(1);
        h.orvane.dispatcher.sendControl(4);
        h.orvane.dispatcher.sendSetMute(0);
      },
      [MUTE_ON, MUTE_OFF],
    ],
    [
      "a report of the speaker's own while a refused value of ours waits: ours is written after it",
      { refuse: refusedTimes((p) => p === volumeFrame(1, -20)), reports: true },
      async (h) => {
        h.orvane.dispatcher.sendSetChannelVolume(1, -20);
        await vi.advanceTimersByTimeAsync(WRITE_MS + 5);
        h.speaker.setOnPanel({ kind: 'volume', channel: 1, value: -7 });
      },
      [volumeFrame(1, -20)],
      (h) => {
        expect(h.speaker.settings.volumes[1]).toBe(-20);
        expect(h.orvane.globalState.channel1Volume).toBe(-20);
      },
    ],
    [
      'an unlink and a link asked for at once with no second speaker ready: the mirror takes what the speaker tells',
      { refuse: () => false, reports: true },
      (h) => {
        h.speaker.settings.tws = 1;
        h.orvane.globalState.tws = 1;
        h.orvane.dispatcher.sendTws(0);
        h.orvane.dispatcher.sendTws(1); // the speaker says nothing to a link it cannot make
      },
      ['AA AF 08 01 00 62', 'AA AF 08 01 01 63'],
      (h) => expect([h.speaker.settings.tws, h.orvane.globalState.tws]).toEqual([0, 0]),
    ],
  ])('%s', async (_, { refuse, reports = false, answerMs = 0 }, act, received, after) => {
    const h = await slowLink(512, { refuse, reports });
    h.speaker.faults.answerDelayMs = answerMs;
    await act(h);
    await vi.runAllTimersAsync();
    expect(h.received()).toEqual(received);
    after?.(h);
    expect(h.ble.writeQueue).toEqual([]);
    expect(h.ble.pendingTimers).toBe(0);
  });

  it('backs off from 20 ms, doubling, to 5 s between tries of a link that refuses everything', async () => {
    const h = await slowLink(512, { writeMs: 0 });
    h.speaker.faults.refuseWrites = true;
    const tries: number[] = [];
    h.central.write = (
      (write) =>
      async (...args: Parameters<typeof write>) => {
        tries.push(Date.now());
        return write(...args);
      }
    )(h.central.write.bind(h.central));
    const start = Date.now();
    h.orvane.dispatcher.sendSetMute(1);
    await vi.advanceTimersByTimeAsync(30_000);
    const gaps = tries.slice(1).map((t, i) => t - tries[i]!);
    expect(gaps.slice(0, 10)).toEqual([20, 40, 80, 160, 320, 640, 1280, 2560, 5000, 5000]);
    expect(tries[0]).toBe(start);
  });

  it('never gives the connection start up, so the speaker still tells its settings', async () => {
    const h = await slowLink(512, { reports: true });
    h.speaker.settings.volumes[0] = -33;
    h.speaker.faults.refuseWrites = true;
    h.orvane.dispatcher.beginToConnect();
    await vi.advanceTimersByTimeAsync(60_000);
    h.speaker.faults.refuseWrites = false;
    await vi.advanceTimersByTimeAsync(MAX_RETRY_MS + WRITE_MS);
    expect(h.received()).toEqual(['AA AF 03 01 04 61']);
    expect(h.orvane.globalState.mainVolume).toBe(-33);
  });

  it.each([
    ['a lost link', (h: Harness) => void h.ble.clearLink()],
    [
      'the controller closing while the platform is slow to disconnect',
      (h: Harness) => {
        vi.spyOn(h.central, 'disconnect').mockImplementation(
          () => new Promise((resolve) => setTimeout(resolve, 5000)),
        );
        registry.delete(Ble, h.ble);
      },
    ],
  ])('stop writing and retrying on %s', async (_, end) => {
    const h = await slowLink();
    h.speaker.faults.refuseWrites = true;
    h.orvane.dispatcher.sendSetMute(1);
    h.orvane.dispatcher.sendSetChannelVolume(0, -20);
    await vi.advanceTimersByTimeAsync(500);
    end(h);
    const tries = h.pieces.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.pieces.length).toBeLessThanOrEqual(tries + 1); // at most the write already on the air
    expect(h.ble.pendingTimers).toBe(0);
    expect(h.ble.writeQueue).toEqual([]);
  });

  it('writes at once on a new link, with no pause left over from the refusals of the old one', async () => {
    const h = await slowLink();
    h.speaker.faults.refuseWrites = true;
    h.orvane.dispatcher.sendSetMute(1);
    await vi.advanceTimersByTimeAsync(20_000); // pausing 5 s between tries by now
    void h.ble.clearLink();
    h.speaker.faults.refuseWrites = false;
    await linkUp(h);
    h.orvane.dispatcher.sendSetMute(0);
    await vi.advanceTimersByTimeAsync(WRITE_MS);
    expect(h.received()).toEqual([MUTE_OFF]);
  });
});

describe('an hour of a speaker that refuses every write', () => {
  it('stays bounded in tries, log lines and timers, tells the user once, and writes the newest values when it takes them again', async () => {
    const w = await onMainControl();
    const attempts = vi.spyOn(w.central, 'write');
    w.a.faults.refuseWrites = true;
    const d = w.app.orvane.dispatcher;
    d.sendSetMute(1);
    d.sendControl(4);
    for (let v = -1; v >= -30; v--) {
      d.sendSetChannelVolume(0, v);
      await vi.advanceTimersByTimeAsync(16);
    }
    const hourFrom = Date.now();
    let mostTimers = 0;
    for (let minute = 0; minute < 60; minute++) {
      await vi.advanceTimersByTimeAsync(60_000);
      mostTimers = Math.max(mostTimers, w.app.ble.pendingTimers);
    }
    expect(attempts.mock.calls.length).toBeLessThan(3600 / 5 + 30);
    expect(mostTimers).toBeLessThanOrEqual(1);
    // The hour's tries are folded into a few lines with their counts; the lines before it stay.
    const hour = logger.history.filter((l) => l.time >= hourFrom);
    expect(hour.length).toBeLessThanOrEqual(4);
    const failures = hour.find((l) => l.text.startsWith('写入失败'))!;
    expect(failures.repeats).toBeGreaterThan(600);
    const told = w.app.navigator.stack.filter(
      (e) => (e.view as { title?: string } | null)?.title === BleTexts.notRespondingTitle,
    );
    expect(told).toHaveLength(1);

    const before = w.sent().length;
    w.a.faults.refuseWrites = false;
    await vi.advanceTimersByTimeAsync(MAX_RETRY_MS + 100);
    // The press was given up long ago; the settings are the user's last.
    expect(w.sent().slice(before)).toEqual([MUTE_ON, volumeFrame(0, -30)]);
    expect(w.a.settings.volumes[0]).toBe(-30);
    expect(w.app.ble.pendingTimers).toBe(0);
  });
});
