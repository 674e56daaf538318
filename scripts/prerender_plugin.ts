// The privacy screen of a very first start, drawn by the real components at build time and written into
// index.html, so a first start shows it with the page itself instead of after the scripts have arrived.
import path from 'node:path';
import { createServer, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { Window } from 'happy-dom';

const DESIGN = { width: 375, height: 690 };
const PX = /(-?\d+(?:\.\d+)?)px/g;

/** Draws the first start in a DOM of the given window size and returns #app's markup. */
interface DrawModule {
  drawFirstStart: (c: HTMLElement) => () => void;
}

async function drawAt(load: () => Promise<DrawModule>, win: Window, width: number, height: number): Promise<string> {
  win.happyDOM.setWindowSize({ width, height });
  const container = win.document.createElement('div');
  win.document.body.appendChild(container);
  const { drawFirstStart } = await load();
  const takeDown = drawFirstStart(container as unknown as HTMLElement);
  // effects run after the first frame
  await new Promise((r) => setTimeout(r, 50));
  const html = container.innerHTML;
  takeDown();
  container.remove();
  return html;
}

/**
 * Pixel values that follow the window's width become `calc(n * var(--dw))`, those that follow its height
 * `calc(n * var(--dh))` (n in design units), so the drawn screen fits any phone as the live one does.
 */
export function designUnits(base: string, narrower: string, lower: string): string {
  const widths = [...narrower.matchAll(PX)].map((m) => Number(m[1]));
  const heights = [...lower.matchAll(PX)].map((m) => Number(m[1]));
  let i = 0;
  const out = base.replace(/style="([^"]*)"/g, (_all, style: string) => {
    const converted = style.replace(PX, (text, n: string) => {
      const v = Number(n);
      const byWidth = widths[i];
      const byHeight = heights[i];
      i++;
      if (byWidth !== v) return `calc(${round(v)} * var(--dw))`;
      if (byHeight !== v) return `calc(${round(v)} * var(--dh))`;
      return text;
    });
    return `style="${converted}"`;
  });
  if (i !== widths.length || i !== heights.length) throw new Error('first-start prerender: the three drawings differ in shape');
  return out;
}

const round = (x: number) => Number(x.toFixed(3));

export function prerenderFirstStart(): Plugin {
  let root = process.cwd();
  return {
    name: 'velmora-prerender-first-start',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!html.includes('<!-- first-start -->')) return html;
        const server = await createServer({
          configFile: false,
          root,
          envDir: root,
          logLevel: 'error',
          plugins: [preact({ devtoolsInProd: false, prefreshEnabled: false })],
          server: { middlewareMode: true, hmr: false, ws: false, watch: null },
          appType: 'custom',
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        const win = new Window({ url: 'http://localhost/', width: DESIGN.width, height: DESIGN.height });
        // Without layout nothing overflows; on a phone the agreement's text does, so it is drawn with its
        // "more" fade and arrow (index.html takes them off again where the text fits).
        Object.defineProperty(win.HTMLElement.prototype, 'scrollHeight', { configurable: true, get: () => 10_000 });
        // The browser's globals, as far as Node lacks them, for the time of the drawing.
        const names = new Set<string>(['window', 'self']);
        for (let o: object | null = win; o && o !== Object.prototype; o = Object.getPrototypeOf(o) as object | null) for (const k of Object.getOwnPropertyNames(o)) names.add(k);
        const installed: string[] = [];
        for (const key of names) {
          if (key in globalThis || key === 'constructor') continue;
          const value: unknown = key === 'window' || key === 'self' ? win : (win as unknown as Record<string, unknown>)[key];
          Object.defineProperty(globalThis, key, { value: typeof value === 'function' && /^[a-z]/.test(key) ? value.bind(win) : value, configurable: true, writable: true });
          installed.push(key);
        }
        try {
          const load = () => server.ssrLoadModule(path.join(root, 'src/prerender.tsx')) as Promise<DrawModule>;
          const base = await drawAt(load, win, DESIGN.width, DESIGN.height);
          const narrower = await drawAt(load, win, 300, DESIGN.height);
          const lower = await drawAt(load, win, DESIGN.width, 552);
          return html.replace('<!-- first-start -->', designUnits(base, narrower, lower));
        } finally {
          // effects still scheduled run before the globals go
          await new Promise((r) => setTimeout(r, 100));
          for (const key of installed) delete (globalThis as Record<string, unknown>)[key];
          await win.happyDOM.close();
          await server.close();
        }
      },
    },
  };
}
