import { useEffect, useRef } from 'react';

const FOCUSABLE = '[tabindex="0"], input, button, [href]';

/**
 * A dialog takes the focus when it opens and keeps it inside until it closes;
 * the navigator gives it back to where it was.
 */
export function useDialogFocus<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    dialog.focus();
    const keep = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const items = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)];
      if (items.length === 0) {
        event.preventDefault();
        return;
      }
      const first = items[0]!;
      const last = items[items.length - 1]!;
      const at = document.activeElement;
      if (event.shiftKey && (at === first || at === dialog)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && at === last) {
        event.preventDefault();
        first.focus();
      } else if (!dialog.contains(at)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', keep, true);
    return () => {
      document.removeEventListener('keydown', keep, true);
    };
  }, []);
  return ref;
}
