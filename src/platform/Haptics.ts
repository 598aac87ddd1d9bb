/** A light tick under the finger: a slider's step, a tap that changes the speaker. Never fails. */
export interface Haptics {
  tick(): void;
}
