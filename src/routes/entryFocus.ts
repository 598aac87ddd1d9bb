import type { RouteEntry } from './Navigator';

const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

/** Where the focus goes in an entry that has just come in: a page's title, a dialog's card. */
function firstTarget(element: HTMLElement, entry: RouteEntry): HTMLElement {
  const target =
    entry.kind === 'page'
      ? element.querySelector<HTMLElement>('h1')
      : (element.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') ??
        element.querySelector<HTMLElement>(FOCUSABLE));
  const chosen = target ?? element;
  if (!chosen.hasAttribute('tabindex')) chosen.tabIndex = -1;
  return chosen;
}

/**
 * Moves the focus with the navigator, for the keyboard and for a screen
 * reader: the entry that comes on top takes the focus (a page announces its
 * title), and an entry that is revealed again gets it back where it had it.
 * A modal on top keeps Tab inside it.
 */
export function entryFocus() {
  const lastFocused = new Map<number, HTMLElement>();
  const seen = new Set<number>();
  let topKey: number | null = null;
  let topModal: HTMLElement | null = null;

  const entryOf = (host: HTMLElement, node: EventTarget | null): HTMLElement | null => {
    if (!(node instanceof Element)) return null;
    const element = node.closest<HTMLElement>('[data-key]');
    return element && host.contains(element) ? element : null;
  };

  return {
    settle(host: HTMLElement, top: RouteEntry, stack: readonly RouteEntry[]): void {
      const element = host.querySelector<HTMLElement>(`[data-key="${top.key}"]`);
      topModal = element && !top.opaque ? element : null;
      if (top.key === topKey || !element) return;
      topKey = top.key;
      for (const key of [...lastFocused.keys()]) {
        if (!stack.some((entry) => entry.key === key)) lastFocused.delete(key);
      }
      const back = seen.has(top.key) ? lastFocused.get(top.key) : undefined;
      seen.add(top.key);
      const target = back?.isConnected && element.contains(back) ? back : firstTarget(element, top);
      target.focus({ preventScroll: true });
    },

    listen(host: HTMLElement | null): () => void {
      if (!host) return () => undefined;
      const onFocusIn = (event: FocusEvent) => {
        const element = entryOf(host, event.target);
        if (element) lastFocused.set(Number(element.dataset.key), event.target as HTMLElement);
      };
      const onKeyDown = (event: KeyboardEvent) => {
        const modal = topModal;
        if (event.key !== 'Tab' || !modal?.isConnected) return;
        const at = document.activeElement;
        // The demo's console beside the app keeps its own keyboard.
        if (at && at !== document.body && !host.contains(at)) return;
        const items = [...modal.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
          (item) => item.offsetParent !== null,
        );
        const first = items[0];
        const last = items[items.length - 1];
        if (!first || !last) {
          event.preventDefault();
          return;
        }
        const listed = items.includes(at as HTMLElement);
        const wrap = !modal.contains(at)
          ? true
          : event.shiftKey
            ? at === first || !listed
            : at === last;
        if (wrap) {
          event.preventDefault();
          (event.shiftKey ? last : first).focus();
        }
      };
      host.addEventListener('focusin', onFocusIn);
      document.addEventListener('keydown', onKeyDown, true);
      return () => {
        host.removeEventListener('focusin', onFocusIn);
        document.removeEventListener('keydown', onKeyDown, true);
      };
    },
  };
}
