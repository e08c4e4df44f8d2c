// How a bench reports a figure: one line with the figure beside its aim and whether it met it.
// Under `npm run bench` every figure is also appended, as one JSON line, to the file named by
// BENCH_FIGURES, so that the runner can print them all together at the end.
import { appendFileSync } from 'node:fs';
import path from 'node:path';

export type Unit =
  | 'ms'
  | '×'
  | 'events/s'
  | 'requests/s'
  | 'queries/s'
  | 'requests'
  | 'reads'
  | 'queries'
  | 'checks'
  | 'KB'
  | 'MB'
  | 'points'
  /** A unitless figure, such as a layout-shift score. */
  | 'score';

export interface Aim {
  atMost?: number;
  atLeast?: number;
  /** Said after the bound, e.g. "as close to 3.5× as it gets" or "2× one app". */
  note?: string;
}

export interface Figure {
  bench: string;
  name: string;
  value: number;
  unit: Unit;
  aim: Aim | null;
  /** Null without a bound to meet. */
  met: boolean | null;
}

const DECIMALS: Record<Unit, number> = {
  ms: 1,
  '×': 2,
  'events/s': 0,
  'requests/s': 0,
  'queries/s': 0,
  requests: 0,
  reads: 0,
  queries: 0,
  checks: 0,
  KB: 1,
  MB: 0,
  points: 0,
  score: 3,
};

export function formatValue(value: number, unit: Unit): string {
  // Whole aims read whole: "≤ 1,000 ms", not "≤ 1,000.0 ms".
  const digits = Number.isInteger(value) ? 0 : DECIMALS[unit];
  const number = value.toLocaleString('en', {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  });
  if (unit === '×') return `${number}×`;
  if (unit === 'score') return number;
  // "1 read", "2 reads"
  const counted =
    value === 1 &&
    (unit === 'requests' || unit === 'reads' || unit === 'queries' || unit === 'checks');
  const one = unit === 'queries' ? 'query' : unit.slice(0, -1);
  return `${number} ${counted ? one : unit}`;
}

export function formatAim(aim: Aim | null, unit: Unit): string {
  if (!aim) return '—';
  const bounds = [
    aim.atLeast !== undefined ? `≥ ${formatValue(aim.atLeast, unit)}` : null,
    aim.atMost !== undefined ? `≤ ${formatValue(aim.atMost, unit)}` : null,
  ].filter((bound) => bound !== null);
  return [...bounds, ...(aim.note ? [`(${aim.note})`] : [])].join(' ') || '—';
}

export function meets(value: number, aim: Aim | null): boolean | null {
  if (!aim || (aim.atLeast === undefined && aim.atMost === undefined)) return null;
  return (
    (aim.atLeast === undefined || value >= aim.atLeast) &&
    (aim.atMost === undefined || value <= aim.atMost)
  );
}

export function verdict(met: boolean | null): string {
  return met === null ? '' : met ? 'met' : 'MISSED';
}

/** One figure's line, as the bench prints it and as the runner's summary repeats it. */
export function figureLine(figure: Pick<Figure, 'name' | 'value' | 'unit' | 'aim' | 'met'>) {
  const value = formatValue(figure.value, figure.unit);
  const aim = 'aim ' + formatAim(figure.aim, figure.unit);
  const line = `  ${figure.name.padEnd(42)} ${value.padStart(20)}   ${aim.padEnd(38)}`;
  return `${line} ${verdict(figure.met)}`.trimEnd();
}

const benchName = () =>
  process.env.BENCH_NAME ??
  path.basename(process.argv[1] ?? 'bench', path.extname(process.argv[1] ?? ''));

/** Prints the figure beside its aim (and records it for the runner); returns whether it met it. */
export function report(
  name: string,
  value: number,
  unit: Unit,
  aim: Aim | null = null,
): boolean | null {
  const met = meets(value, aim);
  console.log(figureLine({ name, value, unit, aim, met }));
  const file = process.env.BENCH_FIGURES;
  if (file) {
    const figure: Figure = { bench: benchName(), name, value, unit, aim, met };
    appendFileSync(file, JSON.stringify(figure) + '\n');
  }
  return met;
}
