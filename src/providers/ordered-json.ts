/**
 * JSON reader that keeps each object's key order as the text had it.
 *
 * A JavaScript object lists array-index keys ("0" to "4294967294", as "1" and "31") before all
 * others, so a report row {"Name":…, "1":…, "31":…, "Total_Classes":…} read by JSON.parse loses the
 * server's column order. JSON.parse still does all the reading here: it is native, exact, and gives
 * the very values and SyntaxErrors the screens expect. Only when the result holds an object with
 * such a key is the text scanned a second time to note each object's keys in text order; `keys`
 * answers from those notes. For every other object, Object.keys already gives the text's order.
 *
 * Repeated keys: the value is the last one (JSON.parse's), and the key stays at its first place in
 * the order (where JSON.parse puts a key that is not an array index).
 */

/** Keys of each object as the text listed them, repeats included; only for texts with array-index keys. */
const textOrder = new WeakMap<object, readonly string[]>();

export function readJson(text: string): unknown {
  const value: unknown = JSON.parse(text);
  if (hasArrayIndexKey(value)) noteKeyOrder(text, value);
  return value;
}

/**
 * The object's own enumerable keys: for an object read by `readJson`, in the order the text had them
 * (keys added later come after, in `Object.keys` order); for anything else, `Object.keys`; none for
 * null and primitives.
 */
export function keys(value: unknown): string[] {
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return [];
  const own = Object.keys(value);
  const order = textOrder.get(value);
  if (order === undefined) return own;
  const unlisted = new Set(own);
  // delete() is true only for a key still present and not yet listed: this drops repeats and removed keys.
  const listed = order.filter((key) => unlisted.delete(key));
  return unlisted.size === 0 ? listed : listed.concat([...unlisted]);
}

/**
 * Whether an object in the value has an array-index key. An object lists those keys first, so its
 * first key tells. Looking at the parsed value costs far less than searching the text; the walk
 * keeps its own stack, as deep values must not overflow it.
 */
function hasArrayIndexKey(root: unknown): boolean {
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    if (!isContainer(value)) continue;
    if (Array.isArray(value)) {
      for (let n = 0; n < value.length; n++) if (isContainer(value[n])) pending.push(value[n]);
      continue;
    }
    let first = true;
    for (const key in value) {
      if (first && isArrayIndex(key)) return true;
      first = false;
      const item = (value as Record<string, unknown>)[key];
      if (isContainer(item)) pending.push(item);
    }
  }
  return false;
}

function isContainer(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

function isArrayIndex(key: string): boolean {
  // Most keys are words: their first letter settles it without a conversion.
  const c = key.charCodeAt(0);
  if (!(c >= 0x30 && c <= 0x39)) return false;
  const index = Number(key);
  return Number.isInteger(index) && index >= 0 && index < 2 ** 32 - 1 && String(index) === key;
}

interface Frame {
  /** The JSON.parse result this bracket produced, or undefined while scanning text it did not keep. */
  readonly target: object | undefined;
  /** Keys read so far, for an object; null for an array. */
  readonly names: string[] | null;
  /** Position of the value being read: its key in an object, its index in an array. */
  key: string;
  index: number;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/**
 * Walks the text, already proven valid by JSON.parse, together with the value JSON.parse made of it,
 * and notes every object's keys in text order. It keeps its own stack, so nesting as deep as
 * JSON.parse accepts cannot overflow.
 *
 * With a repeated key, the earlier occurrences are walked against the value of the last one, which
 * they did not produce; whatever they note there is overwritten when the last occurrence is walked,
 * since that one reaches every object of its value.
 */
function noteKeyOrder(text: string, root: unknown): void {
  const stack: Frame[] = [];
  let top: Frame | undefined;
  let shared: readonly string[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      const value = top === undefined ? root : childOf(top);
      const isArray = c === OPEN_BRACKET;
      const matches = isContainer(value) && Array.isArray(value) === isArray;
      if (top !== undefined) stack.push(top);
      top = { target: matches ? value : undefined, names: isArray ? null : [], key: '', index: 0 };
      i++;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      const { target, names } = top!;
      if (target !== undefined && names !== null) {
        // The rows of a report list the same keys: they share one list.
        if (!sameNames(names, shared)) shared = names;
        textOrder.set(target, shared);
      }
      top = stack.pop();
      i++;
    } else if (c === COMMA) {
      top!.index++;
      i++;
    } else if (c === QUOTE) {
      const end = closingQuote(text, i);
      let next = end + 1;
      while (isWhitespace(text.charCodeAt(next))) next++;
      if (text.charCodeAt(next) === COLON) {
        const names = top!.names!;
        // A report's rows repeat the previous object's keys: compare in place rather than copy. A
        // key with a backslash reads differently in the text, so it is always read.
        const known = shared[names.length];
        const key = known !== undefined && known.length === end - i - 1 && text.startsWith(known, i + 1) && !known.includes('\\') ? known : readKey(text, i, end);
        names.push(key);
        top!.key = key;
        next++;
      }
      i = next;
    } else {
      // Whitespace, numbers, true, false, null: nothing to note.
      i++;
    }
  }
}

function readKey(text: string, open: number, close: number): string {
  const raw = text.slice(open + 1, close);
  return raw.includes('\\') ? (JSON.parse(text.slice(open, close + 1)) as string) : raw;
}

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((key, n) => key === b[n]);
}

function childOf(frame: Frame): unknown {
  if (frame.target === undefined) return undefined;
  return frame.names === null ? (frame.target as unknown[])[frame.index] : (frame.target as Record<string, unknown>)[frame.key];
}

/** Index of the quote that closes the string opening at `open`: the first one not escaped. */
function closingQuote(text: string, open: number): number {
  let quote = open;
  for (;;) {
    quote = text.indexOf('"', quote + 1);
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return quote;
  }
}

function isWhitespace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}
