/*
 * Checks which sandbox tokens a page address earns, and which window messages count as the close
 * signal. The message tests attach the hooks to a real iframe and dispatch hand-made events on the
 * window, so each can choose its data, origin and source.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachWebView, sandboxFor } from './webview';

describe('sandboxFor', () => {
  it.each([
    ['http://app.example/pages/1', false],
    ['http://app.example:8081/pages/1', true],
    ['https://app.example/pages/1', true],
    ['https://oa.example/pages/1', true],
    ['not a url', false],
  ])('%s: own origin %s', (address, own) => {
    const sandbox = sandboxFor(address, 'http://app.example');
    expect(sandbox.split(' ').includes('allow-same-origin')).toBe(own);
    expect(sandbox).toContain('allow-scripts');
    // never allowed: navigating the app's page, whatever the page is
    expect(sandbox).not.toMatch(/allow-top-navigation/);
  });
});

describe('attachWebView: the close signal by message', () => {
  let detach: (() => void) | undefined;
  afterEach(() => {
    detach?.();
    document.body.innerHTML = '';
  });

  function setUp(acceptsFrom: (origin: string) => boolean = () => true) {
    const frame = document.createElement('iframe');
    const other = document.createElement('iframe');
    // An iframe has a `contentWindow` only while it is in the document, and the source check needs
    // one.
    document.body.append(frame, other);
    const onClose = vi.fn();
    detach = attachWebView(frame, { isCloseSignal: (d) => d === 'railway://back', onClose, onPageFinished: () => {}, onError: () => {}, acceptsFrom });
    const post = (data: unknown, origin: string, source: Window | null = frame.contentWindow) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
    return { frame, other, onClose, post };
  }

  it('closes on exactly "railway://back" from the frame\'s own page', () => {
    const { onClose, post } = setUp();
    // The object and null are dropped by the string check before `isCloseSignal` sees them.
    for (const data of ['railway://back/', 'railway://backx', 'RAILWAY://BACK', { url: 'railway://back' }, null]) post(data, 'http://oa.example');
    expect(onClose).not.toHaveBeenCalled();
    post('railway://back', 'http://oa.example');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('ignores the signal from another window or a refused origin', () => {
    const acceptsFrom = (origin: string) => origin === 'http://oa.example';
    const { other, onClose, post } = setUp(acceptsFrom);
    // The first two posts have an accepted origin but the wrong source; the third has the right
    // source but a refused origin.
    post('railway://back', 'http://oa.example', other.contentWindow);
    post('railway://back', 'http://oa.example', window);
    post('railway://back', 'http://evil.example');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('hears nothing once detached', () => {
    const { onClose, post } = setUp();
    // `afterEach` calls this again, harmlessly: removing an absent listener does nothing.
    detach?.();
    post('railway://back', 'http://oa.example');
    expect(onClose).not.toHaveBeenCalled();
  });
});
