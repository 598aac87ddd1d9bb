import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { ChartReadout, EqChartView } from '../../components/chart/EqChartView';
import { HorizontalSeekBar } from '../../components/HorizontalSeekBar';
import { Ids } from '../../manager/Ids';
import { Orvane } from '../../manager/Orvane';
import type { PageProps } from '../../routes/PageProps';
import { formatDouble } from '../../utils/numberFormat';
import { gap } from '../../widgets/gap';
import { PEText } from '../../widgets/PEText';
import { ChoiceGroup } from '../../widgets/ChoiceGroup';
import { TapView } from '../../widgets/TapView';
import { PillButton } from '../../widgets/PillButton';
import { useLogic } from '../../widgets/useLogic';
import { useRefresh } from '../../widgets/useRefresh';
import { BasePage } from '../base/BasePage';
import { ConnectionLine, unreachableClass, useSpeakerConnected } from '../base/ConnectionLine';
import { EqLogic, EqTexts, VALUE_POSITION, type BandValue } from './EqLogic';
import styles from './EqPage.module.css';
import { EqTools } from './EqTools';
import { TypedValue } from './TypedValue';

function Chart({ logic }: { logic: EqLogic }) {
  useRefresh(Orvane.to, Ids.refreshEq);
  useRefresh(logic.session);
  return (
    <div className={styles.chart}>
      <EqChartView
        params={logic.params}
        selectedIndex={logic.selectedIndex}
        onPointer={(event) => logic.chartPointer(event)}
        held={logic.held}
        ghost={logic.ghost}
      >
        <DragReadoutView logic={logic} />
      </EqChartView>
    </div>
  );
}

/** The dragged band's numbers beside the finger; redrawn alone on every move. */
function DragReadoutView({ logic }: { logic: EqLogic }) {
  const { point, text } = useRefresh(logic.readout);
  return point ? <ChartReadout point={point} text={text} /> : null;
}

/** "Bypass" and "Reset band", for the selected band, in the GAIN row. */
function BandTools({ logic, offline }: { logic: EqLogic; offline: boolean }) {
  useRefresh(logic.session);
  const bypassed = logic.selectedBypassed;
  const band = `${logic.bandLabels[logic.selectedIndex]} Hz`;
  return (
    <span className={styles.bandTools}>
      <PillButton
        className={`${styles.bandTool} ${bypassed ? styles.bandToolOn : ''}`}
        onTap={() => logic.toggleBypass()}
        unavailable={offline}
        pressed={bypassed}
        label={`${EqTexts.bypass} ${band}`}
      >
        <PEText
          text={EqTexts.bypass}
          size={12}
          fontWeight={700}
          color={bypassed ? 'var(--page-background)' : 'var(--dark-text)'}
        />
      </PillButton>
      <PillButton
        className={styles.bandTool}
        onTap={() => logic.resetBand()}
        unavailable={offline}
        label={`${EqTexts.reset} ${band}`}
      >
        <PEText text={EqTexts.reset} size={12} fontWeight={700} color="var(--dark-text)" />
      </PillButton>
    </span>
  );
}

function BandButton({ logic, index }: { logic: EqLogic; index: number }) {
  const selected = index === logic.selectedIndex;
  const caption = `${logic.bandLabels[index]} Hz`;
  return (
    <TapView
      className={`${styles.band} ${selected ? styles.selected : ''}`}
      onTap={() => logic.menuChange(index)}
      label={caption}
      role="radio"
      pressed={selected}
    >
      <PEText
        text={caption}
        size={14}
        fontWeight={500}
        color={selected ? 'var(--accent-text)' : 'var(--dark-text)'}
      />
    </TapView>
  );
}

interface BlockProps {
  logic: EqLogic;
  which: BandValue;
  title: string;
  value: number;
  min: number;
  max: number;
  step?: number;
  unit?: string;
  /** No speaker to send to: dimmed, and a press says so. */
  offline: boolean;
  /** Between the title and the value. */
  tools?: ReactNode;
}

/**
 * One labelled slider: the title, the value and its unit, the slider. Drawn
 * again only when one of its own values changes: a GAIN step leaves the Q
 * block as it is.
 */
const SeekBarLayout = memo(function SeekBarLayout({
  logic,
  which,
  title,
  value,
  min,
  max,
  step = 1,
  unit = '',
  offline,
  tools,
}: BlockProps) {
  const text = `${formatDouble(value)}${unit}`;
  const onChange = useCallback(
    (v: number) => (which === 'gain' ? logic.setGain(v) : logic.setQ(v)),
    [logic, which],
  );
  const onGesture = useCallback(
    (dragging: boolean) => logic.hold(VALUE_POSITION[which], dragging),
    [logic, which],
  );
  const onRefused = useCallback(() => logic.reach.explain(), [logic]);
  return (
    <div className={styles.block}>
      <div className={`${styles.blockHead} ${offline ? unreachableClass : ''}`}>
        <span className={styles.blockTitle}>
          <PEText text={title} size={14} color="var(--secondary-text)" />
        </span>
        {tools}
        <TypedValue logic={logic} which={which} title={title} text={text} value={value} />
      </div>
      {/* A finger on the slider makes one change to undo, however many steps it crosses. */}
      <div
        onPointerDownCapture={() => logic.sliderPressed()}
        onPointerUp={() => logic.sliderReleased()}
        onPointerCancel={() => logic.sliderReleased()}
        onLostPointerCapture={() => logic.sliderReleased()}
      >
        <HorizontalSeekBar
          value={value}
          min={min}
          max={max}
          step={step}
          label={title}
          valueText={text}
          onChange={onChange}
          onGesture={onGesture}
          disabled={offline}
          onRefused={onRefused}
        />
      </div>
    </div>
  );
});

function BandSliders({ logic }: { logic: EqLogic }) {
  useRefresh(Orvane.to, Ids.refreshEq);
  const offline = !useSpeakerConnected(logic.reach);
  return (
    <>
      <SeekBarLayout
        logic={logic}
        which="gain"
        title={EqTexts.gain}
        value={logic.shownGain}
        min={-12}
        max={6}
        unit="dB"
        offline={offline}
        tools={<BandTools logic={logic} offline={offline} />}
      />
      <SeekBarLayout
        logic={logic}
        which="q"
        title={EqTexts.q}
        value={logic.shownQ}
        min={0.4}
        max={5}
        step={0.1}
        offline={offline}
      />
    </>
  );
}

/** The equaliser screen: the response chart, the band buttons, gain and Q, flatten, load, save. */
export function EqPage(props: PageProps) {
  const logic = useLogic(props, EqLogic);
  const offline = !useSpeakerConnected(logic.reach);
  // Keys are handed to the controller, which knows whether the screen is on top.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const target = event.target as HTMLElement | null;
      const inField =
        target instanceof HTMLInputElement ||
        target instanceof HTMLTextAreaElement ||
        target?.isContentEditable === true;
      const taken = logic.shortcut({
        key: event.key,
        ctrlKey: event.ctrlKey,
        metaKey: event.metaKey,
        shiftKey: event.shiftKey,
        altKey: event.altKey,
        inField,
      });
      if (taken) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [logic]);
  const bottom = useRef<HTMLDivElement>(null);
  return (
    <BasePage title={EqTexts.title} notice={<ConnectionLine reach={logic.reach} />}>
      <div className={styles.content} data-route="/eq">
        <PillButton
          className={`${styles.pill} ${styles.flatten}`}
          onTap={() => logic.flatten()}
          unavailable={offline}
        >
          <PEText text={EqTexts.flatten} size={16} fontWeight={700} color="var(--accent-text)" />
        </PillButton>
        {gap(10)}
        <EqTools logic={logic} offline={offline} />
        <Chart logic={logic} />
        {gap(10)}
        <ChoiceGroup label="Band" onChoose={(i) => logic.menuChange(i)}>
          <div className={styles.bands}>
            {[0, 1, 2].map((i) => (
              <BandButton key={i} logic={logic} index={i} />
            ))}
          </div>
          {gap(4)}
          <div className={styles.bands}>
            {[3, 4, 5, 6].map((i) => (
              <BandButton key={i} logic={logic} index={i} />
            ))}
          </div>
        </ChoiceGroup>
        {gap(6)}
        <PillButton
          className={`${styles.pill} ${styles.load}`}
          onTap={() => logic.loadToSpeaker()}
          unavailable={offline}
        >
          <PEText text={EqTexts.loadToSpeaker} size={16} fontWeight={700} />
        </PillButton>
        <BandSliders logic={logic} />
        <div ref={bottom} className={styles.bottom}>
          <PillButton
            className={`${styles.bottomButton} ${styles.secondary}`}
            onTap={() => logic.load()}
          >
            <PEText text={EqTexts.load} size={16} fontWeight={700} color="var(--strong-text)" />
          </PillButton>
          <PillButton
            className={`${styles.bottomButton} ${styles.primary}`}
            onTap={() => void logic.save()}
          >
            <PEText text={EqTexts.save} size={16} fontWeight={700} />
          </PillButton>
        </div>
        {gap(12)}
        <BelowHint target={bottom} />
      </div>
    </BasePage>
  );
}

/**
 * While Load and Save are not wholly in sight (the line of a lost speaker
 * takes their room), a chip at the foot of the screen says they are below;
 * a tap brings them into view.
 */
function BelowHint({ target }: { target: RefObject<HTMLDivElement | null> }) {
  const [hidden, setHidden] = useState(false);
  useEffect(() => {
    const element = target.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      ([entry]) => setHidden(entry !== undefined && entry.intersectionRatio < 0.99),
      { threshold: [0, 0.99, 1] },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [target]);
  if (!hidden) return null;
  return (
    <TapView
      className={styles.belowHint}
      onTap={() => target.current?.scrollIntoView({ block: 'end', behavior: 'smooth' })}
      label={EqTexts.belowHint}
    >
      <PEText text={EqTexts.belowHint} size={12} fontWeight={700} color="var(--page-background)" />
    </TapView>
  );
}
