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
import { SubLogic } from './SubLogic';
import styles from './SubPage.module.css';

function SubContent({ logic }: { logic: SubLogic }) {
  useRefresh(Orvane.to, Ids.refreshSubMenu);
  const current = logic.current;
  const offline = !useSpeakerConnected(logic.reach);
  return (
    <div className={styles.body} data-route="/sub">
      {gap(20)}
      <div className={styles.options}>
        <ChoiceGroup label="Sub menu" onChoose={(option) => logic.menuChange(option)}>
          {logic.menuNames.map((name, option) => {
            const selected = option === current;
            return (
              <TapView
                key={name}
                className={`${styles.option} ${option === 0 ? styles.wide : ''} ${selected ? styles.selected : ''}`}
                label={name}
                role="radio"
                pressed={selected}
                unavailable={offline}
                onTap={() => logic.menuChange(option)}
              >
                <PEText
                  text={name}
                  size={16}
                  fontWeight={500}
                  color={selected ? 'var(--accent-text)' : 'var(--dark-text)'}
                />
              </TapView>
            );
          })}
        </ChoiceGroup>
      </div>
      {gap(20)}
      {current === null ? (
        // An option without a picture of its own: the space stays, empty.
        <div className={styles.picture} role="img" aria-label="No picture for this setting" />
      ) : (
        <div
          className={styles.picture}
          role="img"
          aria-label={`${logic.menuNames[current]} picture`}
        >
          {Images.subImage(current, 188)}
        </div>
      )}
    </div>
  );
}

/** The sub menu screen: five option buttons and the picture of the current one. */
export function SubPage(props: PageProps) {
  const logic = useLogic(props, SubLogic);
  return (
    <BasePage title="SUB MENU" notice={<ConnectionLine reach={logic.reach} />}>
      <SubContent logic={logic} />
    </BasePage>
  );
}
