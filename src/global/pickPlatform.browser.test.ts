import { afterEach, describe, expect, it } from 'vitest';
import { SPEAKER_SERVICES } from '../ble/speakerFacts';
import { PreferencesStore } from '../platform/capacitor/PreferencesStore';
import { WebCentral } from '../platform/capacitor/WebCentral';
import { SimulatedCentral } from '../simulator/SimulatedCentral';
import { createPlatform } from './pickPlatform';

afterEach(() => localStorage.clear());

describe('createPlatform', () => {
  // The phone's platform is left out: its system UI plugins are not among the browser tests' packages.
  it.each(['web', 'demo'] as const)(
    'composes the %s platform, named so, with every adapter it needs',
    async (kind) => {
      const platform = await createPlatform(kind);
      // The demo's virtual speakers, and its simulated room with them, start after its first screen.
      await platform.simulator?.start();
      expect(platform.name).toBe(kind);
      expect(platform.sharing.canDownload).toBe(true);
      expect(
        [
          platform.systemUi,
          platform.opening,
          platform.native,
          platform.appearance,
          platform.screenAwake,
          platform.haptics,
        ].every(Boolean),
      ).toBe(true);
      // The demo's own room first, then the computer's microphone, as the web app has it.
      expect(platform.audio.inputs.map((i) => i.kind)).toEqual(
        kind === 'demo' ? ['simulatedRoom', 'microphone'] : ['microphone'],
      );
    },
  );

  it('gives the web central the speakers’ own services to reach, and no more', async () => {
    const { central } = await createPlatform('web');
    expect(central).toBeInstanceOf(WebCentral);
    expect((central as WebCentral).optionalServices).toEqual(SPEAKER_SERVICES);
  });

  it('runs the demo on the virtual speakers, with its values apart from the real app’s', async () => {
    const platform = await createPlatform('demo');
    const simulated = await platform.simulator!.start();
    expect(simulated).toBeInstanceOf(SimulatedCentral);
    expect(platform.central).toBe(platform.simulator);
    const store = await platform.openStore();
    await store.write('bleDeviceMac', 'D4:36:39:0A:42:60');
    const app = new PreferencesStore();
    expect([await app.read('bleDeviceMac'), await store.read('bleDeviceMac')]).toEqual([
      null,
      'D4:36:39:0A:42:60',
    ]);
  });
});
