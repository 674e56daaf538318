// JSON objects in the order their text gives: `JSON.parse` moves integer-like keys ("9001", "120")
// to the front in ascending order, which loses an order the server means (a unit path).

/** A JSON value whose objects are `Map`s, in the order of the text. */
export type OrderedJson = null | boolean | number | string | OrderedJson[] | Map<string, OrderedJson>;

/** Reads JSON text keeping the key order of every object; throws a SyntaxError on malformed text. */
export function parseOrdered(text: string): OrderedJson {
  let at = 0;
  const fail = (what: string): never => {
    throw new SyntaxError(`${what} at position ${at} of the JSON text`);
  };
  const space = () => {
    while (at < text.length && ' \t\n\r'.includes(text[at])) at++;
  };
  const expect = (ch: string) => {
    if (text[at] !== ch) fail(`expected "${ch}"`);
    at++;
  };
  const string = (): string => {
    const start = at;
    expect('"');
    // the JSON grammar of a string: JSON.parse decodes its escapes exactly
    while (at < text.length && text[at] !== '"') at += text[at] === '\\' ? 2 : 1;
    expect('"');
    return JSON.parse(text.slice(start, at)) as string;
  };
  const value = (depth: number): OrderedJson => {
    if (depth > 200) fail('nesting too deep');
    space();
    const ch = text[at];
    if (ch === '{') {
      at++;
      const map = new Map<string, OrderedJson>();
      space();
      if (text[at] === '}') {
        at++;
        return map;
      }
      for (;;) {
        space();
        const key = string();
        space();
        expect(':');
        // a repeated key keeps its first place and its last value, as JSON.parse keeps the last value
        map.set(key, value(depth + 1));
        space();
        if (text[at] === ',') {
          at++;
          continue;
        }
        expect('}');
        return map;
      }
    }
    if (ch === '[') {
      at++;
      const list: OrderedJson[] = [];
      space();
      if (text[at] === ']') {
        at++;
        return list;
      }
      for (;;) {
        list.push(value(depth + 1));
        space();
        if (text[at] === ',') {
          at++;
          continue;
        }
        expect(']');
        return list;
      }
    }
    if (ch === '"') return string();
    const literal = /^(?:true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(text.slice(at, at + 400));
    if (!literal) return fail('unexpected character');
    at += literal[0].length;
    return JSON.parse(literal[0]) as OrderedJson;
  };
  const result = value(0);
  space();
  if (at !== text.length) fail('unexpected text after the value');
  return result;
}

/** The object found by following `path` from the top of `text`, as a `Map` in text order; undefined when absent or not an object. */
export function orderedObjectAt(text: string, path: readonly string[]): Map<string, OrderedJson> | undefined {
  let node: OrderedJson = parseOrdered(text);
  for (const key of path) {
    if (!(node instanceof Map)) return undefined;
    const next: OrderedJson | undefined = node.get(key);
    if (next === undefined) return undefined;
    node = next;
  }
  return node instanceof Map ? node : undefined;
}
