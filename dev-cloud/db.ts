// The local cloud's database: one SQLite file, created with its schema on first open.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export type Db = Database.Database

// Defaults of the verification settings a device record carries when its seed gives none;
// the same values the app falls back to.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  username TEXT NOT NULL,
  phone TEXT NOT NULL UNIQUE,
  avatar TEXT NOT NULL DEFAULT '',
  pw_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE INDEX IF NOT EXISTS tokens_expiry ON tokens(expires_at);
CREATE TABLE IF NOT EXISTS projects (
  project_id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  owner_id TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS members (
  project_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  PRIMARY KEY (project_id, user_id)
);
CREATE TABLE IF NOT EXISTS products (
  product_id TEXT PRIMARY KEY,
  project_id TEXT NOT NULL,
  secret TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS secret_groups (
  group_id TEXT PRIMARY KEY,
  project_id TEXT NOT NULL,
  text TEXT NOT NULL,
  secret TEXT NOT NULL,
  refuse INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS device_groups (
  project_id TEXT NOT NULL,
  group_id TEXT NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (project_id, group_id)
);
CREATE TABLE IF NOT EXISTS devices (
  dev_id TEXT PRIMARY KEY,
  project_id TEXT NOT NULL,
  mac TEXT NOT NULL,
  serial_no TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  alias TEXT NOT NULL DEFAULT '',
  product_id TEXT NOT NULL DEFAULT '',
  crc_type TEXT,
  key_content TEXT,
  secret_group_id TEXT,
  group_id TEXT,
  page_id TEXT,
  pic TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  tags TEXT NOT NULL DEFAULT '[]',
  crc_expire INTEGER NOT NULL DEFAULT 14400000,
  crc_fail_cnt_max INTEGER NOT NULL DEFAULT 50,
  crc_fail_time_max INTEGER NOT NULL DEFAULT 3600000,
  load_secret_cnt_max INTEGER NOT NULL DEFAULT 50,
  load_secret_time_max INTEGER NOT NULL DEFAULT 3600000,
  sw_version TEXT,
  hw_version TEXT,
  version_at INTEGER,
  UNIQUE (project_id, serial_no)
);
CREATE TABLE IF NOT EXISTS pages (
  page_id TEXT PRIMARY KEY,
  project_id TEXT NOT NULL,
  name TEXT NOT NULL,
  platform TEXT NOT NULL DEFAULT 'phone',
  doc TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS access_times (
  user_id TEXT NOT NULL,
  dev_id TEXT NOT NULL,
  project_id TEXT NOT NULL,
  product_id TEXT NOT NULL DEFAULT '',
  mac TEXT NOT NULL DEFAULT '',
  accessed_at INTEGER NOT NULL,
  count INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (user_id, dev_id)
);
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_expiry ON sms_codes(expires_at);
CREATE TABLE IF NOT EXISTS challenges (
  challenge TEXT PRIMARY KEY,
  product_id TEXT NOT NULL,
  project_id TEXT NOT NULL,
  serial_no TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS challenges_expiry ON challenges(expires_at);
CREATE TABLE IF NOT EXISTS history (
  user_id TEXT NOT NULL,
  app TEXT NOT NULL,
  devices TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, app)
);
`

/** Opens (and creates when new) the database file; `isNew` tells whether it had to be made. */
export function openDb(path: string): { db: Db; isNew: boolean } {
  // `:memory:` is SQLite's name for a database without a file, so it has no directory to make.
  // `recursive` also keeps the call from failing when the directory is already there.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  // WAL lets readers go on while one connection writes. It keeps extra files beside the database
  // while in use, so the directory must be writable too.
  db.pragma('journal_mode = WAL')
  // SQLite keeps this setting per connection and not in the file, so it has to be set on each
  // open.
  db.pragma('foreign_keys = ON')
  // This lookup must come before the schema runs: afterwards `meta` exists in any case and `isNew`
  // would be false for a new file too.
  const had = db.prepare(`SELECT name FROM sqlite_master WHERE type='table' AND name='meta'`).get()
  db.exec(SCHEMA)
  return { db, isNew: !had }
}

/**
 * The column is NOT NULL, so undefined means the key has no row; a stored empty string comes back
 * as an empty string.
 */
export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

/**
 * `key` is the primary key, so a second write under the same key replaces the value and leaves one
 * row.
 */
export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value)
}
