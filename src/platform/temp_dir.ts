// The app's temporary directory: what the personal centre measures and empties as its cache.
import { fileArea, type TempEntry } from './file_area';

export type { TempEntry } from './file_area';

const tmp = fileArea('tmp');

/** The temporary directory itself (created when missing). */
export function getTemporaryDirectory(): Promise<TempEntry> {
  return tmp.directory();
}

/** Stores `bytes` as a file directly in the temporary directory and returns its path. */
export function writeTempFile(name: string, bytes: Uint8Array | Blob): Promise<string> {
  return tmp.write(name, bytes);
}

/** The contents of a file written by `writeTempFile`. */
export function readTempFile(path: string): Promise<Blob> {
  return tmp.read(path);
}
