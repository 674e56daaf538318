/*
 * Tests the bar's choice of what stands on its left side, and that its arrow calls the navigator.
 * The navigator module is replaced by a mock whose `canPop` answer is set by each test that needs
 * one.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` is moved above ordinary declarations and its factory uses `nav`.
 */
const nav = vi.hoisted(() => ({ canPop: vi.fn(() => false), maybePop: vi.fn() }));
vi.mock('../utils/navigator', () => ({ useBuildContext: () => ({ navigator: nav }) }));

/**
 * Loaded after the mock is in place, so the bar's own import of the navigator gets the mock.
 */
const { HXAppBar } = await import('./app_bar');

describe('HXAppBar', () => {
  it.each([
    { canPop: false, imply: true, arrow: false },
    { canPop: true, imply: true, arrow: true },
    { canPop: true, imply: false, arrow: false },
  ])('canPop $canPop, automaticallyImplyLeading $imply → back arrow $arrow', ({ canPop, imply, arrow }) => {
    nav.canPop.mockReturnValue(canPop);
    render(<HXAppBar title="通讯录" automaticallyImplyLeading={imply} />);
    expect(screen.queryByRole('button', { name: '返回' }) !== null).toBe(arrow);
  });

  it('the back arrow asks the navigator to close the screen', () => {
    nav.canPop.mockReturnValue(true);
    render(<HXAppBar title="详情" automaticallyImplyLeading />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(nav.maybePop).toHaveBeenCalledTimes(1);
  });

  // A numeric title takes the string branch.
  it('a given leading wins over the implied arrow; titles of any kind show', () => {
    nav.canPop.mockReturnValue(true);
    render(<HXAppBar title={42} leading={<span>关闭</span>} trailing={<span>搜索</span>} automaticallyImplyLeading />);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(screen.getByText('关闭')).toBeTruthy();
    expect(screen.getByText('42')).toBeTruthy();
    expect(screen.getByText('搜索')).toBeTruthy();
  });
});
