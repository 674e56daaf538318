/*
 * Runs a camera scanner page: it opens the camera, draws an animated viewfinder over the picture
 * and turns a recognised code into a web page. Codes from the camera listener and from a gallery
 * picture meet in `dealResult`, which reports the text, builds the address and waits until the web
 * page is closed before closing the scanner. The refs `busy` and `closed` are shared by these
 * asynchronous paths and decide whether a late code or a late camera may still act. Drawing is
 * kept apart in a painter that knows only a canvas context, a size and a progress value.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useBuildContext } from '../utils/navigator';
import { GlobalVM } from '../vms/vm_global';
import { PushWebHelper } from './push_web_helper';
import { ImageUtils } from '../utils/image_util';
import { HXLoading } from '../uikit/loading_widget';
import { logger } from '../utils/common';
import { settings, trustedOriginOf } from '../constant/settings';
import { availableCameras, QrCameraController, scanImage, type QrCamera, type QrResult } from '../platform/qr_scanner';
import { pickImage } from '../platform/image_picker';
import { readTempFile } from '../platform/temp_dir';
import { cjkFallback } from '../constant/textstyle';
import { screenMetrics } from '../platform/screen';
import './qr_code.css';

const HINT = '将二维码放入取景框中即可自动扫描';

/**
 * The address a scanned text opens: on one of the company's servers (same scheme, host and port) the
 * access token and "__only_content=true" are appended; anything else opens as it was scanned.
 */
export function scanAddress(text: string, token: string, origins: readonly string[] = settings.trustedOrigins): string {
  // only an absolute address has an origin; a relative text never counts as the company's
  if (!trustedOriginOf(text, origins)) return text;
  // A text that already has a '?' is continued with '&': '/app?id=3' becomes '/app?id=3&token=…',
  // while '/app/a' becomes '/app/a?token=…'.
  return text + (text.includes('?') ? '&' : '?') + 'token=' + token + '&__only_content=true';
}

/**
 * Only the canvas members that `paint` uses, so a small recording object can take the place of a
 * real context. A new drawing call in `paint` has to be added here too.
 */
type Ctx2D = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'rect' | 'fill' | 'stroke' | 'moveTo' | 'lineTo' | 'strokeRect' | 'createLinearGradient' | 'save' | 'restore'
> & {
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  strokeStyle: CanvasRenderingContext2D['strokeStyle'];
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
};

interface StrokePaint {
  color: string;
  width: number;
}

/** The viewfinder overlay: dimmed surround, white frame, lime corners and the sweeping scan line. */
export class _ScanPainter {
  readonly frameColor = '#FFFFFF';
  readonly accentColor = '#00FF00';
  readonly lineColor = '#4CAF50';
  /**
   * One object reused for every frame. `paint` sets colour and width before each use, so values
   * left by the previous frame do not matter.
   */
  private paintCache: StrokePaint | undefined;

  /**
   * Progress of the scan line from 0 (top) to 1 (bottom); the animation loop overwrites it before
   * each frame.
   */
  constructor(public value: number) {}

  /** The cached stroke paint: width 1, round caps and joins. */
  initPaint(): StrokePaint {
    this.paintCache ??= { color: this.frameColor, width: 1 };
    return this.paintCache;
  }

  /** The square viewfinder of side two thirds of the width, centred. */
  static viewfinder(w: number, h: number) {
    // For 300 × 400 this gives d = 200, left = 50 and top = 100. The page places its hint with the
    // same two-thirds formula, so both have to change together.
    const d = (w * 2) / 3;
    const left = (w - d) / 2;
    const top = (h - d) / 2;
    return { d, left, top, right: left + d, bottom: top + d };
  }

  paint(ctx: Ctx2D, w: number, h: number): void {
    const { d, left, top, right, bottom } = _ScanPainter.viewfinder(w, h);
    const paint = this.initPaint();
    ctx.save();
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';

    ctx.beginPath();
    ctx.rect(0, 0, w, h);
    ctx.rect(left, top, d, d);
    ctx.fillStyle = 'rgba(0, 0, 0, 0.3)';
    // The even-odd rule leaves the inner square clear because it lies inside both rectangles. The
    // default rule would dim it as well.
    ctx.fill('evenodd');

    paint.color = this.frameColor;
    paint.width = 1;
    ctx.strokeStyle = paint.color;
    ctx.lineWidth = paint.width;
    ctx.strokeRect(left, top, d, d);

    paint.width = 4;
    paint.color = this.accentColor;
    ctx.strokeStyle = paint.color;
    ctx.lineWidth = paint.width;
    // Each entry is an open line: the end of one arm, the corner itself, the end of the other arm,
    // with arms 10 long.
    const corners: [number, number][][] = [
      [[left, top + 10], [left, top], [left + 10, top]],
      [[left, bottom - 10], [left, bottom], [left + 10, bottom]],
      [[right, bottom - 10], [right, bottom], [right - 10, bottom]],
      [[right, top + 10], [right, top], [right - 10, top]],
    ];
    for (const [a, b, c] of corners) {
      // A fresh path per corner; otherwise each `stroke` would draw the earlier corners again.
      ctx.beginPath();
      ctx.moveTo(a[0], a[1]);
      ctx.lineTo(b[0], b[1]);
      ctx.lineTo(c[0], c[1]);
      ctx.stroke();
    }

    paint.color = this.lineColor;
    paint.width = 1;
    const x = left + 10;
    // The line keeps 10 from both edges: with d = 200 and top = 100 it runs from y = 110 at value
    // 0 to y = 290 at value 1.
    const y = top + 10 + this.value * (d - 20);
    // Gradient positions are canvas coordinates, not relative to the line, so they repeat its
    // start and end.
    const shade = ctx.createLinearGradient(x, y, x + (d - 20), y);
    shade.addColorStop(0, 'rgba(0, 255, 0, 0.2)');
    shade.addColorStop(0.5, 'rgba(0, 255, 0, 1)');
    shade.addColorStop(1, 'rgba(0, 255, 0, 0.2)');
    ctx.strokeStyle = shade;
    ctx.lineWidth = paint.width;
    ctx.strokeRect(x, y, d - 20, 1);
    ctx.restore();
  }
}

/** 0 → 1 in one second and back in the next, without end. */
export function sweep(elapsedMs: number): number {
  // 1500 ms gives t = 1.5, which is folded back to 0.5; 2000 ms wraps to 0.
  const t = (elapsedMs % 2000) / 1000;
  return t <= 1 ? t : 2 - t;
}

/**
 * Returns a ref to attach and the element's inner size, which is 0 × 0 until the first layout has
 * been read.
 */
function useSize<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    read();
    // Without ResizeObserver the size read at mount stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, size] as const;
}

/** The camera picture with the animated viewfinder over it. */
export function ScanImageView({ video }: { video: HTMLVideoElement }) {
  const [box, size] = useSize<HTMLDivElement>();
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const host = box.current;
    if (!host) return;
    // The video element belongs to the camera controller, so it is inserted by hand rather than
    // rendered. Being put first, it comes before the canvas in the box, and the cleanup takes it
    // out again.
    host.prepend(video);
    return () => video.remove();
  }, [box, video]);

  useEffect(() => {
    const c = canvas.current;
    const ctx = c?.getContext('2d');
    // Waits for a measured width; the effect runs again when the size arrives.
    if (!c || !ctx || size.width === 0) return;
    const ratio = window.devicePixelRatio || 1;
    // The bitmap is sized in device pixels: 360 wide at ratio 3 becomes 1080. The transform set in
    // `draw` lets the painter keep working in CSS pixels.
    c.width = Math.round(size.width * ratio);
    c.height = Math.round(size.height * ratio);
    const painter = new _ScanPainter(0);
    const start = performance.now();
    let frame = 0;
    const draw = (now: number) => {
      painter.value = sweep(now - start);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      // The dimming is translucent and would grow darker with every frame if the old one were not
      // cleared.
      ctx.clearRect(0, 0, size.width, size.height);
      painter.paint(ctx, size.width, size.height);
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, [size.width, size.height]);

  return (
    <div ref={box} class="qr-code__camera">
      <canvas ref={canvas} class="qr-code__overlay" data-testid="qr-viewfinder" aria-hidden="true" />
    </div>
  );
}

function actionButton(name: 'qr_photo' | 'qr_light', label: string, onClick: () => void): ReactNode {
  return (
    <button type="button" class="qr-code__button" aria-label={label} onClick={onClick} style={{ marginRight: 20 }}>
      {ImageUtils.newImage(`${ImageUtils.rootUrl}${name}.png`, { scale: 5.0 })}
    </button>
  );
}

/** The full-screen QR scanner; a recognised address opens in the web page "扫描结果". */
export function Qrcode({ resultCallback }: { resultCallback?: (text: string) => void }) {
  const context = useBuildContext();
  const [root, size] = useSize<HTMLDivElement>();
  const [controller, setController] = useState<QrCamera | null>(null);
  // State makes the picture render; this ref gives the torch handler and the cleanup the current
  // camera without making them depend on a render.
  const controllerRef = useRef<QrCamera | null>(null);
  // 0 while camera codes are accepted, 1 once a code is being handled.
  const busy = useRef(0);
  const closed = useRef(false);
  const callback = useRef(resultCallback);
  // Kept in a ref so that a new callback function on a later render does not change `dealResult`,
  // which would rerun the camera effect and reopen the camera.
  callback.current = resultCallback;

  // Names its own route by id instead of closing whichever screen is on top.
  const close = useCallback(() => context.navigator.popRoute(context.route.id), [context]);

  const dealResult = useCallback(
    async (result: QrResult | null | undefined): Promise<void> => {
      if (!result) return;
      const onResult = callback.current;
      if (!onResult) return;
      onResult(result.code ?? '');
      if (closed.current) return;
      // Set before the token check, so without a token the first code is reported and later camera
      // codes are ignored.
      busy.current = 1;
      const token = GlobalVM.instance().token;
      if (!token) return;
      const address = scanAddress(result.code ?? '', token);
      await PushWebHelper.dealWebPush(context, address, { title: '扫描结果', backStyle: 1 });
      // The scanner leaves with a fade while its camera still runs: no code may open a page meanwhile.
      closed.current = true;
      // From here the listener lets codes through again, but `closed` is already set and stops
      // them before a page opens.
      busy.current = 0;
      close();
    },
    [context, close],
  );

  useEffect(() => {
    closed.current = false;
    let stop: (() => void) | undefined;
    void (async () => {
      try {
        const cameras = await availableCameras();
        // With no camera the page stays open without a picture, and the gallery button can still
        // be used.
        if (cameras.length === 0 || closed.current) return;
        // the rear camera; a phone lists its front camera first as often as not
        const c = await QrCameraController.open();
        // The page may have gone while the camera was opening. Its cleanup found no controller to
        // release then, so the camera is released here.
        if (closed.current) {
          c.dispose();
          return;
        }
        controllerRef.current = c;
        setController(c);
        stop = c.addListener(() => {
          if (busy.current === 0) void dealResult(c.result);
        });
      } catch (e) {
        logger().w('camera failed', e);
        if (!closed.current) HXLoading.show({ msg: '无法打开相机，请检查相机权限' });
      }
    })();
    return () => {
      // Set first, so that a camera still being opened sees it and releases itself.
      closed.current = true;
      stop?.();
      controllerRef.current?.dispose();
      controllerRef.current = null;
    };
  }, [dealResult]);

  const fromGallery = () => {
    // the chooser must open inside the tap
    pickImage('gallery').then(
      async (path) => {
        if (!path) return;
        const code = await scanImage(await readTempFile(path));
        // A picture without a code passes null, which `dealResult` ignores.
        await dealResult(code === null ? null : { code });
      },
      (e: unknown) => logger().w('picture pick failed', e),
    );
  };

  const toggleTorch = async () => {
    const c = controllerRef.current;
    if (!c) return;
    try {
      // A false answer means the torch did not switch and shows a tip; a thrown error is only
      // logged.
      if (!(await c.setTorch(!c.getTorch()))) HXLoading.show({ msg: '此设备不支持手电筒' });
    } catch (e) {
      logger().w('torch failed', e);
    }
  };

  // before the first layout the column is as large as the screen
  const width = size.width || screenMetrics().width;
  const height = size.height || screenMetrics().height;
  const side = (width * 2) / 3;
  // 40 below the viewfinder: for 360 × 640 the side is 240, its lower edge is at 440 and the hint
  // starts at 480.
  const hintTop = (height - side) / 2 + side + 40;

  return (
    <div ref={root} class="qr-code" style={{ fontFamily: cjkFallback }}>
      {controller && <ScanImageView video={controller.video} />}
      <div class="qr-code__header">
        <button type="button" class="qr-code__button" aria-label="返回" onClick={close} style={{ marginLeft: 20 }}>
          {ImageUtils.newImage(`${ImageUtils.rootUrl}qr_popback.png`, { scale: 5.0 })}
        </button>
        <div style={{ flex: 1 }} />
        {actionButton('qr_photo', '相册', fromGallery)}
        {actionButton('qr_light', '手电筒', () => void toggleTorch())}
      </div>
      <div class="qr-code__hint" style={{ top: hintTop, width: width - 80 }}>
        {HINT}
      </div>
    </div>
  );
}
