// Every setting supplied with the build, read once from Vite's environment.
// A base URL may be relative ("/", ""): it then means the page's own origin, so one build works on any port.

export interface Settings {
  apiBaseUrl: string;
  loginBaseUrl: string;
  appBaseUrl: string;
  storageBaseUrl: string;
  agreementBaseUrl: string;
  newsPlaceholderUrl: string;
  oauthClientId: string;
  oauthClientSecret: string;
  jpushAppKey: string;
  baiduKeyAndroid: string;
  baiduKeyIos: string;
  geocoderBaseUrl: string;
  /** Host names that receive the session cookie and the access token. */
  trustedHosts: string[];
  /**
   * Scheme + host + port of the trusted servers: a scanned address gets the access token only on one
   * of these, so another port or plain http on a trusted host never sees it.
   */
  trustedOrigins: string[];
  platform: string;
}

type Env = Record<string, string | boolean | undefined>;

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://localhost';
}

/** Resolves a configured address against the page's origin when it is relative. */
export function absoluteUrl(value: string, origin = pageOrigin()): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(value)) return value;
  if (value === '') return origin;
  return origin + (value.startsWith('/') ? value : `/${value}`);
}

function isRelative(value: string): boolean {
  return !/^[a-z][a-z0-9+.-]*:/i.test(value);
}

function hostOf(value: string): string | undefined {
  try {
    return new URL(value).hostname.toLowerCase();
  } catch {
    return undefined;
  }
}

export function readSettings(env: Env, origin = pageOrigin()): Settings {
  const text = (key: string): string => {
    const v = env[key];
    return typeof v === 'string' ? v.trim() : '';
  };
  const bases = {
    apiBaseUrl: text('VITE_API_BASE_URL') || '/',
    loginBaseUrl: text('VITE_LOGIN_BASE_URL'),
    appBaseUrl: text('VITE_APP_BASE_URL'),
    storageBaseUrl: text('VITE_STORAGE_BASE_URL'),
    agreementBaseUrl: text('VITE_AGREEMENT_BASE_URL'),
  };
  const trusted = new Set(
    text('VITE_TRUSTED_HOSTS')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
  );
  // A relative server address is served by the page's own host, which is then one of the company's hosts.
  if (Object.values(bases).some(isRelative)) {
    const own = hostOf(origin);
    if (own) trusted.add(own);
  }
  const serverOrigins = Object.values(bases).flatMap((b) => {
    try {
      return [new URL(absoluteUrl(b, origin)).origin];
    } catch {
      return [];
    }
  });
  const secure = serverOrigins.some((o) => o.startsWith('https:'));
  const origins = new Set<string>();
  for (const host of trusted) {
    const own = serverOrigins.filter((o) => hostOf(o) === host);
    if (own.length) own.forEach((o) => origins.add(o));
    else {
      // a trusted host that is none of the servers: its default https port, plain http only when no server speaks https
      origins.add(`https://${host}`);
      if (!secure) origins.add(`http://${host}`);
    }
  }
  return {
    ...bases,
    newsPlaceholderUrl: text('VITE_NEWS_PLACEHOLDER_URL'),
    oauthClientId: text('VITE_OAUTH_CLIENT_ID'),
    oauthClientSecret: text('VITE_OAUTH_CLIENT_SECRET'),
    jpushAppKey: text('VITE_JPUSH_APP_KEY'),
    baiduKeyAndroid: text('VITE_BAIDU_KEY_ANDROID'),
    baiduKeyIos: text('VITE_BAIDU_KEY_IOS'),
    geocoderBaseUrl: text('VITE_GEOCODER_BASE_URL'),
    trustedHosts: [...trusted],
    trustedOrigins: [...origins],
    platform: text('VITE_PLATFORM') || 'android',
  };
}

export const settings: Settings = readSettings(import.meta.env);

/**
 * The origin of `url` when it is one of the company's servers (same scheme, host and port), else
 * undefined. Only an absolute address counts, and one with user info ("https://u@host/") never does.
 * Every secret handed to a page (session cookie, access token) passes this rule.
 */
export function trustedOriginOf(url: string, origins: readonly string[] = settings.trustedOrigins): string | undefined {
  try {
    const parsed = new URL(url);
    if (parsed.username || parsed.password) return undefined;
    return origins.includes(parsed.origin) ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

/** True when `url` is an address on one of the company's own hosts (exact host match). */
export function isTrustedUrl(url: string, hosts = settings.trustedHosts): boolean {
  const host = hostOf(absoluteUrl(url));
  return host !== undefined && hosts.includes(host);
}

/** A server address joined with a path, without a doubled slash. */
export function serverUrl(base: string, path: string): string {
  const b = absoluteUrl(base).replace(/\/+$/, '');
  return `${b}/${path.replace(/^\/+/, '')}`;
}

export const agreementUrl = (): string => serverUrl(settings.agreementBaseUrl, '/assets/app/agreement.html');
export const protocolUrl = (): string => serverUrl(settings.agreementBaseUrl, '/assets/app/protocol.html');
