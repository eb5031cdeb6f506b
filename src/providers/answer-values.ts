// Reading the servers' answers, whose flags and values arrive as numbers or as texts.

/** Whether an answer's flag holds `n`, sent either as a number or as its text. */
export function flagIs(value: unknown, n: 0 | 1): boolean {
  return value === n || value === String(n);
}

/** An answer's text for the screen: a text as it came, a number as written, anything else empty. */
export function asText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A finite number, or a text that reads as one (blanks around it allowed); else null. */
export function asNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * An answer's value as the device store keeps it. Anything but a text or a number leaves the key
 * without a value: a record or a list as an id would count as a sign-in the next screens cannot use.
 */
export function storable(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
