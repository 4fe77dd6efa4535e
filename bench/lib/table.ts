import type { Spread } from './stats';

/** One line of the report: a figure, its value, and its budget when it has one. */
export interface Row {
  figure: string;
  value: string;
  budget?: string;
  /** Whether the value meets the budget; absent for a figure without one. */
  met?: boolean;
}

/** Bytes in kB of 1,000 bytes, as bundlers and browsers' network panels count them. */
export function kB(bytes: number): string {
  return `${(bytes / 1000).toLocaleString('en', { maximumFractionDigits: 1 })} kB`;
}

function number(value: number): string {
  return value.toLocaleString('en', { maximumFractionDigits: Math.abs(value) < 100 ? 1 : 0 });
}

export function ms(value: number): string {
  return Number.isFinite(value) ? `${number(value)} ms` : 'n/a';
}

/** "median (min–max)" of a spread, each through `format`. */
export function range(s: Spread, format: (value: number) => string = ms): string {
  return `${format(s.median)} (${format(s.min)}–${format(s.max)})`;
}

export function count(value: number): string {
  return Number.isFinite(value) ? Math.round(value).toLocaleString('en') : 'n/a';
}

export function ratio(value: number): string {
  return Number.isFinite(value) ? `${value.toFixed(2)}×` : 'n/a';
}

/** CPU cores kept busy, to a tenth. */
export function cores(value: number): string {
  return Number.isFinite(value) ? value.toFixed(1) : 'n/a';
}

export function percent(value: number): string {
  return Number.isFinite(value) ? `${(value * 100).toFixed(1)} %` : 'n/a';
}

function resultOf(row: Row): string {
  if (row.met === undefined) return '';
  return row.met ? 'met' : 'MISSED';
}

const HEADER = ['Figure', 'Value', 'Budget', 'Result'];

function cellsOf(rows: readonly Row[]): string[][] {
  return rows.map((row) => [row.figure, row.value, row.budget ?? '', resultOf(row)]);
}

/** A plain-text table for the terminal. */
export function formatTable(rows: readonly Row[]): string {
  const cells = cellsOf(rows);
  const widths = HEADER.map((title, i) =>
    Math.max(title.length, ...cells.map((row) => row[i]!.length)),
  );
  const line = (row: string[]) =>
    row
      .map((cell, i) => cell.padEnd(widths[i]!))
      .join(' | ')
      .trimEnd();
  return [line(HEADER), widths.map((w) => '-'.repeat(w)).join('-|-'), ...cells.map(line)].join(
    '\n',
  );
}

/** The same table in Markdown; a missed budget is set in bold. */
export function formatMarkdown(rows: readonly Row[]): string {
  const escape = (cell: string) => cell.replace(/\|/g, '\\|');
  const cells = cellsOf(rows).map((row) =>
    row.map((cell, i) => (i === 3 && cell === 'MISSED' ? '**missed**' : escape(cell))),
  );
  return [
    `| ${HEADER.join(' | ')} |`,
    `| ${HEADER.map(() => '---').join(' | ')} |`,
    ...cells.map((row) => `| ${row.join(' | ')} |`),
  ].join('\n');
}
