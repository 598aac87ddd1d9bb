/*
 * Draws the main control screen from one EffectLogic, which EffectPage obtains and hands to its
 * parts. Taps and drags go down into that logic, which decides whether to send; what is shown
 * comes back through its getters. Those getters read state kept elsewhere, so each part subscribes
 * with useRefresh to the signal for what it draws. The connection and lock states are taken by the
 * parts that need them and passed on as plain flags.
 */
import { memo, useCallback } from 'react';
import { HorizontalSeekBar } from '../../components/HorizontalSeekBar';
import { Ids } from '../../manager/Ids';
import { Orvane } from '../../manager/Orvane';
import { Images } from '../../res/Images';
import type { PageProps } from '../../routes/PageProps';
import { formatDouble } from '../../utils/numberFormat';
import { gap } from '../../widgets/gap';
import { PEText } from '../../widgets/PEText';
import { TapView } from '../../widgets/TapView';
import { useLogic } from '../../widgets/useLogic';
import { useRefresh } from '../../widgets/useRefresh';
import { BasePage } from '../base/BasePage';
import { ConnectionLine, unreachableClass, useSpeakerConnected } from '../base/ConnectionLine';
import { DiagnosticsButton } from '../diagnostics/DiagnosticsButton';
import { SettingsButton } from '../settings/SettingsButton';
import { LockControl, useSpeakerLocked } from '../base/LockControl';
import { PillButton } from '../../widgets/PillButton';
import { EffectLogic, SLIDER_ROWS } from './EffectLogic';
import styles from './EffectPage.module.css';

function StereoLinkButton({ logic }: { logic: EffectLogic }) {
  // isLinked is a getter over the manager's state, so the button needs this signal to change its
  // colour and pressed state when the link changes.
  useRefresh(Orvane.to, Ids.refreshTws);
  const linked = logic.isLinked;
  return (
    <TapView
      className={`${styles.link} ${linked ? styles.linked : ''}`}
      onTap={() => logic.openLink()}
      pressed={linked}
    >
      <PEText
        text="STEREO LINK"
        size={10}
        fontWeight={500}
        color={linked ? 'var(--on-accent)' : 'var(--dark-text)'}
      />
    </TapView>
  );
}

/**
 * The position ties three things together: the title, the picture (numbered from 1) and the route
 * openTab looks up. SUB MENU at index 1 draws picture 2 and opens '/sub', so tabTitles and
 * tabRoutes must keep the same order.
 */
function Tabs({ logic }: { logic: EffectLogic }) {
  return (
    <nav className={styles.tabs}>
      {logic.tabTitles.map((title, i) => (
        <TapView key={title} className={styles.tab} onTap={() => logic.openTab(i)} label={title}>
          {Images.mainTab(i + 1, 30)}
          <span className={styles.tabTitle}>
            <PEText text={title} size={12} color="var(--secondary-text)" />
          </span>
        </TapView>
      ))}
    </nav>
  );
}

function Transport({ logic }: { logic: EffectLogic }) {
  useRefresh(Orvane.to, Ids.refreshControl);
  // Only marks the buttons as unavailable. The logic asks reach.canSend() again on each press, so
  // a press that still gets through sends nothing when that refuses.
  const offline = !useSpeakerConnected(logic.reach);
  // A plain function that returns an element, not a component, so it may be created anew on each
  // draw without remounting the buttons. Leaving out pressed means a one-shot action; only Mute
  // passes it.
  const icon = (label: string, picture: React.ReactNode, onTap: () => void, pressed?: boolean) => (
    <TapView
      className={styles.icon}
      label={label}
      onTap={onTap}
      useAnimate={false}
      pressed={pressed}
      unavailable={offline}
    >
      {picture}
    </TapView>
  );
  // Play and pause share one button whose label names what the next tap does: while nothing plays
  // it reads Play, and playPause then sends 2; while playing it reads Pause and sends 3.
  return (
    <section className={styles.transport} aria-label="Playback">
      <SpeakerName logic={logic} />
      {icon('Mode switch', Images.modeSwitch(20), () => logic.modeSwitch())}
      {icon('Previous', Images.last(20), () => logic.previous())}
      <TapView
        className={styles.play}
        label={logic.isPlaying ? 'Pause' : 'Play'}
        onTap={() => logic.playPause()}
        unavailable={offline}
      >
        {Images.play(!logic.isPlaying, 30)}
      </TapView>
      {icon('Next', Images.next(20), () => logic.next())}
      {icon(
        // A toggle: its name stays, and its pressed state says whether the speaker is muted.
        'Mute',
        Images.mute(logic.isMuted, 20),
        () => logic.toggleMute(),
        logic.isMuted,
      )}
    </section>
  );
}

/** The speaker's name, in the panel's top margin: the controls keep their places. */
function SpeakerName({ logic }: { logic: EffectLogic }) {
  // The name belongs to the logic, not to the manager, so this listens on the logic's own channel.
  // The hook has to stay above the early return, as React needs the same hooks on each draw.
  useRefresh(logic, EffectLogic.nameChannel);
  const name = logic.speakerName;
  if (name === '') return null;
  return (
    <p className={styles.speakerName} data-testid="speaker-name">
      <PEText text={name} size={12} color="var(--secondary-text)" ellipsis />
    </p>
  );
}

/** One slider row; drawn again only when its own value or reach changes, not for another row's. */
const SliderRow = memo(function SliderRow({
  logic,
  index,
  value,
  offline,
  locked,
}: {
  logic: EffectLogic;
  index: number;
  /**
   * Passed in as a number rather than read from the logic here, so that memo can compare it. If
   * channel 2 goes from -20 to -21, only the row with index 2 gets a changed value.
   */
  value: number;
  offline: boolean;
  /** The controls are locked: the slider stays still, and a touch says how to unlock. */
  locked: boolean;
}) {
  // The index comes from mapping SLIDER_ROWS itself, so the row exists. The same index is the
  // channel number that setValue sends.
  const row = SLIDER_ROWS[index]!;
  const text = `${formatDouble(value)}${row.unit}`;
  // These callbacks keep their identity while logic and index stay the same, so a new value does
  // not also hand the bar new functions.
  const onChange = useCallback((v: number) => logic.setValue(index, v), [logic, index]);
  // Tells the logic when a drag starts and ends, because during it the row shows the user's own
  // value in place of the mirror's.
  const onGesture = useCallback((dragging: boolean) => logic.hold(index, dragging), [logic, index]);
  const onRefused = useCallback(() => logic.reach.explain(), [logic]);
  return (
    <div className={styles.row}>
      <div className={`${styles.rowHead} ${offline ? unreachableClass : ''}`}>
        <PEText text={row.label} size={14} color="var(--secondary-text)" />
        <PEText text={text} size={14} color="var(--strong-text)" />
      </div>
      <HorizontalSeekBar
        value={value}
        min={row.min}
        max={row.max}
        step={row.step}
        label={row.label}
        valueText={text}
        onChange={onChange}
        onGesture={onGesture}
        disabled={offline || locked}
        onRefused={onRefused}
      />
    </div>
  );
});

/**
 * One subscription serves all five rows. A signal runs this function and reads each value again,
 * and the memoised rows then skip those whose props are unchanged.
 */
function Sliders({ logic }: { logic: EffectLogic }) {
  useRefresh(Orvane.to, Ids.refreshChannelVolume);
  const offline = !useSpeakerConnected(logic.reach);
  const locked = useSpeakerLocked();
  return (
    <div className={styles.sliders}>
      {SLIDER_ROWS.map((row, index) => (
        <SliderRow
          key={row.label}
          logic={logic}
          index={index}
          value={logic.value(index)}
          offline={offline}
          locked={locked}
        />
      ))}
    </div>
  );
}

/** The main control screen: tabs, playback and mute, the four volumes and the delay. */
export function EffectPage(props: PageProps) {
  const logic = useLogic(props, EffectLogic);
  // The tabs, Scenes and the stereo link get no offline flag, as they open screens and send
  // nothing themselves; Transport and Sliders each ask for the connection on their own.
  return (
    <BasePage
      title="OR4260"
      titleView={Images.logo(75, 'ORVANE')}
      notice={<ConnectionLine reach={logic.reach} lockShown />}
      leading={<SettingsButton onOpen={() => logic.openSettings()} />}
      actions={
        <>
          <DiagnosticsButton onOpen={() => logic.openDiagnostics()} />
          <StereoLinkButton logic={logic} />
          {gap(15)}
        </>
      }
    >
      <div className={styles.body} data-route="/effect">
        {gap(20)}
        <Tabs logic={logic} />
        {gap(20)}
        <Transport logic={logic} />
        {gap(20)}
        <div className={styles.showRow}>
          <PillButton className={styles.scenes} label="Scenes" onTap={() => logic.openScenes()}>
            <PEText text="SCENES" size={14} fontWeight={700} color="var(--dark-text)" />
          </PillButton>
          <LockControl />
        </div>
        {gap(20)}
        <Sliders logic={logic} />
      </div>
    </BasePage>
  );
}
