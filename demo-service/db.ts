import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync } from './sqlite';
import { seed, type SeedOptions } from './seed';

export type Db = DatabaseSync;

/** Runs `work` in one transaction: all of it is kept, or none of it when it throws. */
export function inTransaction(db: Db, work: () => void): void {
  db.exec('BEGIN');
  try {
    work();
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}

/** Raised whenever the tables change shape: an older file is then seeded afresh, it holds only demo data. */
const schemaVersion = '1';

const schema = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  display_name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL,
  push_token TEXT NOT NULL DEFAULT ''
);
CREATE TABLE statuses (id INTEGER PRIMARY KEY, name TEXT NOT NULL, color TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE reasons (id TEXT PRIMARY KEY, title TEXT NOT NULL, parent TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE places (id INTEGER PRIMARY KEY, title TEXT NOT NULL);
CREATE TABLE categories (id TEXT PRIMARY KEY, title TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE tickets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  subject TEXT NOT NULL,
  status_id INTEGER NOT NULL REFERENCES statuses(id),
  status TEXT NOT NULL,
  color TEXT NOT NULL,
  sla_color TEXT NOT NULL,
  is_read TEXT NOT NULL,
  created_by TEXT NOT NULL,
  created_at TEXT NOT NULL,
  place_id INTEGER NOT NULL REFERENCES places(id),
  category TEXT NOT NULL,
  reason TEXT NOT NULL,
  subreason TEXT NOT NULL,
  priority TEXT NOT NULL
);
CREATE INDEX tickets_by_user ON tickets(user_id, created_at DESC, id DESC);
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id),
  from_side TEXT NOT NULL,
  writer TEXT NOT NULL,
  body TEXT NOT NULL,
  date_text TEXT NOT NULL
);
CREATE INDEX messages_by_ticket ON messages(ticket_id, id);
CREATE TABLE task_statuses (id INTEGER PRIMARY KEY, name TEXT NOT NULL, color INTEGER NOT NULL, position INTEGER NOT NULL);
CREATE TABLE tasks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  status INTEGER NOT NULL REFERENCES task_statuses(id),
  status_text TEXT NOT NULL,
  color INTEGER NOT NULL,
  this_week TEXT NOT NULL,
  place TEXT NOT NULL,
  date_text TEXT NOT NULL,
  description TEXT NOT NULL,
  file_name TEXT NOT NULL,
  file TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE sign_in_codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  salt TEXT NOT NULL,
  hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL DEFAULT 'open'
);
CREATE INDEX codes_by_user ON sign_in_codes(user_id, id DESC);
`;

const tables = [
  'sign_in_codes',
  'messages',
  'tickets',
  'tasks',
  'task_statuses',
  'categories',
  'places',
  'reasons',
  'statuses',
  'users',
  'meta',
];

/** Drops everything and seeds the demo data again, in one transaction. */
export function resetDatabase(db: Db, options: SeedOptions): void {
  db.exec('PRAGMA foreign_keys = OFF');
  inTransaction(db, () => {
    for (const table of tables) db.exec(`DROP TABLE IF EXISTS ${table}`);
    db.exec(schema);
    seed(db, options);
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('schema', schemaVersion);
  });
  db.exec('PRAGMA foreign_keys = ON');
}

function isSeeded(db: Db): boolean {
  const meta = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  if (!meta) return false;
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema'").get() as
    { value: string } | undefined;
  return row?.value === schemaVersion;
}

/** Opens (and on first use creates and seeds) the database file. */
export function openDatabase(path: string, options: SeedOptions): Db {
  mkdirSync(dirname(path), { recursive: true });
  const db = new DatabaseSync(path);
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA busy_timeout = 2000');
  if (!isSeeded(db)) resetDatabase(db, options);
  db.exec('PRAGMA foreign_keys = ON');
  return db;
}
