const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local date and time as the log writes it: 2026-12-19 19:20:05.123. */
export function localDateTime(date: Date = new Date()): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The local time of day as the diagnostics log writes it: 19:20:05.123. */
export function localTime(date: Date): string {
  return localDateTime(date).slice(11);
}
