/*
 * Checks that JSON text is read with its keys in the order written, and that a nested object can
 * be reached by a path. Because `toEqual` ignores the key order of plain objects, `plain` turns
 * each Map into a list of pairs, where order does count.
 */
import { describe, expect, it } from 'vitest';
import { orderedObjectAt, parseOrdered, type OrderedJson } from './ordered_json';

/** The ordered value as plain JSON: objects as lists of [key, value] in their order. */
const plain = (v: OrderedJson): unknown =>
  v instanceof Map ? [...v].map(([k, x]) => [k, plain(x)]) : Array.isArray(v) ? v.map(plain) : v;

describe('parseOrdered', () => {
  it('keeps number-like keys where the text has them', () => {
    expect(plain(parseOrdered('{"9001":"甲","120":"乙","35":"丙","x":1}'))).toEqual([
      ['9001', '甲'],
      ['120', '乙'],
      ['35', '丙'],
      ['x', 1],
    ]);
    // what JSON.parse does with the same text
    expect(Object.keys(JSON.parse('{"9001":"甲","120":"乙","35":"丙"}'))).toEqual(['35', '120', '9001']);
  });

  it.each([
    ['nested values and spaces', ' { "a" : [ 1 , -2.5e3 , true , false , null ] , "b" : { } , "c" : [ ] } '],
    ['escapes in keys and values', '{"q\\"k":"a\\\\b\\n\\u4e2d","e":"\\/"}'],
    ['a bare value', '"只是文本"'],
  ])('reads %s as JSON.parse does', (_name, text) => {
    // `back` rebuilds ordinary objects, so this case compares values only; integer-like keys would
    // lose their order here.
    const ordered = parseOrdered(text);
    const back = (v: OrderedJson): unknown => (v instanceof Map ? Object.fromEntries([...v].map(([k, x]) => [k, back(x)])) : Array.isArray(v) ? v.map(back) : v);
    expect(back(ordered)).toEqual(JSON.parse(text));
  });

  // '{"a":1} x' holds a complete value and fails only at the final end-of-text check; '' fails
  // because no literal matches.
  it.each(['{"a":1,}', '{"a" 1}', '[1 2]', '{"a":1} x', '{"a":tru}', '"open', ''])('refuses malformed text %j', (text) => {
    expect(() => parseOrdered(text)).toThrow(SyntaxError);
  });
});

describe('orderedObjectAt', () => {
  it.each([
    [['result', 'companies'], [['9001', '甲'], ['120', '乙']]],
    [['result', 'missing'], undefined],
    [['result', 'name'], undefined],
  ])('%j', (path, expected) => {
    // "name" is found but holds a string, so it gives undefined just like the absent "missing".
    const text = '{"code":"0","result":{"name":"陈","companies":{"9001":"甲","120":"乙"}}}';
    const found = orderedObjectAt(text, path);
    expect(found === undefined ? undefined : plain(found)).toEqual(expected);
  });
});
