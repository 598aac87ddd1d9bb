/*
 * Draws the saved scenes and passes taps on to the scene controller, which does the asking,
 * writing and sending. The page takes the list, the outcome of reading it and the offer of an undo
 * from that controller, and gives each row a position in the list. A row's tap goes back with that
 * position. What the actions return is dropped here, as the controller shows its own toasts and
 * dialogs.
 */
import type { PageProps } from '../../routes/PageProps';
import { gap } from '../../widgets/gap';
import { PEText } from '../../widgets/PEText';
import { PillButton } from '../../widgets/PillButton';
import { TapView } from '../../widgets/TapView';
import { useLogic } from '../../widgets/useLogic';
import { BasePage } from '../base/BasePage';
import { ConnectionLine, useSpeakerConnected } from '../base/ConnectionLine';
import { MODE_NAMES } from '../speaker/SpeakerLogic';
import { MENU_NAMES } from '../sub/SubLogic';
import { SceneLogic, sceneSummary, SceneTexts } from './SceneLogic';
import styles from './ScenePage.module.css';

function Row({ logic, index }: { logic: SceneLogic; index: number }) {
  // The position must lie inside the current list, as there is no fallback for a missing scene;
  // the page's map over the same list ensures it.
  const scene = logic.scenes[index]!;
  const name = logic.shownName(scene);
  // The label adds the scene's name, so the buttons of two rows differ: "Rename Club" and "Rename
  // Hall", though both show "Rename".
  const small = (text: string, onTap: () => void) => (
    <TapView className={styles.small} label={`${text} ${name}`} onTap={onTap}>
      <PEText text={text} size={12} fontWeight={500} color="var(--accent-text)" />
    </TapView>
  );
  // Recall is not marked unavailable without a speaker: recall() checks the connection itself.
  // Rename and delete change the stored list alone.
  return (
    <li className={styles.row}>
      <div className={styles.head}>
        <div className={styles.names}>
          <PEText
            className={styles.name}
            text={name}
            size={16}
            fontWeight={500}
            color="var(--strong-text)"
          />
          <PEText
            text={sceneSummary(scene, MODE_NAMES, MENU_NAMES)}
            size={12}
            color="var(--secondary-text)"
          />
        </div>
        <PillButton
          className={styles.recall}
          label={`${SceneTexts.recall} ${name}`}
          onTap={() => logic.recall(index)}
        >
          <PEText text={SceneTexts.recall} size={14} fontWeight={700} />
        </PillButton>
      </div>
      <div className={styles.tools}>
        {small(SceneTexts.rename, () => void logic.rename(index))}
        {small(SceneTexts.overwrite, () => void logic.overwrite(index))}
        {small(SceneTexts.delete, () => void logic.remove(index))}
      </div>
    </li>
  );
}

/** The scenes: "Save scene", "Undo recall" after a recall, and the saved scenes. */
export function ScenePage(props: PageProps) {
  const logic = useLogic(props, SceneLogic);
  const connected = useSpeakerConnected(logic.reach);
  // A failed read comes first, so that it is not passed off as an empty list. Until the read ends,
  // zero scenes give no notice; after it, zero scenes give the "No scenes yet" text and three give
  // none.
  const notice = logic.readFailed
    ? SceneTexts.notRead
    : logic.isRead && logic.scenes.length === 0
      ? SceneTexts.empty
      : null;
  // The undo state is kept per manager, outside the controller, so the undo button can appear on a
  // page opened after the recall.
  return (
    <BasePage title={SceneTexts.title} notice={<ConnectionLine reach={logic.reach} />}>
      <div className={styles.body} data-route="/scenes">
        {gap(10)}
        <div className={styles.actions}>
          <PillButton
            className={styles.save}
            unavailable={!connected}
            onTap={() => void logic.save()}
          >
            <PEText text={SceneTexts.save} size={16} fontWeight={700} />
          </PillButton>
          {logic.canUndo && (
            <PillButton className={styles.undo} unavailable={!connected} onTap={() => logic.undo()}>
              <PEText text={SceneTexts.undo} size={16} fontWeight={700} color="var(--dark-text)" />
            </PillButton>
          )}
        </div>
        {gap(15)}
        {notice && (
          <p className={styles.notice}>
            <PEText text={notice} size={14} color="var(--secondary-text)" />
          </p>
        )}
        <ul className={styles.rows} aria-label={SceneTexts.title}>
          {logic.scenes.map((scene, index) => (
            <Row key={`${index}:${scene.name}`} logic={logic} index={index} />
          ))}
        </ul>
      </div>
    </BasePage>
  );
}
