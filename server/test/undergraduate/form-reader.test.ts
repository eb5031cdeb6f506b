import { describe, expect, it } from 'vitest';
import { readForm } from '../../src/http/undergraduate/form-reader.ts';

describe('the save’s form reader', () => {
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['a=1&a=2&a=3', { a: ['1', '2', '3'] }],
    ['a=b=c&a', { a: ['b=c', ''] }],
    ['a&=x&&b=', { a: '', '': 'x', b: '' }],
    ['a+b=c+d', { 'a b': 'c d' }],
    ['%61=%E2%82%AC', { a: '€' }],
    ['x=a%2Bb%2F%3D+', { x: 'a+b/= ' }],
    // Broken escapes stay as sent, for the field's own check.
    ['a=%zz+1&b=%FF&c%=1', { a: '%zz 1', b: '%FF', 'c%': '1' }],
    ['', {}],
  ])('reads %j as the general form reader does', (body, fields) => {
    // The spread copies the fields into a plain object, leaving the result's own prototype out of
    // the comparison.
    expect({ ...readForm(body) }).toEqual(fields);
  });

  it('reads a field named as an object’s own property as any other', () => {
    const fields = readForm('__proto__=x&constructor=y');
    expect(Object.entries(fields)).toEqual([
      ['__proto__', 'x'],
      ['constructor', 'y'],
    ]);
  });
});
