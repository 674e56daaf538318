/*
 * Pins down the timing of `SwiperWidget` on fake timers: which item shows after each tick, after a
 * drag, after a change of item count and after being hidden. Pages are counted onwards and mapped
 * to items by remainder, so the tests read the visible item from the DOM. A move takes two ticks,
 * because settling on a page sets the stored number back to that page and the next tick finds
 * nothing to do.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render } from '@testing-library/preact';
import { SwiperWidget } from './swiper_widget';
import { Shown } from '../utils/visibility';

/**
 * Neighbouring pages are in the DOM too, marked hidden, so the shown one is picked by
 * `aria-hidden`; null means no page is drawn.
 */
const shownItem = (container: Element): string | null =>
  container.querySelector('.swiper-widget__page[aria-hidden="false"]')?.textContent ?? null;

const builder = (_: unknown, i: number) => <span>item {i}</span>;

// Fake timers must be in place before the render, since the widget starts its interval when it
// mounts.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SwiperWidget ticking', () => {
  it('stays on item 0 at the first tick and then moves on every second tick, onwards past the end', () => {
    const { container } = render(<SwiperWidget itemCount={3} itemBuilder={builder} interval={2000} direction="vertical" />);
    // Moves the clock on by `ms` from where it stands, not to an absolute time; `act` applies the
    // redraw before the item is read.
    const at = (ms: number) => {
      void act(() => void vi.advanceTimersByTime(ms));
      return shownItem(container);
    };
    expect(shownItem(container)).toBe('item 0');
    expect(at(2000)).toBe('item 0'); // 2 s
    expect(at(2000)).toBe('item 1'); // 4 s
    expect(at(2000)).toBe('item 1'); // 6 s
    expect(at(2000)).toBe('item 2'); // 8 s
    // Covers the ticks at 10 s and 12 s; the second goes to page 3, and 3 % 3 gives item 0.
    expect(at(4000)).toBe('item 0'); // 12 s: page 3, moving on rather than back
    const page = container.querySelector('.swiper-widget__page[aria-hidden="false"]') as HTMLElement;
    expect(page.style.transform).toBe('translateY(0%)');
  });

  it('keeps its page when the item count changes, and an item count of 0 draws nothing', () => {
    const { container, rerender } = render(<SwiperWidget itemCount={3} itemBuilder={builder} interval={2000} />);
    void act(() => void vi.advanceTimersByTime(4000));
    expect(shownItem(container)).toBe('item 1');
    // Page 1 stays, and 1 % 2 is still item 1.
    rerender(<SwiperWidget itemCount={2} itemBuilder={builder} interval={2000} />);
    expect(shownItem(container)).toBe('item 1');
    rerender(<SwiperWidget itemCount={0} itemBuilder={builder} interval={2000} />);
    expect(container.querySelectorAll('.swiper-widget__page')).toHaveLength(0);
  });

  it('shows empty pages without an item builder', () => {
    const { container } = render(<SwiperWidget itemCount={2} interval={2000} />);
    expect(container.querySelector('.swiper-widget__page[aria-hidden="false"]')?.childNodes).toHaveLength(0);
  });

  it('follows a drag, and the timer goes on from the page it settled on', () => {
    const { container } = render(<SwiperWidget itemCount={3} itemBuilder={builder} interval={2000} />);
    const box = container.querySelector('.swiper-widget') as HTMLElement;
    // A move of -40 px along the default vertical axis passes the 10 px minimum, and a negative
    // distance goes one page forward.
    fireEvent.pointerDown(box, { clientX: 0, clientY: 40 });
    fireEvent.pointerUp(box, { clientX: 0, clientY: 0 });
    // Longer than the 200 ms settle time, so the stored number is 1 when the first tick comes.
    void act(() => void vi.advanceTimersByTime(300));
    expect(shownItem(container)).toBe('item 1');
    void act(() => void vi.advanceTimersByTime(1700)); // first tick at 2 s: animates to page 1, stays
    expect(shownItem(container)).toBe('item 1');
    void act(() => void vi.advanceTimersByTime(2000));
    expect(shownItem(container)).toBe('item 2');
  });

  it('releases its timers when it goes away', () => {
    // Taken before the render, so the last check compares against timers that are not the
    // widget's.
    const before = vi.getTimerCount();
    const { unmount } = render(<SwiperWidget itemCount={3} itemBuilder={builder} interval={2000} />);
    void act(() => void vi.advanceTimersByTime(4100)); // a tick and its settle timer have run
    expect(vi.getTimerCount()).toBeGreaterThan(before);
    unmount();
    void act(() => void vi.advanceTimersByTime(500)); // the renderer's own frame timers run out; an interval would not
    expect(vi.getTimerCount()).toBe(before);
  });
});

describe('SwiperWidget out of sight', () => {
  it('does not tick while not shown, and goes on from where it stood once shown again', () => {
    const view = (shown: boolean) => (
      <Shown when={shown}>
        <SwiperWidget itemCount={3} itemBuilder={builder} interval={2000} />
      </Shown>
    );
    const { container, rerender } = render(view(true));
    void act(() => void vi.advanceTimersByTime(4000));
    expect(shownItem(container)).toBe('item 1');
    rerender(view(false));
    void act(() => void vi.advanceTimersByTime(20000));
    expect(shownItem(container)).toBe('item 1');
    // Both the interval and the 200 ms settle timer must be gone by now.
    expect(vi.getTimerCount()).toBe(0);
    rerender(view(true));
    // The first tick after the return finds page 1 already shown; the one after it moves to page
    // 2.
    void act(() => void vi.advanceTimersByTime(2000));
    expect(shownItem(container)).toBe('item 1');
    void act(() => void vi.advanceTimersByTime(2000));
    expect(shownItem(container)).toBe('item 2');
  });
});
