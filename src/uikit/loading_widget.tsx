import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { h, w } from '../extensions/extension_hup';
import { pingFangM } from '../constant/textstyle';
import { plugOverlay, type LoadingRelease } from '../utils/overlay_port';
import { sessionPart } from '../utils/session';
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

/** One piece of content that can be inserted into the overlay. */
export class OverlayEntry {
  readonly id = ++loading().entrySeq;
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
}

export interface ShowOptions {
  msg?: string | null;
  type?: LoadingType;
}

/** The box of the session: its one `HXLoading`, the overlay it draws into, the ids it hands out. */
const loading = sessionPart('loading box', () => ({
  instance: null as HXLoading | null,
  overlay: new OverlayState(),
  overlayOb: null as OverlayEntryOb | null,
  entrySeq: 0,
  claimSeq: 0,
}));
const TIP_SECONDS = 1.5;
const DISPLAY_DELAY_MS = 100;

export type { LoadingRelease };

interface Claim {
  readonly id: number;
  readonly text: string | null;
}

/**
 * The one floating box above every screen: a delayed loading box for requests and a
 * 1.5 s tip for messages. One per session; use the static methods.
 *
 * Every request that asks for the box holds a claim on it: the box stays while any claim is
 * outstanding, so one answer never hides the box another request is waiting under. A tip is drawn
 * over the box for its 1.5 s and only its own timer, or `dismiss`, ends it.
 */
export class HXLoading {
  /** The box on screen or waiting for its display delay. */
  static get _overlayOb(): OverlayEntryOb | null {
    return loading().overlayOb;
  }

  private static set _overlayOb(ob: OverlayEntryOb | null) {
    loading().overlayOb = ob;
  }

  private autoDismissTimer: ReturnType<typeof setTimeout> | null = null;
  private displayDelayTimer: ReturnType<typeof setTimeout> | null = null;
  private claims: Claim[] = [];
  /** The claim of `show({ type: loading })`, which has no owner to release it but `dismiss`. */
  private unowned: LoadingRelease | null = null;
  /** The loading box has waited its display delay since the claims began. */
  private due = false;
  private tip: OverlayEntryOb | null = null;
  private box: { ob: OverlayEntryOb; text: string | null } | null = null;

  private constructor() {}

  static get instance(): HXLoading {
    return (loading().instance ??= new HXLoading());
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

  /** Opens a claim on the loading box for one request; the box shows after its delay until every claim is released. */
  static hold(text: string | null = null): LoadingRelease {
    return HXLoading.instance.hold(text);
  }

  /** Drops every box, claim and timer: a fresh start for the next test. */
  static _reset(): void {
    const me = HXLoading.instance;
    for (const t of [me.autoDismissTimer, me.displayDelayTimer]) if (t !== null) clearTimeout(t);
    me.autoDismissTimer = null;
    me.displayDelayTimer = null;
    me.claims = [];
    me.unowned = null;
    me.due = false;
    me.tip = null;
    me.render();
  }

  get overlayState(): OverlayState {
    return loading().overlay;
  }

  show(options: ShowOptions | string = {}): void {
    const { msg, type = LoadingType.tip } = typeof options === 'string' ? { msg: options } : options;
    this.showInfo({ text: msg, type });
  }

  showInfo({ text, type = LoadingType.tip }: ShowInfoOptions = {}): void {
    if (type === LoadingType.tip) {
      // a new tip replaces the one on screen and gets its full time
      this.tip = new OverlayEntryOb(new OverlayEntry(() => buildBox(text ?? null, LoadingType.tip)), OverlayEntryState.display);
      this.autoDissmiss(TIP_SECONDS);
      this.render();
      return;
    }
    this.unowned?.();
    this.unowned = this.hold(text ?? null);
  }

  hold(text: string | null = null): LoadingRelease {
    const claim: Claim = { id: ++loading().claimSeq, text };
    const first = this.claims.length === 0;
    this.claims = [...this.claims, claim];
    if (first) this.elegantDisplay();
    else this.render();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.claims = this.claims.filter((c) => c !== claim);
      if (this.claims.length === 0) {
        this.due = false;
        if (this.displayDelayTimer !== null) clearTimeout(this.displayDelayTimer);
        this.displayDelayTimer = null;
      }
      this.render();
    };
  }

  /** Removes the tip and ends the claim of `show({ type: loading })`; boxes that requests still wait under stay. */
  dismiss(): Promise<void> {
    this.tip = null;
    const unowned = this.unowned;
    this.unowned = null;
    if (unowned) unowned();
    else this.render();
    return Promise.resolve();
  }

  /** Lets the loading box appear after the display delay, if a claim is still outstanding by then. */
  elegantDisplay(): void {
    if (this.displayDelayTimer !== null) clearTimeout(this.displayDelayTimer);
    this.due = false;
    this.render();
    this.displayDelayTimer = setTimeout(() => {
      this.displayDelayTimer = null;
      if (this.claims.length === 0) return;
      this.due = true;
      this.render();
    }, DISPLAY_DELAY_MS);
  }

  /** (Re)starts the timer that ends the current tip; a loading box is not its to end. */
  autoDissmiss(seconds: number): void {
    if (this.autoDismissTimer !== null) clearTimeout(this.autoDismissTimer);
    const tip = this.tip;
    this.autoDismissTimer = setTimeout(() => {
      this.autoDismissTimer = null;
      if (this.tip !== tip) return;
      this.tip = null;
      this.render();
    }, Math.round(seconds * 1000));
  }

  /** Puts on screen what the state asks for: the tip, else the loading box once due, else nothing. */
  private render(): void {
    const latest = this.claims.at(-1);
    if (!latest) this.box = null;
    else if (!this.box || this.box.text !== latest.text) {
      this.box = { ob: new OverlayEntryOb(new OverlayEntry(() => buildBox(latest.text, LoadingType.loading))), text: latest.text };
    }
    const box = this.box?.ob ?? null;
    if (box) box.state = this.due && !this.tip ? OverlayEntryState.display : OverlayEntryState.queuing;
    const holder = this.tip ?? box;
    const wanted = holder?.state === OverlayEntryState.display ? holder.overlayEntry : null;
    const overlay = this.overlayState;
    for (const entry of overlay.getSnapshot()) if (entry !== wanted) overlay.remove(entry);
    if (wanted) overlay.insert(wanted);
    const before = HXLoading._overlayOb;
    if (!holder && before) {
      before.state = OverlayEntryState.none;
      before.overlayEntry = null;
    }
    if (holder) HXLoading._overlayOb = holder;
  }
}

/** Lets the executor and the view-models show the box and tips without importing this module. */
export function connectOverlay(): void {
  plugOverlay({
    hold: () => HXLoading.hold(),
    tip: (message) => HXLoading.show({ msg: message }),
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
  const overlay = loading().overlay;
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
