import { KeepAwake } from '@capacitor-community/keep-awake';
import { log } from '../../utils/logger';
import type { ScreenAwake } from '../ScreenAwake';

/** The keep-awake plugin: the phone keeps the screen on while the app is in front. */
export function createCapacitorScreenAwake(): ScreenAwake {
  return {
    async keep() {
      await KeepAwake.keepAwake().catch((error: unknown) =>
        log(`keep awake refused: ${String(error)}`),
      );
    },
    async release() {
      await KeepAwake.allowSleep().catch((error: unknown) =>
        log(`allow sleep refused: ${String(error)}`),
      );
    },
  };
}
