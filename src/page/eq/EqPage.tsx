import { memo, useCallback } from 'react';
import { EqChartView } from '../../components/chart/EqChartView';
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
  return (
    <div className={styles.chart}>
      <EqChartView
        params={logic.params}
        selectedIndex={logic.selectedIndex}
        onPointer={(event) => logic.chartPointer(event)}
      />
    </div>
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
        color={selected ? 'var(--accent)' : 'var(--dark-text)'}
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
        <PEText text={title} size={14} color="var(--secondary-text)" />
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
  return (
    <BasePage title={EqTexts.title} notice={<ConnectionLine reach={logic.reach} />}>
      <div className={styles.content} data-route="/eq">
        <PillButton
          className={`${styles.pill} ${styles.flatten}`}
          onTap={() => logic.flatten()}
          unavailable={offline}
        >
          <PEText text={EqTexts.flatten} size={16} fontWeight={700} color="var(--accent)" />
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
          {gap(6)}
          <div className={styles.bands}>
            {[3, 4, 5, 6].map((i) => (
              <BandButton key={i} logic={logic} index={i} />
            ))}
          </div>
        </ChoiceGroup>
        {gap(10)}
        <PillButton
          className={`${styles.pill} ${styles.load}`}
          onTap={() => logic.loadToSpeaker()}
          unavailable={offline}
        >
          <PEText text={EqTexts.loadToSpeaker} size={16} fontWeight={700} />
        </PillButton>
        <BandSliders logic={logic} />
        <div className={styles.bottom}>
          <PillButton
            className={`${styles.bottomButton} ${styles.secondary}`}
            onTap={() => logic.load()}
          >
            <PEText text={EqTexts.load} size={16} fontWeight={700} color="#000000" />
          </PillButton>
          <PillButton
            className={`${styles.bottomButton} ${styles.primary}`}
            onTap={() => void logic.save()}
          >
            <PEText text={EqTexts.save} size={16} fontWeight={700} />
          </PillButton>
        </div>
        {gap(12)}
      </div>
    </BasePage>
  );
}
