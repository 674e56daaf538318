/*
 * Renders what the `CommonWidget` factories return and checks the text field and the buttons
 * through the DOM. The field cases that go through `field` find the input by its placeholder, push
 * text in with `typeInto`, and read back the value, the caret or the calls a mock received. The
 * controlled cases render for themselves, as they need a rerender or a parent with state. The
 * button cases find their element by role and name, so they also check that it is exposed as a
 * button.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CommonWidget, InputFormatters, TextEditingController } from './common_widget';

/**
 * The given props are spread after the default hint, so a `placeHold` among them wins, and the
 * lookup falls back to the same default.
 */
function field(props: Parameters<typeof CommonWidget.customTextField>[0] = {}) {
  render(<>{CommonWidget.customTextField({ placeHold: '手机号码', ...props })}</>);
  return screen.getByPlaceholderText<HTMLInputElement>(props.placeHold ?? '手机号码');
}

/** Types as the browser does: the new value lands with the caret at `caret`, then an input event. */
function typeInto(input: HTMLInputElement, value: string, caret = value.length) {
  // The order matters: setting `value` moves the caret, so the caret is placed afterwards, and the
  // event comes last because the field reads both while handling it.
  input.value = value;
  input.setSelectionRange(caret, caret);
  fireEvent.input(input);
}

describe('customTextField', () => {
  it('applies input formatters on every change and reports the formatted text', () => {
    const changed = vi.fn();
    // Formatters run from left to right, so letters are gone before the length is counted and use
    // up none of the 11 places.
    const input = field({ inputFormatters: [InputFormatters.digitsOnly, InputFormatters.lengthLimiting(11)], textFieldDidChanged: changed });
    typeInto(input, '138a');
    expect(input.value).toBe('138');
    typeInto(input, '138001380001234');
    expect(input.value).toBe('13800138000');
    expect(changed.mock.calls).toEqual([['138'], ['13800138000']]);
  });

  it('cuts at a length counted as the server counts it (an emoji is one character) and says when it cut', () => {
    const tooLong = vi.fn();
    const input = field({ inputFormatters: [InputFormatters.lengthLimiting(3, tooLong)] });
    typeInto(input, '路😀路');
    // The emoji takes two UTF-16 units, so this text has a `length` of 4 but only 3 code points:
    // it is at the limit and stays whole.
    expect([input.value, tooLong.mock.calls.length]).toEqual(['路😀路', 0]);
    typeInto(input, '路😀路路');
    // Only "more than zero" is checked, because placing the caret formats the text before it a
    // second time. With the caret at the end, that pass cuts too, and `tooLong` is called twice.
    expect([input.value, tooLong.mock.calls.length > 0]).toEqual(['路😀路', true]);
  });

  it('keeps the caret where the filtered text before it ends', () => {
    const input = field({ inputFormatters: [InputFormatters.digitsOnly] });
    typeInto(input, '1234');
    // "x" typed between 2 and 3: caret after the x
    typeInto(input, '12x34', 3);
    expect(input.value).toBe('1234');
    // The text before the caret, '12x', formats to '12', so the caret lands at 2 instead of
    // jumping to the end.
    expect([input.selectionStart, input.selectionEnd]).toEqual([2, 2]);
  });

  it('does not report a change that the formatters undo', () => {
    const changed = vi.fn();
    const input = field({ inputFormatters: [InputFormatters.digitsOnly], textFieldDidChanged: changed });
    typeInto(input, '12');
    typeInto(input, '12a');
    // '12a' formats back to '12', which equals the last text the field stored, so it stops before
    // the callback.
    expect(changed.mock.calls).toEqual([['12']]);
  });

  it('waits for the end of an IME composition before formatting', () => {
    const changed = vi.fn();
    const input = field({ inputFormatters: [InputFormatters.lengthLimiting(2)], textFieldDidChanged: changed });
    fireEvent.compositionStart(input);
    typeInto(input, 'zhong');
    // While composing, input events skip the formatters, so five letters stand despite the limit
    // of 2; a rewrite here would disturb the composition.
    expect(input.value).toBe('zhong');
    expect(changed).not.toHaveBeenCalled();
    // Set without an input event, so the end of the composition alone must format and report the
    // text.
    input.value = '中国人';
    fireEvent.compositionEnd(input);
    expect(input.value).toBe('中国');
    expect(changed.mock.calls).toEqual([['中国']]);
  });

  it('shares its text with a controller both ways', async () => {
    const controller = new TextEditingController('初始');
    const input = field({ controller });
    expect(input.value).toBe('初始');
    typeInto(input, '张三');
    expect(controller.text).toBe('张三');
    // `clear()` calls the field's listener, which writes the empty text into the input without any
    // input event.
    await act(() => controller.clear());
    expect(input.value).toBe('');
  });

  it('follows a controlled value', async () => {
    const { rerender } = render(<>{CommonWidget.customTextField({ placeHold: 'a', value: 'one' })}</>);
    const input = screen.getByPlaceholderText<HTMLInputElement>('a');
    expect(input.value).toBe('one');
    rerender(<>{CommonWidget.customTextField({ placeHold: 'a', value: 'two' })}</>);
    await act(() => {});
    expect(input.value).toBe('two');
  });

  it('keeps every keystroke of fast typing into a controlled field', async () => {
    function Controlled() {
      const [text, setText] = useState('');
      return <>{CommonWidget.customTextField({ placeHold: 'fast', value: text, textFieldDidChanged: setText })}</>;
    }
    render(<Controlled />);
    const input = screen.getByPlaceholderText<HTMLInputElement>('fast');
    // keystrokes land as separate tasks, faster than the screen paints
    for (const key of 'Demo@2026') {
      // Each key is added to what the input holds at that moment, so an older value written back
      // would lose a character: 'De' reset to 'D' would become 'Dm'.
      input.value += key;
      // Dispatched directly and outside `act`, which would run the pending effects between keys
      // and hide the timing under test.
      input.dispatchEvent(new Event('input', { bubbles: true }));
      // the screen redraws (a microtask) before the next key, but its effects wait for the paint
      for (let i = 0; i < 5; i++) await Promise.resolve();
    }
    // Leaves time for late effects to run, so a stale write after the last key would show in the
    // check below.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(input.value).toBe('Demo@2026');
  });

  it.each([
    [true, 'password', true],
    [false, 'text', false],
  ])('security %s: type %s, copy and cut blocked: %s', (security, type, blocked) => {
    const input = field({ security, placeHold: '输入密码' });
    expect(input.type).toBe(type);
    for (const name of ['copy', 'cut'] as const) {
      const event = new Event(name, { bubbles: true, cancelable: true });
      input.dispatchEvent(event);
      expect(event.defaultPrevented, name).toBe(blocked);
    }
    const paste = new Event('paste', { bubbles: true, cancelable: true });
    input.dispatchEvent(paste);
    // Paste stays allowed in both rows, so a password can still be pasted in.
    expect(paste.defaultPrevented).toBe(false);
  });

  it.each([
    ['phone', 'tel', 'tel'],
    ['number', 'text', 'numeric'],
    ['email', 'text', 'email'],
    ['text', 'text', 'text'],
  ] as const)('keyboard %s → type %s, inputmode %s', (keyboardType, type, mode) => {
    const input = field({ keyboardType });
    // Numbers and emails keep type 'text' because inputs of type number or email offer no caret
    // positions; `inputmode` alone picks the keyboard.
    expect(input.type).toBe(type);
    expect(input.getAttribute('inputmode')).toBe(mode);
  });

  it('defaults the hint to 请输入', () => {
    render(<>{CommonWidget.customTextField()}</>);
    expect(screen.getByPlaceholderText('请输入')).toBeTruthy();
  });
});

describe('buttons', () => {
  it.each([
    ['textButton', (cb: (() => void) | null) => CommonWidget.textButton('登 录', cb)],
    ['button', (cb: (() => void) | null) => CommonWidget.button('登 录', cb)],
    ['customButton', (cb: (() => void) | null) => CommonWidget.customButton({ text: '登 录', callBack: cb, height: 30, width: 100 })],
  ])('%s calls back on tap and Enter, and tolerates a null callback', (_name, make) => {
    const cb = vi.fn();
    const { unmount } = render(<>{make(cb)}</>);
    fireEvent.click(screen.getByRole('button', { name: '登 录' }));
    fireEvent.keyDown(screen.getByRole('button', { name: '登 录' }), { key: 'Enter' });
    // One call from the click and one from Enter. These are not native buttons, so the key works
    // only through their own keydown handler.
    expect(cb).toHaveBeenCalledTimes(2);
    // Without this, the second render would put two buttons of the same name on the page and
    // `getByRole` would throw.
    unmount();
    render(<>{make(null)}</>);
    expect(() => fireEvent.click(screen.getByRole('button', { name: '登 录' }))).not.toThrow();
  });

  it('TextNoto lays the given style over ownStyle', () => {
    render(<>{CommonWidget.TextNoto('标题', { fontSize: 20, color: 'red' })}</>);
    const el = screen.getByText('标题');
    expect(el.style.fontSize).toBe('20px');
    // The weight is not in the given style, so it comes from `ownStyle`, while size and colour are
    // replaced.
    expect(el.style.fontWeight).toBe('600');
    expect(el.style.color).toBe('red');
  });
});
