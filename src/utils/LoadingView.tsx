import { du } from '../res/units';
import { CommonIndicator } from '../widgets/CommonIndicator';
import { TapView } from '../widgets/TapView';

/** The busy overlay: absorbs every tap; only `LoadingUtil.dismiss` closes it. */
export function LoadingView() {
  return (
    <TapView
      useAnimate={false}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        aria-live="polite"
        style={{ background: 'var(--overlay-box)', borderRadius: du(5), padding: du(15) }}
      >
        <CommonIndicator />
      </div>
    </TapView>
  );
}
