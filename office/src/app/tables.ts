/** The console's tables: the same page size everywhere, the same search, the same number order. */
export const PAGE_SIZE = 50;

/** Whether every word typed appears in one of the values, whatever the case. */
export function matches(search: string, ...values: (string | number | null | undefined)[]): boolean {
  const words = search.toLowerCase().split(/\s+/).filter(Boolean);
  const text = values.map((v) => String(v ?? '').toLowerCase()).join('\n');
  return words.every((word) => text.includes(word));
}

/** Sorts numbers held as text ("74.99") and empty values (last) as a person expects. */
export function byNumber(a: unknown, b: unknown): number {
  const x = a === null || a === undefined || a === '' ? Infinity : Number(a);
  const y = b === null || b === undefined || b === '' ? Infinity : Number(b);
  return x === y ? 0 : x < y ? -1 : 1;
}
