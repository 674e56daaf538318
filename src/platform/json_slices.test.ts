/*
 * Holds the sliced JSON writer and reader to the built-in JSON functions, which serve as the
 * reference for values, field order and refusals alike. Reader tests mostly go through
 * slicedParsed, which forces even tiny inputs down the sliced path, and compare its outcome with
 * that of parsed. Fixed cases aim at known hard spots, while seeded random texts, also cut or
 * altered by a character, cover the rest. Separate tests check that long work lets other tasks in.
 */
import { describe, expect, it } from 'vitest';
import { parseInSlices, stringifyInSlices } from './json_slices';

/**
 * The phone is null for every seventh entry from 0 on, and the tag holds a quote and a backslash,
 * so escapes occur in each entry.
 */
const people = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, trueName: `员工${i}`, mobilePhone: i % 7 ? `1500000${i}` : null, tags: [i, 'a"b\\c'] }));

describe('stringifyInSlices', () => {
  // A list is sliced above 500 items: 1201 gives slices of 500, 500 and 201, and 1000 gives
  // exactly two, with no empty third that would add a comma.
  it.each([
    ['a small answer', { code: '0', data: { list: people(3), total: 3 } }],
    ['a long list inside an answer', { code: '0', msg: '成功', data: { list: people(1201), empty: [], nested: [[1, 2], [people(2)]] } }],
    ['a long list at the top', people(1000)],
    ['values JSON leaves out or writes as null', { a: undefined, b: 1, c: [undefined, null, NaN, Infinity], d: '\u2028\ud83d\ude00' }],
    ['plain values', 'text'],
  ])('writes %s exactly as JSON.stringify does', async (_, value) => {
    expect(await stringifyInSlices(value)).toBe(JSON.stringify(value));
  });

  it('lets other work in between the slices of a long list', async () => {
    const order: string[] = [];
    // 2000 items make four slices with three timer waits between them. The first wait is set
    // before the test's own timer, but two more follow it, so the other work comes first.
    const text = stringifyInSlices({ list: people(2000) }).then(() => order.push('written'));
    setTimeout(() => order.push('other work'), 0);
    await text;
    expect(order).toEqual(['other work', 'written']);
  });
});

/** A small deterministic random source, so a failing case can be run again. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The state is kept to 32 unsigned bits, so the same seed gives the same sequence on each run.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round
    // away once it passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so Math.floor(next() * n)
    // stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// texts that look like structure to a careless splitter
const TRICKY = ['', '"', '\\', '\\"', '\\\\', '[', ']', '{', '}', ',', ':', '"]}', '\\\\"', '员工', '\ud83d\ude00', '\u2028', '\n\t', 'a\\u0022b'];

function randomValue(next: () => number, depth: number): unknown {
  const pick = next();
  // Below depth 4 there are only plain values, which bounds the nesting; higher up about a third
  // are plain, and lists and objects share the rest.
  if (depth > 4 || pick < 0.35) {
    const k = Math.floor(next() * 7);
    if (k === 0) return null;
    if (k === 1) return next() < 0.5;
    if (k === 2) return Math.floor(next() * 1e6) - 5e5;
    if (k === 3) return next() * 1e-3;
    // The remaining three of seven picks give a string of up to three tricky parts, so a backslash
    // can end up beside a quote or a bracket.
    return Array.from({ length: Math.floor(next() * 4) }, () => TRICKY[Math.floor(next() * TRICKY.length)]).join('');
  }
  const n = Math.floor(next() * 6);
  if (pick < 0.65) return Array.from({ length: n }, () => randomValue(next, depth + 1));
  const out: Record<string, unknown> = {};
  // Keys may repeat, and then the later value wins. An empty key with a suffix becomes a
  // number-like one such as "2", which objects list ahead of other keys.
  for (let i = 0; i < n; i++) out[String(TRICKY[Math.floor(next() * TRICKY.length)]) + (next() < 0.3 ? i : '')] = randomValue(next, depth + 1);
  return out;
}

/** JSON text of `value` with random white space between its tokens. */
function spaced(value: unknown, next: () => number): string {
  // Two of the six choices are empty. The separator passed to join is built once, so the commas of
  // one list share the same white space.
  const ws = () => [' ', '\n', '\t', '\r\n', '', ''][Math.floor(next() * 6)];
  if (Array.isArray(value)) return `[${ws()}${value.map((v) => spaced(v, next)).join(`${ws()},${ws()}`)}${ws()}]`;
  if (typeof value === 'object' && value !== null) {
    return `{${ws()}${Object.entries(value).map(([k, v]) => `${JSON.stringify(k)}${ws()}:${ws()}${spaced(v, next)}`).join(`${ws()},${ws()}`)}${ws()}}`;
  }
  return JSON.stringify(value);
}

/** What JSON.parse makes of the text: the value written back (which shows field order too), or that it throws. */
function parsed(text: string): string {
  try {
    return JSON.stringify(JSON.parse(text));
  } catch (e) {
    // A different label keeps a crash inside the reader, such as a TypeError, from passing as a
    // proper refusal.
    return e instanceof SyntaxError ? 'SyntaxError' : 'other error';
  }
}

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

async function slicedParsed(text: string | Uint8Array, piece: number): Promise<string> {
  try {
    // With shortAnswer 0 no input takes the single JSON.parse route, not even an empty one, and
    // with sliceMs 0 the time is up at each check, so the reader yields as often as it can.
    return JSON.stringify(await parseInSlices(typeof text === 'string' ? utf8(text) : text, { shortAnswer: 0, piece, sliceMs: 0 }));
  } catch (e) {
    return e instanceof SyntaxError ? 'SyntaxError' : 'other error';
  }
}

describe('parseInSlices', () => {
  it.each([
    ['an answer of people', JSON.stringify({ code: 0, message: '成功', result: people(300) })],
    ['strings full of brackets, quotes and escapes', JSON.stringify({ a: TRICKY, [TRICKY.join('')]: [TRICKY, { '"': '\\' }] })],
    ['objects whose strings and nested lists hold "},"', JSON.stringify(Array.from({ length: 60 }, (_, i) => ({ a: `${i}},{"b":"}, `, c: [{ d: '},' }, {}], e: i })))],
    ['white space everywhere', ' \n{ "a" : [ 1 , 2 , { "b" : [ ] } , { } ] ,\t"c" : "d" } \r\n'],
    ['a key given twice: the last value, in the first place', '{"b":1,"a":[1,2,3],"b":[4,5,6],"c":{"x":1,"x":2}}'],
    ['keys that read as numbers', '{"b":1,"2":2,"1":[1],"a":{"10":1,"9":2}}'],
    ['numbers in every form', '[0,-0,1e3,-1.5E-7,123456789012345678901234567890,0.1]'],
    ['a list at the top', JSON.stringify(people(50))],
    ['a plain value at the top', ' "text" '],
    ['empty containers', '{"a":[],"b":{},"c":[[],[{}]]}'],
  ])('reads %s exactly as JSON.parse does, however small the pieces', async (_, text) => {
    // A piece of 1 byte makes the reader step into nested containers, while 1 << 20 exceeds these
    // texts and lets one run take in whole containers.
    for (const piece of [1, 7, 64, 1 << 20]) expect(await slicedParsed(text, piece)).toBe(parsed(text));
  });

  it('keeps a field named "__proto__" as a field, as JSON.parse does', async () => {
    // Pieces of 1 byte send the nested object through the field-by-field path, where a plain
    // assignment to this key would replace the prototype.
    const value = (await parseInSlices(utf8('{"a":[1,2],"__proto__":{"polluted":true},"b":{"__proto__":[1]}}'), { shortAnswer: 0, piece: 1 })) as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['a', '__proto__', 'b']);
    expect(value.__proto__).toEqual({ polluted: true });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(value.b)).toBe(Object.prototype);
  });

  it.each([
    '[1,]', '{"a":1,}', '[1 2]', '{"a" 1}', '{"a":1]', '[{"a":1}}', '["a\\"]', '[1]x', '{"a":tru}', '[01]', '{1:2}',
    '["\u0001"]', '[', '{"a":[1,2}', '[,1]', '{"a":1 "b":2}', '[1]]', '{"a":{"b":1}', "['a']", '[NaN]', '',
  ])('refuses %j as JSON.parse does', async (text) => {
    // Proves first that the built-in parser refuses the text, so that the case itself cannot be
    // mistaken.
    expect(parsed(text)).toBe('SyntaxError');
    // The fault may be met by the scan, as the wrong bracket in [{"a":1}}, or by JSON.parse on a
    // run, as the number in [01].
    for (const piece of [1, 3, 1 << 20]) expect(await slicedParsed(text, piece)).toBe('SyntaxError');
  });

  it('agrees with JSON.parse on random texts and on every one of them cut or changed by a character', async () => {
    const next = random(20261221);
    for (let round = 0; round < 300; round++) {
      const text = spaced(randomValue(next, 0), next);
      const piece = 1 + Math.floor(next() * 40);
      expect(await slicedParsed(text, piece), text).toBe(parsed(text));
      // The position may equal the length, so a character can also be added after the end.
      const at = Math.floor(next() * (text.length + 1));
      const mangled = [
        text.slice(0, at),
        text.slice(0, at) + text.slice(at + 1),
        text.slice(0, at) + '",]}\\:'[Math.floor(next() * 6)] + text.slice(at),
      ];
      // a cut through a surrogate pair leaves a character UTF-8 cannot carry: compared as the bytes say it
      for (const m of mangled) expect(await slicedParsed(m, piece), m).toBe(parsed(new TextDecoder().decode(utf8(m))));
    }
  });

  it('gives the thread back while it reads a long text', async () => {
    const text = JSON.stringify({ code: 0, result: people(3000) });
    let done = false;
    const reading = parseInSlices(utf8(text), { sliceMs: 0 }).then((v) => {
      done = true;
      return v;
    });
    // Only microtasks run in this loop, so done would turn true here only if the reader had
    // finished without waiting for a later task.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(done).toBe(false);
    expect(await reading).toEqual(JSON.parse(text));
  });
});

describe('parseInSlices on the bytes of an answer', () => {
  it('decodes as TextDecoder does: a byte order mark, characters of every length, bytes that are no UTF-8', async () => {
    // The tag mixes characters of two, three and four bytes with ASCII, and the varying repeat
    // shifts the byte positions from entry to entry.
    const text = JSON.stringify({ code: 0, result: people(40).map((p, i) => ({ ...p, tag: `员工😀${'é'.repeat(i % 3)}` })) });
    const bytes = utf8(text);
    // The bad bytes are inserted and replace nothing: 0xff is valid nowhere in UTF-8, while 0xe5
    // 0x91 and 0xc3 begin sequences that are not completed.
    const broken = (at: number, ...bad: number[]) => new Uint8Array([...bytes.subarray(0, at), ...bad, ...bytes.subarray(at)]);
    const inName = bytes.indexOf(0x22, 200) + 2;
    for (const input of [
      new Uint8Array([0xef, 0xbb, 0xbf, ...bytes]),
      broken(inName, 0xff),
      broken(inName, 0xe5, 0x91),
      broken(inName, 0xc3),
      broken(bytes.indexOf(0x2c, 300) + 1, 0xff),
    ]) {
      // The reference decodes the input as a whole, turning bad bytes into replacement characters.
      // Inside a string those are text, between tokens they make the JSON invalid, and the sliced
      // reader must come to the same outcome.
      const whole = new TextDecoder().decode(input);
      for (const piece of [1, 50, 1 << 20]) expect(await slicedParsed(input, piece)).toBe(parsed(whole));
    }
  });
});
