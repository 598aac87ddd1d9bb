import { measureStyle, type MeasureLines } from '../../components/chart/MeasurePainter';
import { HorizontalSeekBar } from '../../components/HorizontalSeekBar';
import type { PageProps } from '../../routes/PageProps';
import { formatDouble } from '../../utils/numberFormat';
import { ChoiceGroup } from '../../widgets/ChoiceGroup';
import { PEText } from '../../widgets/PEText';
import { PillButton } from '../../widgets/PillButton';
import { TapView } from '../../widgets/TapView';
import { useLogic } from '../../widgets/useLogic';
import { SwitchMark } from '../../widgets/SwitchMark';
import { useRefresh } from '../../widgets/useRefresh';
import { useScheme } from '../../widgets/useScheme';
import { BasePage } from '../base/BasePage';
import { ConnectionLine, useSpeakerConnected } from '../base/ConnectionLine';
import { MEASURE_SECONDS } from './ranges';
import { MeasureChart } from './MeasureChart';
import {
  MEASURE_STATUS,
  MEASURE_TABLE,
  MeasureTexts,
  NOISE_LEVEL,
  type ChartCurves,
  type MeasureLogic,
} from './MeasureLogic';
import { MeasureLogic as Logic } from './MeasureLogic';
import { MeasureLabels } from './measureLabels';
import styles from './MeasurePage.module.css';
import { TARGET_NAMES } from './targetCurve';

interface Choice<T> {
  readonly value: T;
  readonly text: string;
}

/** A row of pills of which one is chosen: one tab stop, the arrow keys move between them. */
function Choices<T>({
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
  return (
    <ChoiceGroup label={label} onChoose={(i) => onChoose(choices[i]!.value)}>
      <div className={styles.choices}>
        {choices.map(({ value, text }) => {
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

function Switch({ text, on, onTap }: { text: string; on: boolean; onTap: () => void }) {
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
  useRefresh(logic, MEASURE_STATUS);
  const signal = logic.signal;
  const fault = signal?.clipping
    ? MeasureLabels.clipping
    : signal?.lowSignal
      ? MeasureLabels.lowSignal
      : '';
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
function InputBlock({ logic }: { logic: MeasureLogic }) {
  const running = logic.state === 'running';
  const kind = logic.inputKind;
  const choices = logic.inputs.map((i) => ({ value: i.kind, text: MeasureLabels.inputs[i.kind] }));
  const startText =
    logic.state === 'opening'
      ? MeasureLabels.starting
      : running
        ? MeasureLabels.stop
        : MeasureLabels.start;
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

const LEGEND: readonly [keyof MeasureLines, string][] = [
  ['target', MeasureLabels.target],
  ['live', MeasureLabels.live],
  ['peak', MeasureLabels.peak],
  ['measured', MeasureLabels.measured],
  ['proposal', MeasureLabels.proposal],
  ['predicted', MeasureLabels.predicted],
];

function Legend({ logic }: { logic: MeasureLogic }) {
  // The first reading brings the live curve in: the table's once-a-second signal says so.
  useRefresh(logic, MEASURE_TABLE);
  useScheme();
  const curves = logic.curves();
  const shown = LEGEND.filter(([key]) => curves[key] !== null);
  if (shown.length === 0) return <div className={styles.legend} />;
  return (
    <ul className={styles.legend} aria-label="Curves">
      {shown.map(([key, text]) => {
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

function signed(db: number | undefined): string {
  if (db === undefined || !Number.isFinite(db)) return '–';
  // Rounded first, so that a level a hair below zero reads 0.0, not -0.0.
  const tenths = Math.round(db * 10) / 10 || 0;
  return `${tenths > 0 ? '+' : ''}${tenths.toFixed(1)} dB`;
}

/** The band levels as a table, for a screen reader; redrawn at most once a second. */
function BandTable({ logic }: { logic: MeasureLogic }) {
  useRefresh(logic, MEASURE_TABLE);
  const curves: ChartCurves = logic.curves();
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

function AnalyserOptions({ logic }: { logic: MeasureLogic }) {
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

function MeasureButton({ logic }: { logic: MeasureLogic }) {
  useRefresh(logic, MEASURE_STATUS);
  const progress = logic.progress;
  if (progress) {
    const seconds = Math.floor(progress.elapsed);
    const text = MeasureLabels.measuring(seconds, MEASURE_SECONDS);
    return (
      <div className={styles.section}>
        <div className={styles.row}>
          <div
            className={styles.progress}
            role="progressbar"
            aria-label={MeasureLabels.measure}
            aria-valuemin={0}
            aria-valuemax={MEASURE_SECONDS}
            aria-valuenow={seconds}
            aria-valuetext={text}
          >
            {/* Redrawn once a second: it moves on to the next second's mark as that second passes. */}
            <span
              className={styles.progressFill}
              style={{ transform: `scaleX(${Math.min(1, (seconds + 1) / MEASURE_SECONDS)})` }}
            />
            <span className={styles.progressText}>{text}</span>
          </div>
          <PillButton
            className={`${styles.smallButton} ${styles.secondary}`}
            onTap={() => logic.cancelMeasure()}
          >
            <PEText
              text={MeasureLabels.cancelMeasure}
              size={14}
              fontWeight={700}
              color="var(--strong-text)"
            />
          </PillButton>
        </div>
      </div>
    );
  }
  return (
    <div className={styles.section}>
      <PillButton
        className={`${styles.wide} ${styles.primary}`}
        onTap={() => void logic.measure()}
        disabled={logic.state === 'opening'}
      >
        <PEText
          text={`${MeasureLabels.measure} (${MEASURE_SECONDS} s)`}
          size={16}
          fontWeight={700}
        />
      </PillButton>
      {logic.notice ? (
        <p className={styles.warning} role="status">
          {logic.notice}
        </p>
      ) : null}
    </div>
  );
}

function NoiseBlock({ logic }: { logic: MeasureLogic }) {
  const level = logic.session.noiseLevel;
  const text = `${formatDouble(level)}dB`;
  return (
    <div className={styles.section}>
      <Switch
        text={MeasureLabels.pinkNoise}
        on={logic.noiseOn}
        onTap={() => void logic.setNoise(!logic.noiseOn)}
      />
      <div className={styles.sliderHead}>
        <PEText text={MeasureLabels.noiseLevel} size={14} color="var(--secondary-text)" />
        <PEText text={text} size={14} color="var(--strong-text)" />
      </div>
      <div className={styles.slider}>
        <HorizontalSeekBar
          value={level}
          min={NOISE_LEVEL.min}
          max={NOISE_LEVEL.max}
          step={NOISE_LEVEL.step}
          label={MeasureLabels.noiseLevel}
          valueText={text}
          onChange={(v) => logic.setNoiseLevel(v)}
        />
      </div>
      {logic.noiseProblem ? (
        <p className={styles.problem} role="alert">
          {logic.noiseProblem}
        </p>
      ) : null}
      <p className={styles.note}>{MeasureLabels.noiseNote}</p>
    </div>
  );
}

function CorrectionRow({ logic }: { logic: MeasureLogic }) {
  const loaded = logic.session.correction;
  return (
    <div className={styles.section}>
      <div className={styles.row}>
        <span className={styles.correction}>
          <PEText text={`${MeasureLabels.correction}:`} size={14} color="var(--secondary-text)" />
          <PEText
            text={loaded ? loaded.fileName : MeasureLabels.noCorrection}
            size={14}
            color="var(--strong-text)"
            ellipsis
          />
        </span>
        {loaded ? (
          <PillButton
            className={`${styles.smallButton} ${styles.secondary}`}
            onTap={() => logic.clearCorrection()}
            label={`${MeasureLabels.clearCorrection} ${MeasureLabels.correction}`}
          >
            <PEText
              text={MeasureLabels.clearCorrection}
              size={14}
              fontWeight={700}
              color="var(--strong-text)"
            />
          </PillButton>
        ) : null}
        <PillButton
          className={`${styles.smallButton} ${styles.secondary}`}
          onTap={() => void logic.loadCorrection()}
          label={`${MeasureLabels.loadCorrection} ${MeasureLabels.correction}`}
        >
          <PEText
            text={MeasureLabels.loadCorrection}
            size={14}
            fontWeight={700}
            color="var(--strong-text)"
          />
        </PillButton>
      </div>
    </div>
  );
}

function ProposalBlock({ logic }: { logic: MeasureLogic }) {
  const connected = useSpeakerConnected(logic.reach);
  const { target, proposal, measurement } = logic.session;
  return (
    <div className={styles.section}>
      <div className={styles.row}>
        <PEText text={MeasureLabels.target} size={14} color="var(--secondary-text)" />
        <Choices
          label={MeasureLabels.target}
          choices={TARGET_NAMES.map((t) => ({ value: t, text: MeasureLabels.targets[t] }))}
          chosen={target}
          onChoose={(t) => logic.setTarget(t)}
        />
      </div>
      <PillButton
        className={`${styles.wide} ${styles.white}`}
        onTap={() => void logic.propose()}
        unavailable={!measurement}
      >
        <PEText text={MeasureLabels.propose} size={16} fontWeight={700} color="var(--accent)" />
      </PillButton>
      {logic.proposalProblem ? (
        <p className={styles.problem} role="alert">
          {logic.proposalProblem}
        </p>
      ) : null}
      {proposal ? (
        <>
          <ul className={styles.bands} aria-label={MeasureLabels.proposal}>
            {proposal.bands.map((band) => {
              const hz = Math.floor(band[1] ?? NaN);
              const name = hz >= 1000 ? `${formatDouble(hz / 1000).replace(/\.0$/, '')}K` : `${hz}`;
              return (
                <li key={band[0]} className={styles.bandItem}>
                  <span className={styles.bandHz}>{`${name} Hz`}</span>
                  <span>{`${formatDouble(band[2] ?? NaN)}dB`}</span>
                  <span className={styles.bandQ}>{`Q ${formatDouble(band[3] ?? NaN)}`}</span>
                </li>
              );
            })}
          </ul>
          <p className={styles.note} role="status">
            {`Predicted: within ±${proposal.maxAbs.toFixed(1)} dB of the target, RMS ${proposal.rms.toFixed(1)} dB, over 100 Hz to 10 kHz.`}
            {proposal.dips.length > 0 && measurement
              ? ` Room nulls left alone (no boost can fill them): ${proposal.dips
                  .map((j) => `${measurement.bands[j]!.label} Hz`)
                  .join(', ')}.`
              : ''}
          </p>
          <div className={styles.row}>
            <PillButton
              className={`${styles.half} ${styles.primary}`}
              onTap={() => logic.apply()}
              unavailable={!connected}
            >
              <PEText text={MeasureLabels.apply} size={16} fontWeight={700} />
            </PillButton>
            <PillButton
              className={`${styles.half} ${styles.secondary}`}
              onTap={() => void logic.save()}
            >
              <PEText
                text={MeasureTexts.save}
                size={16}
                fontWeight={700}
                color="var(--strong-text)"
              />
            </PillButton>
          </div>
        </>
      ) : null}
    </div>
  );
}

/** The room measurement: the analyser over the equaliser chart's axes, and a curve proposed for the room. */
export function MeasurePage(props: PageProps) {
  const logic = useLogic(props, Logic);
  return (
    <BasePage title={MeasureLabels.title} notice={<ConnectionLine reach={logic.reach} />}>
      <div className={styles.content} data-route="/measure">
        <InputBlock logic={logic} />
        {/* The chart stays in view while the controls under it scroll. */}
        <div className={styles.chartArea}>
          <div className={styles.chart}>
            <MeasureChart
              logic={logic}
              label="Room response, band levels relative to their average"
            />
          </div>
          <Legend logic={logic} />
        </div>
        <BandTable logic={logic} />
        <AnalyserOptions logic={logic} />
        <MeasureButton logic={logic} />
        <ProposalBlock logic={logic} />
        <NoiseBlock logic={logic} />
        <CorrectionRow logic={logic} />
      </div>
    </BasePage>
  );
}
