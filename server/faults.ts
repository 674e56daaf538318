// The fault switch for tests: answer a chosen path with a chosen status, delay, raw body, a dropped
// connection, or an answer that trickles in a byte at a time.
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { applyPagePolicy } from './security';

/**
 * The answer is lost after the call has been carried out: `drop` closes the connection after the status
 * line, before any header, `cut` sends the head and half of the body and then closes it.
 * (A connection closed without a single byte would be sent again by a browser that had reused it, so
 * the call would be carried out twice without the page ever knowing; a status line stops that.)
 */
export type LostAnswer = 'drop' | 'cut';

export interface Fault {
  path: string; method?: string; status?: number; delayMs?: number; body?: unknown; contentType?: string; drop?: boolean;
  /** Answered under the policy of the server's web pages (a page the web view may show) instead of the baseline. */
  page?: boolean;
  /** Sends the answer (the chosen one, else the route's own) one byte every `dripMs`. */
  dripMs?: number;
  /** The request is carried out, then its answer is lost (after `delayMs`, if given). */
  after?: LostAnswer;
  /** Extra headers of the chosen answer (for example Retry-After). */
  headers?: Record<string, string>;
  /** Answers left; 0 = until cleared. */
  times: number;
}

export class FaultTable {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return [...this.faults];
  }

  /** The first fault for this request, counted as used. */
  take(method: string, path: string): Fault | undefined {
    const i = this.faults.findIndex((f) => f.path === path && (!f.method || f.method.toUpperCase() === method));
    if (i < 0) return undefined;
    const fault = this.faults[i];
    if (fault.times > 0 && --fault.times === 0) this.faults.splice(i, 1);
    return fault;
  }
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function requestPath(url: string): string {
  const raw = url.split('?')[0].replace(/\/{2,}/g, '/');
  try {
    return decodeURI(raw);
  } catch {
    return raw;
  }
}

const lostAnswers = new WeakMap<FastifyRequest, Fault>();

// The requests whose answer is to trickle, and how slowly.
const dripping = new WeakMap<FastifyRequest, number>();

/** `payload` as a stream of one byte every `ms`; it stops when the client goes. */
function drip(payload: Buffer, ms: number): Readable {
  let at = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return new Readable({
    read() {
      timer = setTimeout(() => {
        if (at >= payload.length) this.push(null);
        else this.push(payload.subarray(at, ++at));
      }, ms);
    },
    destroy(err, callback) {
      clearTimeout(timer);
      callback(err);
    },
  });
}

/** onSend hook: the answer of a dripping request leaves one byte at a time. */
export function dripHook() {
  return async (req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    const ms = dripping.get(req);
    if (ms === undefined) return payload;
    const bytes = typeof payload === 'string' || Buffer.isBuffer(payload) ? Buffer.from(payload) : undefined;
    if (bytes === undefined) return payload;
    reply.header('Content-Length', bytes.length);
    return drip(bytes, ms);
  };
}

export function faultHook(table: FaultTable) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const path = requestPath(req.url);
    if (path.startsWith('/__test__/')) return;
    const fault = table.take(req.method, path);
    if (!fault) return;
    req.log.warn({ path, fault: { ...fault, body: fault.body === undefined ? undefined : '…' } }, 'fault switch');
    if (fault.after) {
      // the handler runs as usual; the answer is lost on its way out (see loseAnswerHook)
      lostAnswers.set(req, fault);
      return;
    }
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.dripMs) {
      dripping.set(req, fault.dripMs);
      // its own bytes, one at a time: compressing would gather them into a few blocks (the compression plugin's opt-out)
      req.headers['x-no-compression'] = 'drip';
    }
    if (fault.drop) {
      reply.hijack();
      req.raw.socket.destroy();
      return;
    }
    if (fault.status === undefined && fault.body === undefined) return; // a delay or a drip only: the request goes on
    const status = fault.status ?? 200;
    reply.code(status).header('Cache-Control', 'no-store');
    if (fault.page) applyPagePolicy(req, reply);
    for (const [name, value] of Object.entries(fault.headers ?? {})) reply.header(name, value);
    if (typeof fault.body === 'string') {
      await reply.type(fault.contentType ?? 'application/json; charset=utf-8').send(fault.body);
    } else if (fault.body !== undefined) {
      await reply.send(fault.body);
    } else {
      await reply.send({ code: String(status), message: status === 401 ? '登录已过期，请重新登录' : `故障注入：HTTP ${status}`, result: null });
    }
  };
}

/** The onSend half of a fault with `after`: the call has been carried out, its answer does not arrive. */
export function loseAnswerHook() {
  return async (req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    const fault = lostAnswers.get(req);
    if (!fault) return payload;
    lostAnswers.delete(req);
    if (fault.delayMs) await sleep(fault.delayMs);
    const body = typeof payload === 'string' || Buffer.isBuffer(payload) ? Buffer.from(payload) : Buffer.alloc(0);
    reply.hijack();
    const socket = req.raw.socket;
    if (fault.after === 'cut') {
      const headers: Record<string, string | number | string[]> = {};
      for (const [k, v] of Object.entries(reply.getHeaders())) if (v !== undefined) headers[k] = v;
      headers['content-length'] = body.length;
      reply.raw.writeHead(reply.statusCode, headers);
      reply.raw.write(body.subarray(0, Math.floor(body.length / 2)), () => socket.destroy());
    } else socket.end(`HTTP/1.1 ${reply.statusCode} OK\r\n`, () => socket.destroy());
    return payload;
  };
}

function parseFault(body: unknown): Fault | string {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return '请求体须为 JSON 对象';
  const b = body as Record<string, unknown>;
  if (typeof b.path !== 'string' || !b.path.startsWith('/') || b.path.length > 500) return 'path 须为以 / 开头的路径';
  if (b.method !== undefined && (typeof b.method !== 'string' || !/^[A-Za-z]{3,7}$/.test(b.method))) return 'method 须为 HTTP 方法';
  const intIn = (v: unknown, min: number, max: number): boolean => v === undefined || (Number.isInteger(v) && (v as number) >= min && (v as number) <= max);
  if (!intIn(b.status, 100, 599)) return 'status 须为 100-599 的整数';
  if (!intIn(b.delayMs, 0, 120_000)) return 'delayMs 须为 0-120000 的整数';
  if (!intIn(b.times, 0, 10_000)) return 'times 须为不小于 0 的整数';
  if (b.drop !== undefined && typeof b.drop !== 'boolean') return 'drop 须为布尔值';
  if (b.page !== undefined && typeof b.page !== 'boolean') return 'page 须为布尔值';
  if (!intIn(b.dripMs, 1, 60_000)) return 'dripMs 须为 1-60000 的整数';
  if (b.after !== undefined && b.after !== 'drop' && b.after !== 'cut') return 'after 须为 drop 或 cut';
  if (b.after !== undefined && (b.drop || b.status !== undefined || b.body !== undefined)) return 'after 不能与 drop、status、body 同用';
  if (b.headers !== undefined && (typeof b.headers !== 'object' || b.headers === null || Array.isArray(b.headers) || !Object.entries(b.headers).every(([k, v]) => /^[A-Za-z0-9-]{1,60}$/.test(k) && typeof v === 'string' && v.length <= 200 && !/[\r\n]/.test(v)))) return 'headers 须为 名称 → 文本 的对象';
  if (b.contentType !== undefined && (typeof b.contentType !== 'string' || b.contentType.length > 100)) return 'contentType 须为文本';
  if (b.status === undefined && b.body === undefined && !b.drop && !b.delayMs && !b.dripMs && b.after === undefined) return '须给出 status、body、drop、after、delayMs 或 dripMs 之一';
  return {
    path: b.path.replace(/\/{2,}/g, '/'), method: b.method, status: b.status as number | undefined, delayMs: b.delayMs as number | undefined,
    body: b.body, contentType: b.contentType, drop: b.drop, page: b.page, dripMs: b.dripMs as number | undefined, after: b.after,
    headers: b.headers as Record<string, string> | undefined, times: (b.times as number | undefined) ?? 1,
  };
}

export function faultRoutes(app: FastifyInstance, table: FaultTable, reset: () => void, lastSms: Map<string, string>, setReview: (on: boolean) => void): void {
  app.post('/__test__/fault', async (req, reply) => {
    const fault = parseFault(req.body);
    if (typeof fault === 'string') return reply.code(400).send({ error: fault });
    table.add(fault);
    return { ok: true, faults: table.list().length };
  });
  app.delete('/__test__/fault', async () => {
    table.clear();
    return { ok: true };
  });
  app.get('/__test__/fault', async () => ({ faults: table.list() }));
  app.post('/__test__/reset', async () => {
    table.clear();
    reset();
    return { ok: true };
  });
  // the server's own review mode: the version check answers it and registration follows it
  app.post('/__test__/review', async (req, reply) => {
    const on = (req.body as { on?: unknown } | undefined)?.on;
    if (typeof on !== 'boolean') return reply.code(400).send({ error: 'on 须为布尔值' });
    setReview(on);
    return { ok: true, review: on };
  });
  app.get('/__test__/sms', async (req, reply) => {
    const mobile = (req.query as Record<string, unknown>).mobile;
    const code = typeof mobile === 'string' ? lastSms.get(mobile) : undefined;
    if (!code) return reply.code(404).send({ error: '该手机号没有发出过验证码' });
    return { mobile, code };
  });
}
