import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { h, w } from '../extensions/extension_hup';
import { pingFangM } from '../constant/textstyle';
import { plugOverlay } from '../utils/overlay_port';
import './uikit.css';

export enum LoadingType {
  loading = 'loading',
  tip = 'tip',
}

export enum OverlayEntryState {
  none = 'none',
  queuing = 'queuing',
  display = 'display',
}

let entrySeq = 0;

/** One piece of content that can be inserted into the overlay. */
export class OverlayEntry {
  readonly id = ++entrySeq;
  constructor(readonly builder: () => ReactNode) {}
}

/** The top-level overlay the loading box is drawn into; `HXLoadingHost` shows its entries. */
export class OverlayState {
  private entries: readonly OverlayEntry[] = [];
  private listeners = new Set<() => void>();

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly getSnapshot = (): readonly OverlayEntry[] => this.entries;

  insert(entry: OverlayEntry): void {
    if (this.entries.includes(entry)) return;
    this.entries = [...this.entries, entry];
    this.emit();
  }

  remove(entry: OverlayEntry): void {
    if (!this.entries.includes(entry)) return;
    this.entries = this.entries.filter((e) => e !== entry);
    this.emit();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The holder of the box currently managed by `HXLoading`. */
export class OverlayEntryOb {
  constructor(
    public overlayEntry: OverlayEntry | null,
    public state: OverlayEntryState = OverlayEntryState.none,
  ) {}
}

export interface ShowInfoOptions {
  text?: string | null;
  type?: LoadingType;
  // Accepted for callers' convenience; they do not change the box.
  textColor?: string;
  image?: ReactNode;
  duration?: number;
  barrierColor?: string;
}

export interface ShowOptions {
  msg?: string | null;
  type?: LoadingType;
}

const overlay = new OverlayState();
const TIP_SECONDS = 1.5;
const DISPLAY_DELAY_MS = 100;

/**
 * The one floating box above every screen: a delayed loading box for requests and a
 * 1.5 s tip for messages. A process-wide singleton; use the static methods.
 */
export class HXLoading {
  static _overlayOb: OverlayEntryOb | null = null;
  private static _instance: HXLoading | null = null;

  private autoDismissTimer: ReturnType<typeof setTimeout> | null = null;
  private displayDelayTimer: ReturnType<typeof setTimeout> | null = null;

  private constructor() {}

  static get instance(): HXLoading {
    return (HXLoading._instance ??= new HXLoading());
  }

  /** `show({ msg })` for a message tip, `show({ type: LoadingType.loading })` for the request box. */
  static show(options: ShowOptions | string = {}): void {
    HXLoading.instance.show(options);
  }

  static showInfo(options: ShowInfoOptions = {}): void {
    HXLoading.instance.showInfo(options);
  }

  static dismiss(): Promise<void> {
    return HXLoading.instance.dismiss();
  }

  get overlayState(): OverlayState {
    return overlay;
  }

  show(options: ShowOptions | string = {}): void {
    const { msg, type = LoadingType.tip } = typeof options === 'string' ? { msg: options } : options;
    this.showInfo({ text: msg, type });
  }

  showInfo({ text, type = LoadingType.tip }: ShowInfoOptions = {}): void {
    void this.dismiss();
    const entry = new OverlayEntry(() => buildBox(text ?? null, type));
    const ob = new OverlayEntryOb(entry, OverlayEntryState.none);
    HXLoading._overlayOb = ob;
    if (type === LoadingType.tip) {
      ob.state = OverlayEntryState.display;
      this.overlayState.insert(entry);
      this.autoDissmiss(TIP_SECONDS);
    } else {
      this.elegantDisplay();
    }
  }

  /** Removes the current box or stops a queued one from appearing. Leaves both timers running. */
  dismiss(): Promise<void> {
    const ob = HXLoading._overlayOb;
    if (ob) {
      if (ob.state === OverlayEntryState.display) {
        ob.state = OverlayEntryState.none;
        if (ob.overlayEntry) this.overlayState.remove(ob.overlayEntry);
        ob.overlayEntry = null;
      } else {
        ob.state = OverlayEntryState.none;
      }
    }
    return Promise.resolve();
  }

  /** Inserts the current box after the display delay, if it is still waiting by then. */
  elegantDisplay(): void {
    if (this.displayDelayTimer !== null) clearTimeout(this.displayDelayTimer);
    const ob = HXLoading._overlayOb;
    if (ob) ob.state = OverlayEntryState.queuing;
    this.displayDelayTimer = setTimeout(() => {
      this.displayDelayTimer = null;
      const current = HXLoading._overlayOb;
      if (current?.state === OverlayEntryState.queuing && current.overlayEntry) {
        current.state = OverlayEntryState.display;
        this.overlayState.insert(current.overlayEntry);
      }
    }, DISPLAY_DELAY_MS);
  }

  /** (Re)starts the timer that dismisses whatever box is current when it fires. */
  autoDissmiss(seconds: number): void {
    if (this.autoDismissTimer !== null) clearTimeout(this.autoDismissTimer);
    this.autoDismissTimer = setTimeout(() => {
      this.autoDismissTimer = null;
      void this.dismiss();
    }, Math.round(seconds * 1000));
  }
}

/** Lets the executor and the view-models show the box and tips without importing this module. */
export function connectOverlay(): void {
  plugOverlay({
    loading: () => HXLoading.show({ type: LoadingType.loading }),
    tip: (message) => HXLoading.show({ msg: message }),
    dismiss: () => void HXLoading.dismiss(),
  });
}

/** A circular indeterminate progress indicator. */
export function Spinner({ size, stroke, color }: { size: number; stroke: number; color: string }) {
  const r = 50 - (stroke / size) * 50;
  return (
    <svg
      class="hx-spinner"
      width={size}
      height={size}
      viewBox="0 0 100 100"
      role="progressbar"
      aria-label="加载中"
    >
      <circle
        cx="50"
        cy="50"
        r={r}
        fill="none"
        stroke={color}
        stroke-width={(stroke / size) * 100}
        stroke-linecap="round"
        stroke-dasharray={`${Math.PI * 2 * r * 0.7} ${Math.PI * 2 * r}`}
      />
    </svg>
  );
}

function buildBox(text: string | null, type: LoadingType): ReactNode {
  if (type === LoadingType.loading) {
    const box: CSSProperties = { width: w(104), height: h(88), boxShadow: `0 0 ${w(5)}px 0 rgba(0, 0, 0, 0.16)` };
    return (
      <div class="hx-loading-box" style={box} role="status" aria-live="polite">
        <Spinner size={30} stroke={4} color="#E60012" />
        <div style={{ ...pingFangM(12, '#666666'), marginTop: h(12) }}>{text ?? '数据加载中...'}</div>
      </div>
    );
  }
  const panel: CSSProperties = { borderRadius: w(10) };
  if (text === null || text === '') {
    return (
      <div class="hx-tip" style={panel} role="status">
        <div class="hx-tip__spinner" style={{ width: w(70), height: w(70) }}>
          <Spinner size={w(70) - 28} stroke={3} color="#FFFFFF" />
        </div>
      </div>
    );
  }
  return (
    <div class="hx-tip" style={panel} role="status" aria-live="polite">
      <div class="hx-tip__text" style={{ ...pingFangM(13, '#FFFFFF') }}>
        {text}
      </div>
    </div>
  );
}

/** Draws the current loading box or tip; the root renders it once, above the navigator. */
export function HXLoadingHost() {
  const entries = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot);
  if (entries.length === 0) return null;
  return (
    <div class="hx-loading-host" data-testid="hx-loading-host">
      {entries.map((e) => (
        <div class="hx-loading-host__entry" key={e.id}>
          {e.builder()}
        </div>
      ))}
    </div>
  );
}
