import type { DB } from './db';

export interface UpgradeInfo {
  upgrade?: boolean; size?: string; name?: string; LastVersionNumber?: string; details?: string; url?: string; content?: string;
  [key: string]: unknown;
}

/** What every route module gets: the database, the clock and the settings. */
export interface Ctx {
  db: DB;
  now: () => Date;
  clientId: string;
  clientSecret: string;
  accessTtlSec: number;
  refreshTtlSec: number;
  sessionTtlSec: number;
  /** False when the SESSION cookie is to be readable by page scripts (a login server that sets it so). */
  sessionCookieHttpOnly: boolean;
  upgrade: UpgradeInfo;
  /** The last SMS code per mobile number, for the test endpoint. */
  lastSms: Map<string, string>;
  /**
   * Scheme, host and port every absolute URL of an answer is built on: the configured public address
   * (`publicUrl`), else the address the server listens on. Never the request's Host header.
   */
  publicOrigin: string;
  /** Times of recent failed (or running) password sign-ins, per account ("u:…") and per client address ("a:…"). */
  signInFailures: Map<string, number[]>;
  /** The review mode the version check answers; self-registration is open only while it is on. */
  reviewMode: boolean;
  /** Counts the test switch's resets: rate-limit keys carry it, so a reset starts every count afresh. */
  resets: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of a protected route (set by the token hook). */
    userId: number;
  }
}
