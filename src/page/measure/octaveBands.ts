/** One fractional-octave band: its exact centre and edges (Hz) and the centre as it is written. */
export interface OctaveBand {
  readonly centre: number;
  readonly lower: number;
  readonly upper: number;
  /** The nominal centre: "31.5", "1K", "12.5K" for thirds; three figures for sixths. */
  readonly label: string;
}

/** Bands per octave the analyser offers. */
export type BandFraction = 3 | 6;

/** The nominal third-octave centres from 20 Hz to 20 kHz, as meters and graphic equalisers print them. */
const NOMINAL_THIRDS = [
  20, 25, 31.5, 40, 50, 63, 80, 100, 125, 160, 200, 250, 315, 400, 500, 630, 800, 1000, 1250, 1600,
  2000, 2500, 3150, 4000, 5000, 6300, 8000, 10000, 12500, 16000, 20000,
];
/** Third-octave band numbers of 20 Hz and 20 kHz, counted from 1 kHz. */
const FIRST_THIRD = -17;
const LAST_THIRD = 13;

function label(hz: number): string {
  if (hz < 1000) return String(hz);
  const k = hz / 1000;
  return `${Number.isInteger(k) ? k : Number(k.toPrecision(3))}K`;
}

/** Three significant figures, enough to tell neighbouring sixth-octave bands apart. */
function threeFigures(hz: number): number {
  return Number(hz.toPrecision(3));
}

/**
 * The bands from 20 Hz to 20 kHz on the base-ten octave (an octave is 10^0.3),
 * centred on 1 kHz: 31 thirds, or 62 sixths. Sixths are the two halves of each
 * third, so a sixth-octave reading sums back to the third-octave one and the
 * two views always agree.
 */
export function octaveBands(fraction: BandFraction): readonly OctaveBand[] {
  const bands: OctaveBand[] = [];
  for (let x = FIRST_THIRD; x <= LAST_THIRD; x++) {
    const centre = 1000 * Math.pow(10, x / 10);
    const lower = centre * Math.pow(10, -1 / 20);
    const upper = centre * Math.pow(10, 1 / 20);
    if (fraction === 3) {
      bands.push({ centre, lower, upper, label: label(NOMINAL_THIRDS[x - FIRST_THIRD]!) });
      continue;
    }
    const low = centre * Math.pow(10, -1 / 40);
    const high = centre * Math.pow(10, 1 / 40);
    bands.push({ centre: low, lower, upper: centre, label: label(threeFigures(low)) });
    bands.push({ centre: high, lower: centre, upper, label: label(threeFigures(high)) });
  }
  return bands;
}

/**
 * The bands whose centre lies in [low, high] Hz, as indexes into `bands`. A
 * range is written in nominal figures (100 Hz to 10 kHz), so a centre within 1 %
 * of an end counts as inside: the exact 99.99 Hz band is the 100 Hz band.
 */
export function bandsWithin(bands: readonly OctaveBand[], low: number, high: number): number[] {
  const within: number[] = [];
  bands.forEach(({ centre }, i) => {
    if (centre >= low / 1.01 && centre <= high * 1.01) within.push(i);
  });
  return within;
}
