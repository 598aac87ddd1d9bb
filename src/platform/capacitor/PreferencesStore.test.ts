// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { PreferencesStore } from './PreferencesStore';

describe('PreferencesStore on the web', () => {
  it('keeps values in the browser storage, where a later run reads them back', async () => {
    const store = new PreferencesStore();
    expect(await store.read('bleDeviceMac')).toBeNull();
    await store.write('bleDeviceMac', 'D4:36:39:0A:42:60');
    await store.write('bleDeviceHistory', '[{"name":"DSPUSB_OR4260","mac":"D4:36:39:0A:42:60"}]');
    // The plugin's web version prefixes each key with its default group, so looking in
    // localStorage directly shows the value really left the store object.
    expect(localStorage.getItem('CapacitorStorage.bleDeviceMac')).toBe('D4:36:39:0A:42:60');
    // A second instance shares no fields with the first, so what it reads must have come from
    // storage.
    const nextRun = new PreferencesStore();
    expect(await nextRun.read('bleDeviceHistory')).toBe(
      '[{"name":"DSPUSB_OR4260","mac":"D4:36:39:0A:42:60"}]',
    );
    await nextRun.remove('bleDeviceMac');
    expect(await store.read('bleDeviceMac')).toBeNull();
  });
});
