/*
 * Draws the controls of the room measurement and hands what the user does to one shared logic
 * object. The components here keep no state of their own: they read the logic and its session
 * while rendering, call a method on a tap or a slide, and show the outcome at the next redraw. A
 * finished measurement feeds the proposal, and the proposal can then be applied to the speaker or
 * saved. Noise and microphone correction can be changed independently of that path.
 */
import { HorizontalSeekBar } from '../../components/HorizontalSeekBar';
import type { PageProps } from '../../routes/PageProps';
import { formatDouble } from '../../utils/numberFormat';
import { PEText } from '../../widgets/PEText';
import { PillButton } from '../../widgets/PillButton';
import { useLogic } from '../../widgets/useLogic';
import { useRefresh } from '../../widgets/useRefresh';
import { BasePage } from '../base/BasePage';
import { ConnectionLine, useSpeakerConnected } from '../base/ConnectionLine';
import { MEASURE_SECONDS } from './ranges';
import { MeasureChart } from './MeasureChart';
import { MEASURE_STATUS, MeasureTexts, NOISE_LEVEL, type MeasureLogic } from './MeasureLogic';
import { MeasureLogic as Logic } from './MeasureLogic';
import { MeasureLabels } from './measureLabels';
import styles from './MeasurePage.module.css';
import { TARGET_NAMES } from './targetCurve';
import { Choices, Switch, InputBlock, Legend, BandTable, AnalyserOptions } from './measureParts';

/**
 * Shows either the running measurement with its cancel button or the button that begins one. The
 * choice rests on logic.progress alone, so the bar gives way to the button as soon as the logic
 * drops its running measurement, whether that finished, was cancelled or lost its input.
 */
function MeasureButton({ logic }: { logic: MeasureLogic }) {
  // While blocks of sound arrive, the logic signals a new second on MEASURE_STATUS and not with a
  // general update, so without this subscription the bar would lag behind the measurement.
  useRefresh(logic, MEASURE_STATUS);
  const progress = logic.progress;
  // The test is on the object, not on the time in it: at 0 seconds elapsed the bar is already
  // shown.
  if (progress) {
    // Rounded down just as the logic does when it decides whether the status has moved, so a
    // redraw comes when this number changes. At 3.7 s elapsed the text and the spoken value use 3,
    // while the fill reaches the mark of second 4.
    const seconds = Math.floor(progress.elapsed);
    const text = MeasureLabels.measuring(seconds, MEASURE_SECONDS);
    // Cancelling gives up this run only: the input stays open, and an earlier measurement and its
    // proposal are kept.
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
  // measure() opens the input itself if it is not running, but gives up while another opening is
  // under way, hence the disabled state. After a measurement that both clipped and was low, the
  // notice tells of the clipping only.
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

/**
 * The switch turns on before the noise has really started, because setNoise sets noiseOn first and
 * waits afterwards. If the start fails, it falls back to off and the reason appears under the
 * slider. A tap while it is still starting counts as switching off.
 */
function NoiseBlock({ logic }: { logic: MeasureLogic }) {
  // The slider shows the stored level, not its own position. setNoiseLevel rounds to a whole dB
  // and holds it within NOISE_LEVEL, so -5 would be stored as -12. A level chosen while the noise
  // is off is used at the next start.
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

/**
 * Loading or clearing a correction during a measurement starts that measurement afresh, so one
 * average never mixes corrected and uncorrected readings.
 */
function CorrectionRow({ logic }: { logic: MeasureLogic }) {
  // Replaced only once a new file has been read and accepted; a cancelled pick or a refused file
  // leaves the earlier correction in force.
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

/**
 * Choosing another target refits at once if a proposal is shown; otherwise the target is just
 * stored for the next one. A newly finished measurement clears the proposal, so the list
 * disappears until it is asked for again.
 */
function ProposalBlock({ logic }: { logic: MeasureLogic }) {
  // Only Apply depends on the speaker; proposing and saving work without it. apply() checks the
  // reach again itself.
  const connected = useSpeakerConnected(logic.reach);
  // The numbers in proposal.dips are positions in measurement.bands, so the two must belong
  // together. The logic sees to that by clearing the proposal with each new measurement and
  // dropping a fit whose measurement was replaced meanwhile.
  const { target, proposal, measurement } = logic.session;
  // After propose() either the proposal or proposalProblem is set and the other is null, so a
  // reason never stands beside an outdated list.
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
              // By position, a band holds its key, frequency in Hz, gain in dB and Q. A missing
              // value becomes NaN and shows as such instead of breaking the row.
              const hz = Math.floor(band[1] ?? NaN);
              // Rounding down comes first, so 999.9 is named 999 and not 1K. From 1000 up the
              // value is divided, and a closing .0 is cut: 2.0 becomes 2K, while 2.5 stays 2.5K.
              const name = hz >= 1000 ? `${formatDouble(hz / 1000).replace(/\.0$/, '')}K` : `${hz}`;
              // The first entry identifies the row to React and must differ between the bands of
              // one proposal.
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
  // The connection line and the Apply button read the same reach, so they agree on whether the
  // speaker is there.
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
