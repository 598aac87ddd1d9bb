import { MemoryStore, type KeyValueStore } from '../platform/KeyValueStore';
import type { Platform } from '../platform/Platform';
import type { SimulatedCentral } from './SimulatedCentral';

/** The simulated phone hands nothing on, and its user closes every file picker: a test that shares or picks brings its own. */
export const simulatedFiles: Pick<Platform, 'sharing' | 'opening'> = {
  sharing: {
    canShare: false,
    canDownload: false,
    share: () => Promise.reject(new Error('the simulated phone has no share sheet')),
    download: () => Promise.reject(new Error('the simulated phone saves no files')),
    copy: () => Promise.reject(new Error('the simulated phone has no clipboard')),
  },
  opening: { pick: () => Promise.resolve(null) },
};

/**
 * The app's platform on the simulated phone, for the tests and the soak: its
 * central and native side, `store`, and the files above. `overrides` puts in
 * a test's own sharing, picker or system UI.
 */
export function simulatedPlatform(
  central: SimulatedCentral,
  store: KeyValueStore | (() => Promise<KeyValueStore> | KeyValueStore) = new MemoryStore(),
  overrides: Partial<Omit<Platform, 'central' | 'native' | 'openStore'>> = {},
): Platform {
  return {
    name: 'demo',
    central,
    native: central.native,
    openStore: typeof store === 'function' ? store : () => store,
    ...simulatedFiles,
    ...overrides,
  };
}
