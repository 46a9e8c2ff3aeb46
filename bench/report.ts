// How the bench's figures are kept and printed: every figure beside its aim, a leading
// "MISS" on those that miss it, the median of several rounds for figures that vary from
// run to run, and a progress line per step on stderr (stdout keeps the figures alone).
//
//   return { 'open.keyToRowsMs': atMost(ms, 1.2 * floor, `≤ 1.2 × floor = ${format(1.2 * floor)}`) };
//   printSection('channels', figures);

import { availableParallelism, loadavg } from 'node:os';

/** One figure the aim is checked on: it must be at most and/or at least a limit. */
export interface Check {
  value: number;
  atMost?: number;
  atLeast?: number;
}

/** A figure with an aim: how it is shown, what is checked, and the aim in words. */
export interface Measured {
  shown: string;
  checks: Check[];
  aim: string;
}

/** A plain number, a text, or a figure with its aim. */
export type Figure = number | string | Measured;
export type Figures = Record<string, Figure>;

/** Milliseconds and ratios as people read them: whole numbers from 100, two decimals below 10. */
export function format(value: number): string {
  if (!Number.isFinite(value)) return 'n/a';
  if (Number.isInteger(value) || Math.abs(value) >= 100) return String(Math.round(value));
  return Math.abs(value) >= 10 ? value.toFixed(1) : value.toFixed(2);
}

export function atMost(value: number, limit: number, aim = `≤ ${format(limit)}`): Measured {
  return { shown: format(value), checks: [{ value, atMost: limit }], aim };
}

export function atLeast(value: number, limit: number, aim = `≥ ${format(limit)}`): Measured {
  return { shown: format(value), checks: [{ value, atLeast: limit }], aim };
}

const isMeasured = (f: Figure | undefined): f is Measured => typeof f === 'object' && f !== null;

/** A figure that was not measured (NaN) misses its aim too: nothing shows it is met. */
export function misses(figure: Figure): boolean {
  if (!isMeasured(figure)) return false;
  return figure.checks.some(
    (c) => !Number.isFinite(c.value) || (c.atMost !== undefined && c.value > c.atMost) || (c.atLeast !== undefined && c.value < c.atLeast),
  );
}

export function median(values: number[]): number {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!v.length) return Number.NaN;
  const m = Math.floor(v.length / 2);
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
}

/** The `p`th percentile (0-100) by the nearest rank: of 50 values, p95 is the 48th. */
export function percentile(values: number[], p: number): number {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!v.length) return Number.NaN;
  return v[Math.min(v.length - 1, Math.max(0, Math.ceil((p / 100) * v.length) - 1))];
}

/**
 * The figures of several rounds as one: numbers and single-check figures by their median
 * (the aim checked again on it), texts and other figures as the last round gave them.
 */
export function medianOfRounds(rounds: Figures[]): Figures {
  const out: Figures = {};
  const names = [...new Set(rounds.flatMap((r) => Object.keys(r)))];
  for (const name of names) {
    const seen = rounds.map((r) => r[name]).filter((f) => f !== undefined);
    const last = seen[seen.length - 1];
    if (seen.every((f) => typeof f === 'number')) {
      out[name] = median(seen as number[]);
    } else if (seen.every((f) => isMeasured(f) && f.checks.length === 1)) {
      const value = median(seen.map((f) => (f as Measured).checks[0].value));
      const check = (last as Measured).checks[0];
      out[name] = { shown: format(value), checks: [{ ...check, value }], aim: (last as Measured).aim };
    } else {
      out[name] = last;
    }
  }
  return out;
}

const MISS = 'MISS';

/** Prints a section's figures, one a line: a "MISS" column, the name, the figure, its aim. */
export function printSection(title: string, figures: Figures): void {
  console.log(`\n${title}`);
  const width = Math.max(44, ...Object.keys(figures).map((n) => n.length + 1));
  for (const [name, figure] of Object.entries(figures)) {
    const mark = misses(figure) ? MISS : '';
    const shown = isMeasured(figure) ? `${figure.shown}  (aim ${figure.aim})` : typeof figure === 'number' ? format(figure) : figure;
    console.log(`${mark.padEnd(MISS.length + 1)} ${name.padEnd(width)} ${shown}`);
  }
}

const started = Date.now();

/**
 * A line on stderr saying where a long run is: the minutes and seconds since the start, and
 * the machine's load (its one-minute average over its cores), which tells a noisy figure.
 */
export function progress(text: string): void {
  const s = Math.round((Date.now() - started) / 1000);
  const load = `load ${loadavg()[0].toFixed(1)}/${availableParallelism()}`;
  process.stderr.write(`[bench ${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')} ${load}] ${text}\n`);
}
