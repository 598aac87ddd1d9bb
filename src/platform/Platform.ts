import type { Appearance } from './Appearance';
import type { BleCentral, NativeChannel } from './BleCentral';
import type { FileOpening } from './FileOpening';
import type { Haptics } from './Haptics';
import type { KeyValueStore } from './KeyValueStore';
import type { ReportSharing } from './ReportSharing';
import type { RoomAudio } from './RoomAudio';
import type { ScreenAwake } from './ScreenAwake';
import type { SystemUi } from './SystemUi';

/** What the diagnostics report calls the platform the app runs on. */
export type PlatformName = 'Android' | 'iOS' | 'web' | 'demo';

/**
 * Everything the app takes from where it runs. Start-up picks each adapter
 * once (global/pickPlatform.ts) and hands the whole down; the tests and the
 * soak hand in their own.
 */
export interface Platform {
  readonly name: PlatformName;
  readonly central: BleCentral;
  /** The app's native side ("common_method"). */
  readonly native: NativeChannel;
  /** Opens the key-value store; start-up does not wait for it. */
  readonly openStore: () => Promise<KeyValueStore> | KeyValueStore;
  /** Status bar, orientation, text size and the back button; none where nothing frames the app. */
  readonly systemUi?: SystemUi;
  /** Handing a file on: the diagnostics report, exported curves. */
  readonly sharing: ReportSharing;
  /** Picking a curve file to import, or a microphone's correction. */
  readonly opening: FileOpening;
  /** The room measurement's inputs and its test noise. */
  readonly audio: RoomAudio;
  /** The light or dark look and the preferred one; none where nothing is drawn (the tests). */
  readonly appearance?: Appearance;
  /** Keeping the screen on while a speaker is connected; none where there is no screen. */
  readonly screenAwake?: ScreenAwake;
  /** The tick under the finger; none where nothing can buzz. */
  readonly haptics?: Haptics;
}
