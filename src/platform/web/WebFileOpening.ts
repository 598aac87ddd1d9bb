import type { FileOpening, PickedFile } from '../FileOpening';

/**
 * The file picker of an `<input type="file">`. Call `pick` within the user's
 * tap: a browser opens a picker only then. `accept` filters the picker where
 * that helps (the phone's document pickers often know no type for JSON and
 * would grey the file out, so there none is given).
 */
export function createWebFileOpening(target: Window = window, accept?: string): FileOpening {
  const doc = target.document;
  let pending: HTMLInputElement | null = null;
  return {
    pick() {
      // A picker whose close was never told (a browser without the cancel event) is given up.
      pending?.remove();
      const input = doc.createElement('input');
      pending = input;
      input.type = 'file';
      if (accept) input.accept = accept;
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
