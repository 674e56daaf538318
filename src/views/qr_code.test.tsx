/*
 * Tests the scanner page, its address rule and its overlay drawing without a real camera or web
 * page. FakeController stands in for the camera and pushes codes to its listeners, while the
 * mocked `dealWebPush` stays pending until a test calls `closePage`, as an open page would.
 * Component tests go through `openScanner`, which returns the camera once the page is listening.
 * The painter is checked through a recorded list of canvas calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/preact';
import { renderScreen } from '../test/render';
import { GlobalVM } from '../vms/vm_global';

// A camera that reports whatever code the test holds up.
class FakeController {
  /**
   * The page opens its own camera, so tests reach the instance through this static field, set by
   * the constructor.
   */
  static last: FakeController | undefined;
  video = document.createElement('video');
  result: { code: string | null } | null = null;
  listeners = new Set<() => void>();
  dispose = vi.fn();
  torch = false;
  constructor() {
    FakeController.last = this;
  }
  static open = vi.fn(async () => new FakeController());
  /**
   * Returns the unsubscribe function, which the page calls in its cleanup.
   */
  addListener(fn: () => void) {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  show(code: string) {
    // The result is set before listeners are told, because the page's listener takes no argument
    // and reads `result` itself. The set is copied so that a listener leaving during the loop does
    // not disturb it.
    this.result = { code };
    for (const l of [...this.listeners]) l();
  }
  getTorch() {
    return this.torch;
  }
  async setTorch(on: boolean) {
    this.torch = on;
    return true;
  }
}

// Vitest hoists this call above the imports, but the factory runs only when the mocked module is
// first loaded. FakeController must be defined by then, which is why the page is imported further
// down with `await import`.
vi.mock('../platform/qr_scanner', () => ({
  availableCameras: vi.fn(async () => [{ deviceId: 'rear', label: 'rear' }]),
  QrCameraController: FakeController,
  scanImage: vi.fn(),
}));

/**
 * Replaced on each `dealWebPush` call by the resolver of that call's promise; until then calling
 * it does nothing.
 */
let closePage: () => void = () => {};
vi.mock('./push_web_helper', () => ({
  PushWebHelper: {
    dealWebPush: vi.fn(() => new Promise<void>((resolve) => (closePage = resolve))),
  },
}));

const { PushWebHelper } = await import('./push_web_helper');
const { Qrcode, scanAddress, _ScanPainter, sweep } = await import('./qr_code');
const dealWebPush = vi.mocked(PushWebHelper.dealWebPush);

async function openScanner(resultCallback: ((t: string) => void) | undefined) {
  const { nav } = renderScreen(<p>home</p>);
  void nav.push(<Qrcode resultCallback={resultCallback} />);
  await screen.findByText('将二维码放入取景框中即可自动扫描');
  // The camera opens asynchronously after the hint is drawn. A code shown before the listener is
  // registered would reach nobody, so the helper waits for exactly one.
  await waitFor(() => expect(FakeController.last?.listeners.size).toBe(1));
  return FakeController.last!;
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementation that returns the pending promise.
  dealWebPush.mockClear();
  // Without this reset, the wait in `openScanner` could be satisfied by the previous test's
  // camera.
  FakeController.last = undefined;
  // The view model instance is shared between tests, so a token set by one would leak into the
  // next.
  GlobalVM.instance().token = undefined;
});

describe('scanAddress', () => {
  // Passed explicitly so the table does not depend on the configured origins. Matching looks at
  // the parsed origin, but the scanned text itself is kept: ':443' and the capitals in 'OA'
  // survive in the expected result.
  const origins = ['https://oa.velmora.cn'];
  it.each([
    ['trusted origin without "?"', 'https://oa.velmora.cn/app/a', 'https://oa.velmora.cn/app/a?token=T1&__only_content=true'],
    ['trusted origin with "?"', 'https://oa.velmora.cn/app?id=3', 'https://oa.velmora.cn/app?id=3&token=T1&__only_content=true'],
    ['host names are matched without case', 'https://OA.velmora.cn/x', 'https://OA.velmora.cn/x?token=T1&__only_content=true'],
    ['the default port written out is the same origin', 'https://oa.velmora.cn:443/x', 'https://oa.velmora.cn:443/x?token=T1&__only_content=true'],
    ['other host unchanged', 'https://evil.example.com/?next=oa.velmora.cn', 'https://evil.example.com/?next=oa.velmora.cn'],
    ['a look-alike host unchanged', 'https://oa.velmora.cn.evil.com/x', 'https://oa.velmora.cn.evil.com/x'],
    ['a prefixed look-alike unchanged', 'https://evil-oa.velmora.cn/x', 'https://evil-oa.velmora.cn/x'],
    ['user info before another host unchanged', 'https://oa.velmora.cn@evil.com/x', 'https://oa.velmora.cn@evil.com/x'],
    ['user info on the trusted host unchanged', 'https://u:p@oa.velmora.cn/x', 'https://u:p@oa.velmora.cn/x'],
    ['a trailing dot unchanged', 'https://oa.velmora.cn./x', 'https://oa.velmora.cn./x'],
    ['another port of the trusted host unchanged', 'https://oa.velmora.cn:8443/x', 'https://oa.velmora.cn:8443/x'],
    ['plain http on the trusted host unchanged', 'http://oa.velmora.cn/x', 'http://oa.velmora.cn/x'],
    ['a text without a host unchanged', 'oa.velmora.cn/app', 'oa.velmora.cn/app'],
  ])('%s', (_name, text, expected) => {
    expect(scanAddress(text, 'T1', origins)).toBe(expected);
  });
});

describe('Qrcode', () => {
  it('opens a recognised code once; further codes open nothing; closing the page closes the scanner', async () => {
    // The token is read when a code is handled, so it has to be set before the first `show`.
    GlobalVM.instance().token = 'tok';
    const seen: string[] = [];
    const camera = await openScanner((t) => seen.push(t));
    void act(() => camera.show('http://localhost:3000/pages/a'));
    await waitFor(() => expect(dealWebPush).toHaveBeenCalledTimes(1));
    expect(dealWebPush.mock.calls[0][1]).toBe('http://localhost:3000/pages/a?token=tok&__only_content=true');
    expect(dealWebPush.mock.calls[0][2]).toEqual({ title: '扫描结果', backStyle: 1 });

    // The web page promise is still pending here, so the page counts as busy and its listener
    // ignores both codes.
    void act(() => camera.show('https://elsewhere.example.com/b'));
    void act(() => camera.show('http://localhost:3000/pages/a'));
    // Lets pending promise callbacks run before checking that nothing happened; `waitFor` would
    // pass at once on a count that is already right.
    await new Promise((r) => setTimeout(r, 0));
    expect(dealWebPush).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['http://localhost:3000/pages/a']);

    // Resolving the promise plays the user closing the web page, after which the scanner removes
    // its own route.
    await act(async () => closePage());
    await waitFor(() => expect(screen.queryByText('将二维码放入取景框中即可自动扫描')).toBeNull());
    expect(screen.getByText('home')).toBeTruthy();
    await waitFor(() => expect(camera.dispose).toHaveBeenCalled());
  });

  it('without an access token nothing opens, now or later', async () => {
    const seen: string[] = [];
    const camera = await openScanner((t) => seen.push(t));
    // The first code still reaches the callback. The page marks itself busy before it looks for a
    // token, so the second code is not even reported.
    void act(() => camera.show('http://localhost:3000/pages/a'));
    void act(() => camera.show('http://localhost:3000/pages/b'));
    await new Promise((r) => setTimeout(r, 0));
    expect(dealWebPush).not.toHaveBeenCalled();
    expect(seen).toEqual(['http://localhost:3000/pages/a']);
  });

  it('without a result callback nothing opens', async () => {
    GlobalVM.instance().token = 'tok';
    // With no callback, handling stops before the token is read, so even a valid token opens
    // nothing.
    const camera = await openScanner(undefined);
    void act(() => camera.show('http://localhost:3000/pages/a'));
    await new Promise((r) => setTimeout(r, 0));
    expect(dealWebPush).not.toHaveBeenCalled();
  });

  it('two taps on the torch button switch it on and off again', async () => {
    const camera = await openScanner(() => {});
    const torch = screen.getByRole('button', { name: '手电筒' });
    void act(() => torch.click());
    // Each tap asks for the opposite of the current torch state, so the first change is awaited
    // before the second tap.
    await waitFor(() => expect(camera.torch).toBe(true));
    void act(() => torch.click());
    await waitFor(() => expect(camera.torch).toBe(false));
  });

  it('the back button closes the scanner and releases the camera', async () => {
    const camera = await openScanner(() => {});
    void act(() => screen.getByRole('button', { name: '返回' }).click());
    await waitFor(() => expect(screen.queryByText('将二维码放入取景框中即可自动扫描')).toBeNull());
    await waitFor(() => expect(camera.dispose).toHaveBeenCalled());
  });
});

describe('_ScanPainter', () => {
  // records the geometry a canvas is asked to draw
  function recorder() {
    // Entries include the line width, and for `stroke` the colour, as they stand at the moment of
    // the call, so a style set too late shows up as a wrong entry.
    const ops: string[] = [];
    const ctx = {
      fillStyle: '' as unknown,
      strokeStyle: '' as unknown,
      lineWidth: 0,
      lineCap: 'butt',
      lineJoin: 'miter',
      save: () => {},
      restore: () => {},
      beginPath: () => {},
      rect: (...a: number[]) => ops.push(`rect ${a.join(' ')}`),
      fill: (rule?: string) => ops.push(`fill ${rule}`),
      strokeRect: (...a: number[]) => ops.push(`strokeRect ${a.join(' ')} w${ctx.lineWidth}`),
      moveTo: (...a: number[]) => ops.push(`M ${a.join(' ')}`),
      lineTo: (...a: number[]) => ops.push(`L ${a.join(' ')}`),
      stroke: () => ops.push(`stroke w${ctx.lineWidth} ${String(ctx.strokeStyle)}`),
      // Gradient stops are not recorded; the stub only has to accept them.
      createLinearGradient: () => ({ addColorStop: () => {} }),
    };
    return { ctx, ops };
  }

  it('draws the viewfinder, corners and the scan line at its place', () => {
    // 300 × 400: d = 200, left 50, top 100, right 250, bottom 300
    const { ctx, ops } = recorder();
    new _ScanPainter(0.5).paint(ctx as never, 300, 400);
    // The list is compared in order. A width of 300 gives whole numbers throughout, so the text
    // comparison meets no rounding. The scan line starts at x = 50 + 10 and is 200 − 20 = 180
    // long.
    expect(ops).toEqual([
      'rect 0 0 300 400',
      'rect 50 100 200 200',
      'fill evenodd',
      'strokeRect 50 100 200 200 w1',
      'M 50 110', 'L 50 100', 'L 60 100', 'stroke w4 #00FF00',
      'M 50 290', 'L 50 300', 'L 60 300', 'stroke w4 #00FF00',
      'M 250 290', 'L 250 300', 'L 240 300', 'stroke w4 #00FF00',
      'M 250 110', 'L 250 100', 'L 240 100', 'stroke w4 #00FF00',
      // top + 10 + 0.5 × (d − 20)
      'strokeRect 60 200 180 1 w1',
    ]);
  });

  // The rows cover both ends, both directions and the wrap at 2000 ms, where a new cycle starts at
  // 0.
  it.each([
    [0, 0],
    [500, 0.5],
    [1000, 1],
    [1500, 0.5],
    [2000, 0],
  ])('the line sweeps down and back: %d ms → %d', (ms, value) => {
    expect(sweep(ms)).toBeCloseTo(value);
  });
});
