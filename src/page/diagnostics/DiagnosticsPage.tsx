/*
 * Draws the diagnostics page from DiagnosticsLogic, which holds all the state; the components here
 * keep none. The info sections and the log each listen to a channel of their own, so a batch of
 * log lines does not redraw the info rows, and a change of the link does not redraw the log. Taps
 * go back to the logic, which builds the report and shows how it went.
 */
import type { PageProps } from '../../routes/PageProps';
import { gap } from '../../widgets/gap';
import { PEText } from '../../widgets/PEText';
import { PillButton } from '../../widgets/PillButton';
import { useLogic } from '../../widgets/useLogic';
import { useRefresh } from '../../widgets/useRefresh';
import { BasePage } from '../base/BasePage';
import { DiagnosticsLogic, DiagnosticsTexts } from './DiagnosticsLogic';
import type { InfoRow } from './diagnosticsReport';
import { LogList } from './LogList';
import styles from './DiagnosticsPage.module.css';

/**
 * Labels serve as React keys, so they must differ within one section.
 */
function Rows({ title, rows }: { title: string; rows: readonly InfoRow[] }) {
  return (
    <section className={styles.section} aria-label={title}>
      <h2 className={styles.heading}>
        <PEText text={title} size={12} color="var(--heading-text)" />
      </h2>
      <dl className={styles.card}>
        {rows.map((row) => (
          <div key={row.label} className={styles.row}>
            <dt>
              <PEText text={row.label} size={14} color="var(--secondary-text)" />
            </dt>
            <dd>
              <PEText
                className={styles.value}
                text={row.value}
                size={14}
                color="var(--strong-text)"
              />
            </dd>
          </div>
        ))}
      </dl>
    </section>
  );
}

function Info({ logic }: { logic: DiagnosticsLogic }) {
  // The row getters work out their values anew on each draw, so a signal on this channel is enough
  // to bring all three sections up to date.
  useRefresh(logic, DiagnosticsLogic.infoChannel);
  return (
    <>
      <Rows title={DiagnosticsTexts.app} rows={logic.appRows} />
      <Rows title={DiagnosticsTexts.link} rows={logic.linkRows} />
      <Rows title={DiagnosticsTexts.speaker} rows={logic.speakerRows} />
    </>
  );
}

function Actions({ logic }: { logic: DiagnosticsLogic }) {
  // The promise behind a tap can be dropped: the logic catches a failure itself and shows it as a
  // toast.
  const button = (text: string, onTap: () => void) => (
    <PillButton key={text} className={styles.button} onTap={onTap}>
      <PEText text={text} size={14} fontWeight={700} />
    </PillButton>
  );
  // Share and Download depend on the platform, while Copy is offered regardless: with canShare
  // false and canDownload true the row reads Download, Copy.
  return (
    <div className={styles.actions}>
      {logic.canShare && button(DiagnosticsTexts.share, () => void logic.share())}
      {logic.canDownload && button(DiagnosticsTexts.download, () => void logic.download())}
      {button(DiagnosticsTexts.copy, () => void logic.copy())}
    </div>
  );
}

function Log({ logic }: { logic: DiagnosticsLogic }) {
  // Each flush that has lines puts a new array in entries and then signals this channel.
  useRefresh(logic, DiagnosticsLogic.logChannel);
  return (
    <section className={styles.section} aria-label={DiagnosticsTexts.log}>
      <h2 className={styles.heading}>
        <PEText text={DiagnosticsTexts.log} size={12} color="var(--heading-text)" />
      </h2>
      <LogList lines={logic.entries} />
    </section>
  );
}

/** The diagnostics page: the app, the connected speaker, the log, and the report handed on. */
export function DiagnosticsPage(props: PageProps) {
  const logic = useLogic(props, DiagnosticsLogic);
  return (
    <BasePage title={DiagnosticsTexts.title}>
      <div className={styles.body} data-route="/diagnostics">
        {gap(10)}
        <Info logic={logic} />
        <Actions logic={logic} />
        <Log logic={logic} />
      </div>
    </BasePage>
  );
}
