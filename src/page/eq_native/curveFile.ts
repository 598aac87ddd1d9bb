import { graphemes, MAX_INPUT } from '../../components/dialog/graphemes';
import { StringExt } from '../../ext/StringExt';
import { formatDouble } from '../../utils/numberFormat';
import { jsonWithDoubles } from '../../utils/jsonWriter';
import { GAIN_RANGE, inRange, Q_RANGE, type BandRange } from '../eq/bandValues';
import { sceneIn, sceneJson, type Scene } from '../scenes/scene';
import type { Preset } from './presetStore';

/** The file's own name for what it holds, and the version of its layout. */
export const CURVE_FILE_FORMAT = 'orvane-eq-curves';
export const CURVE_FILE_VERSION = 1;
/** Far more than any list of curves: a bigger file is something else. */
export const CURVE_FILE_MAX_BYTES = 1_000_000;

const BAND_COUNT = 7;
const FREQUENCY = { min: 20, max: 20000 } as const;

/**
 * The text of a curve file: the format name and version, then the curves in
 * the saved-curve shape, every number written as the saved curves write it,
 * and the scenes, if any, under "scenes" in their stored shape. A reader of
 * before the scenes takes the curves and passes the scenes by.
 */
export function curveFileText(presets: readonly Preset[], scenes: readonly Scene[] = []): string {
  const curves = presets.map((p) => jsonWithDoubles({ name: p.name, params: p.params }));
  const withScenes = scenes.length > 0 ? `,"scenes":[${scenes.map(sceneJson).join(',')}]` : '';
  return (
    `{"format":${JSON.stringify(CURVE_FILE_FORMAT)},"version":${CURVE_FILE_VERSION},` +
    `"curves":[${curves.join(',')}]${withScenes}}\n`
  );
}

export type CurveFileRead =
  | { readonly ok: true; readonly presets: Preset[]; readonly scenes: Scene[] }
  | { readonly ok: false; readonly message: string };

const refused = (message: string): CurveFileRead => ({ ok: false, message });

const NOT_OURS = 'This file is not a curve file of this app.';

function rangeFault(value: number, range: BandRange): string | null {
  if (inRange(value, range)) return null;
  const f = (v: number) => `${formatDouble(v)}${range.unit}`;
  return `${range.title} ${f(value)} is out of range (${f(range.min)} to ${f(range.max)})`;
}

/** Why one band cannot be taken, or null. */
function bandFault(band: unknown, index: number): string | null {
  if (!Array.isArray(band) || band.length !== 4) return 'is not four numbers';
  if (!band.every((n) => typeof n === 'number' && Number.isFinite(n))) return 'is not four numbers';
  const [number, frequency, gain, q] = band as number[];
  if (number !== index) return `has the number ${formatDouble(number!)}`;
  if (frequency! < FREQUENCY.min || frequency! > FREQUENCY.max) {
    return `has a frequency of ${formatDouble(frequency!)} Hz, out of range (${FREQUENCY.min} to ${FREQUENCY.max} Hz)`;
  }
  // A Q of 0.0 is the app's own mark of a band saved before the speaker had reported it: it
  // is taken as it is, so that such a curve exported comes back the same, and is brought
  // into the speaker's range only when the curve is applied.
  return rangeFault(gain!, GAIN_RANGE) ?? (q === 0 ? null : rangeFault(q!, Q_RANGE));
}

/**
 * The curves of a curve file, or why it cannot be taken. A file is taken
 * whole or not at all: one curve out of range refuses the file.
 *
 * Names are taken as the app shows every name (`StringExt.cleanName`): the
 * bidirectional controls and control characters are stripped, a line break
 * or tab becomes a space, and the curve is stored under the name so cleaned.
 * A name that is empty once cleaned, or longer than a typed name may be, is
 * refused; a message quotes at most the start of a name.
 */
export function readCurveFile(text: string): CurveFileRead {
  if (text.length > CURVE_FILE_MAX_BYTES) return refused(`${NOT_OURS} It is too large.`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return refused(`${NOT_OURS} It is not JSON.`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return refused(NOT_OURS);
  const { format, version, curves, scenes: givenScenes } = value as Record<string, unknown>;
  if (format !== CURVE_FILE_FORMAT) return refused(NOT_OURS);
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    return refused(`${NOT_OURS} Its version is not one.`);
  }
  if (version > CURVE_FILE_VERSION) {
    return refused(
      `This curve file is of version ${version}; this app reads version ${CURVE_FILE_VERSION}.`,
    );
  }
  const sceneItems = givenScenes === undefined ? [] : givenScenes;
  if (!Array.isArray(sceneItems)) return refused('Its scenes are not a list.');
  if (!Array.isArray(curves) || (curves.length === 0 && sceneItems.length === 0))
    return refused('This curve file holds no curves.');
  const presets: Preset[] = [];
  for (const [i, curve] of curves.entries()) {
    const { name: given, params } = (
      typeof curve === 'object' && curve !== null ? curve : {}
    ) as Record<string, unknown>;
    const name = typeof given === 'string' ? StringExt.cleanName(given) : '';
    if (name.trim() === '') return refused(`Curve ${i + 1} has no name.`);
    const which = `"${StringExt.quoted(name)}"`;
    const nameFault = longName(name, which);
    if (nameFault) return nameFault;
    if (!Array.isArray(params) || params.length !== BAND_COUNT) {
      return refused(`${which} is not ${BAND_COUNT} bands.`);
    }
    for (const [b, band] of params.entries()) {
      const fault = bandFault(band, b);
      if (fault) return refused(`${which}, band ${b + 1}: ${fault}.`);
    }
    presets.push({ name, params: (params as number[][]).map((band) => [...band]) });
  }
  const scenes: Scene[] = [];
  for (const [i, item] of sceneItems.entries()) {
    const { name: given } = (typeof item === 'object' && item !== null ? item : {}) as Record<
      string,
      unknown
    >;
    const name = typeof given === 'string' ? StringExt.cleanName(given) : '';
    if (name.trim() === '') return refused(`Scene ${i + 1} has no name.`);
    const which = `Scene "${StringExt.quoted(name)}"`;
    const nameFault = longName(name, which);
    if (nameFault) return nameFault;
    const scene = sceneIn({ ...(item as object), name }, true);
    if (!scene) return refused(`${which} holds a setting the speaker does not take.`);
    scenes.push(scene);
  }
  return { ok: true, presets, scenes };
}

/** A name megabytes long is refused before it is split into characters. */
function longName(name: string, which: string): CurveFileRead | null {
  if (name.length > 50 * MAX_INPUT || graphemes(name).length > MAX_INPUT) {
    return refused(`${which} has a name longer than ${MAX_INPUT} characters.`);
  }
  return null;
}
