import { Images } from '../../res/Images';
import type { PageProps } from '../../routes/PageProps';
import { gap } from '../../widgets/gap';
import { PEText } from '../../widgets/PEText';
import { PillButton } from '../../widgets/PillButton';
import { useLogic } from '../../widgets/useLogic';
import { BasePage } from '../base/BasePage';
import { ConnectionLine, useSpeakerConnected } from '../base/ConnectionLine';
import { LINKED, LINKING, LinkLogic, LinkTexts } from './LinkLogic';
import { LinkLoadingView } from './LinkLoadingView';
import styles from './LinkPage.module.css';

/** The stereo link screen: the two speakers, their link, and the button that makes or undoes it. */
export function LinkPage(props: PageProps) {
  const logic = useLogic(props, LinkLogic);
  const state = logic.twsState;
  const linking = state === LINKING;
  const offline = !useSpeakerConnected(logic.reach);
  return (
    <BasePage title="LINK SPEAKERS" notice={<ConnectionLine reach={logic.reach} />}>
      <div className={styles.body} data-route="/link">
        <div className={styles.speakers}>
          {Images.linkLeft(140)}
          <div className={styles.status}>
            {linking ? (
              <LinkLoadingView />
            ) : (
              <span role="img" aria-label={state === LINKED ? 'Linked' : 'Not linked'}>
                {Images.linkStatus(state === LINKED)}
              </span>
            )}
          </div>
          {Images.linkRight(140)}
        </div>
        <p className={styles.text} aria-live="polite">
          <PEText
            text={linking ? LinkTexts.waiting : LinkTexts.intro}
            size={linking ? 14 : 16}
            color="var(--secondary-text)"
          />
        </p>
        {gap(30)}
        {/* The opacity sits outside: a TapView draws its own for the press. */}
        <div className={styles.buttonFrame} style={{ opacity: linking ? 0.5 : 1 }}>
          <PillButton
            className={styles.button}
            disabled={linking}
            unavailable={offline}
            onTap={linking ? undefined : () => logic.setTws()}
          >
            <PEText
              text={state === LINKED ? 'Disconnect' : 'Connect'}
              size={18}
              fontWeight={700}
              color="var(--on-accent)"
            />
          </PillButton>
        </div>
        {/* The wait's way out, in the room below the button. */}
        <div className={styles.after}>
          {linking && (
            <PillButton className={styles.cancel} onTap={() => logic.cancelWait()}>
              <PEText text={LinkTexts.cancel} size={16} fontWeight={700} color="var(--dark-text)" />
            </PillButton>
          )}
        </div>
      </div>
    </BasePage>
  );
}
