type Ctor<T> = abstract new (...args: never[]) => T;
type Handler = (event: object) => void;

export interface Subscription {
  cancel(): void;
}

/** A broadcast bus with typed events; `fire` delivers on a later task, never inside the caller. */
export class EventBus {
  private handlers = new Set<{ type: Ctor<object>; fn: Handler }>();

  on<T extends object>(type: Ctor<T>, fn: (event: T) => void): Subscription {
    const entry = { type: type as Ctor<object>, fn: fn as Handler };
    this.handlers.add(entry);
    return { cancel: () => void this.handlers.delete(entry) };
  }

  fire(event: object): void {
    setTimeout(() => {
      for (const h of [...this.handlers]) {
        if (event instanceof h.type && this.handlers.has(h)) h.fn(event);
      }
    }, 0);
  }

  get listenerCount(): number {
    return this.handlers.size;
  }
}
