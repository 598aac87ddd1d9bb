import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { Images } from '../../res/Images';
import { TapView } from '../../widgets/TapView';
import styles from './SwipeActionRow.module.css';
import { SwipeTracker } from './swipeTracker';

export interface SwipeActionRowProps {
  /** The accessible name of the row itself. */
  label: string;
  onTap: () => void;
  onEdit: () => void;
  onDelete: () => void;
  /** The row's face, which slides. */
  children: ReactNode;
}

/** How the face moves to its next offset: with the finger, easing to rest, or at once. */
type Motion = 'drag' | 'settle' | 'instant';

/**
 * A row that slides left to reveal "Edit" and "Delete". Each row starts
 * closed and stays as the user left it while it is in the list: new scan
 * results do not close it under the finger.
 */
export function SwipeActionRow({ label, onTap, onEdit, onDelete, children }: SwipeActionRowProps) {
  const [offset, setOffset] = useState(0);
  const [motion, setMotion] = useState<Motion>('instant');
  const actions = useRef<HTMLDivElement>(null);
  const tracker = useRef<SwipeTracker | null>(null);
  // The offset at the last event, read by the handlers between renders.
  const shown = useRef(0);

  const moveTo = (next: number, how: Motion) => {
    shown.current = next;
    setOffset(next);
    setMotion(how);
  };
  const width = () => actions.current?.offsetWidth ?? 0;
  const dragging = () => tracker.current?.phase === 'dragging';
  // A press that became a drag is no tap, wherever it ends.
  const runAction = (action: () => void) => {
    if (dragging()) return;
    moveTo(0, 'instant');
    action();
  };
  // An open row closes on a tap; only a closed one connects.
  const onFaceTap = () => {
    if (dragging()) return;
    if (shown.current > 0) moveTo(0, 'settle');
    else onTap();
  };

  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0 || tracker.current) return;
    tracker.current = new SwipeTracker(
      event.pointerId,
      width(),
      shown.current,
      event.clientX,
      event.clientY,
      event.timeStamp,
    );
  };
  const onPointerMove = (event: PointerEvent) => {
    const t = tracker.current;
    if (!t || event.pointerId !== t.pointerId) return;
    const before = t.phase;
    t.move(event.clientX, event.clientY, event.timeStamp);
    if (t.phase !== 'dragging') return;
    if (before !== 'dragging') {
      // Keep the moves coming when the finger leaves the row; the press on the face ends here.
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // a pointer the browser does not know (a synthetic one) cannot be captured
      }
    }
    moveTo(t.offset, 'drag');
  };
  const onPointerEnd = (event: PointerEvent, released: boolean) => {
    const t = tracker.current;
    if (!t || event.pointerId !== t.pointerId) return;
    tracker.current = null;
    if (t.phase !== 'dragging') return;
    const open = released ? t.release(event.timeStamp) : t.offset >= width() / 4;
    moveTo(open ? width() : 0, 'settle');
  };

  const instant = motion === 'settle' ? undefined : 'none';
  return (
    <div
      className={styles.row}
      data-open={offset > 0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => onPointerEnd(event, true)}
      onPointerCancel={(event) => onPointerEnd(event, false)}
    >
      <div
        className={styles.face}
        style={{ transform: `translateX(${-offset}px)`, transition: instant }}
      >
        <TapView className={styles.faceTap} label={label} onTap={onFaceTap}>
          {children}
        </TapView>
      </div>
      <div
        ref={actions}
        className={styles.actions}
        // Shown only as far as the face has slid: a closed row shows none of them, not even at its rounded corners.
        style={{ clipPath: `inset(0 0 0 calc(100% - ${offset}px))`, transition: instant }}
        // Reaching an action from the keyboard reveals it, and leaving the actions hides them again.
        onFocus={(event) => {
          if (shown.current === 0 && event.target.matches(':focus-visible')) {
            moveTo(width(), 'settle');
          }
        }}
        onBlur={(event) => {
          if (!event.currentTarget.contains(event.relatedTarget)) moveTo(0, 'settle');
        }}
      >
        <TapView className={styles.editSlot} label="Edit" onTap={() => runAction(onEdit)}>
          <span className={styles.editBox}>{Images.edit(20)}</span>
        </TapView>
        <TapView className={styles.deleteSlot} label="Delete" onTap={() => runAction(onDelete)}>
          <span className={styles.deleteBox}>{Images.del(20)}</span>
        </TapView>
      </div>
    </div>
  );
}
