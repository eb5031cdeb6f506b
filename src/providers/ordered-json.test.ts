/*
 * Holds readJson to JSON.parse, in values and in errors, and checks that `keys` returns an
 * object's keys in the order of the text. outcome() makes results and errors comparable, and at()
 * steps into a value to the object in question. The comparison then runs over a suite of parsing
 * files, first as they are, then wrapped so that the key-order scan runs too.
 */
import { parsingFiles } from './json-test-suite/parsing-files';
import { keys, readJson } from './ordered-json';

type Outcome = { value: unknown } | { error: string };

/**
 * Turns a thrown error into a string of its class check, name and message, so that one
 * toStrictEqual compares accepted and rejected texts alike; a SyntaxError starts with "true:
 * SyntaxError: ".
 */
function outcome(read: (text: string) => unknown, text: string): Outcome {
  try {
    return { value: read(text) };
  } catch (error) {
    const { name, message } = error as Error;
    return { error: `${error instanceof SyntaxError}: ${name}: ${message}` };
  }
}

/** Every object (not array) in a value, outermost first; iterative, for very deep values. */
function objectsIn(value: unknown): object[] {
  const found: object[] = [];
  const pending = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item !== 'object' || item === null) continue;
    if (!Array.isArray(item)) found.push(item);
    for (const inner of Object.values(item)) pending.push(inner);
  }
  return found;
}

function at(value: unknown, path: readonly (string | number)[]): unknown {
  return path.reduce<unknown>((inner, step) => (inner as Record<string | number, unknown>)[step], value);
}

describe('readJson reads what JSON.parse reads', () => {
  const valid = [
    '0',
    '-0',
    '-1e-400',
    '1e400',
    '-1e400',
    '123456789012345678901234567890',
    '0.1e1',
    '1E+2',
    'true',
    'false',
    'null',
    '""',
    '[]',
    '{}',
    ' \t\n\r[1] \t\n\r',
    '"\\ud800"',
    '"\\udc00\\ud800"',
    '"\\u0000\\"\\\\\\/\\b\\f\\n\\r\\t"',
    '"\u2028\u{1F600}"',
    '{"__proto__":{"x":1}}',
    '{"__proto__":1,"1":2}',
    '{"constructor":1,"toString":2}',
    '{"a":[1,{"b":null}],"a":"last"}',
    '{"1":{"2":[{"3":"x"}]},"0":[]}',
    '{"":0,"0":1}',
  ];
  // Near misses of the grammar, among them a no-break space, a byte order mark and a vertical tab,
  // which JSON does not count as whitespace.
  const invalid = [
    '',
    ' ',
    '\u00a0{}',
    '\ufeff{}',
    '[1]\u000b',
    '{"a":1,}',
    '[1,]',
    '[,1]',
    '01',
    '-01',
    '+1',
    '.5',
    '1.',
    '1e',
    'NaN',
    'Infinity',
    'undefined',
    "'a'",
    '"\t"',
    '"\\x41"',
    '"\\u12"',
    '"abc',
    '{"1":1',
    '{"1":1}}',
    '{"1" 1}',
    '{1:1}',
    '{"1":1,"0"}',
    '{"a":1} x',
    '[1] [2]',
    '{"1":01}',
  ];

  it.each(valid)('accepts %j with the value JSON.parse gives', (text) => {
    const read = outcome(readJson, text);
    expect(read).toHaveProperty('value');
    // toStrictEqual tells -0 from 0, so '-0' and '-1e-400' must keep their sign; it ignores key
    // order, which the tests of `keys` cover.
    expect(read).toStrictEqual(outcome(JSON.parse, text));
  });

  it.each(invalid)('rejects %j with the SyntaxError JSON.parse throws', (text) => {
    const read = outcome(readJson, text);
    expect(read).toHaveProperty('error', expect.stringMatching(/^true: SyntaxError: /));
    expect(read).toStrictEqual(outcome(JSON.parse, text));
  });

  it('makes "__proto__" an own property and leaves the prototype alone', () => {
    const value = readJson('{"__proto__":{"2":0,"1":0},"1":0}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.hasOwn(value, '__proto__')).toBe(true);
    expect(keys(value)).toEqual(['__proto__', '1']);
    expect(keys(value['__proto__'])).toEqual(['2', '1']);
  });
});

describe('keys gives the order of the text', () => {
  const report = '{"Name":"ASHA","ClassRoll":"12","RegNo":"R-7","1":"P","2":"A","10":"P","31":"","Total_Classes":"4"}';
  // Each case gives a name, the text, the path to an object in it and that object's expected keys.
  // 4294967294 is the last array index, so Object.keys would list it before 'b'; 4294967295 and
  // '01' are ordinary keys.
  const cases: [string, string, (string | number)[], string[]][] = [
    ['a report row', report, [], ['Name', 'ClassRoll', 'RegNo', '1', '2', '10', '31', 'Total_Classes']],
    ['descending integer keys', '{"10":0,"9":0,"0":0}', [], ['10', '9', '0']],
    ['a lone key "0"', '{"b":0,"0":0}', [], ['b', '0']],
    ['the largest array index', '{"b":0,"4294967294":0}', [], ['b', '4294967294']],
    ['keys past the largest array index', '{"b":0,"4294967295":0,"4294967294":0,"01":0}', [], ['b', '4294967295', '4294967294', '01']],
    ['an object inside an object', '{"z":{"2":0,"1":0},"1":{"b":0,"0":0}}', ['z'], ['2', '1']],
    ['an object under an integer key', '{"z":{"2":0,"1":0},"1":{"b":0,"0":0}}', ['1'], ['b', '0']],
    ['objects inside arrays', '[{"x":0},[[], {"1":0,"0":0}],{"x":0,"0":0}]', [1, 1], ['1', '0']],
    ['the array element after a nested one', '[{"x":0},[[], {"1":0,"0":0}],{"x":0,"0":0}]', [2], ['x', '0']],
    ['escaped digits', '{"\\u0032":0,"\\u0031":0}', [], ['2', '1']],
    ['escaped quotes and backslashes in keys', '{"a\\"":{"1":0,"0":0},"\\\\":0,"9":0}', [], ['a"', '\\', '9']],
    ['the object after a key with an escaped quote', '{"a\\"":{"1":0,"0":0},"\\\\":0,"9":0}', ['a"'], ['1', '0']],
    ['strings that look like keys', '{"s":"\\"1\\":{","t":"\\\\","2":["\\"",{"1":0,"0":0}],"1":0}', [], ['s', 't', '2', '1']],
    ['an object after such strings', '{"s":"\\"1\\":{","t":"\\\\","2":["\\"",{"1":0,"0":0}],"1":0}', ['2', 1], ['1', '0']],
    ['a string holding an escaped quote and a colon', '{"s":"\\":","2":0,"1":0}', [], ['s', '2', '1']],
    ['whitespace around the colons', '{ "2" :\n 0 ,\r"1"\t: { "4" : 1 , "3" : [ ] } }', ['1'], ['4', '3']],
    ['a row whose key reads like the escaped key of the row before', '[{"a\\\\\\\\b":0,"0":0},{"a\\\\b":0,"0":0}]', [1], ['a\\b', '0']],
    ['a repeated key, kept at its first place', '{"2":0,"1":1,"2":2}', [], ['2', '1']],
    ['a repeated key whose values differ in shape', '{"k":{"1":0,"x":{"3":0,"2":0}},"k":{"5":0,"4":0}}', ['k'], ['5', '4']],
    ['an object under a repeated key', '{"k":{"x":{"3":0,"2":0}},"k":{"x":{"1":0,"0":0}}}', ['k', 'x'], ['1', '0']],
    ['a repeated key that was an array first', '{"k":[{"2":0,"1":0}],"k":{"0":{"b":0,"a":0}}}', ['k', '0'], ['b', 'a']],
    ['a repeated key that was an object first', '{"k":{"1":0,"0":0},"k":["a","b"]}', ['k'], ['0', '1']],
  ];

  it.each(cases)('%s', (_name, text, path, expected) => {
    // Where a repeated key's values differ in shape, the earlier one notes ['1', 'x'] on the
    // object JSON.parse kept, and the last one replaces that with ['5', '4']. Where a key reads
    // like the escaped key of the row before, its raw text equals that row's decoded key, so
    // matching without decoding would give two backslashes where the key has one.
    expect(keys(at(readJson(text), path))).toEqual(expected);
  });

  it('gives each row of a report its own order, alike or not', () => {
    const rows = readJson('[{"Name":"a","2":0,"1":0},{"Name":"b","2":0,"1":0},{"Name":"c","1":0,"2":0},{"Name":"d","2":0,"1":0,"x":0}]') as unknown[];
    expect(rows.map((row) => keys(row))).toEqual([
      ['Name', '2', '1'],
      ['Name', '2', '1'],
      ['Name', '1', '2'],
      ['Name', '2', '1', 'x'],
    ]);
  });

  it('reads the last value of a repeated key', () => {
    const value = readJson('{"2":0,"1":1,"2":{"1":"b","0":"a"}}');
    expect(value).toStrictEqual(JSON.parse('{"2":{"1":"b","0":"a"},"1":1}'));
    expect(keys(at(value, ['2']))).toEqual(['1', '0']);
  });

  it('follows an object nested as deep as JSON.parse goes', () => {
    // A recursive walk could overflow the call stack at this depth. The only array-index keys sit
    // at the bottom, so both the search for them and the scan must go all the way down.
    const depth = 100_000;
    const text = '['.repeat(depth) + '{"1":0,"0":0}' + ']'.repeat(depth);
    let inner = readJson(text);
    for (let level = 0; level < depth; level++) inner = (inner as unknown[])[0];
    expect(keys(inner)).toEqual(['1', '0']);
  });

  it('keeps the order of keys still there and puts keys added later after them', () => {
    const value = readJson('{"2":0,"1":0,"x":0}') as Record<string, number>;
    delete value['1'];
    value['new'] = 1;
    value['0'] = 1;
    // Object.keys gives 0, 2, x, new here. The noted order 2, 1, x loses the deleted '1', and the
    // leftovers follow as Object.keys has them: '0' before 'new', though it was added after.
    expect(keys(value)).toEqual(['2', 'x', '0', 'new']);
  });

  // None of these values has a noted order: the first text has no array-index key, and the scan
  // notes objects but not arrays. For 'abc', Object.keys itself would give three indexes, while
  // `keys` gives none.
  it.each<[string, unknown, string[]]>([
    ['an object read without integer keys', readJson('{"b":0,"a":0,"b":1}'), ['b', 'a']],
    ['an object made elsewhere', { b: 0, 1: 0 }, ['1', 'b']],
    ['an array', readJson('[{"1":0},"x",null]'), ['0', '1', '2']],
    ['null', null, []],
    ['a string', 'abc', []],
    ['a number', 7, []],
    ['undefined', undefined, []],
  ])('falls back to Object.keys for %s', (_name, value, expected) => {
    expect(keys(value)).toEqual(expected);
  });
});

describe('the JSON parsing suite', () => {
  // ignoreBOM keeps a leading byte order mark in the text, so that JSON.parse gets to reject it;
  // otherwise the decoder would drop the mark.
  const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  const files = Object.entries(parsingFiles).map(([name, base64]): [string, string] => [name, decoder.decode(Uint8Array.from(atob(base64), (char) => char.charCodeAt(0)))]);

  it('is all there', () => {
    // it.each runs whatever it is given, so a shortened suite would pass unnoticed without this
    // count.
    expect(files.length).toBe(318);
  });

  it.each(files)('%s: read as JSON.parse reads it', (name, text) => {
    const read = outcome(readJson, text);
    // y_ files must be accepted and n_ files rejected; a file with neither prefix only has to be
    // read as JSON.parse reads it.
    if (name.startsWith('y_')) expect(read).toHaveProperty('value');
    if (name.startsWith('n_')) expect(read).toHaveProperty('error');
    expect(read).toStrictEqual(outcome(JSON.parse, text));
  });

  // No file of the suite has an array-index key; an outer one makes every file go through the
  // key-order scan, and since the files' own objects have no such keys, their text order is what
  // Object.keys gives.
  it.each(files)('%s: read inside an object with integer keys', (_name, text) => {
    const wrapped = `{"1":${text},"0":0}`;
    const read = outcome(readJson, wrapped);
    expect(read).toStrictEqual(outcome(JSON.parse, wrapped));
    // A text that is still invalid inside the wrapper, such as an empty one, leaves no objects to
    // check.
    if (!('value' in read)) return;
    // objectsIn lists the root first, so `outer` is the wrapper, whose keys Object.keys would give
    // as 0, 1.
    const [outer, ...inner] = objectsIn(read.value);
    expect(keys(outer)).toEqual(['1', '0']);
    for (const object of inner) expect(keys(object)).toEqual(Object.keys(object));
  });
});
