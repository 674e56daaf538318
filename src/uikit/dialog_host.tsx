import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { sessionPart } from '../utils/session';
import './uikit.css';

type Kind = 'dialog' | 'sheet';

interface DialogEntry {
  readonly id: number;
  readonly kind: Kind;
  readonly barrierDismissible: boolean;
  readonly node: ReactNode;
  readonly close: (result?: unknown) => void;
}

/** The open dialogs of the session, bottom first. */
const host = sessionPart('dialogs', () => ({ entries: [] as readonly DialogEntry[], nextId: 1, listeners: new Set<() => void>() }));

function setEntries(next: readonly DialogEntry[]): void {
  const h = host();
  h.entries = next;
  for (const l of [...h.listeners]) l();
}

const subscribe = (l: () => void): (() => void) => {
  const { listeners } = host();
  listeners.add(l);
  return () => listeners.delete(l);
};
const snapshot = () => host().entries;

function open<T>(kind: Kind, build: (close: (result?: T) => void) => ReactNode, barrierDismissible: boolean): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = host().nextId++;
    let done = false;
    // Removed from the stack synchronously, so code that runs after close() sees it gone.
    const close = (result?: T) => {
      if (done) return;
      done = true;
      setEntries(host().entries.filter((e) => e.id !== id));
      resolve(result);
    };
    const node = build(close);
    setEntries([...host().entries, { id, kind, barrierDismissible, node, close: close as (r?: unknown) => void }]);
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
  return host().entries.length;
}

/** Closes the topmost dialog without a result (the system back action); false when none is open. */
export function popTopDialog(): boolean {
  const top = host().entries.at(-1);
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

function DialogLayer({ entry, top }: { entry: DialogEntry; top: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (top) ref.current?.focus({ preventScroll: true });
  }, [top]);
  return (
    <div
      class={`hx-dialog-layer hx-dialog-layer--${entry.kind}`}
      onClick={(e) => {
        if (e.target === e.currentTarget && entry.barrierDismissible) entry.close(undefined);
      }}
    >
      <div ref={ref} class={`hx-dialog-layer__body hx-dialog-layer__body--${entry.kind}`} role="dialog" aria-modal="true" tabIndex={-1}>
        {entry.node}
      </div>
    </div>
  );
}

/** Draws the open dialogs; the root renders it once, above the navigator. */
export function DialogHost() {
  const list = useSyncExternalStore(subscribe, snapshot);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const top = host().entries.at(-1);
      if (e.key === 'Escape' && top?.barrierDismissible) top.close(undefined);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
  if (list.length === 0) return null;
  return (
    <div class="hx-dialog-host">
      {list.map((e, i) => (
        <DialogLayer key={e.id} entry={e} top={i === list.length - 1} />
      ))}
    </div>
  );
}
