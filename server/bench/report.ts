/** The service benchmark's table, printed a row at a time as the measurements come in. */
import type { Measurement } from './load';

export interface ResultRow {
  operation: string;
  role: string;
  concurrency: number;
  measurement: Measurement;
  /** The constant reply's rate at the same concurrency behind as many processes, when measured. */
  constantRps?: number;
}

const COLUMNS: readonly { title: string; width: number; left?: boolean }[] = [
  { title: 'operation', width: 24, left: true },
  { title: 'role', width: 8, left: true },
  { title: 'conc', width: 5 },
  { title: 'rps', width: 8 },
  { title: 'constant rps', width: 12 },
  { title: 'x constant', width: 10 },
  { title: 'p50 ms', width: 9 },
  { title: 'p99 ms', width: 9 },
  { title: 'errors', width: 7 },
  { title: 'reply bytes', width: 12 },
];

/**
 * Padding never cuts: a cell longer than its width pushes the rest of its row to the right.
 */
function line(cells: readonly string[]): string {
  return cells
    .map((cell, i) => (COLUMNS[i].left ? cell.padEnd(COLUMNS[i].width) : cell.padStart(COLUMNS[i].width)))
    .join(' ');
}

/**
 * Keeps about three significant digits: 4.567 gives "4.57", 45.67 gives "45.7" and 456.7 gives
 * "457". NaN prints as a dash.
 */
export function ms(value: number): string {
  if (Number.isNaN(value)) return '-';
  return value < 10 ? value.toFixed(2) : value < 100 ? value.toFixed(1) : value.toFixed(0);
}

/** Requests per second as printed. */
export function rate(rps: number): string {
  return rps.toFixed(rps < 100 ? 1 : 0);
}

export function tableHeader(): string {
  const header = line(COLUMNS.map((c) => c.title));
  return `${header}\n${'-'.repeat(header.length)}`;
}

export function tableRow(row: ResultRow): string {
  const m = row.measurement;
  const ratio = row.constantRps ? (m.rps / row.constantRps).toFixed(3) : '-';
  const text = line([
    row.operation,
    row.role,
    String(row.concurrency),
    rate(m.rps),
    row.constantRps ? rate(row.constantRps) : '-',
    ratio,
    ms(m.p50),
    ms(m.p99),
    String(m.errorCount),
    String(Math.round(m.replyBytes)),
  ]);
  return m.errorCount ? `${text}\n    ${errorNote(m)}` : text;
}

/** What kind of errors, with a sample or two. */
export function errorNote(m: Measurement): string {
  // Kinds counted as zero are left out of the note.
  const kinds = Object.entries(m.errors)
    .filter(([, n]) => n > 0)
    .map(([kind, n]) => `${n} ${kind}`)
    .join(', ');
  return `errors: ${kinds}; e.g. ${m.samples.slice(0, 2).join(' | ')}`;
}
