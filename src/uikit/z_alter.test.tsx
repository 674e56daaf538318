/*
 * Exercises the confirm dialog and the action sheet as a user would: a test opens one through a
 * rendered `DialogHost`, clicks a button or the area outside, then looks at the promise the opener
 * returned and at `openDialogCount`. Opening and clicking run inside `act`, so the screen is up to
 * date before it is checked. A host has to be rendered before anything is opened, and dialogs
 * still open are popped after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZAlertDilog } from './z_alter';
import { DialogHost, openDialogCount, popTopDialog, showActionSheet } from './dialog_host';

beforeEach(() => {
  render(<DialogHost />);
});
afterEach(() => {
  // Some tests end with a dialog still open, such as the one with `autoClose` off. The loop runs
  // until `popTopDialog` returns a falsy value, so the next test counts from 0.
  while (popTopDialog());
});

async function open(content: Parameters<typeof ZAlertDilog.showAlertDialog>[0], rightCall: (() => void) | null, opts = {}) {
  let result!: Promise<boolean>;
  await act(() => {
    result = ZAlertDilog.showAlertDialog(content, {}, rightCall, opts);
  });
  // the first dialog of a run brings the library's popup with it
  await screen.findByRole('alertdialog');
  // The promise travels inside an object. Returned bare from an async function it would be
  // adopted, and `await open(...)` would wait for an answer that the test has yet to click.
  return { result };
}

describe('ZAlertDilog', () => {
  it('shows the question with 取消 and 确定, and no title', async () => {
    (await open('是否清除缓存', null));
    const dialog = screen.getByRole('alertdialog');
    // Comparing the whole text, not a part of it, is what rules out a title.
    expect(dialog.textContent).toBe('是否清除缓存取消确定');
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    expect(buttons).toEqual(['取消', '确定']);
  });

  it('确定 closes the dialog before rightCall runs and resolves true', async () => {
    // Records how many dialogs are open at the moment `rightCall` runs; a 1 here would mean the
    // callback ran before the close.
    const seen: number[] = [];
    const { result } = await open('是否确认退出', () => seen.push(openDialogCount()));
    await act(() => void fireEvent.click(screen.getByText('确定')));
    expect(seen).toEqual([0]);
    await expect(result).resolves.toBe(true);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('确定 with a null rightCall only closes', async () => {
    const { result } = await open('是否确认退出', null);
    await act(() => void fireEvent.click(screen.getByText('确定')));
    await expect(result).resolves.toBe(true);
    expect(openDialogCount()).toBe(0);
  });

  it('取消 resolves false without calling rightCall', async () => {
    const rightCall = vi.fn();
    const { result } = await open('是否确认退出', rightCall);
    await act(() => void fireEvent.click(screen.getByText('取消')));
    await expect(result).resolves.toBe(false);
    expect(rightCall).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('a tap outside with barrierDismissible %s leaves %i dialogs open', async (barrierDismissible, left) => {
    const { result } = await open('是否确认退出', null, { barrierDismissible });
    await act(() => void fireEvent.click(document.querySelector('.hx-dialog-host .adm-mask')!));
    expect(openDialogCount()).toBe(left);
    // With `barrierDismissible` false the dialog is still waiting for an answer, so awaiting
    // `result` in that case would hang the test.
    if (barrierDismissible) await expect(result).resolves.toBe(false);
  });

  it('with autoClose off the buttons call back but the dialog stays', async () => {
    const rightCall = vi.fn();
    (await open('确认?', rightCall, { autoClose: false, rightButton: '好的' }));
    await act(() => void fireEvent.click(screen.getByText('好的')));
    expect(rightCall).toHaveBeenCalledTimes(1);
    expect(openDialogCount()).toBe(1);
  });
});

describe('a dialog and the screen below', () => {
  it('takes the focus, keeps Tab inside, leaves the screen below inert, and gives focus back when it closes', async () => {
    // this test draws the host inside a column of its own
    cleanup();
    const { container } = render(
      <div class="app-column">
        <div class="nav-stack">
          <button type="button">below</button>
        </div>
        <DialogHost />
      </div>,
    );
    const below = screen.getByRole('button', { name: 'below' });
    // Focused before the dialog opens, so there is a known element for the focus to return to at
    // the end.
    below.focus();
    const { result } = await open('是否确认退出', null);
    const stack = container.querySelector<HTMLElement>('.nav-stack')!;
    expect(stack.inert).toBe(true);
    const dialog = screen.getByRole('alertdialog').closest<HTMLElement>('[role="dialog"]')!;
    expect(dialog.contains(document.activeElement)).toBe(true);
    // The button of the screen below is in the document too, so only those inside the dialog are
    // kept, in document order: 取消, then 确定.
    const [cancel, ok] = screen.getAllByRole('button').filter((b) => dialog.contains(b));
    ok.focus();
    // A dispatched key event does not move the focus by itself, so any move comes from the
    // dialog's own key handling. Tab on the last button wraps to the first, and Shift+Tab on the
    // first wraps back to the last.
    fireEvent.keyDown(ok, { key: 'Tab' });
    expect(document.activeElement).toBe(cancel);
    fireEvent.keyDown(cancel, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(ok);
    await act(() => void fireEvent.click(cancel));
    await expect(result).resolves.toBe(false);
    expect(stack.inert).toBe(false);
    expect(document.activeElement).toBe(below);
  });
});

describe('showActionSheet', () => {
  it.each([
    ['拍照', 'camera'],
    ['相册', 'photo'],
    ['取消', 'cancel'],
  ])('%s answers %s', async (label, answer) => {
    // One handler returns its answer directly and the other through a promise, and both must
    // arrive as the plain value. 取消 has no handler: it answers with the third argument.
    let result!: Promise<string | undefined>;
    await act(() => {
      result = showActionSheet([
        { text: '拍照', onPress: () => 'camera' },
        { text: '相册', onPress: async () => 'photo' },
      ], '取消', 'cancel');
    });
    await act(() => void fireEvent.click(screen.getByText(label)));
    await expect(result).resolves.toBe(answer);
    expect(openDialogCount()).toBe(0);
  });

  it('a tap outside answers nothing', async () => {
    let result!: Promise<string | undefined>;
    await act(() => {
      result = showActionSheet([{ text: '拍照', onPress: () => 'camera' }], '取消', 'cancel');
    });
    await act(() => void fireEvent.click(document.querySelector('.hx-dialog-layer')!));
    // `undefined` keeps a tap outside distinct from 取消, which would answer 'cancel' here.
    await expect(result).resolves.toBeUndefined();
  });
});
