import { useRef, type KeyboardEvent } from 'react';
import { Controller } from '../../global/Controller';
import { PEText } from '../../widgets/PEText';
import { useRefresh } from '../../widgets/useRefresh';
import { LineIcon } from '../diagnostics/DiagnosticsButton';
import styles from './LockControl.module.css';
import { LockTexts, SpeakerLock, UNLOCK_HOLD_MS } from './SpeakerLock';

/** What a view subscribes to where no app runs (a component's own test): never signalled. */
class NoLock extends Controller {}
const noLock = new NoLock();

/** Whether the controls are locked, re-rendering the caller when that changes. */
export function useSpeakerLocked(): boolean {
  const lock = SpeakerLock.maybe();
  useRefresh(lock ?? noLock);
  return lock?.locked === true;
}

function LockIcon({ locked }: { locked: boolean }) {
  return (
    <LineIcon size={18}>
      <rect x="3" y="11" width="18" height="11" rx="2" ry="2" />
      <path d={locked ? 'M7 11V7a5 5 0 0 1 10 0v4' : 'M7 11V7a5 5 0 0 1 9.9-1'} />
    </LineIcon>
  );
}

const HOLD_KEYS = new Set(['Enter', ' ']);

/**
 * The lock of the speaker's controls: a tap locks; held for a second, by a
 * finger or by Enter or Space, it unlocks. A hold let go early says how long
 * to hold. `compact` is the form of the line on the other speaker screens.
 */
export function LockControl({ compact = false }: { compact?: boolean }) {
  const lock = SpeakerLock.maybe();
  useRefresh(lock ?? noLock);
  // Whether the press began on a locked control: its release then never locks again.
  const downLocked = useRef<boolean | null>(null);
  if (!lock) return null;
  const locked = lock.locked;
  const press = () => {
    if (downLocked.current !== null) return;
    downLocked.current = lock.locked;
    if (lock.locked) lock.beginHold();
  };
  const release = (completed: boolean) => {
    const was = downLocked.current;
    downLocked.current = null;
    if (was === null) return;
    if (was) lock.endHold();
    else if (completed) lock.lock();
  };
  const text = locked ? (lock.holding ? LockTexts.keepHolding : LockTexts.unlock) : LockTexts.lock;
  const onKeyDown = (event: KeyboardEvent) => {
    if (!HOLD_KEYS.has(event.key)) return;
    event.preventDefault();
    if (!event.repeat) press();
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (!HOLD_KEYS.has(event.key)) return;
    event.preventDefault();
    release(true);
  };
  return (
    <div
      className={`${styles.lock} ${compact ? styles.compact : ''} ${locked ? styles.locked : ''} ${lock.holding ? styles.holding : ''}`}
      style={{ ['--hold-ms' as string]: `${UNLOCK_HOLD_MS}ms` }}
      role="button"
      tabIndex={0}
      aria-label={locked ? `${LockTexts.locked}. ${LockTexts.unlock}` : LockTexts.lock}
      aria-pressed={locked}
      data-testid="lock"
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        // Held in place: sliding off lets go, as a press of any control does.
        const el = event.currentTarget;
        if (el.hasPointerCapture?.(event.pointerId)) el.releasePointerCapture(event.pointerId);
        press();
      }}
      onPointerUp={() => release(true)}
      onPointerLeave={() => release(false)}
      onPointerCancel={() => release(false)}
      onBlur={() => release(false)}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      onContextMenu={(event) => event.preventDefault()}
    >
      <span className={styles.fill} aria-hidden="true" />
      <span className={styles.content}>
        <LockIcon locked={locked} />
        <PEText
          text={text}
          size={compact ? 12 : 14}
          fontWeight={700}
          color={locked ? 'var(--on-accent)' : 'var(--dark-text)'}
        />
      </span>
    </div>
  );
}
