// The first screen that index.html draws on a very first start, before any script has run (see the
// build's first-start drawing): the live screen takes its place and what was done on it.

/** A tap made on the drawn screen before the live one was up: the button's first class and its index among those. */
export interface EarlyTap {
  kind: string;
  index: number;
}

export interface DrawnScreen {
  tap?: EarlyTap;
  /** How far its text had been scrolled. */
  scrollTop: number;
}

const ID = 'prerender';

/** Takes the drawn screen off the page; undefined when there was none. `scroller` names its scrolled text. */
export function takeOverDrawnScreen(scroller: string): DrawnScreen | undefined {
  const box = document.getElementById(ID);
  if (!box) return undefined;
  const scrollTop = box.querySelector(scroller)?.scrollTop ?? 0;
  const [kind, index] = (box.getAttribute('data-tap') ?? '').split(' ');
  box.remove();
  return { scrollTop, tap: kind ? { kind, index: Number(index) } : undefined };
}

/** The drawn screen goes when another first screen is shown instead. */
export function dropDrawnScreen(): void {
  document.getElementById(ID)?.remove();
}
