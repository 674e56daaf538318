import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Reads KEY=VALUE lines of a dotenv file (no expansion); a missing file gives nothing. */
export function readEnvFile(file: string): Record<string, string> {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return {};
  }
  const out: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!m) continue;
    let value = m[2];
    if (/^(['"]).*\1$/.test(value)) value = value.slice(1, -1);
    out[m[1]] = value;
  }
  return out;
}

/** The OAuth2 client the app is built with: env OAUTH_CLIENT_ID / OAUTH_CLIENT_SECRET, else the app's development values. */
export function oauthClient(): { clientId: string; clientSecret: string } {
  const dev = readEnvFile(path.join(PROJECT_ROOT, '.env.development'));
  const clientId = process.env.OAUTH_CLIENT_ID || process.env.VITE_OAUTH_CLIENT_ID || dev.VITE_OAUTH_CLIENT_ID;
  const clientSecret = process.env.OAUTH_CLIENT_SECRET || process.env.VITE_OAUTH_CLIENT_SECRET || dev.VITE_OAUTH_CLIENT_SECRET;
  if (!clientId || !clientSecret) throw new Error('OAuth2 client not configured: set OAUTH_CLIENT_ID and OAUTH_CLIENT_SECRET (or VITE_OAUTH_* in .env.development)');
  return { clientId, clientSecret };
}
