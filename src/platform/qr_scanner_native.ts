// QR recognition inside the shells: ML Kit through the barcode-scanning plugin. Its camera picture
// is drawn behind the web view, so the page turns transparent while a scan runs.
import type { PluginListenerHandle } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner, LensFacing, Resolution, type Barcode } from '@capacitor-mlkit/barcode-scanning';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { CameraDescription, QrCamera, QrResult } from './qr_scanner';

const SCANNING_CLASS = 'qr-native-scan';

/**
 * Only null and undefined fall through, so an empty rawValue is returned as it is and counts as a
 * code for callers that compare with null.
 */
const textOf = (barcode: Barcode | undefined): string | null => barcode?.rawValue ?? barcode?.displayValue ?? null;

export async function availableCameras(): Promise<CameraDescription[]> {
  try {
    return (await BarcodeScanner.isSupported()).supported ? [{ deviceId: 'back', label: '后置摄像头' }] : [];
  } catch {
    return [];
  }
}

export class NativeQrCamera implements QrCamera {
  /** Stands where the picture would be; the real one is behind the web view. */
  readonly video: HTMLVideoElement = document.createElement('video');
  result: QrResult | null = null;
  hasTorch = false;
  private torch = false;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  /**
   * Kept as a promise so that dispose can remove the listener even when its registration has not
   * finished yet.
   */
  private handle: Promise<PluginListenerHandle> | undefined;

  static async open(): Promise<NativeQrCamera> {
    const camera = new NativeQrCamera();
    // Registered before the scan starts, so that early codes find a listener.
    camera.handle = BarcodeScanner.addListener('barcodesScanned', (e) => camera.onCodes(e.barcodes));
    document.documentElement.classList.add(SCANNING_CLASS);
    try {
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: LensFacing.Back, resolution: Resolution['1920x1080'] });
      camera.hasTorch = (await BarcodeScanner.isTorchAvailable()).available;
    } catch (e) {
      // A failed start, or a failed torch query after it, must not leave the page transparent or
      // the scan running.
      camera.dispose();
      throw e;
    }
    return camera;
  }

  private onCodes(barcodes: Barcode[]): void {
    // Takes the first barcode with text, so one event notifies at most once however many codes are
    // in view.
    const code = textOf(barcodes.find((b) => textOf(b) !== null));
    // Removing the plugin's listener is asynchronous, so events can still arrive after dispose.
    if (this.disposed || code === null) return;
    this.result = { code };
    // Loops over a copy, so a listener may add or remove listeners without changing this round.
    for (const l of [...this.listeners]) l();
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  getTorch(): boolean {
    return this.torch;
  }

  async setTorch(on: boolean): Promise<boolean> {
    if (!this.hasTorch || this.disposed) return false;
    if (on) await BarcodeScanner.enableTorch();
    else await BarcodeScanner.disableTorch();
    // Set after the plugin call, so a rejected switch leaves the remembered state as it was.
    this.torch = on;
    return true;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    void this.handle?.then((h) => h.remove()).catch(() => {});
    void BarcodeScanner.stopScan().catch(() => {});
    document.documentElement.classList.remove(SCANNING_CLASS);
  }
}

function base64(bytes: Uint8Array): string {
  let text = '';
  // Spreading passes every byte as its own argument, and engines limit how many a call may take,
  // hence slices of 32768: 70000 bytes take three rounds, the last with 4464. Encoding happens
  // once on the joined text, so no padding lands in the middle.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The QR code in a picture's bytes, or null; the plugin reads pictures from files only. */
export async function scanImage(bytes: Blob | Uint8Array): Promise<string | null> {
  const data = bytes instanceof Uint8Array ? bytes : new Uint8Array(await bytes.arrayBuffer());
  const path = `qr_${Date.now()}.img`;
  // Outside the try: a failed write rejects to the caller, while a failed read gives null.
  const { uri } = await Filesystem.writeFile({ path, data: base64(data), directory: Directory.Cache });
  try {
    const { barcodes } = await BarcodeScanner.readBarcodesFromImage({ path: uri, formats: [BarcodeFormat.QrCode] });
    return textOf(barcodes.find((b) => textOf(b) !== null));
  } catch {
    // not a picture the decoder can read
    return null;
  } finally {
    // Runs after success and failure alike; a failed delete is swallowed so that it cannot replace
    // the result.
    await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => {});
  }
}
