import { useSyncExternalStore } from 'react';
import { dateText } from '../model/date_text';
import { OfflineShown } from '../utils/offline_shown';
import { useReloadOnReconnect } from '../utils/reconnect';
import { sp, w } from '../extensions/extension_hup';
import './uikit.css';

/** The note's text for copies saved at `savedAt`. */
export function offlineNoteText(savedAt: number): string {
  return `无网络，显示上次连接（${dateText(savedAt, 'yyyy年MM月dd日 HH:mm')}）时的内容`;
}

export interface OfflineNoteProps {
  area: string;
  /** Asks the server again once the device has a network again while the note is shown. */
  onReconnect?: () => void;
}

/**
 * A small line above a screen's content while it shows copies kept from the last connection instead
 * of fresh answers; it goes as soon as the server answers a call of the screen again.
 */
export function OfflineNote({ area, onReconnect }: OfflineNoteProps) {
  useSyncExternalStore(OfflineShown.subscribe, OfflineShown.snapshot);
  const since = OfflineShown.since(area);
  const shown = since !== undefined;
  // only a network coming back counts, the same rule as a screen that failed to load offline
  useReloadOnReconnect(shown, () => onReconnect?.());

  if (!shown) return null;
  return (
    <div class="offline-note" role="status" style={{ fontSize: sp(12), padding: `${w(6)}px ${w(12)}px` }}>
      {offlineNoteText(since)}
    </div>
  );
}
