import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../global/registry';
import { bindWithSpeaker, hex, linkUp, type Harness } from '../simulator/testHarness';
import { logger } from '../utils/logger';
import { Ble } from './Ble';
import { u32FloatToBytes } from './bleParseHelper';
import { buildFrame } from './frame';
import { MAX_WRITE_FAILURES, SET_ASIDE_RETRY_MS } from './WriteQueue';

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
    expect(logger.lines.filter((l) => l === '写入失败---  30')).toHaveLength(2);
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

/** Time enough for one frame to be refused until it is set aside. */
const REFUSALS_MS = MAX_WRITE_FAILURES * (WRITE_MS + 20);

describe('refused frames', () => {
  it(`set a frame aside after ${MAX_WRITE_FAILURES} refusals, go on with the next, and write it again after the next write that succeeds`, async () => {
    const h = await slowLink();
    const d = h.orvane.dispatcher;
    h.speaker.faults.failWrites = MAX_WRITE_FAILURES;
    d.sendSetMute(1);
    d.setSpeakerMode(2);
    await vi.runAllTimersAsync();
    expect(h.pieces.filter((p) => p === MUTE_ON)).toHaveLength(MAX_WRITE_FAILURES + 1);
    expect(h.received()).toEqual(['AA AF 02 01 02 5E', MUTE_ON]);
    expect(h.speaker.settings.mute).toBe(h.orvane.globalState.mute);
    expect(logger.lines).toContain(
      'frame set aside after 5 failed writes: [170, 175, 9, 1, 1, 100]',
    );
  });

  it('keeps the newest refused frame of each setting, a volume per channel and a band per band', async () => {
    const h = await slowLink();
    const d = h.orvane.dispatcher;
    h.speaker.faults.refuseWrites = true;
    d.sendSetChannelVolume(0, -10);
    d.sendSetChannelVolume(1, -5);
    d.sendEq([2, 500, -3, 1.4]);
    d.sendEq([3, 1000, 2, 0.7]);
    await vi.advanceTimersByTimeAsync(4 * REFUSALS_MS);
    d.sendSetChannelVolume(0, -12);
    d.sendEq([3, 1000, 4, 0.7]);
    await vi.advanceTimersByTimeAsync(2 * REFUSALS_MS);
    expect(h.ble.writeQueue).toEqual([]);
    h.speaker.faults.refuseWrites = false;
    d.sendControl(4);
    await vi.runAllTimersAsync();
    expect(h.received()).toEqual([
      'AA AF 0B 01 04 69',
      volumeFrame(1, -5),
      hex(
        buildFrame(1, [
          0x40,
          2,
          ...u32FloatToBytes(-3),
          ...u32FloatToBytes(500),
          ...u32FloatToBytes(1.4),
        ]),
      ),
      volumeFrame(0, -12),
      hex(
        buildFrame(1, [
          0x40,
          3,
          ...u32FloatToBytes(4),
          ...u32FloatToBytes(1000),
          ...u32FloatToBytes(0.7),
        ]),
      ),
    ]);
    expect(h.speaker.settings.volumes.slice(0, 2)).toEqual([-12, -5]);
  });

  it('writes a refused frame again after a while when nothing else is to be written', async () => {
    const h = await slowLink();
    h.speaker.faults.failWrites = MAX_WRITE_FAILURES;
    h.orvane.dispatcher.sendSetChannelVolume(0, -20);
    await vi.advanceTimersByTimeAsync(REFUSALS_MS);
    expect(h.received()).toEqual([]);
    await vi.advanceTimersByTimeAsync(SET_ASIDE_RETRY_MS + WRITE_MS);
    expect(h.received()).toEqual([volumeFrame(0, -20)]);
    expect(h.speaker.settings.volumes[0]).toBe(-20);
    expect(h.ble.pendingTimers).toBe(0);
  });

  it('never gives the connection start up, so the speaker still tells its settings', async () => {
    const h = await slowLink(512, { reports: true });
    h.speaker.settings.volumes[0] = -33;
    h.speaker.faults.refuseWrites = true;
    h.orvane.dispatcher.beginToConnect();
    await vi.advanceTimersByTimeAsync(10 * SET_ASIDE_RETRY_MS);
    h.speaker.faults.refuseWrites = false;
    await vi.advanceTimersByTimeAsync(SET_ASIDE_RETRY_MS + REFUSALS_MS);
    expect(h.received()).toEqual(['AA AF 03 01 04 61']);
    expect(h.orvane.globalState.mainVolume).toBe(-33);
  });

  it('lets the rest through while one frame is refused for good, and drops a refused event', async () => {
    const h = await slowLink(512, { refuse: (piece) => piece === hex(buildFrame(7, [3])) });
    const d = h.orvane.dispatcher;
    d.setSubMenu(3);
    d.sendSetMute(1);
    await vi.advanceTimersByTimeAsync(3 * SET_ASIDE_RETRY_MS);
    d.setSpeakerMode(1);
    await vi.advanceTimersByTimeAsync(REFUSALS_MS);
    expect(h.received()).toEqual([MUTE_ON, 'AA AF 02 01 01 5D']);

    h.speaker.faults.failWrites = MAX_WRITE_FAILURES;
    d.sendControl(4);
    await vi.advanceTimersByTimeAsync(REFUSALS_MS + WRITE_MS);
    d.setSubMenu(2);
    await vi.advanceTimersByTimeAsync(REFUSALS_MS);
    expect(h.received()).toEqual([MUTE_ON, 'AA AF 02 01 01 5D', hex(buildFrame(7, [2]))]);
    expect(h.ble.pendingTimers).toBe(0);
  });

  it('forgets a refused frame once the speaker reports its own value of that setting', async () => {
    const h = await slowLink(512, { reports: true });
    h.speaker.faults.failWrites = MAX_WRITE_FAILURES;
    h.orvane.dispatcher.sendSetChannelVolume(1, -20);
    await vi.advanceTimersByTimeAsync(REFUSALS_MS);
    h.speaker.setOnPanel({ kind: 'volume', channel: 1, value: -7 });
    await vi.runAllTimersAsync();
    expect(h.received()).toEqual([]);
    expect([h.orvane.globalState.channel1Volume, h.speaker.settings.volumes[1]]).toEqual([-7, -7]);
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
    await vi.advanceTimersByTimeAsync(REFUSALS_MS + WRITE_MS); // mute set aside, volume on its retries
    end(h);
    const tries = h.pieces.length;
    await vi.advanceTimersByTimeAsync(10 * SET_ASIDE_RETRY_MS);
    expect(h.pieces.length).toBeLessThanOrEqual(tries + 1); // at most the write already on the air
    expect(h.ble.pendingTimers).toBe(0);
    expect(h.ble.writeQueue).toEqual([]);
  });
});
