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

interface Scheduler {
  yield?: () => Promise<void>;
}

/** A later task, without the clamping of nested timers: `scheduler.yield` (input and frames go first) or a message to itself. */
function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'undefined') return later();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Work done between two yields when a long answer is read, in milliseconds. */
const READ_SLICE_MS = 8;

/** Bytes decoded per step: small enough that a slow phone checks the clock often. */
const DECODE_STEP = 64 * 1024;

/** The text of UTF-8 bytes, as `TextDecoder.decode` gives it, a step at a time with the thread given back between slices. */
export async function decodeInSlices(bytes: Uint8Array, sliceMs = READ_SLICE_MS): Promise<string> {
  const decoder = new TextDecoder();
  if (bytes.byteLength <= DECODE_STEP) return decoder.decode(bytes);
  const parts: string[] = [];
  // the task the bytes arrived in has had its share
  await yieldToMain();
  let sliceStart = performance.now();
  for (let at = 0; at < bytes.byteLength; at += DECODE_STEP) {
    const end = Math.min(at + DECODE_STEP, bytes.byteLength);
    // `stream` keeps a character cut by the step's end for the next step
    parts.push(decoder.decode(bytes.subarray(at, end), { stream: end < bytes.byteLength }));
    if (performance.now() - sliceStart >= sliceMs) {
      await yieldToMain();
      sliceStart = performance.now();
    }
  }
  return parts.join('');
}

/** A text shorter than this is read by one `JSON.parse`. */
const SHORT_TEXT = 64 * 1024;

/** Neighbouring values of a list or object, up to about this many characters, are read by one `JSON.parse`. */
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

const unexpected = (text: string, at: number): SyntaxError =>
  new SyntaxError(at < text.length ? `Unexpected token '${text[at]}' in JSON at position ${at}` : 'Unexpected end of JSON input');

/** One field set as `JSON.parse` sets it: a key "__proto__" is an own field, not the prototype. */
function put(out: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
  else out[key] = value;
}

/**
 * Reads JSON text as `JSON.parse` does, but a long list or object a piece per task: the values of a
 * container are cut apart by a scan that only follows quotes and brackets, each run of neighbouring
 * values is read by `JSON.parse` (which checks it), and the thread is given back between slices.
 */
class SlicedReader {
  private deadline = 0;

  constructor(
    private readonly text: string,
    private readonly sliceMs: number,
    private readonly piece: number,
  ) {}

  async read(): Promise<unknown> {
    const { text } = this;
    const start = this.space(0);
    const first = text.charCodeAt(start);
    if (first !== OPEN_ARRAY && first !== OPEN_OBJECT) return JSON.parse(text);
    const steps = this.container(start);
    this.deadline = performance.now() + this.sliceMs;
    for (;;) {
      const step = steps.next();
      if (step.done) {
        const [value, end] = step.value;
        const rest = this.space(end);
        if (rest !== text.length) throw unexpected(text, rest);
        return value;
      }
      await yieldToMain();
      this.deadline = performance.now() + this.sliceMs;
    }
  }

  private space(at: number): number {
    const { text } = this;
    while (at < text.length && isSpace(text.charCodeAt(at))) at++;
    return at;
  }

  /** The end of the string whose opening quote is at `at`. */
  private string(at: number): number {
    const { text } = this;
    let from = at + 1;
    for (;;) {
      const quote = text.indexOf('"', from);
      if (quote < 0) throw unexpected(text, text.length);
      let slash = quote - 1;
      while (text.charCodeAt(slash) === BACKSLASH) slash--;
      // an even number of backslashes before it: the quote is not escaped
      if ((quote - 1 - slash) % 2 === 0) return quote + 1;
      from = quote + 1;
    }
  }

  /** The end of the value at `at`; -1 for a list or object that runs past `limit`. */
  private value(at: number, limit: number): number {
    const { text } = this;
    const c = text.charCodeAt(at);
    if (c === QUOTE) return this.string(at);
    if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      let depth = 0;
      const end = Math.min(limit, text.length);
      for (let i = at; i < end; i++) {
        let d = text.charCodeAt(i);
        if (d === QUOTE) {
          // most strings are short: stepping through them beats a search per string
          for (i++; i < text.length; i++) {
            d = text.charCodeAt(i);
            if (d === QUOTE) break;
            if (d === BACKSLASH) i++;
          }
          if (i >= text.length) throw unexpected(text, text.length);
        } else if (d === OPEN_ARRAY || d === OPEN_OBJECT) depth++;
        else if ((d === CLOSE_ARRAY || d === CLOSE_OBJECT) && --depth === 0) return i + 1;
      }
      if (end === text.length) throw unexpected(text, text.length);
      return -1;
    }
    // a number, true, false or null: up to the next separator; JSON.parse checks it
    let i = at;
    for (; i < text.length; i++) {
      const d = text.charCodeAt(i);
      if (d === COMMA || d === CLOSE_ARRAY || d === CLOSE_OBJECT || d === COLON || d === QUOTE || d === OPEN_ARRAY || d === OPEN_OBJECT || isSpace(d)) break;
    }
    if (i === at) throw unexpected(text, at);
    return i;
  }

  /** Reads the values (or fields) from `from` to `to` with one `JSON.parse` into `out`. */
  private flush(out: unknown[] | Record<string, unknown>, from: number, to: number): void {
    if (Array.isArray(out)) {
      const piece = JSON.parse(`[${this.text.slice(from, to)}]`) as unknown[];
      for (const v of piece) out.push(v);
    } else {
      const piece = JSON.parse(`{${this.text.slice(from, to)}}`) as Record<string, unknown>;
      for (const k of Object.keys(piece)) put(out, k, piece[k]);
    }
  }

  /** The list or object whose bracket is at `at`, with its end; yields when the slice's time is up. */
  private *container(at: number): Generator<void, [unknown, number]> {
    const { text } = this;
    const isList = text.charCodeAt(at) === OPEN_ARRAY;
    const close = isList ? CLOSE_ARRAY : CLOSE_OBJECT;
    const out: unknown[] | Record<string, unknown> = isList ? [] : {};
    let i = this.space(at + 1);
    if (text.charCodeAt(i) === close) return [out, i + 1];
    // the run of values not yet read
    let from = -1;
    let to = -1;
    for (;;) {
      const member = i;
      let keyEnd = -1;
      if (!isList) {
        if (text.charCodeAt(i) !== QUOTE) throw unexpected(text, i);
        keyEnd = this.string(i);
        i = this.space(keyEnd);
        if (text.charCodeAt(i) !== COLON) throw unexpected(text, i);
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
        else put(out, JSON.parse(text.slice(member, keyEnd)) as string, value);
        i = after;
      }
      if (from >= 0 && to - from >= this.piece) {
        this.flush(out, from, to);
        from = -1;
      }
      i = this.space(i);
      const c = text.charCodeAt(i);
      if (c === close) {
        if (from >= 0) this.flush(out, from, to);
        return [out, i + 1];
      }
      if (c !== COMMA) throw unexpected(text, i);
      i = this.space(i + 1);
      if (performance.now() >= this.deadline) yield;
    }
  }
}

export interface SliceSizes {
  sliceMs?: number;
  /** Texts shorter than this are read at once. */
  shortText?: number;
  /** About how many characters of neighbouring values one `JSON.parse` reads. */
  piece?: number;
}

/** `JSON.parse(text)`, with a long text read in slices so that taps and frames get through meanwhile. */
export async function parseInSlices(text: string, { sliceMs = READ_SLICE_MS, shortText = SHORT_TEXT, piece = PIECE }: SliceSizes = {}): Promise<unknown> {
  if (text.length < shortText) return JSON.parse(text) as unknown;
  return new SlicedReader(text, sliceMs, piece).read();
}
