import { du } from '../../res/units';
import { TapView } from '../../widgets/TapView';
import styles from '../diagnostics/DiagnosticsButton.module.css';

/** "Aa" in the style of the app's line icons: the text size, beside the diagnostics. */
function TextIcon({ size }: { size: number }) {
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden
      style={{ width: du(size), height: du(size), display: 'block', flex: 'none' }}
      fill="none"
      stroke="var(--secondary-text)"
      strokeWidth={2.25}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <polyline points="2 19 8 4 14 19" />
      <line x1="4.4" y1="13" x2="11.6" y2="13" />
      <polyline points="15 12 18.5 4.5 22 12" transform="translate(0 7)" />
      <line x1="16.2" y1="16.5" x2="20.8" y2="16.5" />
    </svg>
  );
}

/** Opens the text size; it sits beside the diagnostics control of the device list's bar. */
export function TextSizeButton({ onOpen }: { onOpen: () => void }) {
  return (
    // Apart from the diagnostics beside it by as much as their two touch squares reach over.
    <TapView className={styles.opener} style={{ marginRight: 8 }} label="Text size" onTap={onOpen}>
      <TextIcon size={18} />
    </TapView>
  );
}
