// The platform's short toast. In a browser: a dark pill near the bottom, one at a time.

const SHOW_MS = 2000;
const FADE_MS = 200;

let node: HTMLDivElement | null = null;
let hideTimer: ReturnType<typeof setTimeout> | null = null;
let removeTimer: ReturnType<typeof setTimeout> | null = null;

function container(): HTMLDivElement {
  if (node && node.isConnected) return node;
  node = document.createElement('div');
  node.setAttribute('role', 'status');
  node.setAttribute('aria-live', 'polite');
  node.dataset.toast = '';
  Object.assign(node.style, {
    position: 'fixed',
    left: '50%',
    // above the tab bar and the centre button that rises over it
    bottom: 'calc(112px + env(safe-area-inset-bottom, 0px))',
    transform: 'translateX(-50%)',
    maxWidth: 'min(320px, calc(100vw - 64px))',
    padding: '9px 18px',
    borderRadius: '20px',
    background: 'rgba(0, 0, 0, 0.78)',
    color: '#fff',
    fontSize: '14px',
    lineHeight: '20px',
    fontFamily: '"PingFang SC", "Noto Sans CJK SC", "WenQuanYi Micro Hei", sans-serif',
    textAlign: 'center',
    wordBreak: 'break-word',
    zIndex: '3000',
    pointerEvents: 'none',
    transition: `opacity ${FADE_MS}ms ease`,
    opacity: '0',
  } satisfies Partial<CSSStyleDeclaration>);
  document.body.appendChild(node);
  return node;
}

/** Shows `text` for about two seconds; a new toast replaces the one on screen. */
export function showToast(text: string): void {
  if (typeof document === 'undefined') return;
  if (hideTimer) clearTimeout(hideTimer);
  if (removeTimer) clearTimeout(removeTimer);
  const el = container();
  el.textContent = text;
  // next frame so the fade-in runs for a freshly inserted node
  requestAnimationFrame(() => (el.style.opacity = '1'));
  hideTimer = setTimeout(() => {
    el.style.opacity = '0';
    removeTimer = setTimeout(() => {
      el.remove();
      if (node === el) node = null;
    }, FADE_MS);
  }, SHOW_MS);
}
