/*
 * Checks that a plain `span` spread with `pressable` is found as a button, takes focus and answers
 * click, Enter and Space. A table pairs each input with the expected number of presses.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/preact';
import { pressable } from './pressable';

describe('pressable', () => {
  it.each([
    ['a tap', (el: HTMLElement) => fireEvent.click(el), 1],
    ['Enter', (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter' }), 1],
    ['Space', (el: HTMLElement) => fireEvent.keyDown(el, { key: ' ' }), 1],
    ['Enter held down (repeats)', (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter', repeat: true }), 0],
    ['another key', (el: HTMLElement) => fireEvent.keyDown(el, { key: 'a' }), 0],
  ])('%s presses it %d time(s)', (_n, act, times) => {
    const onPress = vi.fn();
    render(<span {...pressable(onPress)}>重试</span>);
    const el = screen.getByRole('button', { name: '重试' });
    expect(el.tabIndex).toBe(0);
    act(el);
    expect(onPress).toHaveBeenCalledTimes(times);
  });

  it('keeps Space from scrolling the page', () => {
    render(<span {...pressable(() => undefined)}>重试</span>);
    // Built by hand so it can be inspected after dispatch; without `cancelable`,
    // `defaultPrevented` would stay false.
    const event = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true });
    screen.getByRole('button').dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });
});
