import { BleSearchView } from '../../components/BleSearchView';
import { Images } from '../../res/Images';
import { PEText } from '../../widgets/PEText';
import { TapView } from '../../widgets/TapView';
import { PillButton } from '../../widgets/PillButton';
import type { PageProps } from '../../routes/PageProps';
import { useLogic } from '../../widgets/useLogic';
import { MainLogic } from './MainLogic';
import styles from './MainPage.module.css';

/** The search screen: the search animation and, while no search runs, "Search". */
export function MainPage(props: PageProps) {
  const logic = useLogic(props, MainLogic);
  return (
    <main className={styles.page} data-route="/">
      <TapView className={styles.back} label="Back" onTap={() => logic.back()}>
        {Images.back(20)}
      </TapView>
      <h1 className={styles.center}>
        <BleSearchView searching={logic.searching} />
      </h1>
      {!logic.searching && (
        <PillButton className={styles.search} onTap={() => logic.search()}>
          <PEText text="Search" size={18} fontWeight={700} />
        </PillButton>
      )}
    </main>
  );
}
