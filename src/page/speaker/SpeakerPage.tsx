import { Ids } from '../../manager/Ids';
import { Orvane } from '../../manager/Orvane';
import { Images } from '../../res/Images';
import type { PageProps } from '../../routes/PageProps';
import { gap } from '../../widgets/gap';
import { PEText } from '../../widgets/PEText';
import { ChoiceGroup } from '../../widgets/ChoiceGroup';
import { TapView } from '../../widgets/TapView';
import { useLogic } from '../../widgets/useLogic';
import { useRefresh } from '../../widgets/useRefresh';
import { BasePage } from '../base/BasePage';
import { ConnectionLine, useSpeakerConnected } from '../base/ConnectionLine';
import { SpeakerLogic } from './SpeakerLogic';
import styles from './SpeakerPage.module.css';

function SpeakerContent({ logic }: { logic: SpeakerLogic }) {
  useRefresh(Orvane.to, Ids.refreshSpeakerMode);
  const current = logic.current;
  const offline = !useSpeakerConnected(logic.reach);
  return (
    <div className={styles.body} data-route="/speaker">
      <div className={styles.tiles}>
        <ChoiceGroup label="Speaker mode" onChoose={(mode) => logic.tabChange(mode)}>
          {logic.modeNames.map((name, mode) => (
            <TapView
              key={name}
              className={styles.tile}
              style={{ borderColor: mode === current ? logic.modeColors[mode] : undefined }}
              label={name}
              role="radio"
              pressed={mode === current}
              unavailable={offline}
              onTap={() => logic.tabChange(mode)}
            >
              {Images.speakerIcon(mode, 40)}
              {gap(8)}
              <PEText text={name} size={14} fontWeight={500} color="var(--secondary-text)" />
            </TapView>
          ))}
        </ChoiceGroup>
      </div>
      {current === null ? (
        // A mode without a chart of its own: the space stays, empty, so nothing jumps.
        <div className={styles.chart} role="img" aria-label="No chart for this mode" />
      ) : (
        <div className={styles.chart} role="img" aria-label={`${logic.modeNames[current]} chart`}>
          {Images.speakerChart(current, 240)}
        </div>
      )}
    </div>
  );
}

/** The speaker mode screen: four mode tiles and the chart of the current mode. */
export function SpeakerPage(props: PageProps) {
  const logic = useLogic(props, SpeakerLogic);
  return (
    <BasePage title="SPEAKER MODE" notice={<ConnectionLine reach={logic.reach} />}>
      <SpeakerContent logic={logic} />
    </BasePage>
  );
}
