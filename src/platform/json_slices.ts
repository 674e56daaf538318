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
