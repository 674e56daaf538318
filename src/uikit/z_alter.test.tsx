import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZAlertDilog } from './z_alter';
import { DialogHost, openDialogCount, popTopDialog, showActionSheet } from './dialog_host';

beforeEach(() => {
  render(<DialogHost />);
});
afterEach(() => {
  while (popTopDialog());
});

async function open(content: Parameters<typeof ZAlertDilog.showAlertDialog>[0], rightCall: (() => void) | null, opts = {}) {
  let result!: Promise<boolean>;
  await act(() => {
    result = ZAlertDilog.showAlertDialog(content, {}, rightCall, opts);
  });
  return { result };
}

describe('ZAlertDilog', () => {
  it('shows the question with 取消 and 确定, and no title', async () => {
    (await open('是否清除缓存', null));
    const dialog = screen.getByRole('alertdialog');
    expect(dialog.textContent).toBe('是否清除缓存取消确定');
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    expect(buttons).toEqual(['取消', '确定']);
  });

  it('确定 closes the dialog before rightCall runs and resolves true', async () => {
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
    await act(() => void fireEvent.click(document.querySelector('.hx-dialog-layer')!));
    expect(openDialogCount()).toBe(left);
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

describe('showActionSheet', () => {
  it.each([
    ['拍照', 'camera'],
    ['相册', 'photo'],
    ['取消', 'cancel'],
  ])('%s answers %s', async (label, answer) => {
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
    await expect(result).resolves.toBeUndefined();
  });
});
