/*
 * Simulates a room, reads it as an ideal analyser would, and judges the curve proposed from that
 * reading. A room is a set of filter sections whose power response is multiplied by that of the
 * playing curve, then averaged into bands. The proposal is judged by its own predicted residual,
 * by the slider steps its bands must respect, and by what it adds inside room nulls. Readings and
 * proposals are computed without randomness, so the limits hold from run to run.
 */
import { describe, expect, it } from 'vitest';
import { defaultEqParams } from '../../manager/GlobalState';
import { GAIN_RANGE, Q_RANGE } from '../eq/bandValues';
import { MAX_BOOST_DB } from './curveFit';
import { bandProbes, bandReadingDb, eqCurvePower } from './curveResponse';
import { bandsWithin, octaveBands, type BandFraction } from './octaveBands';
import { CORE_HIGH, CORE_LOW, proposeCurve, type CurveProposal } from './proposeCurve';
import {
  featureSections,
  sectionsPower,
  tiltSections,
  type ResponseFeature,
  type ResponseTilt,
} from './responseShape';

/**
 * The speaker's own band numbers and frequencies with gain 0 and Q 0.7, so the playing curve adds
 * nothing to a reading unless a test passes another.
 */
const FLAT = defaultEqParams().map((b) => [b[0]!, b[1]!, 0, 0.7]);

interface Room {
  readonly features: readonly ResponseFeature[];
  readonly tilt?: ResponseTilt;
}

/** What a perfect analyser reads of `room` played through `curve`. */
function measure(room: Room, fraction: BandFraction, curve = FLAT) {
  // The number of probes a band, 5, must be the same here and in the averaging below, which takes
  // the powers in groups of that size.
  const bands = octaveBands(fraction);
  const probes = bandProbes(bands, 5);
  const sections = [
    ...featureSections(room.features, 44100),
    ...(room.tilt ? tiltSections(room.tilt, 44100) : []),
  ];
  const roomPower = sectionsPower(sections, probes.frequencies, 44100);
  const curvePower = eqCurvePower(curve, probes.frequencies);
  // Room and curve are multiplied probe by probe before the averaging, because the average of a
  // product is not the product of the averages. The offset of −62 dB must not affect the result,
  // as the fit leaves the level free.
  const levels = bandReadingDb(
    roomPower.map((p, i) => p * curvePower[i]!),
    5,
  ).map((v) => v - 62); // any reference: say dBFS
  return { bands, levels };
}

function propose(
  room: Room,
  fraction: BandFraction,
  target: 'flat' | 'house' = 'flat',
  curve = FLAT,
) {
  // The same curve goes into the reading and in as `current`; the proposal subtracts it to find
  // the room alone, so a mismatch would be taken for a fault of the room.
  const result = proposeCurve({
    measurement: measure(room, fraction, curve),
    current: curve,
    target,
  });
  // Throwing puts the refusal's reason in the test report and lets the callers use the proposal
  // without checking.
  if (!result.ok) throw new Error(result.reason);
  return result.proposal;
}

/** The residual over 100 Hz to 10 kHz, nulls left out. */
function core(proposal: CurveProposal, fraction: BandFraction): number[] {
  // Residuals and dips are both indexed by measurement band, so `fraction` must be the one the
  // proposal was made from.
  return bandsWithin(octaveBands(fraction), CORE_LOW, CORE_HIGH)
    .filter((j) => !proposal.dips.includes(j))
    .map((j) => proposal.residual[j]!);
}

const rms = (xs: number[]) => Math.sqrt(xs.reduce((s, x) => s + x * x, 0) / xs.length);

/**
 * Tests below pick rooms by position (0, 1, 3 and 5), so a new room belongs at the end.
 */
const ROOMS: { name: string; room: Room }[] = [
  {
    name: 'a boomy mode on the bottom band',
    room: { features: [{ frequency: 85, gain: 8, q: 4 }] },
  },
  {
    name: 'modes, a floor bounce and a wall',
    room: {
      features: [
        { frequency: 80, gain: 6, q: 3 },
        { frequency: 250, gain: 5, q: 2 },
        { frequency: 1000, gain: -3, q: 1 },
        { frequency: 4000, gain: 4, q: 2 },
      ],
    },
  },
  {
    name: 'a warm, dull tilt',
    room: {
      features: [],
      tilt: { lowFrequency: 150, lowGain: 3, highFrequency: 8000, highGain: -4 },
    },
  },
  {
    name: 'a bright hall',
    room: {
      features: [
        { frequency: 8000, gain: 4, q: 1.5 },
        { frequency: 12000, gain: 3, q: 2 },
        { frequency: 400, gain: -2, q: 2 },
      ],
    },
  },
  {
    name: 'two broad dips',
    room: {
      features: [
        { frequency: 250, gain: -4, q: 1.5 },
        { frequency: 4000, gain: -3, q: 1 },
      ],
    },
  },
  {
    name: 'a deep null beside a mode',
    room: {
      features: [
        { frequency: 160, gain: -15, q: 8 },
        { frequency: 85, gain: 6, q: 3 },
        { frequency: 3000, gain: 3, q: 1 },
      ],
    },
  },
];

describe('proposeCurve', () => {
  describe.each([3, 6] as const)('from 1/%i-octave readings', (fraction) => {
    it.each(ROOMS)(
      'flattens $name to within ±2 dB, RMS at most 1 dB, over 100 Hz to 10 kHz',
      ({ room }) => {
        const proposal = propose(room, fraction);
        const residual = core(proposal, fraction);
        // The largest error catches a single bad band that the RMS would average away; the RMS
        // catches many bands that are all somewhat off.
        expect(Math.max(...residual.map(Math.abs))).toBeLessThanOrEqual(2);
        expect(rms(residual)).toBeLessThanOrEqual(1);
      },
    );
  });

  it.each(ROOMS)(
    'stays on the sliders for $name: own frequencies, gains and Qs, boosts of a few dB',
    ({ room }) => {
      const { bands } = propose(room, 3);
      bands.forEach((band, i) => {
        expect(band.slice(0, 2)).toEqual(FLAT[i]!.slice(0, 2));
        const [, , gain, q] = band as [number, number, number, number];
        // Gains move in whole decibels counted from the slider's minimum. The upper limit checked
        // below is the fit's own boost limit.
        expect(Number.isInteger(gain - GAIN_RANGE.min)).toBe(true);
        expect(gain).toBeGreaterThanOrEqual(GAIN_RANGE.min);
        expect(gain).toBeLessThanOrEqual(MAX_BOOST_DB);
        expect(q).toBeGreaterThanOrEqual(Q_RANGE.min);
        expect(q).toBeLessThanOrEqual(Q_RANGE.max);
        // A Q must sit on a step of 0.1, exactly as the rounded number, so 0.7000001 would fail.
        expect(Math.round(q * 10) / 10).toBe(q);
      });
    },
  );

  it('cuts the peaks of a bright hall rather than lifting the rest', () => {
    const { bands } = propose(ROOMS[3]!.room, 3);
    const gains = bands.map((b) => b[2]!);
    expect(gains[5]).toBeLessThanOrEqual(-3); // 8 kHz
    // Only boosts are summed, so deep cuts elsewhere cannot hide them: gains of +1, −5 and +1
    // count as 2 dB.
    expect(gains.reduce((s, g) => s + Math.max(g, 0), 0)).toBeLessThanOrEqual(2);
  });

  it.each([3, 6] as const)(
    'leaves a room null at 160 Hz unfilled in 1/%i octaves: told as such, and no band boosts into it',
    (fraction) => {
      const proposal = propose(ROOMS[5]!.room, fraction);
      const bands = octaveBands(fraction);
      expect(proposal.dips.length).toBeGreaterThan(0);
      // Between 140 and 180 Hz lies one third, 158.5 Hz, or two sixths, 149.6 and 167.9 Hz. A dip
      // outside means the null has spread to bands that should be fitted.
      for (const j of proposal.dips) expect(bands[j]!.centre).toBeGreaterThan(140);
      for (const j of proposal.dips) expect(bands[j]!.centre).toBeLessThan(180);
      const probes = bandProbes(
        proposal.dips.map((j) => bands[j]!),
        5,
      );
      // The curve is read alone, without the room, over the null's bands. Up to 1 dB is allowed,
      // since the skirts of neighbouring bands reach in.
      const added = bandReadingDb(eqCurvePower(proposal.bands, probes.frequencies), 5);
      for (const db of added) expect(db).toBeLessThanOrEqual(1);
    },
  );

  it('does the best it can where no band reaches, and never makes it worse', () => {
    // A narrow peak at 600 Hz that the bands, fixed in frequency, cannot cancel, so only an
    // improvement is asked for and not the ±2 dB of the other rooms.
    const room = { features: [{ frequency: 600, gain: 8, q: 6 }] };
    const proposal = propose(room, 3);
    const before = bandsWithin(octaveBands(3), CORE_LOW, CORE_HIGH).map(
      (j) => measure(room, 3).levels[j]!,
    );
    const mean = before.reduce((s, v) => s + v, 0) / before.length;
    // The mean is taken off the untreated levels because the residual has its free level removed
    // too; otherwise the −62 dB offset would make any proposal look better.
    expect(rms(core(proposal, 3))).toBeLessThan(rms(before.map((v) => v - mean)));
  });

  it('proposes for the room, not for the curve that played while it was measured', () => {
    const room = ROOMS[1]!.room;
    // Boosts, cuts, one zero gain and Qs from 0.5 to 3, so an error in taking the playing curve
    // out would show in the result.
    const playing = FLAT.map((b, i) => [
      b[0]!,
      b[1]!,
      [4, -3, 2, 0, -6, 3, 1][i]!,
      [1, 2, 0.5, 0.7, 3, 1.2, 0.9][i]!,
    ]);
    const throughCurve = propose(room, 3, 'flat', playing);
    const throughFlat = propose(room, 3);
    // The same curve but for the rounding of a band reading taken through another curve.
    throughCurve.bands.forEach((band, i) => {
      // One gain step of difference is allowed: subtracting a band-averaged curve from a
      // band-averaged product is only nearly exact where both vary within the band.
      expect(Math.abs(band[2]! - throughFlat.bands[i]![2]!)).toBeLessThanOrEqual(1);
    });
    expect(Math.max(...core(throughCurve, 3).map(Math.abs))).toBeLessThanOrEqual(2);
  });

  it('aims at the house curve: more bass below 100 Hz and less top above 10 kHz than flat', () => {
    const room = ROOMS[1]!.room;
    const house = propose(room, 3, 'house');
    const bands = octaveBands(3);
    const at = (p: CurveProposal, label: string) =>
      p.predicted[bands.findIndex((b) => b.label === label)]!;
    const flat = propose(room, 3, 'flat');
    // Comparing 63 Hz with 1 kHz inside each proposal cancels the level, which may differ between
    // the two. The house curve must widen that difference by more than 1.5 dB.
    expect(at(house, '63') - at(house, '1K')).toBeGreaterThan(
      at(flat, '63') - at(flat, '1K') + 1.5,
    );
    expect(Math.max(...core(house, 3).map(Math.abs))).toBeLessThanOrEqual(2);
    expect(rms(core(house, 3))).toBeLessThanOrEqual(1);
  });

  it('gives the same curve for the same measurement', () => {
    const a = propose(ROOMS[1]!.room, 3);
    const b = propose(ROOMS[1]!.room, 3);
    expect(b).toEqual(a);
  });

  it('keeps a band it cannot design as it is, and refuses a reading with too few bands', () => {
    const odd = FLAT.map((b) => [...b]);
    // A frequency that is not a number fails the 20 Hz to 20 kHz check, so the band is copied
    // through whole, its 2 dB gain included.
    odd[6] = [6, NaN, 2, 0.7];
    const proposal = proposeCurve({
      measurement: measure(ROOMS[0]!.room, 3),
      current: odd,
      target: 'flat',
    });
    // On a refusal the left side is `false`, which fails the comparison instead of passing
    // unnoticed.
    expect(proposal.ok && proposal.proposal.bands[6]).toEqual([6, NaN, 2, 0.7]);
    const bands = octaveBands(3);
    // Only 63, 80, 100 and 125 Hz have a level within the 60 Hz to 16 kHz range, four bands where
    // the fit needs six.
    const result = proposeCurve({
      measurement: { bands, levels: bands.map((b) => (b.centre < 150 ? -40 : NaN)) },
      current: FLAT,
      target: 'flat',
    });
    expect(result).toEqual({
      ok: false,
      reason: expect.stringMatching(/too few bands/) as unknown,
    });
  });
});
