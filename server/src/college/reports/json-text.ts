// JavaScript objects list integer-like keys ("1", "31") before all others, whatever the order in
// which they were set. Answers whose readers rely on the key order are therefore written from
// explicit [key, value] lists.

/** An object whose keys appear in the JSON text exactly in the order of `entries`. */
export class OrderedRecord {
  constructor(readonly entries: ReadonlyArray<readonly [string, unknown]>) {}
}

/** JSON text of `value`, in which every OrderedRecord keeps its key order. */
export function jsonText(value: unknown): string {
  if (value instanceof OrderedRecord) {
    return `{${value.entries.map(([key, v]) => `${JSON.stringify(key)}:${jsonText(v)}`).join(',')}}`;
  }
  if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
  if (value !== null && typeof value === 'object') return jsonText(new OrderedRecord(Object.entries(value)));
  return JSON.stringify(value) ?? 'null';
}
