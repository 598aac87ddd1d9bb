/** Command ids: the first byte of a frame's body, the same for a command and its report. */
export const Cmd = {
  eq: 1,
  speakerMode: 2,
  connect: 3,
  eqDownload: 5,
  channelVolume: 6,
  subMenu: 7,
  tws: 8,
  mute: 9,
  delay: 10,
  control: 11,
} as const;

/** The connection start's payload, `connect` [4]: the speaker answers it with all its settings. */
export const CONNECTION_START = 4;

/** The codes of `control`: presses, but play and pause set the play state. */
export const Control = { modeSwitch: 0, previous: 1, play: 2, pause: 3, next: 4 } as const;

/**
 * What the frames of a command set, for the write queue: only the newest
 * value of one setting matters, and a report of it may be passed over while
 * a newer one waits. A command not here sets nothing: each of its frames is
 * an event (a press, a download mark, an id the app does not know).
 */
export interface CommandSetting {
  /** The payload byte that tells settings of one command apart (the band, the channel). */
  readonly per?: number;
  /** Only payloads starting with one of these set it (play, pause); any other is an event. */
  readonly only?: readonly number[];
  /** The speaker's to tell: a request may never be answered, so no report of it is passed over. */
  readonly speakerTells?: true;
}

export const CommandSettings: Readonly<Partial<Record<number, CommandSetting>>> = {
  [Cmd.eq]: { per: 1 },
  [Cmd.speakerMode]: {},
  [Cmd.channelVolume]: { per: 0 },
  [Cmd.subMenu]: {},
  [Cmd.tws]: { speakerTells: true },
  [Cmd.mute]: {},
  [Cmd.delay]: {},
  [Cmd.control]: { only: [Control.play, Control.pause] },
};
