import { SLICE_MS, yieldToMain } from './yield';
/** Array items written per task when a long answer is turned into text. */
const SLICE = 500;

/** A later task, so that other work (a frame, a tap) can come in between. */
const later = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The JSON text of a parsed answer, as `JSON.stringify` writes it, but a slice of each long list per
 * task: a directory unit of thousands of people is not turned into text in one long task.
 */
export async function stringifyInSlices(value: unknown): Promise<string> {
  if (Array.isArray(value)) {
    if (value.length <= SLICE) return JSON.stringify(value);
    const parts: string[] = [];
    for (let i = 0; i < value.length; i += SLICE) {
      if (i > 0) await later();
      parts.push(value.slice(i, i + SLICE).map((v: unknown) => JSON.stringify(v) ?? 'null').join(','));
    }
    return `[${parts.join(',')}]`;
  }
  if (typeof value === 'object' && value !== null) {
    const parts: string[] = [];
    for (const [k, v] of Object.entries(value)) {
      // what JSON.stringify leaves out of an object
      if (v === undefined || typeof v === 'function' || typeof v === 'symbol') continue;
      parts.push(`${JSON.stringify(k)}:${await stringifyInSlices(v)}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** Work done between two yields when a long answer is read, in milliseconds. */
const READ_SLICE_MS = SLICE_MS;

/** Answers shorter than this (bytes) are read by one `JSON.parse`. */
const SHORT_ANSWER = 64 * 1024;

/** Neighbouring values of a list or object, up to about this many bytes, are read by one `JSON.parse`. */
const PIECE = 32 * 1024;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

const isSpace = (c: number): boolean => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/** One field set as `JSON.parse` sets it: a key "__proto__" is an own field, not the prototype. */
function put(out: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
  else out[key] = value;
}

/**
 * Reads UTF-8 JSON as `JSON.parse(new TextDecoder().decode(bytes))` does, but a long list or object a
 * piece per task. The bytes are scanned, never decoded as a whole: quotes, backslashes and brackets are
 * ASCII and never part of a longer UTF-8 sequence, so a scan that follows only them cuts a container into
 * its values; each run of neighbouring values is decoded and read (and checked) by one `JSON.parse`.
 */
class SlicedReader {
  private deadline = 0;
  private readonly decoder = new TextDecoder();

  constructor(
    private readonly bytes: Uint8Array,
    private readonly sliceMs: number,
    private readonly piece: number,
  ) {}

  async read(): Promise<unknown> {
    const { bytes } = this;
    // a byte order mark, which TextDecoder drops too
    const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
    const start = this.space(bom);
    const first = bytes[start];
    if (first !== OPEN_ARRAY && first !== OPEN_OBJECT) return JSON.parse(this.decoder.decode(bytes));
    // the task the bytes arrived in has had its share
    await yieldToMain();
    const steps = this.container(start);
    this.deadline = performance.now() + this.sliceMs;
    for (;;) {
      const step = steps.next();
      if (step.done) {
        const [value, end] = step.value;
        const rest = this.space(end);
        if (rest !== bytes.length) throw this.unexpected(rest);
        return value;
      }
      await yieldToMain();
      this.deadline = performance.now() + this.sliceMs;
    }
  }

  private unexpected(at: number): SyntaxError {
    return new SyntaxError(at < this.bytes.length ? `Unexpected token '${String.fromCharCode(this.bytes[at])}' in JSON at byte ${at}` : 'Unexpected end of JSON input');
  }

  private text(from: number, to: number): string {
    return this.decoder.decode(this.bytes.subarray(from, to));
  }

  private space(at: number): number {
    const { bytes } = this;
    while (at < bytes.length && isSpace(bytes[at])) at++;
    return at;
  }

  /** The end of the string whose opening quote is at `at`. */
  private string(at: number): number {
    const { bytes } = this;
    let i = at + 1;
    for (; i < bytes.length; i++) {
      const c = bytes[i];
      if (c === QUOTE) return i + 1;
      if (c === BACKSLASH) i++;
    }
    throw this.unexpected(bytes.length);
  }

  /** The end of the value at `at`; -1 for a list or object that runs past `limit`. */
  private value(at: number, limit: number): number {
    const { bytes } = this;
    const c = bytes[at];
    if (c === QUOTE) return this.string(at);
    if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      let depth = 0;
      const end = Math.min(limit, bytes.length);
      for (let i = at; i < end; i++) {
        const d = bytes[i];
        if (d === QUOTE) i = this.string(i) - 1;
        else if (d === OPEN_ARRAY || d === OPEN_OBJECT) depth++;
        else if ((d === CLOSE_ARRAY || d === CLOSE_OBJECT) && --depth === 0) return i + 1;
      }
      if (end === bytes.length) throw this.unexpected(bytes.length);
      return -1;
    }
    // a number, true, false or null: up to the next separator; JSON.parse checks it
    let i = at;
    for (; i < bytes.length; i++) {
      const d = bytes[i];
      if (d === COMMA || d === CLOSE_ARRAY || d === CLOSE_OBJECT || d === COLON || d === QUOTE || d === OPEN_ARRAY || d === OPEN_OBJECT || isSpace(d)) break;
    }
    if (i === at) throw this.unexpected(at);
    return i;
  }

  /** Reads the values (or fields) from `from` to `to` with one `JSON.parse` into `out`. */
  private flush(out: unknown[] | Record<string, unknown>, from: number, to: number): void {
    if (Array.isArray(out)) {
      const piece = JSON.parse(`[${this.text(from, to)}]`) as unknown[];
      for (const v of piece) out.push(v);
    } else {
      const piece = JSON.parse(`{${this.text(from, to)}}`) as Record<string, unknown>;
      for (const k of Object.keys(piece)) put(out, k, piece[k]);
    }
  }

  /**
   * Reads about a piece of the list's values from `at` (a value's start) at once, cut after a "}" that
   * a comma follows, without looking at every byte: `JSON.parse` checks the guess, since a run cut
   * inside a string or inside a nested value never parses (its string or bracket stays open). Gives
   * the comma's position, or -1 when no cut was found or the run did not parse (the caller then scans).
   */
  private guessedRun(out: unknown[], at: number): number {
    const { bytes } = this;
    let from = at + this.piece;
    while (from - at < 4 * this.piece) {
      const brace = bytes.indexOf(CLOSE_OBJECT, from);
      if (brace < 0) return -1;
      const next = this.space(brace + 1);
      if (bytes[next] === COMMA) {
        let values: unknown[];
        try {
          values = JSON.parse(`[${this.text(at, brace + 1)}]`) as unknown[];
        } catch {
          return -1;
        }
        for (const v of values) out.push(v);
        return next;
      }
      from = brace + 1;
    }
    return -1;
  }

  /** The list or object whose bracket is at `at`, with its end; yields when the slice's time is up. */
  private *container(at: number): Generator<void, [unknown, number]> {
    const { bytes } = this;
    const isList = bytes[at] === OPEN_ARRAY;
    const close = isList ? CLOSE_ARRAY : CLOSE_OBJECT;
    const out: unknown[] | Record<string, unknown> = isList ? [] : {};
    let i = this.space(at + 1);
    if (bytes[i] === close) return [out, i + 1];
    // the run of values not yet read
    let from = -1;
    let to = -1;
    // a list of objects is cut by guesses while they hold; a guess that fails leaves it to the scan
    let guessing = isList;
    for (;;) {
      if (guessing && from < 0) {
        const comma = this.guessedRun(out as unknown[], i);
        if (comma >= 0) {
          i = this.space(comma + 1);
          if (performance.now() >= this.deadline) yield;
          continue;
        }
        guessing = false;
      }
      const member = i;
      let keyEnd = -1;
      if (!isList) {
        if (bytes[i] !== QUOTE) throw this.unexpected(i);
        keyEnd = this.string(i);
        i = this.space(keyEnd);
        if (bytes[i] !== COLON) throw this.unexpected(i);
        i = this.space(i + 1);
      }
      const end = this.value(i, i + this.piece);
      if (end >= 0) {
        if (from < 0) from = member;
        to = end;
        i = end;
      } else {
        if (from >= 0) this.flush(out, from, to);
        from = -1;
        const [value, after] = yield* this.container(i);
        if (Array.isArray(out)) out.push(value);
        else put(out, JSON.parse(this.text(member, keyEnd)) as string, value);
        i = after;
      }
      if (from >= 0 && to - from >= this.piece) {
        this.flush(out, from, to);
        from = -1;
      }
      i = this.space(i);
      const c = bytes[i];
      if (c === close) {
        if (from >= 0) this.flush(out, from, to);
        return [out, i + 1];
      }
      if (c !== COMMA) throw this.unexpected(i);
      i = this.space(i + 1);
      if (performance.now() >= this.deadline) yield;
    }
  }
}

export interface SliceSizes {
  sliceMs?: number;
  /** Answers shorter than this (bytes) are read at once. */
  shortAnswer?: number;
  /** About how many bytes of neighbouring values one `JSON.parse` reads. */
  piece?: number;
}

/**
 * `JSON.parse` of UTF-8 bytes (decoded as `TextDecoder` does), with a long answer read in slices so that
 * taps and frames get through meanwhile; it is never held as one text.
 */
export async function parseInSlices(bytes: Uint8Array, { sliceMs = READ_SLICE_MS, shortAnswer = SHORT_ANSWER, piece = PIECE }: SliceSizes = {}): Promise<unknown> {
  if (bytes.byteLength < shortAnswer) return JSON.parse(new TextDecoder().decode(bytes)) as unknown;
  return new SlicedReader(bytes, sliceMs, piece).read();
}
