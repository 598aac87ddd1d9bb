import { localDateTime, localTime } from '../../utils/dateText';
import type { LogLine } from '../../utils/logger';
import { logGloss } from './logGloss';

/** One line of the app or speaker section: a label and its value. */
export interface InfoRow {
  readonly label: string;
  readonly value: string;
}

export interface DiagnosticsReport {
  /** When the report was made, ms since the epoch. */
  readonly created: number;
  readonly app: readonly InfoRow[];
  readonly speaker: readonly InfoRow[];
  /** Bluetooth, the permissions, the link's state and the last speaker lost. */
  readonly link: readonly InfoRow[];
  /** Newest first. */
  readonly log: readonly LogLine[];
}

export const ReportTexts = {
  heading: 'ORVANE Professional diagnostics',
  /** Said first, so that whoever hands the report on knows what they hand on. */
  contents:
    "What this report holds: the app's version and platform; Bluetooth, the permissions and " +
    "the link's state; the connected speaker's name, address, MTU and signal, and the last " +
    'speaker lost; and the last 500 lines of the log, with the frames sent to the speaker and ' +
    'received from it, each line in Chinese followed by its English after a dash. Only ' +
    'speakers of this app are named. Other Bluetooth devices seen in a search are only ' +
    'counted, never named or addressed.',
  created: 'Created',
  app: 'APP',
  speaker: 'SPEAKER',
  link: 'BLUETOOTH AND LINK',
  log: 'LOG, NEWEST FIRST',
  sent: 'sent',
  received: 'received',
} as const;

/**
 * The parts of a log line as the page shows them; the report joins them with
 * spaces. A folded repeat ends with its count; a line in Chinese has its
 * English gloss, shown beside it.
 */
export function logLineParts(line: LogLine): {
  time: string;
  direction: string | null;
  text: string;
  gloss: string | null;
} {
  return {
    gloss: logGloss(line.text),
    time: localTime(new Date(line.time)),
    direction:
      line.direction === null
        ? null
        : line.direction === 'sent'
          ? ReportTexts.sent
          : ReportTexts.received,
    text: line.repeats > 1 ? `${line.text} (×${line.repeats})` : line.text,
  };
}

/** Between a line and its gloss in the report. */
export const GLOSS_MARK = ' — ';

export function logLineText(line: LogLine): string {
  const { time, direction, text, gloss } = logLineParts(line);
  const said = gloss === null ? text : `${text}${GLOSS_MARK}${gloss}`;
  return direction === null ? `${time} ${said}` : `${time} ${direction} ${said}`;
}

const rowText = (row: InfoRow) => `${row.label}: ${row.value}`;

/** The whole report as one text file: what the page shows, in its order, and nothing else. */
export function reportText(report: DiagnosticsReport): string {
  return [
    ReportTexts.heading,
    `${ReportTexts.created}: ${localDateTime(new Date(report.created))}`,
    '',
    ReportTexts.contents,
    '',
    ReportTexts.app,
    ...report.app.map(rowText),
    '',
    ReportTexts.link,
    ...report.link.map(rowText),
    '',
    ReportTexts.speaker,
    ...report.speaker.map(rowText),
    '',
    ReportTexts.log,
    // A line that holds line breaks stays one line of the report.
    ...report.log.map((line) => logLineText(line).replace(/\r?\n/g, ' ⏎ ')),
    '',
  ].join('\n');
}

/** orvane-diagnostics-2026-12-20-064012.txt: sorts by time, and no character a file system refuses. */
export function reportFileName(created: number): string {
  const stamp = localDateTime(new Date(created)).slice(0, 19).replace(' ', '-').replace(/:/g, '');
  return `orvane-diagnostics-${stamp}.txt`;
}
