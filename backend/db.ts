import Database from 'better-sqlite3';

export type Db = Database.Database;

// Each entry moves the schema one version up; `PRAGMA user_version` records how far a database has come.
// Append new entries, never edit a released one.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE orgs (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    max_paid_breaks INTEGER NOT NULL DEFAULT 0,
    max_unpaid_breaks INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    org_id INTEGER NOT NULL REFERENCES orgs(id),
    email TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    role TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    can_clock_in_remotely INTEGER NOT NULL DEFAULT 0,
    notice_acknowledged_at INTEGER,
    avatar_file TEXT,
    title TEXT,
    start_date TEXT,
    birthday TEXT,
    phone TEXT,
    address TEXT,
    emergency_contact_name TEXT,
    emergency_contact_phone TEXT
  );
  CREATE INDEX users_org ON users(org_id);
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_label TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE locations (
    id INTEGER PRIMARY KEY,
    org_id INTEGER NOT NULL REFERENCES orgs(id),
    name TEXT NOT NULL
  );
  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    org_id INTEGER NOT NULL REFERENCES orgs(id),
    location_id INTEGER NOT NULL REFERENCES locations(id),
    device_uid TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE clock_events (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    device_id INTEGER NOT NULL REFERENCES devices(id),
    type TEXT NOT NULL,
    occurred_at INTEGER NOT NULL,
    client_event_id TEXT NOT NULL,
    raw_rssi INTEGER,
    closed_automatically INTEGER NOT NULL DEFAULT 0,
    UNIQUE (user_id, client_event_id)
  );
  CREATE INDEX clock_events_user_time ON clock_events(user_id, occurred_at, id);
  CREATE TABLE sightings (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    device_uid TEXT NOT NULL,
    seen_at INTEGER NOT NULL
  );
  CREATE TABLE scheduled_shifts (
    id INTEGER PRIMARY KEY,
    org_id INTEGER NOT NULL REFERENCES orgs(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    location_id INTEGER NOT NULL REFERENCES locations(id),
    start_at INTEGER NOT NULL,
    end_at INTEGER NOT NULL,
    type TEXT NOT NULL DEFAULT 'regular',
    differential_label TEXT
  );
  CREATE INDEX scheduled_shifts_org_start ON scheduled_shifts(org_id, start_at);
  CREATE TABLE time_off_requests (
    id INTEGER PRIMARY KEY,
    org_id INTEGER NOT NULL REFERENCES orgs(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    first_day TEXT NOT NULL,
    last_day TEXT NOT NULL,
    status TEXT NOT NULL
  );
  CREATE TABLE announcements (
    id INTEGER PRIMARY KEY,
    org_id INTEGER NOT NULL REFERENCES orgs(id),
    author_id INTEGER NOT NULL REFERENCES users(id),
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE announcement_reads (
    announcement_id INTEGER NOT NULL REFERENCES announcements(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    PRIMARY KEY (announcement_id, user_id)
  );
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    read_at INTEGER
  );
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    org_id INTEGER NOT NULL REFERENCES orgs(id),
    sender_id INTEGER NOT NULL REFERENCES users(id),
    recipient_id INTEGER NOT NULL REFERENCES users(id),
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    read_at INTEGER
  );
  CREATE INDEX messages_pair ON messages(sender_id, recipient_id, created_at);
  CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    platform TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE app_releases (
    platform TEXT PRIMARY KEY,
    version_code INTEGER NOT NULL,
    download_url TEXT NOT NULL,
    notes TEXT
  );
  `,
  // The event's time as the phone sent it, beside the corrected one: a retry must name the same event.
  `
  ALTER TABLE clock_events ADD COLUMN sent_occurred_at INTEGER;
  `,
  // When the server got an event (null: as it happened), and the start of a stretch the phone did not watch.
  `
  ALTER TABLE clock_events ADD COLUMN recorded_at INTEGER;
  ALTER TABLE clock_events ADD COLUMN unwatched_from INTEGER;
  `,
  // Whether the server moved the event's time (a time ahead of its own), and why an automatic clock-out was made.
  `
  ALTER TABLE clock_events ADD COLUMN time_moved INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE clock_events ADD COLUMN auto_reason TEXT;
  `,
  // The organisation's time zone, for times told in words; the corrections a manager made to a shift beside
  // its untouched events; what an employee reported of a shift; and which shifts a manager has reviewed.
  `
  ALTER TABLE orgs ADD COLUMN time_zone TEXT NOT NULL DEFAULT 'UTC';
  CREATE TABLE shift_corrections (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    shift_id TEXT NOT NULL,
    corrected_by INTEGER NOT NULL REFERENCES users(id),
    corrected_at INTEGER NOT NULL,
    clock_in_before INTEGER NOT NULL,
    clock_out_before INTEGER,
    clock_in_after INTEGER NOT NULL,
    clock_out_after INTEGER,
    note TEXT NOT NULL
  );
  CREATE INDEX shift_corrections_shift ON shift_corrections(user_id, shift_id, id);
  CREATE TABLE shift_reports (
    user_id INTEGER NOT NULL REFERENCES users(id),
    shift_id TEXT NOT NULL,
    clock_in INTEGER,
    clock_out INTEGER,
    note TEXT NOT NULL,
    reported_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, shift_id)
  );
  CREATE TABLE shift_reviews (
    user_id INTEGER NOT NULL REFERENCES users(id),
    shift_id TEXT NOT NULL,
    reviewed_by INTEGER NOT NULL REFERENCES users(id),
    reviewed_at INTEGER NOT NULL,
    action TEXT NOT NULL,
    PRIMARY KEY (user_id, shift_id)
  );
  `,
];

/**
 * The version a database has after every script has run. It follows the length of the list, five
 * entries giving version 5, so appending a script raises it without a second edit.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // An equal version passes. Only a higher one stops here, because this code holds no scripts
  // describing what such a schema looks like and has no way to step it down.
  if (current > MIGRATIONS.length) {
    throw new Error(`The database is of a newer version (${current}) than this server knows.`);
  }
  // `version` is both the number of scripts already run and the index of the next one. A database
  // at 3 has had entries 0 to 2, so it runs entry 3 and is then marked 4.
  for (let version = current; version < MIGRATIONS.length; version++) {
    // The script and its version mark commit together. SQLite rolls back both schema changes and
    // `user_version`, so an error cannot leave tables created but unrecorded, which would make the
    // next start fail on creating them again.
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/**
 * Returns a connection whose schema is current, creating the file if it does not exist. An error
 * from a migration passes to the caller, who then gets no connection.
 */
export function openDb(file: string): Db {
  const db = new Database(file);
  // Write-ahead logging lets readers go on while a write is under way. It keeps extra files beside
  // the database, which belong to it when the file is copied.
  db.pragma('journal_mode = WAL');
  // The REFERENCES and ON DELETE CASCADE clauses act only while this is on. The setting belongs to
  // the connection and not to the file, and SQLite ignores a change to it inside a transaction, so
  // it stands before the migrations.
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}
