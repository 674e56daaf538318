import { isNative } from './native';

/**
 * Clears the cookies of the in-app web view. In a browser the web view is a frame of the
 * app's own origin, so this clears the cookies script can see there; the HttpOnly session
 * cookie of the company server is ended by the server itself on revocation.
 */
export async function clearAllCookies(doc: Document | undefined = globalThis.document): Promise<void> {
  if (isNative()) {
    const { CapacitorCookies } = await import('@capacitor/core');
    await CapacitorCookies.clearAllCookies();
    return;
  }
  if (!doc) return;
  for (const part of doc.cookie.split(';')) {
    const name = part.split('=')[0]?.trim();
    if (name) doc.cookie = `${name}=; Max-Age=0; Path=/`;
  }
}

/**
 * The cookies page scripts can read on the app's own site (name → value). Natively the transport
 * hands over the Set-Cookie lines instead, so this is empty there.
 */
export function readableCookies(doc: Document | undefined = globalThis.document): Map<string, string> {
  const out = new Map<string, string>();
  if (isNative() || !doc) return out;
  for (const part of doc.cookie.split(';')) {
    const eq = part.indexOf('=');
    const name = (eq < 0 ? part : part.slice(0, eq)).trim();
    if (name) out.set(name, eq < 0 ? '' : part.slice(eq + 1).trim());
  }
  return out;
}
