/*
 * Checks how the windowed list chooses the rows it draws, first through rendered lists and also
 * through `nextRange` on its own. The rendered tests put fixed numbers in place of element sizes,
 * set `scrollTop`, send the scroll event by hand and then wait a frame, because the list works out
 * its window in an animation frame. The spies sit on the shared `HTMLElement.prototype`, so they
 * go in before the first render and are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/preact';
import { NEW_ROWS_PER_FRAME, nextRange, WindowedList } from './windowed_list';

const ROW = 60;
const VIEW = 600;
const items = Array.from({ length: 1000 }, (_, i) => ({ id: i, name: `第${i}行` }));

/** The scroller is VIEW px high and the list sits at its top, moved up by the scroll position. */
function layoutLike() {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('scroller') ? VIEW : 0;
  });
  // `WindowedList` takes the list's top relative to the scroller's. With the scroller at 0 and the
  // list at -1200 for a `scrollTop` of 1200, the screen starts at y 1200, which is row 20.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const scroller = this.closest<HTMLElement>('.scroller');
    const top = this.classList.contains('windowed-list') && scroller ? -scroller.scrollTop : 0;
    const rect: DOMRect = { top, bottom: top + ROW, left: 0, right: 375, width: 375, height: ROW, x: 0, y: top, toJSON: () => ({}) };
    return rect;
  });
}

function List({ prefix, onRow }: { prefix: string; onRow: (i: number) => void }) {
  return (
    <div class="scroller" style={{ overflowY: 'auto', height: VIEW }}>
      <WindowedList
        items={items}
        itemHeight={ROW}
        itemKey={(item) => item.id}
        renderItem={(item, i) => {
          onRow(i);
          return <div class="row">{`${prefix}${item.name}`}</div>;
        }}
      />
    </div>
  );
}

/**
 * The list has asked for its frame before this does, and callbacks of one frame run in the order
 * they were requested, so its window has moved by the time this resolves; `act` then flushes the
 * redraw.
 */
const frame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

describe('WindowedList', () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('a scroll draws only the rows it brings in; a new renderItem redraws every row', async () => {
    layoutLike();
    const drawn: number[] = [];
    const { container, rerender } = render(<List prefix="" onRow={(i) => drawn.push(i)} />);
    await frame();
    const rows = () => [...container.querySelectorAll('.row')].map((r) => r.textContent);
    const before = rows();
    expect(before[0]).toBe('第0行');
    expect(before.length).toBeLessThan(40);

    const scroller = container.querySelector('.scroller') as HTMLElement;
    // Emptied in place, because `onRow` pushes to this same array. The scroll changes state inside
    // `WindowedList` only, so `List` does not run again and `renderItem` stays the same function,
    // which lets rows already drawn be skipped.
    drawn.length = 0;
    await act(() => {
      scroller.scrollTop = 20 * ROW;
      scroller.dispatchEvent(new Event('scroll'));
    });
    await frame();
    const after = rows();
    expect(after).toContain('第20行');
    const brought = after.filter((t) => !before.includes(t)).length;
    expect(brought).toBeGreaterThan(0);
    // only the rows new to the window were drawn
    expect(drawn.length).toBe(brought);

    rerender(<List prefix="新" onRow={() => {}} />);
    await frame();
    expect(rows().every((t) => t?.startsWith('新'))).toBe(true);
  });
});

describe('nextRange', () => {
  // `end` is exclusive. Rows on screen may overrun the budget: with 100 to 130 drawn and 95 to 106
  // on screen, five new rows are needed against a budget of 4, so the margin gets none and the
  // result is 95 to 117.
  const r = (start: number, end: number) => ({ start, end });
  it.each([
    // drawn, on screen, wanted, budget, downwards → next
    ['a fling down tops up the side it moves to', r(10, 40), r(22, 33), r(11, 44), 4, true, r(11, 44)],
    ['rows already drawn cost nothing', r(10, 40), r(12, 20), r(5, 50), 4, true, r(10, 44)],
    ['the budget goes first where the list moves, the rest behind', r(20, 40), r(22, 33), r(11, 44), 6, false, r(14, 40)],
    ['the rows on screen are drawn whatever the budget', r(100, 130), r(95, 106), r(84, 117), 4, false, r(95, 117)],
    ['a jump starts again from the rows on screen', r(0, 30), r(500, 511), r(489, 522), 4, true, r(500, 511)],
    ['and fills the margin in the frames after', r(500, 511), r(500, 511), r(489, 522), 4, true, r(500, 515)],
    ['the end of the list', r(980, 1000), r(990, 1000), r(979, 1000), 4, true, r(979, 1000)],
  ])('%s', (_, drawn, visible, wanted, budget, downwards, next) => {
    expect(nextRange(drawn, visible, wanted, budget, downwards)).toEqual(next);
  });
});

describe('WindowedList after a jump', () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('draws the rows on screen in the first frame and its margin a few rows a frame', async () => {
    layoutLike();
    const { container } = render(<List prefix="" onRow={() => {}} />);
    await frame();
    const scroller = container.querySelector('.scroller') as HTMLElement;
    const drawn = () => [...container.querySelectorAll('.row')].map((el) => Number(/\d+/.exec(el.textContent ?? '')?.[0]));
    await act(() => {
      scroller.scrollTop = 500 * ROW;
      scroller.dispatchEvent(new Event('scroll'));
    });
    await frame();
    const screen = Array.from({ length: VIEW / ROW }, (_, i) => 500 + i);
    const first = drawn();
    expect(first).toEqual(expect.arrayContaining(screen));
    expect(first.length).toBeLessThanOrEqual(screen.length + NEW_ROWS_PER_FRAME);
    let last = first;
    // After the jump rows 500 to 509 are drawn and 21 margin rows are missing, 11 below and 10
    // above. At four a frame that takes six frames, so ten are enough.
    for (let f = 0; f < 10; f++) {
      await frame();
      const now = drawn();
      expect(now.filter((i) => !last.includes(i)).length).toBeLessThanOrEqual(NEW_ROWS_PER_FRAME);
      last = now;
    }
    // a screen's margin on both sides in the end
    expect(Math.min(...last)).toBe(490);
    // The lower margin ends at y 31200, the top of row 520, and the row at that point is included,
    // hence one row more below than above.
    expect(Math.max(...last)).toBe(520);
  });
});
