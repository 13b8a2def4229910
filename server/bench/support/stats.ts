/** Figures of repeated runs and how they are printed. */

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted.at(-1) ?? 0 };
}

export const showSpread = (s: Spread, digits = 0) =>
  `${s.min.toFixed(digits)} / ${s.median.toFixed(digits)} / ${s.max.toFixed(digits)}`;

/** "0.62 (goal >= 0.50: met)" */
export const showRatio = (ratio: number, goal: number) =>
  `${ratio.toFixed(2)} (goal >= ${goal.toFixed(2)}: ${ratio >= goal ? 'met' : 'missed'})`;

/** Prints rows as columns padded to their widest cell. */
export function table(rows: string[][]): string {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  return rows
    .map((row) => row.map((cell, column) => cell.padEnd(widths[column])).join('  '))
    .join('\n');
}
