import { memo, useMemo, useRef, type RefObject } from 'react';
import { Ble } from '../../ble/Ble';
import { Ids } from '../../manager/Ids';
import { Orvane } from '../../manager/Orvane';
import { Images } from '../../res/Images';
import type { PageProps } from '../../routes/PageProps';
import { gap } from '../../widgets/gap';
import { PEText } from '../../widgets/PEText';
import { TapView } from '../../widgets/TapView';
import { PillButton } from '../../widgets/PillButton';
import { DiagnosticsButton } from '../diagnostics/DiagnosticsButton';
import { SettingsButton } from '../settings/SettingsButton';
import { useRefresh } from '../../widgets/useRefresh';
import { WindowedRows } from '../../widgets/WindowedRows';
import { DeviceLogic, DeviceTexts } from './DeviceLogic';
import type { DeviceRow } from './deviceList';
import styles from './DevicePage.module.css';
import { SwipeActionRow } from './SwipeActionRow';

/**
 * The device list: the remembered speakers and the ones found, the speaker
 * picture, and "Search" / "Enter" once the page has been open a while. Each
 * section subscribes on its own, so a refresh redraws only its part.
 */
export function DevicePage(props: PageProps) {
  const logic = props.logic;
  if (!(logic instanceof DeviceLogic)) throw new Error(`${props.path} has no DeviceLogic`);
  return (
    <main className={styles.page} data-route={props.path}>
      <header className={styles.header}>
        <h1 className={styles.logo}>{Images.logo(75, 'ORVANE Professional')}</h1>
        <SettingsButton className={styles.settings} onOpen={() => logic.openSettings()} />
        <DiagnosticsButton onOpen={() => logic.openDiagnostics()} />
        <TapView
          className={styles.help}
          label="Help"
          useAnimate={false}
          onTap={() => logic.showHelp()}
        >
          {Images.help(20)}
        </TapView>
      </header>
      <SpeakerPicture />
      {gap(20)}
      <ButtonRow logic={logic} />
      {gap(20)}
      <DeviceList logic={logic} />
    </main>
  );
}

function SpeakerPicture() {
  const on = useRefresh(Orvane.to, Ids.refreshBleState).globalState.isConnected;
  // Both pictures keep their place; only the current one shows, so a switch moves nothing.
  return (
    <div
      className={styles.picture}
      role="img"
      aria-label={on ? 'Speaker connected' : 'No speaker connected'}
    >
      {Images.device(true, 250, { aspectRatio: '1', visibility: on ? 'visible' : 'hidden' })}
      {Images.device(false, 250, { aspectRatio: '1', visibility: on ? 'hidden' : 'visible' })}
    </div>
  );
}

function ButtonRow({ logic }: { logic: DeviceLogic }) {
  const shown = useRefresh(logic).buttonsShown;
  return (
    <div
      className={styles.buttonsFrame}
      data-shown={shown}
      inert={!shown}
      aria-hidden={!shown || undefined}
    >
      <div className={styles.buttonsClip}>
        <div className={styles.buttons}>
          <PillButton className={styles.button} onTap={() => logic.search()}>
            <PEText text={DeviceTexts.search} size={18} fontWeight={700} />
          </PillButton>
          <EnterButton logic={logic} />
        </div>
      </div>
    </div>
  );
}

function EnterButton({ logic }: { logic: DeviceLogic }) {
  const connected = useRefresh(Orvane.to, Ids.refreshBleState).globalState.isConnected;
  return (
    <PillButton className={styles.button} disabled={!connected} onTap={() => logic.enter()}>
      <PEText
        text={DeviceTexts.enter}
        size={18}
        fontWeight={700}
        color={connected ? 'var(--on-accent)' : 'var(--disabled-text)'}
      />
    </PillButton>
  );
}

function DeviceList({ logic }: { logic: DeviceLogic }) {
  useRefresh(Ble.to);
  // The history is read when it was written; its answer rebuilds the list too.
  useRefresh(logic, DeviceLogic.historyChannel);
  const { myDevices, otherDevices } = logic.list;
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div ref={scroller} className={styles.list}>
      {logic.loaded && (
        <>
          <Section
            title={DeviceTexts.myDevices}
            rows={myDevices}
            logic={logic}
            scroller={scroller}
          />
          <Section
            title={DeviceTexts.otherDevices}
            rows={otherDevices}
            logic={logic}
            scroller={scroller}
          />
        </>
      )}
    </div>
  );
}

interface SectionProps {
  title: string;
  rows: readonly DeviceRow[];
  logic: DeviceLogic;
  scroller: RefObject<HTMLDivElement | null>;
}

/**
 * A section redraws only when its rows changed; the logic keeps the same list
 * otherwise. Only its rows in sight are drawn, so a long history costs no
 * more than a short one.
 */
const Section = memo(function Section({ title, rows, logic, scroller }: SectionProps) {
  // A row keeps its place by its address, so a rebuild neither remounts rows nor closes an open one.
  const keys = useMemo(() => {
    const seen = new Map<string, number>();
    return rows.map((row) => {
      const twin = seen.get(row.address) ?? 0;
      seen.set(row.address, twin + 1);
      // Most addresses are there once: only a twin needs a key of its own.
      return twin === 0 ? row.address : `${row.address}\u0000${twin}`;
    });
  }, [rows]);
  if (rows.length === 0) return null;
  return (
    <section aria-label={title}>
      <h2 className={styles.heading}>
        <PEText text={title} size={12} color="var(--heading-text)" />
      </h2>
      <WindowedRows
        className={styles.rows}
        items={rows}
        scroller={scroller}
        rowHeight={ROW_HEIGHT}
        gap={ROW_GAP}
        keyOf={(_, i) => keys[i]!}
        render={(row) => <DeviceRowView row={row} logic={logic} />}
      />
    </section>
  );
});

/** A row is 50 high (r), with 10 (h) below it. */
const ROW_HEIGHT = 50;
const ROW_GAP = 10;

/** Redrawn only when its row object changes: the logic keeps the objects of rows that show the same. */
const DeviceRowView = memo(function DeviceRowView({
  row,
  logic,
}: {
  row: DeviceRow;
  logic: DeviceLogic;
}) {
  // A reader hears which row is the speaker the app is connected to, as the icon shows it.
  const label = row.connected ? `${row.name}, connected` : row.name;
  const face = (
    <div className={styles.face}>
      {gap(10)}
      {Images.ble(row.connected, 24)}
      {gap(14)}
      <PEText
        className={styles.name}
        text={row.name}
        size={16}
        fontWeight={500}
        color="var(--strong-text)"
        ellipsis
      />
      {Images.arrow(20)}
      {gap(10)}
    </div>
  );
  if (!row.swipeable) {
    return (
      <TapView label={label} onTap={() => logic.tap(row)}>
        {face}
      </TapView>
    );
  }
  return (
    <SwipeActionRow
      label={label}
      onTap={() => logic.tap(row)}
      onEdit={() => void logic.edit(row)}
      onDelete={() => void logic.delete(row)}
    >
      {face}
    </SwipeActionRow>
  );
});
