import { useLayoutEffect, useMemo } from 'react';

/**
 * The one way a screen drops an answer it no longer wants. `take(kind)` is called as a request of that
 * kind starts and gives `wanted()`, which turns false once the screen has gone, once a newer request of
 * the same kind has started, or once `drop(kind)` says the screen moved on without one.
 */
export class AnswerGate {
  private readonly latest = new Map<string, number>();
  private seq = 0;
  private open = true;

  take(kind = 'answer'): () => boolean {
    const ticket = ++this.seq;
    this.latest.set(kind, ticket);
    return () => this.open && this.latest.get(kind) === ticket;
  }

  /** Whether the screen is still there (for a step that waits on something other than a request). */
  shown(): boolean {
    return this.open;
  }

  drop(kind = 'answer'): void {
    this.latest.set(kind, ++this.seq);
  }

  /** The screen is gone: no answer is wanted any more. */
  close(): void {
    this.open = false;
  }

  reopen(): void {
    this.open = true;
  }
}

/**
 * A gate that closes when the screen goes away. A layout effect: its clean-up runs as the screen is
 * taken out, where a passive effect's would wait for the next paint and let an answer through meanwhile.
 */
export function useAnswerGate(): AnswerGate {
  const gate = useMemo(() => new AnswerGate(), []);
  useLayoutEffect(() => {
    gate.reopen();
    return () => gate.close();
  }, [gate]);
  return gate;
}
