// What one run of the app keeps in memory outside its screens: the credentials, the hooks that join
// the layers, the open dialogs and the loading box, the first-start flag. Each module keeps its part
// in the one session object instead of a variable of its own; start-up makes the session, and every
// test starts from a fresh one, so nothing of one test leaks into the next.
// (The device's own handles — IndexedDB connections, the toast's node, the chosen OS — belong to
// the page, not to a session, and stay with the platform layer.)

/** A part of the session: made from `make` the first time a session is asked for it. */
export interface SessionPart<T> {
  readonly name: string;
  readonly make: () => T;
}

export class Session {
  private readonly parts = new Map<SessionPart<unknown>, unknown>();

  /** This session's part, made on first use. */
  part<T>(part: SessionPart<T>): T {
    if (!this.parts.has(part)) this.parts.set(part, part.make());
    return this.parts.get(part) as T;
  }
}

let current = new Session();

/** The session of this run. */
export function session(): Session {
  return current;
}

/** Makes a new session the current one: start-up once, a test for itself. */
export function startSession(): Session {
  current = new Session();
  return current;
}

/** Declares a part of every session; the returned function reads the current session's. */
export function sessionPart<T>(name: string, make: () => T): () => T {
  const part: SessionPart<T> = { name, make };
  return () => current.part(part);
}
