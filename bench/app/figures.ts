/** Named figures of one measurement, in ms unless the name says otherwise. */
export type Figures = Record<string, number>;

const FRAME = 1000 / 60;

export function median(sorted: readonly number[]): number {
  return sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)]!;
}

export function percentile(sorted: readonly number[], p: number): number {
  return sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]!;
}

/**
 * Frames per second and late frames from the display frames' start times. A
 * frame is over 16.7 ms when it took the place of two or more (one missed),
 * over 33 ms when of three or more; the times are the display's, so the
 * thresholds sit half a frame above the multiples.
 */
export function frameFigures(times: readonly number[]): Figures {
  const gaps = times.slice(1).map((t, i) => t - times[i]!);
  const span = (times.at(-1)! - times[0]!) / 1000;
  return {
    fps: gaps.length / span,
    'frames over 16.7 ms': gaps.filter((g) => g > 1.5 * FRAME).length,
    'frames over 33 ms': gaps.filter((g) => g > 2.5 * FRAME).length,
    'longest frame': Math.max(...gaps),
    frames: gaps.length,
  };
}

const format = (name: string, v: number) =>
  !Number.isFinite(v)
    ? '–'
    : name === 'fps' || name.includes('ms') || name === 'frames' || name === 'moves'
      ? name === 'fps'
        ? v.toFixed(1)
        : v.toFixed(0)
      : v.toFixed(1);

/** Figures by scenario, figure and conditions, one column per build; printed as Markdown tables. */
export class Table {
  private readonly _rows = new Map<string, Map<string, Map<string, number>>>();

  constructor(
    private readonly builds: readonly string[],
    /** What each scenario should reach, printed under its table. */
    private readonly aims: Readonly<Record<string, string>> = {},
  ) {}

  add(scenario: string, where: string, build: string, figures: Figures): void {
    let rows = this._rows.get(scenario);
    if (!rows) this._rows.set(scenario, (rows = new Map<string, Map<string, number>>()));
    for (const [name, value] of Object.entries(figures)) {
      const key = `${name}\u0000${where}`;
      let row = rows.get(key);
      if (!row) rows.set(key, (row = new Map<string, number>()));
      row.set(build, value);
    }
  }

  print(): void {
    for (const [scenario, rows] of this._rows) {
      console.log(`\n${scenario}\n`);
      console.log(`| figure | conditions | ${this.builds.join(' | ')} |`);
      console.log(`|---|---|${this.builds.map(() => '---:').join('|')}|`);
      const sorted = [...rows].sort(([a], [b]) => a.localeCompare(b, 'en', { numeric: true }));
      for (const [key, row] of sorted) {
        const [name, where] = key.split('\u0000') as [string, string];
        const cells = this.builds.map((b) => format(name, row.get(b) ?? NaN));
        console.log(`| ${name} | ${where} | ${cells.join(' | ')} |`);
      }
      const aim = this.aims[scenario];
      if (aim) console.log(`\naim: ${aim}`);
    }
    console.log(
      '\nms unless told; fps and frames over 16.7/33 ms from the display frames (a frame over 16.7 ms ' +
        'stood for two or more, over 33 ms for three or more); a step is a pointer move from its ' +
        'dispatch to the end of the frame that shows it, "move to frame" from the input event.',
    );
  }
}
