/**
 * English beside the log's fixed Chinese texts, so that whoever reads a
 * report can follow it: each entry finds one of those texts (and the value
 * that belongs to it) and says it in English. The line itself is never changed.
 */
const GLOSSES: readonly (readonly [RegExp, (m: RegExpExecArray) => string])[] = [
  [/^新数据/, () => 'data received'],
  [/^写入成功/, () => 'written'],
  [/^写入失败---\s*(\S*)/, (m) => `write failed (id ${m[1]})`],
  [/^蓝牙搜索状态为：(\S+)/, (m) => `scanning: ${m[1]}`],
  [/^蓝牙状态为开启/, () => 'Bluetooth is on'],
  [/^蓝牙状态为关闭/, () => 'Bluetooth is off'],
  [/^是否在扫描：(\S+)\s+设备：(.*)$/, (m) => `scanning: ${m[1]}; speakers: ${m[2]}`],
  [/^开始连接/, () => 'connecting'],
  [/^是否自动重连：(是|否)/, (m) => `reconnect: ${m[1] === '是' ? 'yes' : 'no'}`],
  [/^找到上次连接设备：(.*)$/, (m) => `found the last speaker: ${m[1]}`],
  [/^连接状态：(\S+)/, (m) => `connection state: ${m[1]}`],
  [/^连接成功了/, () => 'connected'],
  [/^连接出错了/, () => 'the connection failed'],
  [/^-------通道音量/, () => 'channel volume report'],
  [/^EQ通道：(\S+)/, (m) => `EQ band ${m[1]}`],
  [/^频率：(\S+)/, (m) => `frequency ${m[1]}`],
  [/^增益：(\S+)/, (m) => `gain ${m[1]}`],
  [/^通道(\d+):\s*(\S+)/, (m) => `channel ${m[1]}: ${m[2]}`],
];

/** Any Chinese character: a line without one needs no gloss. */
const CHINESE = /[\u3400-\u9fff\uff01-\uff1f]/;

/** The English for a log line's fixed Chinese text; null for a line that has none. */
export function logGloss(text: string): string | null {
  if (!CHINESE.test(text)) return null;
  for (const [pattern, gloss] of GLOSSES) {
    const match = pattern.exec(text);
    if (match) return gloss(match);
  }
  return null;
}
