import type { FileOpening, PickedFile, PickedKind } from '../FileOpening';

/**
 * The file picker of an `<input type="file">`. Call `pick` within the user's
 * tap: a browser opens a picker only then. `accept` filters the picker where
 * that helps, for curve files (a text) or for each kind of file (the phone's
 * document pickers often know no type for JSON and would grey the file out,
 * so there none is given).
 */
export function createWebFileOpening(
  target: Window = window,
  accept?: string | Partial<Record<PickedKind, string>>,
): FileOpening {
  const filters: Partial<Record<PickedKind, string>> =
    typeof accept === 'string' ? { curves: accept } : (accept ?? {});
  const doc = target.document;
  let pending: HTMLInputElement | null = null;
  return {
    pick(kind: PickedKind = 'curves') {
      // A picker whose close was never told (a browser without the cancel event) is given up.
      pending?.remove();
      const input = doc.createElement('input');
      pending = input;
      input.type = 'file';
      const filter = filters[kind];
      if (filter) input.accept = filter;
      input.style.display = 'none';
      return new Promise<PickedFile | null>((resolve) => {
        const settle = (file: PickedFile | null) => {
          input.remove();
          if (pending === input) pending = null;
          resolve(file);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          settle(file ? { name: file.name, size: file.size, text: () => file.text() } : null);
        });
        input.addEventListener('cancel', () => settle(null));
        doc.body.append(input);
        input.click();
      });
    },
  };
}
