import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY, userName TEXT NOT NULL UNIQUE, passwordHash TEXT NOT NULL,
  phone TEXT UNIQUE, info TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT, tokenHash TEXT NOT NULL UNIQUE, tokenHint TEXT NOT NULL,
  userId INTEGER NOT NULL, method TEXT NOT NULL, createdAt INTEGER NOT NULL, expiresAt INTEGER NOT NULL,
  revokedAt INTEGER);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT, phone TEXT NOT NULL, code TEXT NOT NULL,
  createdAt INTEGER NOT NULL, expiresAt INTEGER NOT NULL, usedAt INTEGER, failedAttempts INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS vehicles (vin TEXT PRIMARY KEY, model TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS points (
  id INTEGER PRIMARY KEY, pointManagementId INTEGER NOT NULL, workshop TEXT, station TEXT NOT NULL,
  vin TEXT NOT NULL, pointLocation TEXT, pointLocationEn TEXT, picture TEXT, result INTEGER,
  nokCount INTEGER, photographName TEXT, photographNum TEXT, photographTime TEXT, isRework INTEGER,
  auditTime TEXT, auditor INTEGER, auditorDesc TEXT, sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (station, vin, pointManagementId));
CREATE TABLE IF NOT EXISTS audits (
  id INTEGER PRIMARY KEY AUTOINCREMENT, pointId INTEGER NOT NULL, vin TEXT NOT NULL,
  pointManagementId INTEGER NOT NULL, picture TEXT, pictureStored INTEGER NOT NULL,
  objectKey TEXT NOT NULL, fileName TEXT, fileSize INTEGER NOT NULL, userId INTEGER NOT NULL,
  submittedAt INTEGER NOT NULL, status TEXT NOT NULL, result INTEGER, decidedAt INTEGER,
  formFields TEXT);
CREATE TABLE IF NOT EXISTS objects (
  key TEXT PRIMARY KEY, fileName TEXT NOT NULL, size INTEGER NOT NULL, contentType TEXT NOT NULL,
  etag TEXT NOT NULL, source TEXT NOT NULL, originalName TEXT, createdAt INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS used_ciphertexts (digest TEXT PRIMARY KEY, usedAt INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS confirmed_objects (key TEXT PRIMARY KEY, confirmedAt INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS h5_cache (
  id INTEGER PRIMARY KEY, systemCode TEXT, enableCache INTEGER, version TEXT, url TEXT,
  updateTimestamp INTEGER, sort INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS app_versions (
  appType INTEGER NOT NULL, appCode TEXT NOT NULL, id INTEGER NOT NULL, appVersion TEXT NOT NULL,
  upgradeDesc TEXT, forceUpdate INTEGER, packageSize INTEGER NOT NULL,
  bytesPerSecond INTEGER NOT NULL DEFAULT 0, failAfterBytes INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (appType, appCode));
CREATE TABLE IF NOT EXISTS push_devices (
  deviceToken TEXT PRIMARY KEY, platform TEXT, alias TEXT, aliasType TEXT,
  registeredAt INTEGER NOT NULL, lastSeenAt INTEGER NOT NULL, sessionId INTEGER, userId INTEGER);
CREATE TABLE IF NOT EXISTS push_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT, alias TEXT NOT NULL, aliasType TEXT NOT NULL,
  payload TEXT NOT NULL, sentAt INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS push_deliveries (
  messageId INTEGER NOT NULL, deviceToken TEXT NOT NULL, deliveredAt INTEGER,
  PRIMARY KEY (messageId, deviceToken));
CREATE TABLE IF NOT EXISTS analytics_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT, receivedAt INTEGER NOT NULL, appId TEXT, deviceId TEXT,
  userUniqueId TEXT, event TEXT NOT NULL, params TEXT, eventTime INTEGER);
CREATE INDEX IF NOT EXISTS analytics_by_device ON analytics_events (deviceId, id);
CREATE TABLE IF NOT EXISTS scan_posts (
  id INTEGER PRIMARY KEY AUTOINCREMENT, receivedAt INTEGER NOT NULL, userId INTEGER, body TEXT NOT NULL);
`;

/** Tables that a reset empties; settings keep the SM2 key pair, and the texts used with it stay used. */
export const STATE_TABLES = [
  'users',
  'sessions',
  'sms_codes',
  'vehicles',
  'points',
  'audits',
  'objects',
  'confirmed_objects',
  'h5_cache',
  'app_versions',
  'push_devices',
  'push_messages',
  'push_deliveries',
  'analytics_events',
  'scan_posts',
] as const;

/**
 * Compiles each SQL text once: the simulator's statements are a fixed set of texts, run one at a time
 * (none is iterated while another use of it runs), so a compiled statement can be used again.
 */
function compilingOnce(db: Db): Db {
  // Taken before prepare is replaced below, since calling db.prepare from the replacement would
  // recurse without end. The bind keeps `this` on the connection.
  const compile = db.prepare.bind(db);
  const compiled = new Map<string, Database.Statement>();
  // Callers with the same text share one statement object, so a mode set on it, such as pluck(),
  // would still be on for the next caller. The key is the exact text: a different space compiles a
  // second statement.
  db.prepare = ((sql: string) => {
    let statement = compiled.get(sql);
    if (!statement) {
      // A text that fails to compile throws here, before it is stored, so a later call tries it
      // again.
      statement = compile(sql);
      compiled.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
  return db;
}

export function openDb(file: string): Db {
  const db = compilingOnce(new Database(file));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  // Data folders of earlier versions: their devices belong to no session, so none can be used again.
  const deviceColumns = db.prepare("SELECT name FROM pragma_table_info('push_devices')").pluck().all();
  for (const column of ['sessionId', 'userId']) {
    if (!deviceColumns.includes(column)) db.exec(`ALTER TABLE push_devices ADD COLUMN ${column} INTEGER`);
  }
  return db;
}

/**
 * Gives undefined only when the key has no row; a stored empty string comes back as an empty
 * string.
 */
export function getSetting(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts or overwrites by the primary key: setting 'a' to '1' and then to '2' leaves one row with
 * '2'.
 */
export function setSetting(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/**
 * Deleting a key that has no row changes nothing and does not throw.
 */
export function deleteSetting(db: Db, key: string): void {
  db.prepare('DELETE FROM settings WHERE key = ?').run(key);
}

interface AnswerCache {
  /** The database's count of changed rows when the answers were made. */
  changes: number;
  answers: Map<string, Buffer>;
}
const MAX_CACHED_ANSWERS = 1000;
const answerCaches = new WeakMap<Db, AnswerCache>();

/**
 * The JSON text of an answer made from the database, encoded as UTF-8, made again only once a row has changed since
 * (any write: an audit, a sign-in, a reset, an edit in the console). Routes that many clients ask
 * again and again then cost a lookup instead of their queries and the encoding.
 */
export function answerWhileUnchanged(db: Db, key: string, make: () => unknown): Buffer {
  const changes = db.prepare('SELECT total_changes()').pluck().get() as number;
  let cache = answerCaches.get(db);
  if (!cache || cache.changes !== changes || cache.answers.size >= MAX_CACHED_ANSWERS) {
    cache = { changes, answers: new Map() };
    answerCaches.set(db, cache);
  }
  let text = cache.answers.get(key);
  if (text === undefined) {
    text = Buffer.from(JSON.stringify(make()));
    cache.answers.set(key, text);
  }
  return text;
}
