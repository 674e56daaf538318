// Writes long offline copies (encoding, encryption, the database write) away from the page's thread.
import { writeCopy, type CopyJob } from './offline_store_db';

export interface CopyDone {
  ok: boolean;
  error?: string;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<CopyJob>) => void) | null;
  postMessage(message: CopyDone): void;
};

scope.onmessage = (e) => {
  writeCopy(e.data).then(
    () => scope.postMessage({ ok: true }),
    (err: unknown) => scope.postMessage({ ok: false, error: err instanceof Error ? `${err.name}: ${err.message}` : String(err) }),
  );
};
