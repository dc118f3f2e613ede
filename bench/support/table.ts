// The figures of a bench as the README's Performance section shows them: a heading, one line on
// how they were taken, and a table of app | floor | target | met; the run can be pasted as it is.
import fs from 'node:fs';
import { spreadText, type Spread } from './stats.ts';

export interface TableRow {
  figure: string;
  app: string;
  floor?: string;
  target?: string;
  /** Whether the target is met; absent for a figure shown without one. */
  met?: boolean;
}

const cell = (s: string | undefined) => (s ?? '').replace(/\|/g, '\\|');

/**
 * Prints the section and answers how many of its targets were missed. Its `summary` rows (by
 * default those with a target) go to the summary of the whole run (see run.ts).
 */
export function printTable(title: string, how: string, rows: TableRow[], summary?: TableRow[]): number {
  const file = process.env.BENCH_SUMMARY;
  const chosen = summary ?? rows.filter((r) => r.met !== undefined);
  if (file && chosen.length) fs.appendFileSync(file, chosen.map((r) => JSON.stringify(r) + '\n').join(''));
  console.log(tableText(`### ${title}`, how, rows));
  return rows.filter((r) => r.met === false).length;
}

/** The section's text: heading, how it was measured, the table. */
export function tableText(heading: string, how: string, rows: TableRow[]): string {
  const lines = [
    heading,
    '',
    how,
    '',
    '| figure | app | floor | target | met |',
    '|---|---|---|---|---|',
    ...rows.map(
      (r) =>
        `| ${cell(r.figure)} | ${cell(r.app)} | ${cell(r.floor ?? '—')} | ${cell(r.target ?? '—')} | ${r.met === undefined ? '' : r.met ? 'met' : '**not met**'} |`,
    ),
    '',
  ];
  return lines.join('\n');
}

/** A figure in milliseconds: "332 ms (301–360)". */
export const ms = (x: Spread) => spreadText(x, 'ms');

/** A size in bytes as KB with one decimal. */
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** A spread of byte sizes as KB. */
export const kbSpread = (x: Spread) =>
  spreadText({ ...x, median: x.median / 1024, min: x.min / 1024, max: x.max / 1024 }, 'KB', 1);
