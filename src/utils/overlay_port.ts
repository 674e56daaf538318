import { sessionPart } from './session';

/**
 * The loading box and tips as the executor and the view-models see them. Those layers sit below the
 * overlay's drawing code, so the overlay plugs itself in here (`connectOverlay` in uikit) at start.
 */
/** Ends one claim on the loading box; calling it again does nothing. */
export type LoadingRelease = () => void;

export interface OverlayPort {
  /** A claim on the delayed request box: the box stays until every claim is released. */
  hold(): LoadingRelease;
  /** A short message tip; null shows an empty tip. */
  tip(message: string | null): void;
}

const plugged = sessionPart('overlay port', () => ({ port: undefined as OverlayPort | undefined }));

export function plugOverlay(next: OverlayPort | undefined): void {
  plugged().port = next;
}

/** What lower layers call; before the overlay is plugged in nothing is drawn. */
export const overlay: OverlayPort = {
  hold: () => plugged().port?.hold() ?? (() => {}),
  tip: (message) => plugged().port?.tip(message),
};
