/**
 * The loading box and tips as the executor and the view-models see them. Those layers sit below the
 * overlay's drawing code, so the overlay plugs itself in here (`connectOverlay` in uikit) at start.
 */
export interface OverlayPort {
  /** The delayed request box. */
  loading(): void;
  /** A short message tip; null shows an empty tip. */
  tip(message: string | null): void;
  dismiss(): void;
}

let port: OverlayPort | undefined;

export function plugOverlay(next: OverlayPort | undefined): void {
  port = next;
}

/** What lower layers call; before the overlay is plugged in nothing is drawn. */
export const overlay: OverlayPort = {
  loading: () => port?.loading(),
  tip: (message) => port?.tip(message),
  dismiss: () => port?.dismiss(),
};
