// The analyser's parts of the measurement screen: the input, its choices, the legend, the band
// table and the analyser's options.
import { measureStyle, type MeasureLines } from '../../components/chart/MeasurePainter';
import { ChoiceGroup } from '../../widgets/ChoiceGroup';
import { PEText } from '../../widgets/PEText';
import { PillButton } from '../../widgets/PillButton';
import { TapView } from '../../widgets/TapView';
import { SwitchMark } from '../../widgets/SwitchMark';
import { useRefresh } from '../../widgets/useRefresh';
import { useScheme } from '../../widgets/useScheme';
import { MEASURE_STATUS, MEASURE_TABLE, type ChartCurves, type MeasureLogic } from './MeasureLogic';
import { MeasureLabels } from './measureLabels';
import styles from './MeasurePage.module.css';

/**
 * The text is also the React key and the spoken label of its pill, so no two choices in a row may
 * share one.
 */
interface Choice<T> {
  readonly value: T;
  readonly text: string;
}

/** A row of pills of which one is chosen: one tab stop, the arrow keys move between them. */
export function Choices<T>({
  label,
  choices,
  chosen,
  onChoose,
}: {
  label: string;
  choices: readonly Choice<T>[];
  chosen: T;
  onChoose: (value: T) => void;
}) {
  // There are two ways to choose: the group reports the index of a pill, which is looked up in
  // `choices`, while a tap passes its value directly. Both end in the same `onChoose`, and the
  // order of `choices` must match the order of the pills.
  return (
    <ChoiceGroup label={label} onChoose={(i) => onChoose(choices[i]!.value)}>
      <div className={styles.choices}>
        {choices.map(({ value, text }) => {
          // Compared by identity, so values should be primitives such as 3 or 'slow'; an equal but
          // newly built object would leave no pill chosen.
          const on = value === chosen;
          return (
            <TapView
              key={text}
              className={`${styles.choice} ${on ? styles.chosen : ''}`}
              role="radio"
              pressed={on}
              label={text}
              onTap={() => onChoose(value)}
            >
              <PEText
                text={text}
                size={12}
                fontWeight={on ? 700 : 500}
                color={on ? 'var(--accent-text)' : 'var(--dark-text)'}
              />
            </TapView>
          );
        })}
      </div>
    </ChoiceGroup>
  );
}

/**
 * Holds no state of its own: `onTap` carries no new value, so the caller flips the setting and
 * passes the new `on` back in.
 */
export function Switch({ text, on, onTap }: { text: string; on: boolean; onTap: () => void }) {
  return (
    <TapView className={styles.switchRow} role="switch" pressed={on} label={text} onTap={onTap}>
      <PEText text={text} size={14} fontWeight={500} color="var(--dark-text)" />
      <SwitchMark on={on} />
    </TapView>
  );
}

/**
 * The input's level, or its low signal or clipping; redrawn a few times a
 * second. Only a fault is announced to a screen reader, not every new level.
 */
function InputStatus({ logic }: { logic: MeasureLogic }) {
  // Subscribing here, not in the block around it, keeps the frequent redraws to this one
  // paragraph.
  useRefresh(logic, MEASURE_STATUS);
  const signal = logic.signal;
  // Clipping wins when both flags are set. With no signal yet, or a good one, the text is empty.
  const fault = signal?.clipping
    ? MeasureLabels.clipping
    : signal?.lowSignal
      ? MeasureLabels.lowSignal
      : '';
  // The status span stays in the page even when empty, because a screen reader announces changes
  // inside a live region that is already there. The level sits outside it and is left out while a
  // fault shows.
  return (
    <p className={styles.status}>
      <span className={styles.warning} role="status">
        {fault}
      </span>
      {fault || !signal ? null : (
        <span>
          {MeasureLabels.level(signal.rmsDbfs)}
          {logic.inputLabel ? ` · ${logic.inputLabel}` : ''}
        </span>
      )}
    </p>
  );
}

/** The input, its start and stop, and what is wrong with it. */
export function InputBlock({ logic }: { logic: MeasureLogic }) {
  // This component subscribes to nothing itself, so a new state, input or problem appears when its
  // parent redraws it.
  const running = logic.state === 'running';
  const kind = logic.inputKind;
  const choices = logic.inputs.map((i) => ({ value: i.kind, text: MeasureLabels.inputs[i.kind] }));
  // While the input is opening the button is also disabled, so a second tap cannot call start
  // again before the first has settled into running or stopped.
  const startText =
    logic.state === 'opening'
      ? MeasureLabels.starting
      : running
        ? MeasureLabels.stop
        : MeasureLabels.start;
  // The pills appear only when there are at least two inputs and one is chosen. Otherwise the
  // input is plain text, and it reads as the microphone while no kind is known.
  return (
    <div className={styles.section}>
      <div className={styles.row}>
        {choices.length > 1 && kind ? (
          <Choices
            label={MeasureLabels.input}
            choices={choices}
            chosen={kind}
            onChoose={(k) => logic.chooseInput(k)}
          />
        ) : (
          <PEText
            text={kind ? MeasureLabels.inputs[kind] : MeasureLabels.inputs.microphone}
            size={14}
            fontWeight={500}
            color="var(--dark-text)"
          />
        )}
        <PillButton
          className={`${styles.startButton} ${running ? styles.secondary : styles.primary}`}
          onTap={() => (running ? logic.stop() : void logic.start())}
          disabled={logic.state === 'opening'}
        >
          <PEText
            text={startText}
            size={14}
            fontWeight={700}
            color={running ? 'var(--strong-text)' : 'var(--on-accent)'}
          />
        </PillButton>
      </div>
      {logic.problem ? (
        <p className={styles.problem} role="alert">
          {logic.problem}
        </p>
      ) : null}
      {running ? <InputStatus logic={logic} /> : null}
      {kind === 'simulatedRoom' ? (
        <p className={styles.note}>{MeasureLabels.simulatedNote}</p>
      ) : null}
    </div>
  );
}

/**
 * The order here is the order on screen. Each key names both a line style and a curve, so one
 * entry selects the curve, its colour and its text.
 */
const LEGEND: readonly [keyof MeasureLines, string][] = [
  ['target', MeasureLabels.target],
  ['live', MeasureLabels.live],
  ['peak', MeasureLabels.peak],
  ['measured', MeasureLabels.measured],
  ['proposal', MeasureLabels.proposal],
  ['predicted', MeasureLabels.predicted],
];

export function Legend({ logic }: { logic: MeasureLogic }) {
  // The first reading brings the live curve in: the table's once-a-second signal says so.
  useRefresh(logic, MEASURE_TABLE);
  // A new look draws the swatches in its colours.
  useScheme();
  const curves = logic.curves();
  const shown = LEGEND.filter(([key]) => curves[key] !== null);
  // With no curve to name, an empty element of the same class takes the list's place, so no empty
  // list is announced.
  if (shown.length === 0) return <div className={styles.legend} />;
  return (
    <ul className={styles.legend} aria-label="Curves">
      {shown.map(([key, text]) => {
        // The style is asked for at every draw and not kept, which is why a redraw on a change of
        // look is enough to recolour the swatches.
        const { color, dash } = measureStyle(key);
        return (
          <li key={key} className={styles.legendItem}>
            <span
              className={styles.swatch}
              style={{ borderTopColor: color, borderTopStyle: dash ? 'dashed' : 'solid' }}
              aria-hidden="true"
            />
            {text}
          </li>
        );
      })}
    </ul>
  );
}

/**
 * A missing band, not-a-number and either infinity all read as a dash, so a silent band at
 * −Infinity dB never shows as a number.
 */
function signed(db: number | undefined): string {
  if (db === undefined || !Number.isFinite(db)) return '–';
  // Rounded first, so that a level a hair below zero reads 0.0, not -0.0.
  const tenths = Math.round(db * 10) / 10 || 0;
  // Only the plus is added by hand, as toFixed writes the minus: 2.34 reads "+2.3 dB", −1.26 reads
  // "-1.3 dB", and 0 carries no sign.
  return `${tenths > 0 ? '+' : ''}${tenths.toFixed(1)} dB`;
}

/** The band levels as a table, for a screen reader; redrawn at most once a second. */
export function BandTable({ logic }: { logic: MeasureLogic }) {
  useRefresh(logic, MEASURE_TABLE);
  const curves: ChartCurves = logic.curves();
  // The live curve decides the rows, or the measured one when nothing is live. With neither there
  // is no table, even if other curves exist.
  const rows = curves.live ?? curves.measured;
  if (!rows) return null;
  const columns = (
    [
      ['live', MeasureLabels.live],
      ['peak', MeasureLabels.peak],
      ['measured', MeasureLabels.measured],
      ['predicted', MeasureLabels.predicted],
    ] as const
  ).filter(([key]) => curves[key] !== null);
  // Looked up by band label and not by position, since two curves need not have the same bands: a
  // row for a sixth-octave band that a third-octave curve lacks gets undefined, which `signed`
  // shows as a dash. The same index could belong to another frequency.
  const valueAt = (key: (typeof columns)[number][0], label: string) => {
    const curve = curves[key];
    if (!curve) return undefined;
    const i = curve.labels.indexOf(label);
    return i < 0 ? undefined : curve.levels[i];
  };
  return (
    <div className={styles.hidden}>
      <table>
        <caption>Band levels, relative to their average from 100 Hz to 10 kHz</caption>
        <thead>
          <tr>
            <th scope="col">Band</th>
            {columns.map(([key, text]) => (
              <th key={key} scope="col">
                {text}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.labels.map((label) => (
            <tr key={label}>
              <th scope="row">{`${label} Hz`}</th>
              {columns.map(([key]) => (
                <td key={key}>{signed(valueAt(key, label))}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Every setting is read from the session and changed through the logic, so nothing here can drift
 * from it; the parent's redraw shows the new choice. The `as const` on the values keeps them
 * literal types, so the setters receive 3 or 6, not just a number.
 */
export function AnalyserOptions({ logic }: { logic: MeasureLogic }) {
  const { fraction, averaging, peakHold } = logic.session;
  return (
    <div className={`${styles.section} ${styles.options}`}>
      <Choices
        label="Bands"
        choices={[
          { value: 3 as const, text: MeasureLabels.thirds },
          { value: 6 as const, text: MeasureLabels.sixths },
        ]}
        chosen={fraction}
        onChoose={(f) => logic.setFraction(f)}
      />
      <Choices
        label="Averaging"
        choices={[
          { value: 'slow' as const, text: MeasureLabels.slow },
          { value: 'fast' as const, text: MeasureLabels.fast },
        ]}
        chosen={averaging}
        onChoose={(a) => logic.setAveraging(a)}
      />
      <TapView
        className={`${styles.choice} ${styles.single} ${peakHold ? styles.chosen : ''}`}
        role="switch"
        pressed={peakHold}
        label={MeasureLabels.peakHold}
        onTap={() => logic.setPeakHold(!peakHold)}
      >
        <PEText
          text={MeasureLabels.peakHold}
          size={12}
          fontWeight={peakHold ? 700 : 500}
          color={peakHold ? 'var(--accent-text)' : 'var(--dark-text)'}
        />
      </TapView>
    </div>
  );
}
