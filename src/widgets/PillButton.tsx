import { TapView, type TapViewProps } from './TapView';
import styles from './PillButton.module.css';

/**
 * A fully rounded button with its content in the middle, as every button of
 * the app is drawn; `className` gives its size, colour and place.
 */
export function PillButton({ className, ...props }: TapViewProps) {
  return <TapView {...props} className={`${styles.pill} ${className ?? ''}`} />;
}
