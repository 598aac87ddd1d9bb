import { describe, expect, it } from 'vitest';
import { Logger } from './logger';

describe('Logger', () => {
  it('passes a burst to the console, counts what it held back, and keeps every line', () => {
    let now = 0;
    const printed: string[] = [];
    const logger = new Logger(
      (t) => printed.push(t),
      3,
      () => now,
    );
    for (let i = 0; i < 5; i++) logger.log(`line ${i}`);
    now = 1500;
    logger.log('later');
    expect(printed).toEqual(['line 0', 'line 1', 'line 2', '(2 log lines skipped)', 'later']);
    expect(logger.lines).toHaveLength(6);
  });

  it('formats a lazy line only when somebody reads it', () => {
    const logger = new Logger(null);
    logger.keepHistory = false;
    let formatted = 0;
    logger.log(() => `${++formatted}`);
    expect(formatted).toBe(0);
  });
});
