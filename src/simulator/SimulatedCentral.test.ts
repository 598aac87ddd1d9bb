import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedCentral } from './SimulatedCentral';
import { SPEAKER_SERVICE, VirtualSpeaker, WRITE_CHARACTERISTIC } from './VirtualSpeaker';

const A = 'D4:36:39:0A:42:60';
const B = 'D4:36:39:0A:31:50';

function phone() {
  const a = new VirtualSpeaker('DSPUSB_OR4260', A);
  const b = new VirtualSpeaker('DSPUSB_OR3150', B);
  return { central: new SimulatedCentral([a, b]), a, b };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the simulated central', () => {
  it('runs its calls one at a time, in the order asked, as the plugin does', async () => {
    const { central } = phone();
    central.settings.writeDelayMs = 100;
    await central.connect(A, 5000);
    const ended: string[] = [];
    const write = central.write(A, SPEAKER_SERVICE, WRITE_CHARACTERISTIC, Uint8Array.of(1));
    void write.then(() => ended.push('write'));
    void central.getMtu(A).then(() => ended.push('mtu'));
    void central.connect(B, 5000).then(() => ended.push('connect B'));
    void central.disconnect(A).then(() => ended.push('disconnect A'));
    await vi.advanceTimersByTimeAsync(99);
    expect(ended).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toEqual(['write', 'mtu', 'connect B', 'disconnect A']);
  });

  it('holds every later call while a connection is being made, until its caller has an answer', async () => {
    const { central, a } = phone();
    a.faults.connectDelayMs = 8000;
    await central.connect(B, 5000);
    const attempt = central.connect(A, 5000);
    attempt.catch(() => undefined);
    let mtu = false;
    void central.getMtu(B).then(() => (mtu = true));
    await vi.advanceTimersByTimeAsync(4999);
    expect(mtu).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(attempt).rejects.toThrow('timed out');
    expect(mtu).toBe(true);
  });

  it.each([
    [
      'reports "off" before the links drop',
      false,
      ['adapter turningOff', 'adapter off', 'A disconnected'],
    ],
    [
      'with linksDropFirst, drops the links first',
      true,
      ['adapter turningOff', 'A disconnected', 'adapter off'],
    ],
  ])('switched off, %s', async (_, linksDropFirst, heard) => {
    const { central } = phone();
    await central.connect(A, 5000);
    const events: string[] = [];
    central.onAdapterState((s) => events.push(`adapter ${s}`));
    central.onConnectionState(A, (s) => events.push(`A ${s}`));
    await vi.advanceTimersByTimeAsync(0);
    events.length = 0;
    central.setAdapter(false, { linksDropFirst });
    expect(events).toEqual(heard);
    expect(central.isConnected(A)).toBe(false);
  });

  it('hands every new listener the current value first, never during the call, then each change', async () => {
    const { central } = phone();
    await central.startScan(5000);
    await vi.advanceTimersByTimeAsync(1000);
    const heard: string[] = [];
    central.onAdapterState((s) => heard.push(`adapter ${s}`));
    central.onScanning((s) => heard.push(`scanning ${s}`));
    central.onScanResults((r) => heard.push(`results ${r.map((d) => d.deviceId).join(',')}`));
    central.onConnectionState(A, (s) => heard.push(`A ${s}`));
    // A change before the first value is not told apart: the first value is already the newest.
    central.setAdapter(false);
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual(['adapter off', 'scanning false', `results ${A},${B}`, 'A disconnected']);
    central.setAdapter(true);
    expect(heard.slice(4)).toEqual(['adapter turningOn', 'adapter on']);
  });
});
