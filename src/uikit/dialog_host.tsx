import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { logger } from '../utils/common';
import { overlay } from '../utils/overlay_port';
import './uikit.css';

const LOAD_FAILED_TIP = '页面加载失败，请检查网络后重试';

type Kind = 'dialog' | 'sheet';

interface DialogEntry {
  readonly id: number;
  readonly kind: Kind;
  readonly barrierDismissible: boolean;
  readonly node: ReactNode;
  readonly close: (result?: unknown) => void;
}

let entries: readonly DialogEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setEntries(next: readonly DialogEntry[]): void {
  entries = next;
  for (const l of [...listeners]) l();
}

const subscribe = (l: () => void): (() => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};
const snapshot = () => entries;

type Layers = typeof import('./dialog_layers');
let layers: Layers | undefined;
// a first dialog waiting for the library's code: the focus to give back is already taken
let loadingFirst = false;
let returnFocus: HTMLElement | null = null;
let loadingLayers: Promise<Layers> | undefined;

/** The library's modal pieces come with the first dialog, not with the first screen. */
function loadLayers(): Promise<Layers> {
  loadingLayers ??= import('./dialog_layers').then(
    (m) => (layers = m),
    (e: unknown) => {
      loadingLayers = undefined;
      throw e;
    },
  );
  return loadingLayers;
}

/** Fetches the dialogs' code ahead of the first dialog (the start-up does when it is idle); never rejects. */
export function preloadDialogs(): Promise<void> {
  return loadLayers().then(
    () => undefined,
    (e: unknown) => logger().w('dialog code not preloaded', e),
  );
}

function open<T>(kind: Kind, build: (close: (result?: T) => void) => ReactNode, barrierDismissible: boolean): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let done = false;
    // the focus goes back where it was once the last dialog has closed (the host gives it back)
    if (entries.length === 0 && !loadingFirst) returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Removed from the stack synchronously, so code that runs after close() sees it gone.
    const close = (result?: T) => {
      if (done) return;
      done = true;
      setEntries(entries.filter((e) => e.id !== id));
      resolve(result);
    };
    const node = build(close);
    const entry = { id, kind, barrierDismissible, node, close: close as (r?: unknown) => void };
    if (kind === 'sheet' || layers) {
      setEntries([...entries, entry]);
      return;
    }
    loadingFirst = true;
    loadLayers().then(
      () => {
        loadingFirst = false;
        if (!done) setEntries([...entries, entry]);
      },
      (e: unknown) => {
        loadingFirst = false;
        // without its code no dialog can be drawn: it counts as dismissed, and the user is told
        logger().w('dialog code failed to load', e);
        overlay.tip(LOAD_FAILED_TIP);
        close(undefined);
      },
    );
  });
}

export interface ShowDialogOptions {
  /** A tap on the dimmed area outside closes the dialog with no result. */
  barrierDismissible?: boolean;
}

/** Shows a modal dialog above every screen; resolves with what `close` was given. */
export function showDialog<T>(
  build: (close: (result?: T) => void) => ReactNode,
  { barrierDismissible = false }: ShowDialogOptions = {},
): Promise<T | undefined> {
  return open('dialog', build, barrierDismissible);
}

/** Number of dialogs and sheets currently open. */
export function openDialogCount(): number {
  return entries.length;
}

/** Closes the topmost dialog without a result (the system back action); false when none is open. */
export function popTopDialog(): boolean {
  const top = entries.at(-1);
  if (!top) return false;
  top.close(undefined);
  return true;
}

export interface ActionSheetAction<T> {
  text: string;
  /** The sheet's answer; may do work (ask for a permission) before answering. */
  onPress: () => T | Promise<T>;
}

/**
 * An iOS-style action sheet: the actions in one group and a separate cancel button.
 * Resolves with the pressed action's answer, `cancelValue` for the cancel button,
 * or undefined for a tap outside.
 */
export function showActionSheet<T>(actions: readonly ActionSheetAction<T>[], cancelText = '取消', cancelValue?: T): Promise<T | undefined> {
  return open<T>(
    'sheet',
    (close) => <ActionSheet actions={actions} cancelText={cancelText} onCancel={() => close(cancelValue)} onAnswer={close} />,
    true,
  );
}

function ActionSheet<T>({ actions, cancelText, onCancel, onAnswer }: {
  actions: readonly ActionSheetAction<T>[];
  cancelText: string;
  onCancel: () => void;
  onAnswer: (value: T) => void;
}) {
  const busy = useRef(false);
  const press = async (action: ActionSheetAction<T>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      onAnswer(await action.onPress());
    } finally {
      busy.current = false;
    }
  };
  return (
    <div class="hx-sheet">
      <div class="hx-sheet__group" role="menu">
        {actions.map((a) => (
          <button type="button" role="menuitem" class="hx-sheet__action" key={a.text} onClick={() => void press(a)}>
            {a.text}
          </button>
        ))}
      </div>
      <button type="button" class="hx-sheet__cancel" onClick={onCancel}>
        {cancelText}
      </button>
    </div>
  );
}

/** Focusable elements of a dialog, in order: Tab and Shift+Tab go round them. */
const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

function trapTab(e: KeyboardEvent, body: HTMLElement): void {
  const items = [...body.querySelectorAll<HTMLElement>(FOCUSABLE)];
  if (items.length === 0) {
    e.preventDefault();
    body.focus();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const at = document.activeElement;
  if (e.shiftKey && (at === first || !body.contains(at))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (at === last || !body.contains(at))) {
    e.preventDefault();
    first.focus();
  }
}

function DialogBody({ entry, top }: { entry: DialogEntry; top: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (top) ref.current?.focus({ preventScroll: true });
  }, [top]);
  return (
    <div
      ref={ref}
      class={`hx-dialog-layer__body hx-dialog-layer__body--${entry.kind}`}
      role="dialog"
      aria-modal="true"
      tabIndex={-1}
      onKeyDown={(e) => {
        if (e.key === 'Tab' && ref.current) trapTab(e, ref.current);
      }}
    >
      {entry.node}
    </div>
  );
}

function DialogLayer({ entry, top }: { entry: DialogEntry; top: boolean }) {
  const dismiss = () => {
    if (entry.barrierDismissible) entry.close(undefined);
  };
  if (entry.kind === 'dialog' && layers) {
    return (
      <layers.CenteredLayer onMask={dismiss}>
        <DialogBody entry={entry} top={top} />
      </layers.CenteredLayer>
    );
  }
  return (
    <div
      class={`hx-dialog-layer hx-dialog-layer--${entry.kind}`}
      onClick={(e) => {
        if (e.target === e.currentTarget) dismiss();
      }}
    >
      <DialogBody entry={entry} top={top} />
    </div>
  );
}

/** Draws the open dialogs; the root renders it once, above the navigator. */
export function DialogHost() {
  const list = useSyncExternalStore(subscribe, snapshot);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const top = entries.at(-1);
      if (e.key === 'Escape' && top?.barrierDismissible) top.close(undefined);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
  // while a dialog is open, the screens below take no focus and no taps
  const host = useRef<HTMLDivElement>(null);
  const open = list.length > 0;
  useEffect(() => {
    const column = host.current?.parentElement;
    if (!open || !column) return undefined;
    const below = [...column.children].filter((el): el is HTMLElement => el instanceof HTMLElement && el !== host.current && !el.classList.contains('hx-loading-host') && !el.inert);
    for (const el of below) el.inert = true;
    return () => {
      for (const el of below) el.inert = false;
      const back = returnFocus;
      returnFocus = null;
      if (back?.isConnected) back.focus({ preventScroll: true });
    };
  }, [open]);
  return (
    <div ref={host} class="hx-dialog-host" hidden={!open}>
      {list.map((e, i) => (
        <DialogLayer key={e.id} entry={e} top={i === list.length - 1} />
      ))}
    </div>
  );
}
