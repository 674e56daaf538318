// The app's directory on external storage, where update packages are kept. In a browser it stands
// in as its own directory of the origin private file system, apart from the temporary directory
// that clearing the cache empties.
import { fileArea, type TempEntry } from './file_area';

const external = fileArea('external');

/** The external storage directory of the app (created when missing). */
export function getExternalStorageDirectory(): Promise<TempEntry> {
  return external.directory();
}

/** Stores `bytes` as a file directly in the external storage directory and returns its path. */
export function writeExternalFile(name: string, bytes: Uint8Array | Blob): Promise<string> {
  return external.write(name, bytes);
}

/** The contents of a file written by `writeExternalFile`. */
export function readExternalFile(path: string): Promise<Blob> {
  return external.read(path);
}
