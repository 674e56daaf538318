import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/preact';
import { WindowedList } from './windowed_list';

const ROW = 60;
const VIEW = 600;
const items = Array.from({ length: 1000 }, (_, i) => ({ id: i, name: `第${i}行` }));

/** The scroller is VIEW px high and the list sits at its top, moved up by the scroll position. */
function layoutLike() {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('scroller') ? VIEW : 0;
  });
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
