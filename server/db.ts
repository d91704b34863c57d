import Database from 'better-sqlite3'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { dirname } from 'node:path'

export type Db = Database.Database

const statements = new WeakMap<Db, Map<string, Database.Statement>>()

/**
 * The database's statement for `sql`, prepared at its first use and kept while the database lives; `Row` is the
 * type of what `get` and `all` give back. Only for fixed SQL texts: every distinct text stays prepared.
 */
export function statement<Row = unknown, Params extends unknown[] = unknown[]>(
  db: Db,
  sql: string,
): Database.Statement<Params, Row> {
  let prepared = statements.get(db)
  if (!prepared) statements.set(db, (prepared = new Map()))
  let found = prepared.get(sql)
  if (!found) prepared.set(sql, (found = db.prepare(sql)))
  // the cache holds statements of every row type; each SQL text is read as the type its callers name
  return found as Database.Statement<Params, Row>
}

/** What the database asks of an area: its tables, how they are brought up to date, and its seed. */
export interface AreaTables {
  name: string
  /** CREATE TABLE IF NOT EXISTS ...; run at every start. */
  schema?: string
  /** Run at every start after the schema: brings tables made by an older build up to date. */
  upgrade?(db: Db): void
  /** Run once per database. */
  seed?(db: Db): void
}

export const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  userNo TEXT NOT NULL UNIQUE,
  phoneNo TEXT,
  nickName TEXT,
  headImg TEXT,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  tokenHash TEXT PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  lastSeen INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(userId);
CREATE TABLE IF NOT EXISTS seeded_areas (
  name TEXT PRIMARY KEY,
  seeded INTEGER NOT NULL
);
`

/** Opens (or creates) the database, brings every area's tables up and seeds each area once. */
export function openDb(file: string, areas: readonly AreaTables[]): Db {
  if (file !== ':memory:') keepPrivate(file)
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  try {
    prepare(db, areas)
  } catch (error) {
    db.close()
    throw error
  }
  return db
}

/**
 * The database holds sessions and sign-in codes, so only its owner may read it. SQLite gives its journal files
 * the database file's mode, so making the file first is enough for those.
 */
function keepPrivate(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600))
  for (const name of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(name)) chmodSync(name, 0o600)
}

/** Columns added after a table was first made; CREATE TABLE IF NOT EXISTS leaves older tables as they were. */
function addMissingColumns(db: Db): void {
  const columns = statement<{ name: string }>(db, "SELECT name FROM pragma_table_info('sessions')").all()
  if (!columns.some((c) => c.name === 'lastSeen')) {
    db.exec(
      'ALTER TABLE sessions ADD COLUMN lastSeen INTEGER NOT NULL DEFAULT 0; UPDATE sessions SET lastSeen = created;',
    )
  }
}

function prepare(db: Db, areas: readonly AreaTables[]): void {
  db.pragma('foreign_keys = ON')
  db.exec(CORE_SCHEMA)
  addMissingColumns(db)
  for (const area of areas) if (area.schema) db.exec(area.schema)
  for (const area of areas) area.upgrade?.(db)
  const seeded = db.prepare('SELECT 1 FROM seeded_areas WHERE name = ?')
  const mark = db.prepare('INSERT INTO seeded_areas (name, seeded) VALUES (?, ?)')
  for (const area of areas) {
    const seed = area.seed
    if (!seed || seeded.get(area.name)) continue
    db.transaction(() => {
      seed(db)
      mark.run(area.name, Date.now())
    })()
  }
}
