import { describe, expect, it, vi } from 'vitest';
import { Controller } from './Controller';
import { ControllerRegistry } from './registry';

class Probe extends Controller {
  readonly events: string[] = [];
  override onInit() {
    this.events.push('init');
  }
  override onReady() {
    this.events.push('ready');
  }
  override onClose() {
    this.events.push('close');
  }
}
class Other extends Controller {}

describe('ControllerRegistry', () => {
  it('runs onInit on put, onReady after the current event, onClose on delete', async () => {
    const registry = new ControllerRegistry();
    const probe = registry.put(new Probe());
    expect(probe.events).toEqual(['init']);
    expect(registry.find(Probe)).toBe(probe);
    expect(registry.isRegistered(Probe)).toBe(true);
    expect(registry.isRegistered(Other)).toBe(false);
    await Promise.resolve();
    expect(probe.events).toEqual(['init', 'ready']);
    expect(registry.delete(Probe)).toBe(true);
    expect(probe.events).toEqual(['init', 'ready', 'close']);
    expect(registry.isRegistered(Probe)).toBe(false);
    expect(() => registry.find(Probe)).toThrow('"Probe" is not registered');
  });

  it('keeps a newer instance when an older one of the same class is deleted', () => {
    const registry = new ControllerRegistry();
    const older = registry.put(new Probe());
    const newer = registry.put(new Probe());
    expect(older.events).toContain('close');
    expect(registry.delete(Probe, older)).toBe(false);
    expect(registry.find(Probe)).toBe(newer);
  });

  it('gives no onReady to a controller deleted before it was ready', async () => {
    const registry = new ControllerRegistry();
    const probe = registry.put(new Probe());
    registry.delete(Probe);
    await Promise.resolve();
    expect(probe.events).toEqual(['init', 'close']);
  });
});

describe('refresh signal', () => {
  it('reaches the listeners of the signalled channels only', () => {
    const controller = new Other();
    const plain = vi.fn();
    const eq = vi.fn();
    const volume = vi.fn();
    controller.listen(plain);
    controller.listen(eq, 'Ids.refreshEq');
    controller.listen(volume, 'Ids.refreshChannelVolume');
    controller.update(['Ids.refreshEq']);
    expect([plain.mock.calls.length, eq.mock.calls.length, volume.mock.calls.length]).toEqual([
      0, 1, 0,
    ]);
    controller.update();
    expect([plain.mock.calls.length, eq.mock.calls.length, volume.mock.calls.length]).toEqual([
      1, 1, 0,
    ]);
    controller.update(['Ids.refreshEq', 'Ids.refreshChannelVolume']);
    expect([plain.mock.calls.length, eq.mock.calls.length, volume.mock.calls.length]).toEqual([
      1, 2, 1,
    ]);
  });

  it('stops signalling a disposed controller', () => {
    const controller = new Other();
    const listener = vi.fn();
    controller.listen(listener);
    controller.dispose();
    controller.update();
    expect(listener).not.toHaveBeenCalled();
  });
});
