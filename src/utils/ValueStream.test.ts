import { describe, expect, it } from 'vitest';
import { logger } from './logger';
import { ValueStream } from './ValueStream';

const tick = () => Promise.resolve();

describe('ValueStream', () => {
  it('gives a new listener the value of the moment after the call, then each change, never a repeat', async () => {
    const stream = new ValueStream('off');
    const heard: string[] = [];
    stream.listen((v) => heard.push(v));
    expect(heard).toEqual([]);
    stream.set('turningOn');
    stream.set('on'); // before the first value: only the newest is told
    await tick();
    stream.set('on');
    stream.set('off');
    expect(heard).toEqual(['on', 'off']);
  });

  it('takes two values as the same as it is told, and tells nothing to a listener gone before its first value', async () => {
    const stream = new ValueStream([1, 2], { same: (a, b) => a.join() === b.join() });
    const heard: number[][] = [];
    stream.listen((v) => heard.push(v));
    const gone = stream.listen(() => heard.push([0]));
    gone();
    await tick();
    stream.set([1, 2]);
    stream.set([3]);
    expect([heard, stream.size]).toEqual([[[1, 2], [3]], 1]);
  });

  it.each(['log', 'throw'] as const)(
    'lets every listener hear a change when one fails, and then %ss its fault',
    async (failures) => {
      const stream = new ValueStream(0, { failures });
      const heard: string[] = [];
      stream.listen((v) => heard.push(`a${v}`));
      stream.listen((v) => {
        if (v > 0) throw new Error('faulty');
      });
      stream.listen((v) => heard.push(`c${v}`));
      await tick();
      heard.length = 0;
      const lines = logger.history.length;
      const change = () => stream.set(1);
      if (failures === 'throw') expect(change).toThrow('faulty');
      else change();
      expect(heard).toEqual(['a1', 'c1']);
      expect(logger.history.slice(lines).map((l) => l.text)).toEqual(
        failures === 'log' ? ['stream listener failed: Error: faulty'] : [],
      );
    },
  );
});
