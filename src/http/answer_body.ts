// How the bytes of an answer become its body. A short answer is read at once; a long one (a directory
// unit of thousands of people) is decoded and parsed in slices, so no one task holds the screen.
// The slicing reader comes with the first long answer: the first screens never need it.
const slices = () => import('../platform/json_slices');

/** Answers longer than this are read in slices. */
const LONG_ANSWER_BYTES = 64 * 1024;

/** The bytes each long answer's body was read from, for a copy kept of it (see `takeAnswerBytes`). */
const arrivedAs = new WeakMap<object, Uint8Array>();

function bytesOf(data: unknown): Uint8Array | undefined {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return undefined;
}

/** What axios' own reading makes of a text: its JSON value, or the text itself when it is none. */
function jsonOrText(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The body of an answer at once: for failures, whose bodies are short. Anything but bytes is already read. */
export function answerBodyNow(data: unknown): unknown {
  const bytes = bytesOf(data);
  return bytes ? jsonOrText(new TextDecoder().decode(bytes)) : data;
}

/** The body of an answer; a long one is read in slices and remembers the bytes it came in. */
export async function answerBody(data: unknown): Promise<unknown> {
  const bytes = bytesOf(data);
  if (!bytes || bytes.byteLength <= LONG_ANSWER_BYTES) return answerBodyNow(data);
  let parseInSlices: (bytes: Uint8Array) => Promise<unknown>;
  try {
    ({ parseInSlices } = await slices());
  } catch {
    // its code could not be fetched: read at once, as a short answer is
    return answerBodyNow(data);
  }
  let body: unknown;
  try {
    body = await parseInSlices(bytes);
  } catch {
    // no JSON: the text, which the executor turns into an unreadable answer
    return new TextDecoder().decode(bytes);
  }
  if (typeof body === 'object' && body !== null) arrivedAs.set(body, bytes);
  return body;
}

/**
 * The UTF-8 bytes a long answer's body was read from, handed over once: a copy of the answer can be
 * kept from them without writing the body out again. Undefined for a short answer.
 */
export function takeAnswerBytes(body: object): Uint8Array | undefined {
  const bytes = arrivedAs.get(body);
  arrivedAs.delete(body);
  return bytes;
}
