import { FilterType, IIRFilter } from '../../components/chart/IIRFilter';
import { bandReadingDb, sectionPower, type BandProbes } from './curveResponse';

/** What a proposed curve aims the room at. */
export type TargetName = 'flat' | 'house';

export const TARGET_NAMES: readonly TargetName[] = ['flat', 'house'];

/**
 * The house curve: most rooms sound thin when measured flat, so 3 dB more in
 * the bass (a low shelf turning over at 120 Hz) and a gentle roll-off of the
 * top (a high shelf of −3 dB at 14 kHz), drawn with the equaliser's own shelves.
 */
const HOUSE = [
  { type: FilterType.lowshelf, frequency: 120, gain: 3 },
  { type: FilterType.highshelf, frequency: 14000, gain: -3 },
];
const SHELF_Q = 0.7071067811865475;

/** What each band of `probes` should read under the target, in dB (0 for flat). */
export function targetReadingDb(target: TargetName, probes: BandProbes): number[] {
  const power = new Float64Array(probes.frequencies.length).fill(1);
  if (target === 'house') {
    const designer = new IIRFilter(44100);
    for (const { type, frequency, gain } of HOUSE) {
      const p = sectionPower(
        designer.createCoeffs(type, frequency, SHELF_Q, gain),
        probes.frequencies,
      );
      for (let i = 0; i < power.length; i++) power[i]! *= p[i]!;
    }
  }
  return bandReadingDb(power, probes.perBand);
}
