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

// ---- field lists ---------------------------------------------------------------------------
// A model's scalar fields are written once, as a schema in the order `toJson` writes them; the class,
// its reader and its writer come from it.

export type Kind = 'int' | 'text' | 'bool';
export type Schema = Readonly<Record<string, Kind>>;
type Value<K extends Kind> = K extends 'int' ? number : K extends 'text' ? string : boolean;
export type Fields<S extends Schema> = { -readonly [K in keyof S]: Value<S[K]> | null };

const READERS: Record<Kind, (map: JsonMap, key: string) => unknown> = { int: readInt, text: readText, bool: readBool };

/** The fields of `schema` read from `map` (null where absent); a value of another type fails the parse. */
export function readFields<S extends Schema>(map: JsonMap, schema: S): Fields<S> {
  const out: JsonMap = {};
  for (const [key, kind] of Object.entries(schema)) out[key] = READERS[kind](map, key);
  return out as Fields<S>;
}

/** The fields of `schema` from `source`, in the schema's order; an absent one is written as null. */
export function writeFields<S extends Schema>(source: Partial<Fields<S>>, schema: S): JsonMap {
  const out: JsonMap = {};
  for (const key of Object.keys(schema)) out[key] = (source as JsonMap)[key] ?? null;
  return out;
}

/** A base class whose instances hold the fields of `schema`, all null (on top of `base`'s own). */
export function withFields<S extends Schema, B extends object = object>(schema: S, base?: new () => B): new () => B & Fields<S> {
  const Base = base ?? (Object as unknown as new () => B);
  return class extends (Base as new () => object) {
    constructor() {
      super();
      for (const key of Object.keys(schema)) (this as JsonMap)[key] = null;
    }
  } as unknown as new () => B & Fields<S>;
}

/** `target` with the fields of `schema` read from `json`, which must be a JSON object (`what` names it in the error). */
export function readInto<T extends object, S extends Schema>(target: T & Fields<S>, json: unknown, schema: S, what: string): T {
  return Object.assign(target, readFields(asMap(json, what), schema));
}

/** Fields that stay absent (undefined) where the JSON has no value, for the records that say "absent" so. */
export type OptionalFields<S extends Schema> = { -readonly [K in keyof S]?: Value<S[K]> };

/** `target` with the fields of `schema` read from `json` (absent or null: undefined); a value of another type fails the parse. */
export function readOptionalInto<T extends object, S extends Schema>(target: T & OptionalFields<S>, json: unknown, schema: S, what: string): T {
  const map = asMap(json, what);
  for (const [key, kind] of Object.entries(schema)) (target as JsonMap)[key] = READERS[kind](map, key) ?? undefined;
  return target;
}

/** A base class whose instances may hold the fields of `schema`; a fresh one holds none. */
export function withOptionalFields<S extends Schema>(_schema: S): new () => OptionalFields<S> {
  return class {};
}
