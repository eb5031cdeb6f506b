// What every bench shares: the quick mode that CI runs, and one way of printing a figure beside
// its baseline.

/** `--quick`: a few rounds only, to prove the bench still runs; its figures mean nothing. */
export const quick = process.argv.includes('--quick');

export function median(values: number[]): number {
  return percentile(values, 50);
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

export interface Figure {
  /** What was measured, e.g. "getNotice, 200 connections". */
  name: string;
  measured: number;
  baseline: number;
  unit: string;
  /** The largest (or, for a "higher is better" figure, smallest) ratio the figure may reach. */
  budget?: { ratio: number; higherIsBetter?: boolean };
  /** Printed after the figure, e.g. a growth factor. */
  note?: string;
}

function format(value: number, unit: string): string {
  const digits = value >= 100 ? 0 : value >= 10 ? 1 : 2;
  return `${value.toFixed(digits)} ${unit}`;
}

/** Prints a heading naming the baseline, then one line per figure: measured, baseline, ratio, budget. */
export function printFigures(title: string, baseline: string, figures: Figure[]): void {
  console.log(`\n${title}\n  baseline: ${baseline}${quick ? '   (quick run: figures are not meaningful)' : ''}`);
  const width = Math.max(...figures.map((f) => f.name.length));
  for (const f of figures) {
    const ratio = f.measured / f.baseline;
    let budget = '';
    if (f.budget) {
      const { ratio: limit, higherIsBetter } = f.budget;
      const met = higherIsBetter ? ratio >= limit : ratio <= limit;
      budget = `   budget ${higherIsBetter ? '>=' : '<='} ${limit}x${quick ? '' : met ? ' met' : ' NOT MET'}`;
    }
    console.log(
      `  ${f.name.padEnd(width)}  ${format(f.measured, f.unit).padStart(12)}  vs ${format(f.baseline, f.unit).padStart(12)}` +
        `  = ${ratio.toFixed(2)}x${budget}${f.note ? `   ${f.note}` : ''}`,
    );
  }
}
