import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindWithSpeaker, hex, linkUp, type Harness } from '../simulator/testHarness';
import { logger } from '../utils/logger';
import { u32FloatToBytes } from './bleParseHelper';
import { buildFrame } from './frame';
import { MAX_WRITE_FAILURES } from './WriteQueue';

const WRITE_MS = 10;

/** A linked speaker whose every write request takes 10 ms, with the pieces on the air recorded. */
async function slowLink(
  maxMtu = 512,
): Promise<Harness & { pieces: string[]; maxInFlight: () => number }> {
  const h = bindWithSpeaker({}, (speaker, central) => {
    speaker.maxMtu = maxMtu;
    central.settings.writeDelayMs = WRITE_MS;
  });
  await linkUp(h);
  h.speaker.setNotify(null); // reports are not what these tests look at
  const pieces: string[] = [];
  let inFlight = 0;
  let most = 0;
  const write = h.central.write.bind(h.central);
  vi.spyOn(h.central, 'write').mockImplementation(async (...args) => {
    pieces.push(hex([...args[3]]));
    most = Math.max(most, ++inFlight);
    try {
      await write(...args);
    } finally {
      inFlight--;
    }
  });
  return { ...h, pieces, maxInFlight: () => most };
}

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

  it(`gives a frame up after ${MAX_WRITE_FAILURES} failures in a row and goes on with the next`, async () => {
    const h = await slowLink();
    h.speaker.faults.refuseWrites = true;
    h.orvane.dispatcher.sendSetMute(1);
    h.orvane.dispatcher.sendSetMute(0);
    await vi.advanceTimersByTimeAsync(MAX_WRITE_FAILURES * (WRITE_MS + 20));
    h.speaker.faults.refuseWrites = false;
    await vi.runAllTimersAsync();
    expect(h.pieces.filter((p) => p === 'AA AF 09 01 01 64')).toHaveLength(MAX_WRITE_FAILURES);
    expect(h.received()).toEqual(['AA AF 09 01 00 63']);
    expect(logger.lines).toContain('frame dropped after 5 failed writes: [170, 175, 9, 1, 1, 100]');
  });

  it('sends twelve values of one setting given at once as eleven: the second is skipped', async () => {
    const h = await slowLink();
    for (let i = 1; i <= 12; i++) h.orvane.dispatcher.sendSetChannelVolume(0, -i);
    await vi.runAllTimersAsync();
    const sent = [1, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((i) => volumeFrame(0, -i));
    expect(h.received()).toEqual(sent);
  });

  it('thins a backlog only within one setting, so the last main volume still reaches the speaker', async () => {
    const h = await slowLink();
    const d = h.orvane.dispatcher;
    for (let i = 1; i <= 8; i++) d.sendSetChannelVolume(0, -i);
    for (let i = 1; i <= 10; i++) d.sendSetChannelVolume(1, -10 - i);
    await vi.runAllTimersAsync();
    expect(h.received()).toEqual([
      volumeFrame(0, -1),
      volumeFrame(0, -8),
      ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((i) => volumeFrame(1, -10 - i)),
    ]);
    expect(h.speaker.settings.volumes.slice(0, 2)).toEqual([-8, -20]);
    expect(h.orvane.globalState.mainVolume).toBe(-8);
  });

  it.each([
    ['next presses', (h: Harness) => h.orvane.dispatcher.sendControl(4)],
    ['connection starts', (h: Harness) => h.orvane.dispatcher.beginToConnect()],
    ['download marks', (h: Harness) => h.orvane.dispatcher.sendEqDownLoad(7)],
  ])('never thins %s: each is an event', async (_, press) => {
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
