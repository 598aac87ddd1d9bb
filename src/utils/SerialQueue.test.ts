import { describe, expect, it } from 'vitest';
import { SerialQueue } from './SerialQueue';

describe('SerialQueue', () => {
  it('runs each task once the one before has settled, failed or not, and hands each its own result', async () => {
    const queue = new SerialQueue();
    const order: string[] = [];
    let release!: () => void;
    const first = queue.run(
      () =>
        new Promise<string>((resolve) => {
          order.push('first starts');
          release = () => resolve('one');
        }),
    );
    const failing = queue.run(() => {
      order.push('second');
      throw new Error('refused');
    });
    const third = queue.run(() => {
      order.push('third');
      return 3;
    });
    await Promise.resolve();
    expect(order).toEqual(['first starts']);
    release();
    await expect(first).resolves.toBe('one');
    await expect(failing).rejects.toThrow('refused');
    await expect(third).resolves.toBe(3);
    expect(order).toEqual(['first starts', 'second', 'third']);
  });
});
