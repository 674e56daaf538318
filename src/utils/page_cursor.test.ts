/*
 * Checks the page bookkeeping by playing the list's part by hand: take a request from reload or
 * next, report its answer with applied, then end it with settled. Skipping applied stands for a
 * failed request, and starting a reload before settling stands for an overtaken one.
 */
import { describe, expect, it } from 'vitest';
import { PageCursor, type PageAsk } from './page_cursor';

/**
 * Narrows next() to a real request; "noMore" or "busy" fails the test with that word in the
 * message.
 */
const ask = (next: ReturnType<PageCursor['next']>): PageAsk => {
  if (typeof next === 'string') throw new Error(`no request: ${next}`);
  return next;
};

describe('PageCursor', () => {
  it('asks for nothing before the first page, then the page after the last one applied', () => {
    const cursor = new PageCursor();
    // A new cursor counts as being on its last page until an answer says otherwise.
    expect(cursor.next()).toBe('noMore');
    const first = cursor.reload();
    cursor.applied(first, false);
    cursor.settled(first);
    const second = ask(cursor.next());
    expect(second.page).toBe(2);
    cursor.applied(second, true);
    cursor.settled(second);
    expect([cursor.page, cursor.lastPage, cursor.next()]).toEqual([2, true, 'noMore']);
  });

  it('sends one load-more at a time: a second pull while one is out gets none', () => {
    const cursor = new PageCursor();
    const first = cursor.reload();
    cursor.applied(first, false);
    cursor.settled(first);
    const out = ask(cursor.next());
    expect(cursor.next()).toBe('busy');
    // a failed load-more leaves the page where it was, and the same page is asked for again
    cursor.settled(out);
    expect(ask(cursor.next()).page).toBe(2);
  });

  it('counts only the latest request: an overtaken answer is not current and changes nothing', () => {
    const cursor = new PageCursor();
    const first = cursor.reload();
    cursor.applied(first, false);
    cursor.settled(first);
    const more = ask(cursor.next());
    const again = cursor.reload();
    expect([cursor.isCurrent(more), cursor.isCurrent(again)]).toEqual([false, true]);
    // the late page 2 arrives after the reload started: not applied, and the reload stays pending
    cursor.applied(more, true);
    // The tickets are 1, 2 and 3 here: settling ticket 2 leaves the pending ticket 3 alone, so
    // next() still answers "busy".
    cursor.settled(more);
    expect([cursor.page, cursor.lastPage]).toEqual([1, false]);
    expect(cursor.next()).toBe('busy');
    cursor.applied(again, false);
    cursor.settled(again);
    expect(ask(cursor.next()).page).toBe(2);
  });
});
