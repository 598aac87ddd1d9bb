/** One equaliser band, as the speaker, the mirror and the saved curves hold it: four numbers. */
export type EqBand = number[];

/** Where each value stands in a band: [band number, centre frequency Hz, gain dB, Q]. */
export const BandPosition = { number: 0, frequency: 1, gain: 2, q: 3 } as const;

/** The two values of a band that change: gain and Q. */
export type EditedPosition = typeof BandPosition.gain | typeof BandPosition.q;
