// What a release build of the web app for the shells must be given: every server address, client
// credential and vendor key set, none left at its development value (a release bundle carries no
// development value), addresses absolute https (a relative one would point at the phone itself).
import fs from 'node:fs';
import path from 'node:path';

type Kind = 'address' | 'client' | 'key' | 'hosts';

/** The settings of each kind; an address, a client credential, a vendor key or a list of host names. */
const SETTINGS_BY_KIND: Record<Kind, readonly string[]> = {
  address: ['VITE_API_BASE_URL', 'VITE_LOGIN_BASE_URL', 'VITE_APP_BASE_URL', 'VITE_STORAGE_BASE_URL', 'VITE_AGREEMENT_BASE_URL', 'VITE_GEOCODER_BASE_URL', 'VITE_NEWS_PLACEHOLDER_URL'],
  hosts: ['VITE_TRUSTED_HOSTS'],
  client: ['VITE_OAUTH_CLIENT_ID', 'VITE_OAUTH_CLIENT_SECRET'],
  key: ['VITE_JPUSH_APP_KEY', 'VITE_BAIDU_KEY_ANDROID', 'VITE_BAIDU_KEY_IOS'],
};

export const RELEASE_SETTINGS: readonly { name: string; kind: Kind }[] = (Object.entries(SETTINGS_BY_KIND) as [Kind, readonly string[]][]).flatMap(([kind, names]) =>
  names.map((name) => ({ name, kind })),
);

/** KEY=VALUE lines of an env file, as written (no expansion; the development file needs none). */
export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!m || line.trimStart().startsWith('#')) continue;
    const raw = m[2];
    out[m[1]] = /^(['"]).*\1$/.test(raw) ? raw.slice(1, -1) : raw;
  }
  return out;
}

const HOST = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i;

/** Every reason the given environment cannot make a release; each names its setting, never a secret's value. */
export function releaseProblems(env: Record<string, string | undefined>, development: Record<string, string>): string[] {
  const problems: string[] = [];
  for (const { name, kind } of RELEASE_SETTINGS) {
    const value = (env[name] ?? '').trim();
    if (value === '') {
      problems.push(`${name} is missing`);
      continue;
    }
    if (value === (development[name] ?? '').trim()) {
      problems.push(`${name} still has its value from .env.development`);
      continue;
    }
    if (kind === 'address') {
      let url: URL | undefined;
      try {
        url = new URL(value);
      } catch {
        url = undefined;
      }
      if (!url || url.protocol !== 'https:') problems.push(`${name} must be an absolute https:// address, not "${value}"`);
    } else if (kind === 'hosts') {
      const bad = value
        .split(',')
        .map((h) => h.trim())
        .filter((h) => !HOST.test(h));
      if (bad.length > 0) problems.push(`${name} must be host names separated by commas, not ${bad.map((h) => `"${h}"`).join(', ')}`);
    }
  }
  return problems;
}

/** Development values worth looking for in a bundle: long enough not to occur by chance ("/", "/app" are left out). */
export function developmentNeedles(development: Record<string, string>): { name: string; value: string }[] {
  return RELEASE_SETTINGS.map(({ name }) => ({ name, value: (development[name] ?? '').trim() })).filter((n) => n.value.length >= 8);
}

const TEXT = /\.(html|js|mjs|css|json|webmanifest|txt|map|svg)$/i;

/** Each development value found in the text files under `dir`: `{ name, file }` (the file relative to `dir`). */
export function developmentValuesIn(dir: string, development: Record<string, string>): { name: string; file: string }[] {
  const needles = developmentNeedles(development);
  const found: { name: string; file: string }[] = [];
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (TEXT.test(entry.name)) {
        const text = fs.readFileSync(full, 'utf8');
        for (const n of needles) if (text.includes(n.value)) found.push({ name: n.name, file: path.relative(dir, full) });
      }
    }
  };
  walk(dir);
  return found;
}
