import jsQR from 'jsqr';
import { isNative } from './native';

// The QR camera and picture decoding. In a browser: the rear camera through getUserMedia into a
// <video>, a few frames a second drawn onto a small canvas and decoded with jsQR. Inside the
// shells: ML Kit (qr_scanner_native.ts).

const native = () => import('./qr_scanner_native');

export interface CameraDescription {
  readonly deviceId: string;
  readonly label: string;
}

/** The cameras the browser knows of (labels may be empty before the camera was allowed). */
export async function availableCameras(): Promise<CameraDescription[]> {
  if (isNative()) return (await native()).availableCameras();
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.enumerateDevices) return [];
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.filter((d) => d.kind === 'videoinput').map((d) => ({ deviceId: d.deviceId, label: d.label }));
  } catch {
    return [];
  }
}

const SCANS_PER_SECOND = 4;
// frames are scaled down to this width before decoding: enough for a code in the viewfinder, cheap on a phone
const DECODE_WIDTH = 640;

function decode(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  width: number,
  height: number,
  inversion: 'dontInvert' | 'attemptBoth',
): string | null {
  const image = ctx.getImageData(0, 0, width, height);
  const found = jsQR(image.data, width, height, { inversionAttempts: inversion });
  return found ? found.data : null;
}

function canvas2d(width: number, height: number): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c.getContext('2d', { willReadFrequently: true });
}

export interface QrResult {
  readonly code: string | null;
}

/** A running camera with QR recognition. */
export interface QrCamera {
  /** The camera picture; put it on screen. */
  readonly video: HTMLVideoElement;
  /** The latest recognised code. */
  readonly result: QrResult | null;
  readonly hasTorch: boolean;
  /** Calls `fn` whenever a code is recognised; returns the function that stops. */
  addListener(fn: () => void): () => void;
  getTorch(): boolean;
  /** Switches the torch; false when this camera has none. */
  setTorch(on: boolean): Promise<boolean>;
  /** Stops recognition and the camera. */
  dispose(): void;
}

/** The browser's camera with QR recognition. */
export class QrCameraController implements QrCamera {
  /** The camera picture; put it on screen. */
  readonly video: HTMLVideoElement;
  /** The latest recognised code. */
  result: QrResult | null = null;
  private torch = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new Set<() => void>();
  private ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null = null;
  private disposed = false;

  private constructor(private readonly stream: MediaStream) {
    this.video = document.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('playsinline', '');
    this.video.autoplay = true;
    this.video.srcObject = stream;
  }

  /** Opens `camera` (the rear camera when none is given) at a high resolution. */
  static async open(camera?: CameraDescription): Promise<QrCamera> {
    if (isNative()) return (await native()).NativeQrCamera.open();
    const video: MediaTrackConstraints = { width: { ideal: 1920 }, height: { ideal: 1080 } };
    if (camera?.deviceId) video.deviceId = { exact: camera.deviceId };
    else video.facingMode = 'environment';
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video });
    } catch (e) {
      // a stale device id: any rear camera will do
      if (!camera?.deviceId) throw e;
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
    }
    const controller = new QrCameraController(stream);
    await controller.initialize();
    return controller;
  }

  private async initialize(): Promise<void> {
    try {
      await this.video.play();
    } catch {
      // autoplay of a muted stream may still be pending; frames come once it plays
    }
    this.timer = setInterval(() => this.scanFrame(), 1000 / SCANS_PER_SECOND);
  }

  private scanFrame(): void {
    const v = this.video;
    if (this.disposed || v.readyState < 2 || v.videoWidth === 0) return;
    const width = Math.min(DECODE_WIDTH, v.videoWidth);
    const height = Math.round((v.videoHeight * width) / v.videoWidth);
    if (!this.ctx || this.ctx.canvas.width !== width || this.ctx.canvas.height !== height) this.ctx = canvas2d(width, height);
    if (!this.ctx) return;
    this.ctx.drawImage(v, 0, 0, width, height);
    const code = decode(this.ctx, width, height, 'dontInvert');
    if (code === null) return;
    this.result = { code };
    for (const l of [...this.listeners]) l();
  }

  /** Calls `fn` whenever a code is recognised; returns the function that stops. */
  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private get track(): MediaStreamTrack | undefined {
    return this.stream.getVideoTracks()[0];
  }

  /** Whether the camera has a torch the page can switch. */
  get hasTorch(): boolean {
    const caps: (MediaTrackCapabilities & { torch?: boolean }) | undefined = this.track?.getCapabilities?.();
    return caps?.torch === true;
  }

  getTorch(): boolean {
    return this.torch;
  }

  /** Switches the torch; false when this camera has none. */
  async setTorch(on: boolean): Promise<boolean> {
    const track = this.track;
    if (!track || !this.hasTorch) return false;
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    this.torch = on;
    return true;
  }

  /** Stops recognition and the camera. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.listeners.clear();
    for (const t of this.stream.getTracks()) t.stop();
    this.video.pause();
    this.video.srcObject = null;
    this.ctx = null;
  }
}

// large photos are scaled down first; a code that fills part of a phone photo survives this
const PICTURE_MAX_SIDE = 1600;

/** The QR code in a picture's bytes, or null when there is none (or the bytes are not a picture). */
export async function scanImage(bytes: Blob | Uint8Array): Promise<string | null> {
  if (isNative()) return (await native()).scanImage(bytes);
  const blob = bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart]);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    return null;
  }
  try {
    const scale = Math.min(1, PICTURE_MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const ctx = canvas2d(width, height);
    if (!ctx) return null;
    // a transparent picture reads as black on black without a white ground
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(bitmap, 0, 0, width, height);
    return decode(ctx, width, height, 'attemptBoth');
  } finally {
    bitmap.close();
  }
}
