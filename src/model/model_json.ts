// Readers for the fixed-shape answers: an absent key (or null) gives null, any other JSON type fails the parse.

export type JsonMap = Record<string, unknown>;

function wrong(key: string, want: string, value: unknown): TypeError {
  return new TypeError(`"${key}" should be ${want}, got ${Array.isArray(value) ? 'array' : typeof value}`);
}

export function asMap(value: unknown, what = 'value'): JsonMap {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as JsonMap;
  throw new TypeError(`${what} is not a JSON object`);
}

export function asList(value: unknown, what = 'result'): unknown[] {
  if (Array.isArray(value)) return value;
  throw new TypeError(`${what} is not a JSON list`);
}

export function readInt(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw wrong(key, 'an integer', v);
}

export function readText(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  throw wrong(key, 'a text', v);
}

export function readBool(map: JsonMap, key: string): boolean | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v;
  throw wrong(key, 'a boolean', v);
}

export function readList<T>(map: JsonMap, key: string, item: (json: JsonMap) => T): T[] | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw wrong(key, 'a list', v);
  return v.map((e) => item(asMap(e, `an element of "${key}"`)));
}

/** A list of records whose null elements stay null; any other non-object element fails the parse. */
export function readNullableList<T>(map: JsonMap, key: string, item: (json: JsonMap) => T): (T | null)[] | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw wrong(key, 'a list', v);
  return v.map((e: unknown, i) => (e === null || e === undefined ? null : item(asMap(e, `"${key}"[${i}]`))));
}
