/*
 * Pins logGloss from both sides: a table pairs sample log lines with the exact English expected,
 * and a second table holds lines that must give null. The first matching pattern decides the
 * gloss.
 */
import { describe, expect, it } from 'vitest';
import { logGloss } from './logGloss';

describe('the English beside a log line', () => {
  it.each([
    ['蓝牙状态为开启', 'Bluetooth is on'],
    ['蓝牙状态为关闭', 'Bluetooth is off'],
    ['蓝牙搜索状态为：true', 'scanning: true'],
    ['是否自动重连：是   2026-12-20 10:00:00.000', 'reconnect: yes'],
    ['是否自动重连：否   2026-12-20 10:00:00.000', 'reconnect: no'],
    ['找到上次连接设备：OR4260', 'found the last speaker: OR4260'],
    ['连接状态：disconnected', 'connection state: disconnected'],
    ['连接成功了', 'connected'],
    ['连接出错了', 'the connection failed'],
    ['写入失败---  6', 'write failed (id 6)'],
    ['写入成功---  AA AF 06 05 00 00 00 A0 C1 C5', 'written'],
    ['新数据: [170, 175, 8, 1, 1, 99]  (长度：6)', 'data received'],
    ['-------通道音量', 'channel volume report'],
    ['EQ通道：3', 'EQ band 3'],
    ['频率：400.0', 'frequency 400.0'],
    ['增益：-3.5', 'gain -3.5'],
    ['通道0: -20.0   [0, 0, 160, 193]', 'channel 0: -20.0'],
    ['是否在扫描：false  设备：OR4260,OR3150', 'scanning: false; speakers: OR4260,OR3150'],
  ])('%s: %s', (line, gloss) => {
    expect(logGloss(line)).toBe(gloss);
  });

  // "-------EQ" opens with the same dashes as the channel volume line, but without a Chinese
  // character logGloss returns null before it tries a pattern.
  it.each(['connect OR4260', '-------EQ', ''])(
    'leaves a line without Chinese alone: "%s"',
    (line) => {
      expect(logGloss(line)).toBeNull();
    },
  );
});
