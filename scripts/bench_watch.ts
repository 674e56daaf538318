// What the bench watches inside the page. Each function here is sent to the page as it is (addInitScript or
// evaluate), so it uses nothing from outside its own body.

/** Something to see on the screen: an element matching `selector` or holding `text` (inside `within`, if given). */
export interface Probe {
  key: string;
  selector?: string;
  text?: string;
  within?: string;
  /** The element must hold some text (a name that arrives with an answer, not an empty line). */
  filled?: boolean;
}

export interface ShownWatch {
  /** For each probe, the frame (ms since navigation) from which it was fully shown and stayed so. */
  shown: Record<string, number>;
  /** Starts watching these probes afresh (a tab switch): what was seen before is forgotten. */
  watch(probes: Probe[]): void;
  /** The time stamp of the last touchstart (or pointerdown) the page received. */
  lastTap?: number;
}

/**
 * Fully shown, as a person sees it: the element is on screen, the topmost thing at its centre
 * (`elementFromPoint`), neither it nor any ancestor is fading (computed opacity ≥ 0.99) or hidden, and
 * it stays so for `stay` frames in a row. Candidates are looked up again only when the document changed;
 * opacity and cover are checked on every frame, since an animation changes no node.
 */
export function watchShown({ probes: initial, stay }: { probes: Probe[]; stay: number }): void {
  const state: ShownWatch = { shown: {}, watch: () => {} };
  (window as unknown as { benchShown: ShownWatch }).benchShown = state;
  let probes: Probe[] = initial;
  let dirty = true;
  let candidates: Record<string, Element[]> = {};
  const runs: Record<string, { since: number; frames: number }> = {};
  state.watch = (next: Probe[]) => {
    probes = next;
    state.shown = {};
    for (const k of Object.keys(runs)) delete runs[k];
    dirty = true;
  };
  const onTap = (e: Event) => {
    state.lastTap = e.timeStamp;
  };
  window.addEventListener('touchstart', onTap, { capture: true, passive: true });
  window.addEventListener('pointerdown', onTap, { capture: true, passive: true });

  const find = (p: Probe): Element[] => {
    const scopes = p.within ? [...document.querySelectorAll(p.within)] : document.body ? [document.body] : [];
    const out: Element[] = [];
    for (const scope of scopes) {
      if (p.selector) out.push(...scope.querySelectorAll(p.selector));
      if (p.text) {
        const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          if (n.nodeValue?.includes(p.text) && n.parentElement && n.parentElement.tagName !== 'TEMPLATE') out.push(n.parentElement);
        }
      }
    }
    return out.slice(0, 20);
  };
  const fullyShown = (el: Element, filled: boolean): boolean => {
    if (!el.isConnected) return false;
    if (filled && !(el.textContent ?? '').trim()) return false;
    // Content that skips its layout and paint until it comes near the screen (content-visibility: auto) is
    // not drawn yet: asked for its box, the browser would lay it out for the question, once per element.
    if (!el.checkVisibility({ contentVisibilityAuto: true })) return false;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    if (!hit || !(hit === el || el.contains(hit))) return false;
    for (let e: Element | null = el; e; e = e.parentElement) {
      const cs = getComputedStyle(e);
      if (Number(cs.opacity) < 0.99 || cs.visibility !== 'visible' || cs.display === 'none') return false;
    }
    return true;
  };
  const frame = (t: number) => {
    if (document.body) {
      if (dirty) {
        dirty = false;
        candidates = {};
        for (const p of probes) if (!(p.key in state.shown)) candidates[p.key] = find(p);
      }
      for (const p of probes) {
        if (p.key in state.shown) continue;
        const ok = (candidates[p.key] ?? []).some((el) => fullyShown(el, p.filled === true));
        if (!ok) {
          delete runs[p.key];
          continue;
        }
        const run = (runs[p.key] ??= { since: t, frames: 0 });
        if (++run.frames >= stay) state.shown[p.key] = run.since;
      }
    }
    requestAnimationFrame(frame);
  };
  new MutationObserver(() => {
    dirty = true;
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class', 'hidden', 'style'] });
  requestAnimationFrame(frame);
}

/** Event Timing: the longest event of each interaction, tap to the next frame. */
export function watchEvents(): void {
  const seen: number[] = [];
  (window as unknown as { benchEvents: number[] }).benchEvents = seen;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) if (e.interactionId) seen.push(e.duration);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

/** Long tasks (over 50 ms) as they come. */
export function watchLongTasks(): void {
  const seen: number[] = [];
  (window as unknown as { benchTasks: number[] }).benchTasks = seen;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.push(e.duration);
  }).observe({ type: 'longtask', buffered: false });
}

/** When the privacy screen drawn before the scripts appeared and when the live one took its place. */
export function watchDrawnScreen(): void {
  const w = window as unknown as { benchDrawnAt?: number; benchLiveAt?: number };
  new MutationObserver(() => {
    const drawn = document.getElementById('prerender') !== null;
    if (w.benchDrawnAt === undefined && drawn) w.benchDrawnAt = performance.now();
    if (w.benchDrawnAt !== undefined && w.benchLiveAt === undefined && !drawn) w.benchLiveAt = performance.now();
  }).observe(document, { subtree: true, childList: true });
}
