/*
 * Drives Logger through its public methods, passing in the sink and sometimes the clock, so each
 * case decides what counts as printed and what time it is. Entries go in by the log methods and
 * come out by three ways: the sink, `history` or `lines`, and listeners. Counters inside lazy
 * functions, a proxy and the clock show when work happens as well as what comes out.
 */
import { describe, expect, it } from 'vitest';
import { consoleWanted, HISTORY, Logger } from './logger';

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
    // Five lines and 'later': the skipped count goes to the sink alone and is no entry.
    expect(logger.lines).toHaveLength(6);
  });

  it('formats a lazy line only when somebody reads it', () => {
    const logger = new Logger(null);
    logger.keepHistory = false;
    let formatted = 0;
    logger.log(() => `${++formatted}`);
    expect(formatted).toBe(0);
  });

  it('keeps the last 500 entries, oldest first, around the end of its ring', () => {
    const logger = new Logger(null);
    const total = HISTORY * 2 + 7;
    for (let i = 0; i < total; i++) logger.log(`line ${i}`);
    const history = logger.history;
    expect(history).toHaveLength(HISTORY);
    expect(history[0]!.text).toBe(`line ${total - HISTORY}`);
    expect(history.at(-1)!.text).toBe(`line ${total - 1}`);
    expect(history.every((line, i) => i === 0 || line.seq === history[i - 1]!.seq + 1)).toBe(true);
    logger.clearHistory();
    logger.log('after');
    expect(logger.lines).toEqual(['after']);
  });

  it('records frames as they are, in hex only when read, a received body as its whole frame', () => {
    const printed: string[] = [];
    const logger = new Logger((t) => printed.push(t));
    let reads = 0;
    // Counts every property read except `length`, so formatting or copying the bytes while logging
    // would show up.
    const sent = new Proxy([0xaa, 0xaf, 0x03, 0x01, 0x04, 0x61], {
      get: (target, key, receiver) => {
        if (key !== 'length') reads++;
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    logger.logSentFrame(sent);
    expect(reads).toBe(0);
    logger.logReceivedBody([0x09, 0x01, 0x01]);
    logger.log('a line');
    const [out, back] = logger.history;
    expect([out!.direction, out!.text]).toEqual(['sent', 'AA AF 03 01 04 61']);
    expect([back!.direction, back!.text]).toEqual(['received', 'AA AF 09 01 01 64']);
    // Frames are the page's; the console and the texts of the log have their own lines for them.
    expect(printed).toEqual(['a line']);
    expect(logger.lines).toEqual(['a line']);
  });

  it('hands frames to a listener even when it keeps no history', () => {
    const logger = new Logger(null);
    logger.keepHistory = false;
    // Neither kept nor heard, so it is dropped; a listener added afterwards gets no replay.
    logger.logSentFrame([0xaa, 0xaf, 0x03, 0x01, 0x04, 0x61]);
    const heard: string[] = [];
    logger.listen((line) => heard.push(`${line.direction} ${line.text}`));
    logger.logReceivedBody([0x03, 0x01, 0x04]);
    expect(heard).toEqual(['received AA AF 03 01 04 61']);
    expect(logger.history).toEqual([]);
  });

  it('makes a line of a value only when it is read, from the value as it was logged', () => {
    const logger = new Logger(null);
    const made: number[] = [];
    const line = (band: readonly number[]) => {
      made.push(band[0]!);
      return `band ${band.join(', ')}`;
    };
    logger.logWith(line, [3, 1000, -2]);
    logger.logWith(line, [4, 4000, 6]);
    expect(made).toEqual([]);
    expect(logger.lines).toEqual(['band 3, 1000, -2', 'band 4, 4000, 6']);
    // A second read of the same entries: each kept its LogLine and that its text, so `made` must
    // not grow.
    expect(logger.lines).toHaveLength(2);
    expect(made).toEqual([3, 4]); // read twice, made once
  });

  it('stamps every entry of one event with one time, reading the clock once, and not at all for nothing kept', () => {
    let now = 1000;
    let reads = 0;
    const logger = new Logger(null, 100, () => (reads++, now++));
    logger.at(() => {
      logger.log('-------EQ');
      logger.logReceivedBody([9, 1, 1]);
      // The nested call joins the outer event and must not end it or take a time of its own.
      logger.at(() => logger.logWith(String, 12));
    });
    logger.log('later');
    expect(logger.history.map((l) => l.time)).toEqual([1000, 1000, 1000, 1001]);
    expect(reads).toBe(2);
    logger.keepHistory = false;
    // The clock is read at the first entry that is recorded, not when the event starts, so an
    // event that keeps nothing costs no reading.
    logger.at(() => logger.logReceivedBody([9, 1, 1]));
    expect(reads).toBe(2);
  });

  it.each([
    ['outside a Vite build (Node)', false, undefined],
    ['the shipped build', false, { DEV: false }],
    ['the dev server', true, { DEV: true }],
    ['a build asked for it', true, { DEV: false, VITE_LOG_CONSOLE: '1' }],
    ['the dev server asked not to', false, { DEV: true, VITE_LOG_CONSOLE: '0' }],
  ])('%s: console %s', (_, wanted, env) => {
    expect(consoleWanted(env)).toBe(wanted);
  });

  it('folds a line that repeats one of the last few into one line with a count, at the newest place', () => {
    const printed: string[] = [];
    const logger = new Logger((t) => printed.push(t));
    // Frames fold by identity: the same array must be logged each time, as equal bytes in a new
    // array would make a new entry.
    const frame = [0xaa, 0xaf, 0x09, 0x01, 0x01, 0x64];
    logger.log('connected');
    for (let i = 0; i < 3; i++) {
      logger.logSentFrame(frame);
      logger.log('写入失败---  1');
      // Read in between, as an open diagnostics page does: the next repeat still folds.
      void logger.history.map((line) => line.text);
    }
    logger.log(() => 'made when read');
    logger.log(() => 'made when read');
    const shown = logger.history.map((l) => `${l.text} ×${l.repeats}`);
    expect(shown).toEqual([
      'connected ×1',
      'AA AF 09 01 01 64 ×3',
      '写入失败---  1 ×3',
      'made when read ×1',
      'made when read ×1',
    ]);
    // The count of 3 replaces the line that stood at 2, which a reader holding that one needs in
    // order to drop it.
    expect(logger.history[2]!.replaces?.repeats).toBe(2);
    expect(printed).toEqual(['connected', '写入失败---  1', 'made when read', 'made when read']);
  });

  it('folds in a full ring, keeping the ring whole and in order; a value kept with its formatter is never folded', () => {
    const logger = new Logger(null);
    const value = [1, 2];
    for (let i = 0; i < HISTORY + 7; i++) logger.log(`line ${i}`);
    // The same text that String makes of `value`, so only the way of logging keeps the last two
    // entries apart.
    logger.log('1,2');
    logger.log(`line ${HISTORY + 6}`);
    logger.log('1,2');
    logger.logWith(String, value);
    logger.logWith(String, value);
    const history = logger.history;
    expect(history).toHaveLength(HISTORY);
    // 507 lines, one '1,2' and two deferred entries make 510, so ten fell out; the two folds
    // pushed out none.
    expect(history[0]!.text).toBe('line 10');
    expect(history.slice(-5).map((l) => `${l.text} ×${l.repeats}`)).toEqual([
      `line ${HISTORY + 5} ×1`,
      `line ${HISTORY + 6} ×2`,
      '1,2 ×2',
      '1,2 ×1',
      '1,2 ×1',
    ]);
    // A folded line takes a new number as it moves to the end, so the numbers still rise, though
    // with gaps.
    expect(history.map((l) => l.seq)).toEqual([...history.map((l) => l.seq)].sort((a, b) => a - b));
  });
});
