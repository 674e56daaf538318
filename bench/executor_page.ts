// The bench's page for the executor against raw axios: the same call, the same server, the same body.
import axios from 'axios';
import { DioWrapper } from '../src/http/http_handler';
import { NewsAllGetApi } from '../src/api/api_news';
import { envelope } from '../src/vms/answer';
import { GlobalVM } from '../src/vms/vm_global';

/**
 * Both calls send these values, and time() expects exactly `offset` items back, so the server's
 * first page must hold 50 items or the run throws.
 */
const PAGE = { page: 1, offset: 50 };

async function viaExecutor(): Promise<number> {
  const api = new NewsAllGetApi();
  api.params = { ...PAGE };
  const result = envelope(await DioWrapper.hander().httpRequest(api));
  // A missing result or list counts as -1, which can never equal 50, so a failed answer stops the
  // run instead of being timed as a quick one.
  return (result.result as { items?: unknown[] } | null)?.items?.length ?? -1;
}

async function viaAxios(token: string): Promise<number> {
  const body = new URLSearchParams({ page: String(PAGE.page), offset: String(PAGE.offset) }).toString();
  const res = await axios.post(`/api/v1/service/news/get?access_token=${encodeURIComponent(token)}`, body, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    timeout: 60_000,
  });
  return (res.data as { result?: { items?: unknown[] } }).result?.items?.length ?? -1;
}

declare global {
  interface Window {
    velmoraBench: { time(kind: 'executor' | 'axios', n: number, token: string): Promise<number> };
  }
}

window.velmoraBench = {
  /** Milliseconds for `n` sequential calls. */
  async time(kind, n, token) {
    // Set before the clock starts, since viaExecutor takes no token argument while viaAxios is
    // handed the same one.
    GlobalVM.instance().token = token;
    const t0 = performance.now();
    for (let i = 0; i < n; i++) {
      const count = kind === 'executor' ? await viaExecutor() : await viaAxios(token);
      if (count !== PAGE.offset) throw new Error(`${kind}: ${count} items instead of ${PAGE.offset}`);
    }
    return performance.now() - t0;
  },
};
