/*
 * Drives the shell's QR scanner through the public functions of qr_scanner, with Capacitor made to
 * report a native platform so that the native branch is taken. The plugin and file system
 * underneath are fakes that record their effects in one shared state object. One test pushes scan
 * events through the listener the camera registered and reads the torch and scan flags back; the
 * other sets the codes a picture yields and checks that the temporary file is gone. Between tests
 * the spies are restored and the files emptied, while the rest of the state carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';

// ML Kit's scanner plugin and the file system, in memory. As BarcodeScannerPlugin.java: codes arrive as
// "barcodesScanned" events whose barcodes carry rawValue and displayValue (BarcodeScannerHelper.java), and
// readBarcodesFromImage reads a picture from a file path only.
const fake = vi.hoisted(() => {
  // Lives inside vi.hoisted because vi.mock calls are moved above the imports, and their factories
  // could not reach an ordinary constant declared here.
  const state = {
    scanning: false,
    torch: false,
    listener: undefined as ((e: { barcodes: { rawValue?: string; displayValue: string }[] }) => void) | undefined,
    files: new Map<string, string>(),
    pictureCodes: [] as { rawValue?: string; displayValue: string }[],
  };
  const BarcodeScanner = {
    isSupported: async () => ({ supported: true }),
    addListener: async (_name: string, fn: NonNullable<typeof state.listener>) => {
      state.listener = fn;
      return { remove: async () => void (state.listener = undefined) };
    },
    startScan: vi.fn(async () => void (state.scanning = true)),
    stopScan: vi.fn(async () => void (state.scanning = false)),
    isTorchAvailable: async () => ({ available: true }),
    enableTorch: async () => void (state.torch = true),
    disableTorch: async () => void (state.torch = false),
    readBarcodesFromImage: vi.fn(async ({ path }: { path: string }) => {
      if (![...state.files.keys()].some((p) => path.endsWith(p))) throw new Error('no such file');
      return { barcodes: state.pictureCodes };
    }),
  };
  const Filesystem = {
    writeFile: async ({ path, data }: { path: string; data: string }) => (state.files.set(path, data), { uri: `file:///cache/${path}` }),
    deleteFile: async ({ path }: { path: string }) => void state.files.delete(path),
  };
  return { state, BarcodeScanner, Filesystem };
});
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: fake.BarcodeScanner,
  BarcodeFormat: { QrCode: 'QR_CODE' },
  LensFacing: { Back: 'BACK' },
  Resolution: { '1920x1080': 2 },
}));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: fake.Filesystem, Directory: { Cache: 'CACHE' } }));

import { availableCameras, QrCameraController, scanImage } from './qr_scanner';

describe('QR scanner in the shell', () => {
  beforeEach(() => void vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true));
  afterEach(() => {
    vi.restoreAllMocks();
    fake.state.files.clear();
  });

  it('reports each recognised QR code, scans only QR codes with the rear camera, and stops everything on dispose', async () => {
    expect(await availableCameras()).toHaveLength(1);
    const camera = await QrCameraController.open();
    expect(fake.BarcodeScanner.startScan).toHaveBeenCalledWith(expect.objectContaining({ formats: ['QR_CODE'], lensFacing: 'BACK' }));
    expect(document.documentElement.classList.contains('qr-native-scan')).toBe(true);
    const seen: (string | null)[] = [];
    camera.addListener(() => seen.push(camera.result?.code ?? null));

    // An event without barcodes must not notify, so it leaves no entry in seen. The next one has
    // both values and yields rawValue; the third has no rawValue and falls back to displayValue.
    fake.state.listener!({ barcodes: [] });
    fake.state.listener!({ barcodes: [{ rawValue: 'https://oa.velmora.example/a?b=1', displayValue: 'oa.velmora.example/a' }] });
    fake.state.listener!({ barcodes: [{ displayValue: 'plain text' }] });
    expect(seen).toEqual(['https://oa.velmora.example/a?b=1', 'plain text']);

    expect(await camera.setTorch(!camera.getTorch())).toBe(true);
    expect(fake.state.torch).toBe(true);
    await camera.setTorch(!camera.getTorch());
    expect(fake.state.torch).toBe(false);

    camera.dispose();
    // dispose returns without waiting for the plugin, so its effect is polled for.
    await vi.waitFor(() => expect(fake.state.scanning).toBe(false));
    expect(document.documentElement.classList.contains('qr-native-scan')).toBe(false);
    // The optional call covers a listener that is already removed; if it is still attached, the
    // disposed camera has to ignore the event.
    fake.state.listener?.({ barcodes: [{ rawValue: 'late', displayValue: 'late' }] });
    expect(seen).toHaveLength(2);
  });

  it.each([
    ['the code of a picture', [{ rawValue: 'https://a.example/', displayValue: 'a' }], 'https://a.example/'],
    ['null for a picture without a code', [], null],
  ])('reads %s from a temporary file and removes that file', async (_name, codes, expected) => {
    fake.state.pictureCodes = codes;
    expect(await scanImage(new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]))).toBe(expected);
    expect(fake.BarcodeScanner.readBarcodesFromImage).toHaveBeenLastCalledWith(expect.objectContaining({ formats: ['QR_CODE'] }));
    expect(fake.state.files.size).toBe(0);
  });
});
