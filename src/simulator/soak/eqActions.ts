// The equaliser's and the room measurement's actions: the two screens with the most to touch.
import { handleAt } from '../../components/chart/chartHandles';
import { BandPosition } from '../../manager/eqBand';
import type { BandValue, EqLogic } from '../../page/eq/EqLogic';
import type { MeasureLogic } from '../../page/measure/MeasureLogic';
import { INPUT_KIND } from '../../components/dialog/dialogs';
import { LoadingUtil } from '../../utils/LoadingUtil';
import { roundOneDecimal } from '../../utils/numberFormat';
import { fingerSteps, pageCommon, type Act } from './gestures';
import type { Step } from './plan';
import { fmt, pick, pickWeighted, describeError } from './soakHelpers';
import { type Intent, type World } from './world';

/**
 * Plain numbers are mixed with a decimal comma, letters and an empty text; `submitTyped` decides
 * which are taken, and its answer goes into the step's text.
 */
const GAIN_TEXTS = ['-3.5', '6', '0', '-12', '12.5', '-31', 'abc', '', '1,5', '2.25'];
const Q_TEXTS = ['0.7', '2.2', '5', '0.3', '0', 'Q', '10', '1.45'];

/**
 * Does one thing a user could do on the equaliser and returns the text for the trace. `r[0]` picks
 * an entry by weight and the other numbers set its details, so the same `r` in the same state
 * chooses the same action. The table only holds functions; the call at its end runs the one
 * picked.
 */
export function eqAction(
  w: World,
  eq: EqLogic,
  r: Step['r'],
  back: () => string,
): string | Promise<string> {
  // Read when the text is built, after the action has run, so it names the band selected by then.
  const band = () => eq.bandLabels[eq.selectedIndex];
  const drag = async (which: BandValue) => {
    const position = which === 'gain' ? BandPosition.gain : BandPosition.q;
    const from = which === 'gain' ? eq.shownGain : eq.shownQ;
    // Gain targets lie between -12 and 6, Q targets between 0.4 and 5, both in tenths: an `r[2]`
    // of 0.5 gives -12 + 9 = -3 for gain and 0.4 + 2.3 = 2.7 for Q.
    const to =
      which === 'gain' ? -12 + Math.round(r[2] * 180) / 10 : 0.4 + Math.round(r[2] * 46) / 10;
    // The press comes before the hold, and the release undoes them in reverse order. The closed
    // check is passed as a function because the screen may go away while the finger is still
    // moving.
    const count = await fingerSteps(
      w,
      r[3],
      () => eq.isClosed,
      () => (eq.sliderPressed(), eq.hold(position, true)),
      (t) => {
        // Interpolates from the value shown before the press: going from 0 to -3, a `t` of 0.5
        // sets -1.5.
        const value = roundOneDecimal(from + (to - from) * t);
        if (which === 'gain') eq.setGain(value);
        else eq.setQ(value);
      },
      () => (eq.hold(position, false), eq.sliderReleased()),
    );
    return `drags ${which} of band ${band()} to ${fmt(to)} in ${count} steps`;
  };
  return pickWeighted<Act>(r[0], [
    [
      () => {
        // Maps 0 up to but not including 1 onto the indices 0 to 6; 0.5 gives 3.
        const index = Math.floor(r[1] * 7);
        eq.menuChange(index);
        return `selects band ${eq.bandLabels[index]}`;
      },
      1,
    ],
    [
      () => {
        // Whole steps from -12 to 6, set in one go without a press or a release, unlike the drag
        // below.
        const gain = -12 + Math.round(r[2] * 18);
        eq.setGain(gain);
        return `sets gain ${gain} on band ${band()}`;
      },
      1,
    ],
    [
      () => {
        // Adding tenths can leave a binary tail, which the rounding removes.
        const q = roundOneDecimal(0.4 + Math.round(r[2] * 46) / 10);
        eq.setQ(q);
        return `sets Q ${fmt(q)} on band ${band()}`;
      },
      0.7,
    ],
    [() => drag('gain'), 1.5],
    [() => drag('q'), 0.8],
    [
      async () => {
        // A press on a band's handle (or beside every handle), then up or down at a finger's pace.
        const width = 320;
        // The same width and height place the handle and go with every point, so the press and the
        // chart logic agree on the scale.
        const height = 180;
        const params = eq.params;
        const target = params[Math.floor(r[1] * 7)];
        const at = target ? handleAt(target, width, height) : { x: 0, y: 0 };
        // Below 0.1 the press lands in the top right corner at (318, 2); otherwise it falls within
        // 10 px of the handle on each axis. `r[2]` also sets the travel, from -80 to 80 px: 0.75
        // presses 5 px to the right and moves by 40.
        const x = r[1] < 0.1 ? width - 2 : at.x + (r[2] - 0.5) * 20;
        const y0 = r[1] < 0.1 ? 2 : at.y + (r[3] - 0.5) * 20;
        const dy = (r[2] - 0.5) * 160;
        const point = (y: number) => ({ x, y, width, height });
        const count = await fingerSteps(
          w,
          r[3],
          () => eq.isClosed,
          () => eq.chartPointer({ phase: 'down', point: point(y0) }),
          (t) => eq.chartPointer({ phase: 'move', point: point(y0 + dy * t) }),
          () => eq.chartPointer({ phase: 'up' }),
        );
        return `drags on the chart by ${fmt(dy)} px in ${count} steps, band ${band()}`;
      },
      1.5,
    ],
    [
      () => {
        const which: BandValue = r[1] < 0.6 ? 'gain' : 'q';
        eq.startTyping(which);
        // If the field did not open there is nothing to type into, so the step ends as a mere tap.
        if (eq.typing !== which) return `taps the ${which} text`;
        if (r[3] < 0.15) {
          eq.stopTyping();
          return `taps the ${which} text, then away`;
        }
        const text = pick(r[2], which === 'gain' ? GAIN_TEXTS : Q_TEXTS);
        const taken = eq.submitTyped(which, text);
        return `types ${which} "${text}" on band ${band()}: ${taken ? 'taken' : 'refused'}`;
      },
      1.2,
    ],
    [() => (eq.undo(), 'taps Undo'), 0.8],
    [() => (eq.redo(), 'taps Redo'), 0.5],
    [() => (eq.toggleBypass(), `taps Bypass on band ${band()}`), 0.6],
    [() => (eq.resetBand(), `taps Reset band on band ${band()}`), 0.4],
    [
      () => {
        // Shift makes it a redo and comes with the capital letter, as a keyboard reports it.
        // Exactly one of Ctrl and Cmd is held, and `inField` says whether a value is being typed
        // at that moment.
        const redo = r[1] < 0.35;
        const key = { key: redo ? 'Z' : 'z', ctrlKey: r[2] < 0.5, metaKey: r[2] >= 0.5 };
        eq.shortcut({ ...key, shiftKey: redo, altKey: false, inField: eq.typing !== null });
        return `presses ${r[2] < 0.5 ? 'Ctrl' : 'Cmd'}+${redo ? 'Shift+' : ''}Z`;
      },
      0.5,
    ],
    [() => (eq.switchAb(), 'taps A/B'), 0.6],
    [() => (eq.flatten(), 'taps FLATTEN'), 0.4],
    [
      () => {
        // Speaker and overlay are both read before the tap: an overlay that was already up would
        // otherwise pass for the start of this load.
        const speaker = w.speakerOf(w.ble.device?.deviceId);
        const shown = LoadingUtil.isShow();
        eq.loadToSpeaker();
        // Only a load that began (its overlay came up) says how it went.
        if (!speaker || shown || !LoadingUtil.isShow()) return 'taps LOAD TO SPEAKER';
        // Keeps the speaker along with the fake time, so the load stays tied to the speaker it was
        // meant for even if the connection changes later.
        w.loads.push({ speaker, at: Date.now() });
        return 'taps LOAD TO SPEAKER: the curve goes';
      },
      1.5,
    ],
    [
      () => {
        // The save is not awaited, because its name dialog is answered by a later step and waiting
        // here would stall the episode. The callback and the map share this one object, so a name
        // filled in afterwards is seen when the save settles.
        const intent: Intent = { kind: 'saveCurve', mac: '' };
        eq.save()
          .then((result) => {
            // A save the app said it did not make is not due.
            if (result !== 'saved' && intent.named) w.dueCurve(intent.named, -1);
          })
          .catch((error: unknown) => w.violate('no-throw', `save: ${describeError(error)}`));
        // Filed under the dialog's own stack entry, and only if the tap really brought up an input
        // dialog.
        if (w.nav.top?.kind === INPUT_KIND) w.intents.set(w.nav.top, intent);
        return 'taps Save';
      },
      0.5,
    ],
    [() => (eq.load(), 'taps Load'), 0.7],
    [() => (eq.measure(), 'taps Measure on the equaliser'), 0.6],
    [
      () => {
        // Not awaited either: the step returns while the export may still be running, and a
        // rejection is recorded as a violation.
        eq.exportCurves().catch((error: unknown) =>
          w.violate('no-throw', `export: ${describeError(error)}`),
        );
        return 'taps Export';
      },
      0.3,
    ],
    [
      () => {
        eq.importCurves().catch((error: unknown) =>
          w.violate('no-throw', `import: ${describeError(error)}`),
        );
        return 'taps Import';
      },
      0.3,
    ],
    [back, 1],
    ...pageCommon(w, eq.reach),
  ])();
}

/**
 * The counterpart for the measurement screen, with weights that follow its state: Start weighs 2
 * while stopped and 0.2 while running. Unlikely taps mostly keep a small weight, so that they are
 * tried out of turn as well.
 */
export function measureAction(
  w: World,
  measure: MeasureLogic,
  r: Step['r'],
  back: () => string,
): string | Promise<string> {
  const running = measure.state === 'running';
  // Wraps a tap whose work goes on after the step: the promise is left running, a rejection
  // becomes a violation under the tap's name, and the text is returned at once.
  const hand = (name: string, run: () => Promise<unknown>) => () => {
    run().catch((error: unknown) => w.violate('no-throw', `${name}: ${describeError(error)}`));
    return `taps ${name}`;
  };
  return pickWeighted<Act>(r[0], [
    [hand('Start', () => measure.start()), running ? 0.2 : 2],
    [() => (measure.stop(), 'taps Stop'), running ? 0.6 : 0.1],
    [hand('Measure (8 s)', () => measure.measure()), measure.measuring ? 0.2 : 2],
    [() => (measure.cancelMeasure(), 'cancels the measurement'), measure.measuring ? 0.5 : 0.1],
    [
      () => {
        // The target is set first, so that the proposal is asked for with it in place.
        const target = r[1] < 0.5 ? 'flat' : 'house';
        measure.setTarget(target);
        measure
          .propose()
          .catch((error: unknown) => w.violate('no-throw', `propose: ${describeError(error)}`));
        return `proposes a curve for ${target}`;
      },
      measure.measurement ? 0.5 : 0.2,
    ],
    [() => (measure.apply(), 'taps Apply'), measure.session.proposal ? 1.5 : 0.1],
    [
      () => {
        // Works like Save on the equaliser: the shared intent lets a later answer supply the name,
        // and a result other than 'saved' takes the due curve back.
        const intent: Intent = { kind: 'saveCurve', mac: '' };
        measure
          .save()
          .then((result) => {
            if (result !== 'saved' && intent.named) w.dueCurve(intent.named, -1);
          })
          .catch((error: unknown) => w.violate('no-throw', `save: ${describeError(error)}`));
        if (w.nav.top?.kind === INPUT_KIND) w.intents.set(w.nav.top, intent);
        return 'taps Save of the proposal';
      },
      measure.session.proposal ? 0.5 : 0,
    ],
    [
      hand(measure.noiseOn ? 'Pink noise off' : 'Pink noise on', () =>
        measure.setNoise(!measure.noiseOn),
      ),
      0.6,
    ],
    [
      () => {
        // Whole steps from -60 to -12 dB; an `r[1]` of 0.5 gives -60 + 24 = -36.
        const level = -60 + Math.round(r[1] * 48);
        measure.setNoiseLevel(level);
        return `sets the noise level to ${level} dB`;
      },
      0.4,
    ],
    [
      () =>
        pick(r[1], [
          () => (measure.setFraction(3), 'picks 1/3 octave'),
          () => (measure.setFraction(6), 'picks 1/6 octave'),
          () => (measure.setAveraging('slow'), 'picks slow'),
          () => (measure.setAveraging('fast'), 'picks fast'),
          () => (measure.setPeakHold(!measure.session.peakHold), 'taps Peak hold'),
        ])(),
      0.8,
    ],
    [hand('Load of a correction', () => measure.loadCorrection()), 0.4],
    [() => (measure.clearCorrection(), 'clears the correction'), 0.1],
    [back, measure.measuring ? 1 : 0.8],
    ...pageCommon(w, measure.reach),
  ])();
}
