// The image cropper: a full-screen page with a rectangular crop frame and aspect presets. The picture
// is cut out and scaled through a canvas, and the result is written to the temporary directory.
import { useCallback, useEffect, useState, type CSSProperties } from 'react';
import Cropper, { type Area, type MediaSize } from 'react-easy-crop';
import { readTempFile, writeTempFile } from './temp_dir';

export interface AspectPreset {
  label: string;
  /** Width over height; undefined keeps the picture's own proportions. */
  ratio?: number;
}

export const aspectPresets: readonly AspectPreset[] = [
  { label: '原图' },
  { label: '正方形', ratio: 1 },
  { label: '3:2', ratio: 3 / 2 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '16:9', ratio: 16 / 9 },
];

export interface CropOptions {
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export const defaultCropOptions: CropOptions = { maxWidth: 512, maxHeight: 512, quality: 90 };

/** The output size of a crop: the area scaled down (never up) to fit the maximum, proportions kept. */
export function outputSize(area: { width: number; height: number }, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / area.width, maxHeight / area.height);
  return { width: Math.max(1, Math.round(area.width * scale)), height: Math.max(1, Math.round(area.height * scale)) };
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('the picture cannot be decoded'));
    img.src = url;
  });
}

/** Cuts `area` (in the picture's pixels) out of the picture at `url` and stores it as a JPEG; yields its path. */
export async function cropToTempFile(url: string, area: Area, options: CropOptions = defaultCropOptions): Promise<string> {
  const img = await loadImage(url);
  const size = outputSize(area, options.maxWidth, options.maxHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2D canvas');
  // JPEG has no transparency: a transparent PNG would otherwise turn black
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, size.width, size.height);
  g.imageSmoothingQuality = 'high';
  g.drawImage(img, area.x, area.y, area.width, area.height, 0, 0, size.width, size.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality / 100));
  if (!blob) throw new Error('the picture cannot be encoded');
  return writeTempFile(`cropped_${Date.now()}.jpg`, blob);
}

export interface ImageCropperPageProps {
  /** A temporary-directory path, as the image picker returns it. */
  path: string;
  options?: CropOptions;
  /** The path of the cropped picture, or undefined when the user cancels. */
  onDone: (path: string | undefined) => void;
}

const bar: CSSProperties = { flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: 48, padding: '0 8px' };
const textButton: CSSProperties = { border: 0, background: 'transparent', color: '#ffffff', fontSize: 16, padding: '10px 12px', cursor: 'pointer' };

/** The crop page. Drag to move the picture, pinch or scroll to zoom. */
export function ImageCropperPage({ path, options = defaultCropOptions, onDone }: ImageCropperPageProps) {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [preset, setPreset] = useState(0);
  const [natural, setNatural] = useState<number | undefined>(undefined);
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let live = true;
    let objectUrl: string | null = null;
    readTempFile(path).then(
      (blob) => {
        objectUrl = URL.createObjectURL(blob);
        if (live) setUrl(objectUrl);
        else URL.revokeObjectURL(objectUrl);
      },
      () => live && setFailed(true),
    );
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [path]);

  const onMediaLoaded = useCallback((m: MediaSize) => setNatural(m.naturalWidth / m.naturalHeight), []);
  const onCropComplete = useCallback((_a: Area, pixels: Area) => setArea(pixels), []);

  const finish = async () => {
    if (!url || !area || busy) return;
    setBusy(true);
    try {
      onDone(await cropToTempFile(url, area, options));
    } catch {
      setFailed(true);
      setBusy(false);
    }
  };

  const aspect = aspectPresets[preset]?.ratio ?? natural ?? 1;
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#000000' }} data-testid="image-cropper">
      <div style={{ ...bar, paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <button type="button" style={textButton} onClick={() => onDone(undefined)}>
          取消
        </button>
        <span style={{ color: '#ffffff', fontSize: 17, fontWeight: 500 }}>裁剪</span>
        <button type="button" style={{ ...textButton, opacity: url && area && !busy ? 1 : 0.5 }} disabled={!url || !area || busy} onClick={() => void finish()}>
          完成
        </button>
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {failed ? (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#cccccc', fontSize: 15 }}>
            图片无法打开
          </div>
        ) : url ? (
          <Cropper
            image={url}
            crop={crop}
            zoom={zoom}
            aspect={aspect}
            cropShape="rect"
            showGrid
            objectFit="contain"
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={onCropComplete}
            onMediaLoaded={onMediaLoaded}
          />
        ) : null}
      </div>
      <div role="radiogroup" aria-label="裁剪比例" style={{ ...bar, justifyContent: 'space-around', height: 56, paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
        {aspectPresets.map((p, i) => (
          <button
            key={p.label}
            type="button"
            role="radio"
            aria-checked={i === preset}
            style={{ ...textButton, fontSize: 14, padding: '8px 6px', color: i === preset ? '#ff4d4f' : '#ffffff' }}
            onClick={() => setPreset(i)}
          >
            {p.label}
          </button>
        ))}
      </div>
    </div>
  );
}
