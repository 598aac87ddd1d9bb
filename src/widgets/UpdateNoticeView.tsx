import { UpdateTexts, type UpdateNotice } from '../utils/updateNotice';
import { PEText } from './PEText';
import { TapView } from './TapView';
import { useRefresh } from './useRefresh';
import styles from './UpdateNoticeView.module.css';

/** The strip at the top that offers a new version of the web app; nothing while there is none. */
export function UpdateNoticeView({ notice }: { notice: UpdateNotice }) {
  const { ready } = useRefresh(notice);
  if (!ready) return null;
  return (
    <div className={styles.host}>
      <div className={styles.strip} role="status">
        <PEText text={UpdateTexts.ready} size={14} />
        <TapView className={styles.reload} onTap={() => notice.reload()}>
          <PEText text={UpdateTexts.reload} size={14} fontWeight={600} />
        </TapView>
      </div>
    </div>
  );
}
