import { afterEach, describe, expect, it } from 'vitest';
import { createWebFileOpening } from './WebFileOpening';

const inputs = () => [...document.querySelectorAll<HTMLInputElement>('input[type="file"]')];

/** Hands `files` to the picker's input as a user's choice would. */
function choose(input: HTMLInputElement, files: File[]) {
  const transfer = new DataTransfer();
  for (const file of files) transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change'));
}

afterEach(() => inputs().forEach((i) => i.remove()));

describe('the web file picker', () => {
  it('hands on the chosen file, read only when asked, and leaves no input behind', async () => {
    const opening = createWebFileOpening(window, '.json,application/json');
    const picking = opening.pick();
    const [input] = inputs();
    expect(input?.accept).toBe('.json,application/json');
    choose(input!, [new File(['{"a":1}'], 'curves.json', { type: 'application/json' })]);
    const file = await picking;
    expect([file?.name, file?.size, await file?.text(), inputs()]).toEqual([
      'curves.json',
      7,
      '{"a":1}',
      [],
    ]);
  });

  it('offers each kind of file its own filter, and none where it has none', () => {
    const opening = createWebFileOpening(window, { micCorrection: '.txt,.frd,.cal' });
    void opening.pick('micCorrection');
    expect(inputs()[0]?.accept).toBe('.txt,.frd,.cal');
    inputs()[0]!.dispatchEvent(new Event('cancel'));
    void opening.pick('curves');
    expect(inputs()[0]?.accept).toBe('');
  });

  it.each([
    [
      'closed without a file',
      (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')),
    ],
    ['left with an empty choice', (input: HTMLInputElement) => choose(input, [])],
  ])('gives null when the picker is %s', async (_, close) => {
    const picking = createWebFileOpening().pick();
    close(inputs()[0]!);
    expect([await picking, inputs()]).toEqual([null, []]);
  });

  it('gives up a picker never told closed when the next one opens', () => {
    const opening = createWebFileOpening();
    void opening.pick();
    void opening.pick();
    expect(inputs()).toHaveLength(1);
  });
});
