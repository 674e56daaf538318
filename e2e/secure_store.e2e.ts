import { test, expect, DEMO } from './fixtures';
import { agreeToTerms, fillSignIn } from './helpers';

/** Every record of every IndexedDB database of the page, with bytes shown as the text they would read as. */
function dumpIndexedDb(): Promise<{ records: number; text: string; extractableKeys: number }> {
  const readable = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: false }).decode(bytes) + ' ' + String.fromCharCode(...bytes);
  let extractableKeys = 0;
  const show = (v: unknown, depth = 0): string => {
    if (depth > 8 || v === null || v === undefined) return String(v);
    if (typeof v === 'string') return v;
    if (typeof v !== 'object') return String(v);
    if (v instanceof CryptoKey) {
      if (v.extractable) extractableKeys++;
      return `[CryptoKey ${v.algorithm.name}]`;
    }
    if (v instanceof ArrayBuffer) return readable(new Uint8Array(v));
    if (ArrayBuffer.isView(v)) return readable(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
    if (v instanceof Blob) return '[Blob]';
    return Object.entries(v as Record<string, unknown>).map(([k, x]) => `${k}:${show(x, depth + 1)}`).join(' ');
  };
  const req = <T,>(r: IDBRequest<T>) => new Promise<T>((ok, no) => {
    r.onsuccess = () => ok(r.result);
    r.onerror = () => no(r.error ?? new Error('IndexedDB request failed'));
  });
  return (async () => {
    let records = 0;
    const parts: string[] = [];
    for (const info of await indexedDB.databases()) {
      const db = await req(indexedDB.open(info.name!));
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name, 'readonly').objectStore(name);
        const [keys, values] = await Promise.all([req(store.getAllKeys()), req(store.getAll())]);
        records += values.length;
        parts.push(...keys.map((k) => show(k)), ...values.map((v) => show(v)));
      }
      db.close();
    }
    return { records, text: parts.join('\n'), extractableKeys };
  })();
}

test('after sign-in with remember me, IndexedDB holds neither the password nor a token in readable form', async ({ page }) => {
  await agreeToTerms(page);
  await fillSignIn(page);
  await page.getByRole('checkbox', { name: '记住密码' }).click();
  const answer = page.waitForResponse((r) => r.url().includes('/oauth2/default/token'));
  await page.getByRole('button', { name: '登 录' }).click();
  const tokens = (await (await answer).json()) as { access_token: string; refresh_token: string };
  await expect(page.getByRole('tab', { name: '工作台' })).toBeVisible();

  const dump = await page.evaluate(dumpIndexedDb);
  // account, password, token, refresh token (+ the session where the browser shows it) and the key
  expect(dump.records).toBeGreaterThanOrEqual(5);
  expect(dump.text).toContain('password');
  expect(dump.text).toContain('refreshToken');
  for (const secret of [DEMO.password, DEMO.account, tokens.access_token, tokens.refresh_token]) {
    expect(dump.text).not.toContain(secret);
  }
  expect(dump.extractableKeys).toBe(0);
});
