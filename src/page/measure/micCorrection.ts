/** A microphone's own response, as its maker measured it: dB at ascending frequencies. */
export interface MicCorrection {
  readonly frequencies: readonly number[];
  readonly gains: readonly number[];
  /** The "Sens Factor" of the header, in dB, where the file gives one (it shifts level only, not shape). */
  readonly sensitivity: number | null;
}

export type MicCorrectionResult =
  | { readonly ok: true; readonly correction: MicCorrection }
  | { readonly ok: false; readonly reason: string };

/** Larger than any maker's file by far; a bigger one is something else. */
export const MAX_FILE_CHARACTERS = 1_000_000;
export const MAX_POINTS = 20_000;
/** A microphone that is off by more than this is broken, or the column is not dB. */
const MAX_GAIN_DB = 40;
const MAX_FREQUENCY = 100_000;

const COMMENT = /^["*#;]/;
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const SENS_FACTOR = /sens\s*factor\s*[=:]?\s*([+-]?(?:\d+\.?\d*|\.\d+))/i;

function refuse(reason: string): MicCorrectionResult {
  return { ok: false, reason };
}

/**
 * Reads a correction file in the form measurement microphones ship: one point
 * a line, frequency (Hz) then dB, and maybe a phase column (ignored), parted
 * by commas, tabs or spaces, the decimal point a dot. Empty lines, comment
 * lines (starting with * " # or ;) and text lines such as a column header or
 * a "Sens Factor" line are skipped. A line that starts with a number must be
 * a point. Anything else is refused with the reason, so a user who picked the
 * wrong file learns which.
 */
export function parseMicCorrection(text: string): MicCorrectionResult {
  if (text.length > MAX_FILE_CHARACTERS) {
    return refuse('The file is too large for a microphone correction file (over 1 MB).');
  }
  if (text.includes('\u0000'))
    return refuse('The file is not text: it cannot be a correction file.');
  const frequencies: number[] = [];
  const gains: number[] = [];
  let sensitivity: number | null = null;
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
  for (let n = 0; n < lines.length; n++) {
    const line = lines[n]!.trim();
    const sens = SENS_FACTOR.exec(line);
    if (sens) sensitivity ??= Number(sens[1]);
    if (line === '' || COMMENT.test(line)) continue;
    const fields = line.split(/[\s,]+/).filter((f) => f !== '');
    if (!NUMBER.test(fields[0]!)) continue;
    const where = `Line ${n + 1}`;
    if (fields.length < 2 || !NUMBER.test(fields[1]!)) {
      return refuse(`${where} is not a frequency and a level in dB: "${line.slice(0, 40)}".`);
    }
    const frequency = Number(fields[0]);
    const gain = Number(fields[1]);
    if (!(frequency > 0 && frequency <= MAX_FREQUENCY)) {
      return refuse(`${where}: ${frequency} Hz is not an audio frequency.`);
    }
    if (!(Math.abs(gain) <= MAX_GAIN_DB)) {
      return refuse(
        `${where}: ${gain} dB is beyond what a microphone correction holds (±${MAX_GAIN_DB} dB).`,
      );
    }
    const previous = frequencies.at(-1);
    if (previous !== undefined && frequency <= previous) {
      return refuse(
        `${where}: ${frequency} Hz does not follow ${previous} Hz; frequencies must increase.`,
      );
    }
    if (frequencies.length >= MAX_POINTS) {
      return refuse(`The file has more than ${MAX_POINTS} points: it is not a correction file.`);
    }
    frequencies.push(frequency);
    gains.push(gain);
  }
  if (frequencies.length === 0) {
    return refuse('The file has no lines of frequency and dB: it is not a correction file.');
  }
  if (frequencies.length < 2) {
    return refuse('The file has only one point; a correction needs at least two.');
  }
  return { ok: true, correction: { frequencies, gains, sensitivity } };
}

/**
 * The correction's dB at `frequency`, interpolated on a log-frequency axis;
 * outside the file's range its end values hold, since a maker measures as far
 * as the microphone is worth correcting.
 */
export function correctionAt({ frequencies, gains }: MicCorrection, frequency: number): number {
  const n = frequencies.length;
  if (!(frequency > frequencies[0]!)) return gains[0]!;
  if (frequency >= frequencies[n - 1]!) return gains[n - 1]!;
  let lo = 0;
  let hi = n - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (frequencies[mid]! <= frequency) lo = mid;
    else hi = mid;
  }
  const t = Math.log(frequency / frequencies[lo]!) / Math.log(frequencies[hi]! / frequencies[lo]!);
  return gains[lo]! + t * (gains[hi]! - gains[lo]!);
}

/**
 * The factor each band's power is multiplied by to take the microphone out
 * of a reading: the file tells what the microphone adds, so it is taken away.
 * Without a correction every factor is 1.
 */
export function correctionFactors(
  correction: MicCorrection | null,
  centres: readonly number[],
): Float64Array {
  return Float64Array.from(centres, (f) =>
    correction ? Math.pow(10, -correctionAt(correction, f) / 10) : 1,
  );
}
