/*
 * Opens the SQLite database and makes sure it holds the expected schema and kind of seed data. The
 * `meta` table records the schema version and seed kind a file was built with; opening compares
 * both with what is wanted. A mismatch, or a file without that table, leads to a full rebuild that
 * drops every table and seeds again, while a match keeps the data and only tops up the schedules.
 * Changing the schema text therefore has no effect on an existing file until the version constant
 * changes too.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { seed, seedMonthSchedule } from './seed';
import { seedScale, seedScaleSchedule } from './seed_scale';

export type DB = Database.Database;

// Bump when the schema or the seed changes shape: a development database of another version is rebuilt.
const SCHEMA_VERSION = '4';

/**
 * The statements have no IF NOT EXISTS, so they run only after the old tables are gone. In
 * `sessions` and `tokens` the times are whole Unix seconds, and `ended_at`, `rotated_at` and
 * `revoked_at` stay null until that event happens; the sign-in code tests them for null. Those two
 * tables hold hashes in place of the raw tokens, and the unique hash columns are what lookups go
 * by.
 */
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE org_units (
  id INTEGER PRIMARY KEY, code TEXT NOT NULL UNIQUE, uuid TEXT NOT NULL, parent_id INTEGER REFERENCES org_units(id),
  name TEXT NOT NULL, ordered TEXT NOT NULL, level INTEGER NOT NULL, logo TEXT
);
CREATE TABLE contacts (
  id INTEGER PRIMARY KEY, uuid TEXT NOT NULL, true_name TEXT NOT NULL, mobile TEXT NOT NULL, pinyin TEXT NOT NULL,
  unit_id INTEGER NOT NULL REFERENCES org_units(id), title TEXT NOT NULL, email TEXT, type TEXT NOT NULL,
  ordered INTEGER NOT NULL, has_chat INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE avatars (id INTEGER PRIMARY KEY, mime TEXT NOT NULL, data BLOB NOT NULL, created_at TEXT NOT NULL);
CREATE TABLE users (
  id INTEGER PRIMARY KEY, mobile TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL, true_name TEXT NOT NULL,
  nick_name TEXT NOT NULL, signature_title TEXT NOT NULL, contact_id INTEGER REFERENCES contacts(id),
  avatar_id INTEGER REFERENCES avatars(id), current_unit_id INTEGER REFERENCES org_units(id), created_at TEXT NOT NULL
);
CREATE TABLE user_units (user_id INTEGER NOT NULL, unit_id INTEGER NOT NULL, ordered INTEGER NOT NULL, PRIMARY KEY (user_id, unit_id));
CREATE TABLE sessions (id_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, ended_at INTEGER);
CREATE TABLE tokens (
  id INTEGER PRIMARY KEY, access_hash TEXT NOT NULL UNIQUE, refresh_hash TEXT NOT NULL UNIQUE, user_id INTEGER NOT NULL,
  family TEXT NOT NULL, session_hash TEXT, access_expires_at INTEGER NOT NULL, refresh_expires_at INTEGER NOT NULL,
  rotated_at INTEGER, revoked_at INTEGER
);
CREATE TABLE sms_codes (id INTEGER PRIMARY KEY, mobile TEXT NOT NULL, code TEXT NOT NULL, user_id INTEGER, expires_at INTEGER NOT NULL, used_at INTEGER, attempts INTEGER NOT NULL DEFAULT 0);
CREATE TABLE devices (user_id INTEGER PRIMARY KEY, type TEXT NOT NULL, device_id TEXT NOT NULL, updated_at TEXT NOT NULL);
CREATE TABLE positions (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, longitude TEXT NOT NULL, latitude TEXT NOT NULL, city TEXT NOT NULL,
  address TEXT NOT NULL, terminal TEXT NOT NULL, version TEXT NOT NULL, reported_at TEXT NOT NULL
);
CREATE TABLE settings (user_id INTEGER PRIMARY KEY, app_notice TEXT NOT NULL, todo_notice INTEGER NOT NULL, othernews_notice INTEGER NOT NULL, activity_notice INTEGER NOT NULL);
CREATE TABLE frequent_contacts (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, true_name TEXT NOT NULL, mobile TEXT NOT NULL, added_at TEXT NOT NULL, UNIQUE (user_id, mobile));
CREATE TABLE news (
  id INTEGER PRIMARY KEY, code TEXT NOT NULL, title TEXT NOT NULL, abstract TEXT NOT NULL, source TEXT NOT NULL, content TEXT NOT NULL,
  publish_user TEXT NOT NULL, prew_logo TEXT, is_top INTEGER NOT NULL, is_recommend INTEGER NOT NULL, publish_time TEXT NOT NULL
);
CREATE TABLE approve_catalogs (id INTEGER PRIMARY KEY, client_id TEXT NOT NULL, code TEXT NOT NULL UNIQUE, name TEXT NOT NULL, logo TEXT NOT NULL, ordered INTEGER NOT NULL);
CREATE TABLE approve_items (
  id INTEGER PRIMARY KEY, client_id TEXT NOT NULL, catalog_code TEXT NOT NULL, user_id INTEGER NOT NULL, title TEXT NOT NULL,
  type INTEGER NOT NULL, type_name TEXT NOT NULL, step_name TEXT NOT NULL, keyword TEXT NOT NULL, biz_time TEXT NOT NULL,
  biz_type TEXT NOT NULL, biz_status TEXT NOT NULL, ordered TEXT NOT NULL, org_name TEXT NOT NULL, biz_code TEXT NOT NULL,
  status_name TEXT NOT NULL, company_name TEXT NOT NULL, complete_status INTEGER NOT NULL, org_id TEXT NOT NULL,
  primary_code TEXT NOT NULL, applicant TEXT NOT NULL, detail TEXT NOT NULL, done_at TEXT, decision TEXT, comment TEXT
);
CREATE INDEX approve_items_user ON approve_items (user_id, catalog_code, complete_status);
CREATE TABLE quick_sections (id INTEGER PRIMARY KEY, code TEXT NOT NULL UNIQUE, name TEXT NOT NULL, logo TEXT NOT NULL, ordered INTEGER NOT NULL);
CREATE TABLE quick_apps (
  id INTEGER PRIMARY KEY, app_id INTEGER NOT NULL, section_code TEXT NOT NULL, code TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
  image TEXT NOT NULL, remark TEXT NOT NULL, terminal INTEGER NOT NULL, type INTEGER NOT NULL, ordered INTEGER NOT NULL
);
CREATE TABLE out_apps (id INTEGER PRIMARY KEY, app_name TEXT NOT NULL, app_logo TEXT NOT NULL, app_path TEXT NOT NULL, add_time TEXT NOT NULL);
CREATE TABLE notices (id INTEGER PRIMARY KEY, code TEXT NOT NULL, client_id TEXT NOT NULL, title TEXT NOT NULL, body TEXT NOT NULL, has_page INTEGER NOT NULL, time TEXT NOT NULL);
CREATE TABLE programs (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, plan_code TEXT NOT NULL, title TEXT NOT NULL, address TEXT NOT NULL,
  content TEXT NOT NULL, time_type INTEGER NOT NULL, start_time TEXT NOT NULL, end_time TEXT NOT NULL, plan_type INTEGER NOT NULL,
  add_time TEXT NOT NULL, biz_code TEXT NOT NULL, client_id TEXT NOT NULL, push_type INTEGER NOT NULL
);
CREATE INDEX programs_user ON programs (user_id, start_time);
`;

function dropAll(db: DB): void {
  // SQLite's own `sqlite_` tables cannot be dropped, so they are filtered out. `all()` reads the
  // whole list before the first drop, so no query is still open on the catalogue while it changes.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
  // Doubling quotes keeps any table name valid inside the quoted identifier. Dropping a table
  // removes its indexes as well, which lets the schema create `approve_items_user` and
  // `programs_user` again.
  for (const name of tables) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`);
}

/** Which data a database holds: the demo data alone, or with the company-scale data on top. */
export type SeedKind = 'demo' | 'scale';

/** Rebuilds the schema and the demo data (and the scale data); used on first start and by the test reset. */
export function resetDatabase(db: DB, now: Date, kind: SeedKind = 'demo'): void {
  // The pragma is a no-op inside a transaction, and dropping tables in any order needs it off.
  db.pragma('foreign_keys = OFF');
  try {
    // SQLite rolls back table changes like row changes, so if seeding throws, the old tables and
    // rows are all still there.
    db.transaction(() => {
      dropAll(db);
      db.exec(SCHEMA);
      const meta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
      // Written in the same transaction as the data, so these two rows never describe a half-built
      // database.
      meta.run('schema_version', SCHEMA_VERSION);
      meta.run('seed', kind);
      // Foreign keys are still off at this point, so inserts are not checked against the tables
      // they refer to.
      seed(db, now);
      if (kind === 'scale') seedScale(db, now);
    })();
  } finally {
    // Runs after a failure too, otherwise the connection would go on without foreign key checks.
    db.pragma('foreign_keys = ON');
  }
}

/**
 * The data of an existing file survives only if both its version and its kind match. A file seeded
 * as `demo` and opened with `scale` is rebuilt from nothing, losing whatever was added to it.
 */
export function openDatabase(file: string, now: Date, kind: SeedKind = 'demo'): DB {
  // SQLite creates a missing file but not its directory. `:memory:` is no path, so it skips this
  // step and the journal mode below.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and is not stored in the file, so it has to be set on
  // each open.
  db.pragma('foreign_keys = ON');
  let version: string | undefined;
  let seeded: string | undefined;
  try {
    // On a new, empty file `prepare` already throws, because there is no `meta` table; the catch
    // turns that into an unknown version.
    const read = db.prepare('SELECT value FROM meta WHERE key = ?').pluck();
    version = read.get('schema_version') as string | undefined;
    // A `meta` table without a seed row counts as `demo`.
    seeded = (read.get('seed') as string | undefined) ?? 'demo';
  } catch {
    version = undefined;
  }
  // An undefined version never equals the constant, so new files take this path as well.
  if (version !== SCHEMA_VERSION || seeded !== kind) resetDatabase(db, now, kind);
  else {
    // a kept database still shows duty days (and the busy month) in the month it is started in
    seedMonthSchedule(db, now);
    // Follows the base schedule, in the same order as the full rebuild, where the scale data goes
    // on top of the demo data.
    if (kind === 'scale') seedScaleSchedule(db, now);
  }
  return db;
}
