/*
 * Runs openDb on files in fresh temporary folders and looks at what each opening leaves behind:
 * tables, seeded rows, file modes and upgraded columns. Several tests open the same file twice, or
 * prepare an older file first, because the behaviour concerns what a later opening finds. The
 * statement tests use plain in-memory databases instead.
 */
import Database from 'better-sqlite3'
import { chmodSync, mkdtempSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Area } from './area'
import { openDb, statement } from './db'
import { areas } from './routes'

describe('openDb', () => {
  it('creates the folder, uses WAL and seeds each area only once across restarts', () => {
    // The nested folder does not exist yet, so opening fails unless openDb creates it.
    const file = join(mkdtempSync(join(tmpdir(), 'kv-db-')), 'nested', 'app.db')
    let seeds = 0
    const area: Area = {
      name: 'counter',
      schema: 'CREATE TABLE IF NOT EXISTS things (name TEXT NOT NULL);',
      seed(db) {
        seeds += 1
        db.prepare("INSERT INTO things (name) VALUES ('first')").run()
      },
      register() {},
    }
    const first = openDb(file, [area])
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
    first.close()
    const again = openDb(file, [area])
    // The counter shows the second opening skipped the seed; the row count shows the first row was
    // kept.
    expect(seeds).toBe(1)
    expect(again.prepare('SELECT COUNT(*) AS n FROM things').get()).toEqual({ n: 1 })
    again.close()
  })

  it('leaves nothing half-seeded when a seed throws', () => {
    const area: Area = {
      name: 'broken',
      schema: 'CREATE TABLE IF NOT EXISTS items (name TEXT NOT NULL);',
      seed(db) {
        // The insert succeeds before the throw, so there is a row to roll back.
        db.prepare("INSERT INTO items (name) VALUES ('a')").run()
        throw new Error('bad seed')
      },
      register() {},
    }
    const file = join(mkdtempSync(join(tmpdir(), 'kv-db-')), 'app.db')
    expect(() => openDb(file, [area])).toThrow('bad seed')
    // Opened without areas, so no seed runs again. The items table is still there but empty, and
    // no area is marked as seeded.
    const db = openDb(file, [])
    expect(db.prepare('SELECT COUNT(*) AS n FROM items').get()).toEqual({ n: 0 })
    expect(db.prepare('SELECT COUNT(*) AS n FROM seeded_areas').get()).toEqual({ n: 0 })
  })

  it('keeps the database and its journal files readable by their owner only, and makes older files so', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kv-db-'))
    const file = join(dir, 'data', 'app.db')
    const db = openDb(file, [])
    // A write makes sure the journal files exist. They are checked before close, since SQLite
    // normally removes them with the last connection.
    db.prepare("INSERT INTO users (userNo, created) VALUES ('U1', 0)").run()
    // The name is compared along with the mode so that a failure tells which file it was; the mask
    // cuts off the file type bits.
    for (const name of [file, `${file}-wal`, `${file}-shm`])
      expect([name, statSync(name).mode & 0o777]).toEqual([name, 0o600])
    expect(statSync(join(dir, 'data')).mode & 0o077).toBe(0)
    db.close()

    const old = join(dir, 'old.db')
    writeFileSync(old, '')
    // Set explicitly, because the mode of a newly written file depends on the process umask.
    chmodSync(old, 0o644)
    openDb(old, []).close()
    expect(statSync(old).mode & 0o777).toBe(0o600)
  })

  it('adds the last-use column to the sessions of an older database, counting from their start', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'kv-db-')), 'app.db')
    // Built with the plain driver, since openDb would create the current tables. This sessions
    // table has no lastSeen.
    const old = new Database(file)
    old.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY, userNo TEXT NOT NULL UNIQUE, phoneNo TEXT, nickName TEXT, headImg TEXT, created INTEGER NOT NULL);
      CREATE TABLE sessions (tokenHash TEXT PRIMARY KEY, userId INTEGER NOT NULL, created INTEGER NOT NULL);
      INSERT INTO users (id, userNo, created) VALUES (1, 'U1', 0);
      INSERT INTO sessions VALUES ('h', 1, 1234);`)
    old.close()
    const db = openDb(file, [])
    // The old session takes its created value, 1234, as its last use, not zero or null.
    expect(db.prepare('SELECT created, lastSeen FROM sessions').get()).toEqual({ created: 1234, lastSeen: 1234 })
  })

  it('opens an in-memory database with every area’s tables', () => {
    const db = openDb(':memory:', areas)
    const tables = statement<{ name: string }>(db, "SELECT name FROM sqlite_master WHERE type = 'table'")
      .all()
      .map((r) => r.name)
    expect(tables).toEqual(expect.arrayContaining(['users', 'sessions', 'settings', 'seeded_areas']))
  })
})

describe('statement', () => {
  it('prepares each text once per database and reads its rows', () => {
    // Both databases get the same table and query text but different rows, so a statement shared
    // between them would show up as the wrong name.
    const [a, b] = [new Database(':memory:'), new Database(':memory:')]
    for (const [db, name] of [
      [a, 'a'],
      [b, 'b'],
    ] as const)
      db.exec(`CREATE TABLE t (name TEXT); INSERT INTO t VALUES ('${name}')`)
    const sql = 'SELECT name FROM t'
    // toBe compares identity: the same text on the same database must return the very same
    // prepared object.
    expect(statement(a, sql)).toBe(statement(a, sql))
    expect(statement(b, sql)).not.toBe(statement(a, sql))
    expect([statement<{ name: string }>(a, sql).get()?.name, statement<{ name: string }>(b, sql).all()]).toEqual([
      'a',
      [{ name: 'b' }],
    ])
  })
})
