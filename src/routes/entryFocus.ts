import type { RouteEntry } from './Navigator';

const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

/** Runs `then` once the frame being drawn now has been painted. */
function afterPaint(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then, 0));
}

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

/** The control that stands for `lost` after its list was rebuilt: the same role and name. */
function twinOf(element: HTMLElement, lost: HTMLElement): HTMLElement | undefined {
  const label = lost.getAttribute('aria-label');
  if (!label) return undefined;
  return [...element.querySelectorAll<HTMLElement>('[aria-label]')].find(
    (el) => el.getAttribute('aria-label') === label && el.role === lost.role,
  );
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
  let topEntry: { element: HTMLElement; entry: RouteEntry } | null = null;
  let focused: HTMLElement | null = null;

  const entryOf = (host: HTMLElement, node: EventTarget | null): HTMLElement | null => {
    if (!(node instanceof Element)) return null;
    const element = node.closest<HTMLElement>('[data-key]');
    return element && host.contains(element) ? element : null;
  };

  return {
    settle(host: HTMLElement, top: RouteEntry, stack: readonly RouteEntry[]): void {
      const element = host.querySelector<HTMLElement>(`[data-key="${top.key}"]`);
      topModal = element && !top.opaque ? element : null;
      topEntry = element ? { element, entry: top } : null;
      if (!element) return;
      // The same entry on top: only a focus lost meanwhile (an entry that came and went before
      // it could take the focus) is given back.
      const lost = document.activeElement === null || document.activeElement === document.body;
      if (top.key === topKey && !lost) return;
      topKey = top.key;
      for (const key of [...lastFocused.keys()]) {
        if (!stack.some((entry) => entry.key === key)) lastFocused.delete(key);
      }
      const back = seen.has(top.key) ? lastFocused.get(top.key) : undefined;
      seen.add(top.key);
      const kept = back?.isConnected && element.contains(back) ? back : undefined;
      const target =
        kept ?? (back ? twinOf(element, back) : undefined) ?? firstTarget(element, top);
      // Once the entry's first frame is painted: focusing now would lay the new page out in the
      // middle of its first render, and again for the frame.
      afterPaint(() => {
        const at = document.activeElement;
        if (
          topKey !== top.key ||
          !target.isConnected ||
          (at && at !== target && element.contains(at))
        )
          return;
        target.focus({ preventScroll: true });
      });
    },

    listen(host: HTMLElement | null): () => void {
      if (!host) return () => undefined;
      const onFocusIn = (event: FocusEvent) => {
        const element = entryOf(host, event.target);
        if (!element) return;
        focused = event.target as HTMLElement;
        lastFocused.set(Number(element.dataset.key), focused);
      };
      // A list rebuilt under the focus (a row that moves to another section) takes it with it:
      // it goes to the control of the same name in the new list, or else to the title.
      const refocus = new MutationObserver(() => {
        const lost = focused;
        const at = document.activeElement;
        if (!lost || lost.isConnected || !topEntry || (at && at !== document.body)) return;
        const { element, entry } = topEntry;
        if (!element.contains(lost) && lost.closest('[data-key]') !== null) return;
        (twinOf(element, lost) ?? firstTarget(element, entry)).focus({ preventScroll: true });
      });
      refocus.observe(host, { childList: true, subtree: true });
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
        refocus.disconnect();
        document.removeEventListener('keydown', onKeyDown, true);
      };
    },
  };
}
