import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Area } from './api'
import { areas as allAreas } from './routes'

export type Db = Database.Database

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
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(userId);
CREATE TABLE IF NOT EXISTS seeded_areas (
  name TEXT PRIMARY KEY,
  seeded INTEGER NOT NULL
);
`


/** Opens (or creates) the database, brings every area's tables up and seeds each area once. */
export function openDb(file: string, areas: readonly Area[] = allAreas): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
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

function prepare(db: Db, areas: readonly Area[]): void {
  db.pragma('foreign_keys = ON')
  db.exec(CORE_SCHEMA)
  for (const area of areas) if (area.schema) db.exec(area.schema)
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
