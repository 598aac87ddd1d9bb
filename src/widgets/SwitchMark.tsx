import styles from './SwitchMark.module.css';

/** The track and knob of an on/off control; the row around it is the control, with role "switch". */
export function SwitchMark({ on }: { on: boolean }) {
  return (
    <span className={`${styles.switch} ${on ? styles.on : ''}`} aria-hidden="true">
      <span className={styles.knob} />
    </span>
  );
}
