// The figures of a run: printed as a table with their goals, and kept as JSON.
import { writeFileSync } from 'node:fs';

export interface Goal {
  /** As printed, e.g. "≤ 200 KB". */
  text: string;
  met: boolean;
}

export interface Figure {
  case: string;
  name: string;
  value: number;
  unit: string;
  goal?: Goal;
  /** How it was measured, or what it is set against. */
  note?: string;
}

export const atMost = (limit: number, value: number, unit = ''): Goal => ({ text: `≤ ${limit}${unit}`, met: value <= limit });
export const below = (limit: number, value: number, unit = ''): Goal => ({ text: `< ${limit}${unit}`, met: value < limit });

function cell(figure: Figure): string {
  if (!Number.isFinite(figure.value)) return 'no answer in time';
  const value = Number.isInteger(figure.value) ? String(figure.value) : figure.value.toFixed(2);
  return figure.unit ? `${value} ${figure.unit}` : value;
}

export function formatTable(figures: Figure[]): string {
  const rows = figures.map((f) => [f.case, f.name, cell(f), f.goal?.text ?? '', f.goal ? (f.goal.met ? 'met' : 'MISSED') : '']);
  const header = ['case', 'figure', 'value', 'goal', ''];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) =>
    r
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

export interface BenchResult {
  startedAt: string;
  durationSeconds: number;
  machine: { node: string; cpus: number; cpuModel: string; platform: string };
  figures: Figure[];
  failures: { case: string; error: string }[];
}

export function writeResult(file: string, result: BenchResult): void {
  writeFileSync(file, `${JSON.stringify(result, null, 2)}\n`);
}
