import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ZColors } from '../constant/color_value';
import { settings } from '../constant/settings';
import './image_util.css';

export interface NewImageOptions {
  color?: string;
  scale?: number;
  style?: CSSProperties;
  alt?: string;
  key?: string | number;
}

export interface CachedImgOptions {
  width?: number | string;
  height?: number | string;
  radius?: number;
  style?: CSSProperties;
  alt?: string;
}

export interface NewNetImageOptions {
  style?: CSSProperties;
  alt?: string;
  /** The size of the box the picture fills, in pixels. */
  width?: number;
  height?: number;
}

const naturalSizes = new Map<string, { width: number; height: number }>();

/** The picture's pixel size, once it is known (remembered for the run). */
function useNaturalSize(src: string): { width: number; height: number } | undefined {
  const [size, setSize] = useState(() => naturalSizes.get(src));
  useEffect(() => {
    const known = naturalSizes.get(src);
    if (known) return setSize(known);
    let live = true;
    const img = new Image();
    img.onload = () => {
      const s = { width: img.naturalWidth, height: img.naturalHeight };
      naturalSizes.set(src, s);
      if (live) setSize(s);
    };
    img.src = src;
    return () => {
      live = false;
    };
  }, [src]);
  return size;
}

/** An asset picture drawn at `scale` physical pixels per logical pixel, tinted with `color` when given. */
function AssetImage({ asset, color, scale = 3.0, style, alt = '' }: { asset: string } & NewImageOptions) {
  const natural = useNaturalSize(asset);
  const width = natural ? natural.width / scale : undefined;
  const height = natural ? natural.height / scale : undefined;
  if (color) {
    // a tint keeps the picture's shape and paints it in one colour
    const mask = `url("${asset}") center / 100% 100% no-repeat`;
    return (
      <span
        role={alt ? 'img' : undefined}
        aria-label={alt || undefined}
        style={{ display: 'inline-block', flex: 'none', width, height, backgroundColor: color, WebkitMask: mask, mask, ...style }}
      />
    );
  }
  return <img src={asset} alt={alt} draggable={false} style={{ display: 'block', flex: 'none', width, height, ...style }} />;
}

/**
 * A network picture that shows the placeholder picture when it cannot be loaded, and an empty
 * light-grey box when the placeholder cannot be loaded either: never the browser's broken-image glyph.
 */
function NetImage({ url, alt, width, height, style }: { url: string; alt: string } & NewNetImageOptions) {
  // the failures belong to one address; a new address starts again from itself
  const [failed, setFailed] = useState<{ url: string; count: number } | null>(null);
  const count = failed?.url === url ? failed.count : 0;
  const placeholder = settings.newsPlaceholderUrl;
  const src = count === 0 ? url : count === 1 && placeholder && placeholder !== url ? placeholder : '';
  const box: CSSProperties = { display: 'block', width: '100%', height: '100%', ...style };
  if (src === '') return <div role="img" aria-label={alt || undefined} style={{ ...box, backgroundColor: ZColors.lineColor }} />;
  return (
    <img
      key={src}
      src={src}
      alt={alt}
      loading="lazy"
      decoding="async"
      width={width === undefined ? undefined : Math.round(width)}
      height={height === undefined ? undefined : Math.round(height)}
      draggable={false}
      onError={() => setFailed({ url, count: count + 1 })}
      style={{ ...box, objectFit: 'fill' }}
    />
  );
}

/** A picture that loads within this long of being asked for was at hand (cached): it is not faded in. */
const AT_HAND_MS = 100;

function CachedImage({ url, width, height, radius = 0, style, alt = '' }: { url: string } & CachedImgOptions) {
  // the outcome belongs to one address; a new address starts out loading
  const [outcome, setOutcome] = useState<{ url: string; state: 'loaded' | 'failed'; atHand?: boolean } | null>(null);
  const state = outcome?.url === url ? outcome.state : 'loading';
  const asked = useRef<{ url: string; at: number } | null>(null);
  if (asked.current?.url !== url) asked.current = { url, at: performance.now() };
  const since = asked.current.at;
  let imgClass = 'hx-cached-img__img';
  if (state === 'loaded') imgClass += outcome?.atHand ? ' hx-cached-img__img--loaded hx-cached-img__img--at-hand' : ' hx-cached-img__img--loaded';
  // the shared look is in image_util.css: a list row sets only its picture's size here
  return (
    <div
      class={state === 'loaded' ? 'hx-cached-img' : 'hx-cached-img hx-cached-img--waiting'}
      style={{ width, height, borderRadius: radius || undefined, ...style }}
    >
      {url !== '' && state !== 'failed' && (
        <img
          key={url}
          class={imgClass}
          src={url}
          alt={alt}
          decoding="async"
          draggable={false}
          onLoad={() => setOutcome({ url, state: 'loaded', atHand: performance.now() - since < AT_HAND_MS })}
          onError={() => setOutcome({ url, state: 'failed' })}
        />
      )}
    </div>
  );
}

/** Asset names and the three kinds of picture views used across the app. */
export class ImageUtils {
  static readonly rootUrl = 'assest/images/';
  static readonly splash = ImageUtils.rootUrl + 'splash.png';
  /** The same picture as `splash` in 3 % of the bytes; screens offer it first and keep the PNG as fallback. */
  static readonly splashWebp = ImageUtils.rootUrl + 'splash.webp';
  static readonly iconSuona = ImageUtils.rootUrl + 'suona.png';
  static readonly iconNote = ImageUtils.rootUrl + 'note.png';
  // The two logo names are crossed over on purpose: the big logo is the file named "small".
  static readonly iconRailWayBig = ImageUtils.rootUrl + 'icon_railway_small.png';
  static readonly iconRailWaySmall = ImageUtils.rootUrl + 'icon_railway_big.png';
  static readonly scan = ImageUtils.rootUrl + 'scan.png';

  static newImage(asset: string, options: NewImageOptions = {}): ReactNode {
    const { key, ...rest } = options;
    return <AssetImage key={key} asset={asset} {...rest} />;
  }

  /**
   * A plain network picture stretched to fill its box. It is fetched when it comes near the screen and
   * decoded off the main thread; `width` and `height` (the box) let the browser decode it at that size.
   */
  static newNetImage(url: string, { style, alt = '', width, height }: NewNetImageOptions = {}): ReactNode {
    return <NetImage url={url} alt={alt} width={width} height={height} style={style} />;
  }

  /** A cached network picture covering a `width` × `height` box with rounded corners. */
  static cachedImg(url: string | null | undefined, options: CachedImgOptions = {}): ReactNode {
    return <CachedImage url={url ?? ''} {...options} />;
  }
}
