/** One request of a paged list: the page it asks for, and which request it was. */
export interface PageAsk {
  readonly page: number;
  readonly ticket: number;
}

/** What a pull-up gets: the request to send, or why there is none. */
export type NextPage = PageAsk | 'noMore' | 'busy';

/**
 * The page bookkeeping of a paged list. Only the answer to the latest request counts, whether it
 * replaces or appends is decided by the page it asked for, and the page number moves only when an
 * answer is applied: a failed or overtaken request never skips nor repeats a page.
 */
export class PageCursor {
  private appliedPage = 0;
  private ticket = 0;
  private pending: PageAsk | null = null;
  /** True until a page says otherwise, so a pull-up before the first page asks for nothing. */
  private last = true;

  /** The last page whose answer was applied; 0 before the first. */
  get page(): number {
    return this.appliedPage;
  }

  get lastPage(): boolean {
    return this.last;
  }

  /** A reload from page 1; every earlier request is overtaken. */
  reload(): PageAsk {
    return this.start(1);
  }

  /** The page after the last one applied; none after the last page or while another request is out. */
  next(): NextPage {
    if (this.last) return 'noMore';
    if (this.pending) return 'busy';
    return this.start(this.appliedPage + 1);
  }

  isCurrent(ask: PageAsk): boolean {
    return ask.ticket === this.ticket;
  }

  /** Records the answer to `ask` as shown; `lastPage` says whether it was the last page. */
  applied(ask: PageAsk, lastPage: boolean): void {
    if (!this.isCurrent(ask)) return;
    this.appliedPage = ask.page;
    this.last = lastPage;
  }

  /** `ask` has ended, applied or not; nothing changes for an overtaken one. */
  settled(ask: PageAsk): void {
    if (this.pending?.ticket === ask.ticket) this.pending = null;
  }

  private start(page: number): PageAsk {
    const ask = { page, ticket: ++this.ticket };
    this.pending = ask;
    return ask;
  }
}
