import type { ReactNode } from 'react';
import { appNavigator } from '../../routes/appNavigator';
import { Images } from '../../res/Images';
import { PEText } from '../../widgets/PEText';
import { TapView } from '../../widgets/TapView';
import styles from './BasePage.module.css';

export interface BasePageProps {
  title: string;
  /** Shown in place of the title text. */
  titleView?: ReactNode;
  /** Beside the back button, at the left of the title bar. */
  leading?: ReactNode;
  /** At the right end of the title bar. */
  actions?: ReactNode;
  /** A line between the title bar and the body, e.g. the lost speaker's. */
  notice?: ReactNode;
  children: ReactNode;
}

/** The frame of the control pages: a title bar with a back button, and the body in the safe area. */
export function BasePage({ title, titleView, leading, actions, notice, children }: BasePageProps) {
  const back = (
    <TapView className={styles.back} label="Back" onTap={() => appNavigator()?.back()}>
      {Images.back(20)}
    </TapView>
  );
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        {leading ? (
          <div className={styles.leading}>
            {back}
            {leading}
          </div>
        ) : (
          back
        )}
        <h1 className={styles.title}>
          {titleView ?? (
            <PEText text={title} size={18} color="var(--strong-text)" fontWeight={500} />
          )}
        </h1>
        <div className={styles.actions}>{actions}</div>
      </header>
      {notice}
      <main className={styles.body}>{children}</main>
    </div>
  );
}
