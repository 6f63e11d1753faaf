import Database from 'better-sqlite3'
import { chmodSync, existsSync } from 'node:fs'
import { createLogger } from './logger'
import { PRIVATE_FILE_MODE, makePrivateFile } from './paths'
import { migrations, type Migration } from './schema'

const log = createLogger('database')

export type DeviceDatabase = Database.Database

const prepared = new WeakMap<DeviceDatabase, Map<string, Database.Statement>>()

// The statement of this text, prepared once per database: on the message path preparing costs
// more than running most of the queries.
export function statement(db: DeviceDatabase, sql: string): Database.Statement {
  let statements = prepared.get(db)
  if (!statements) {
    statements = new Map()
    prepared.set(db, statements)
  }
  let known = statements.get(sql)
  if (!known) {
    known = db.prepare(sql)
    statements.set(sql, known)
  }
  return known
}

export function openDatabase(file: string, all: Migration[] = migrations): DeviceDatabase {
  // SQLite gives its WAL and shared-memory files the rights of the database file.
  makePrivateFile(file)
  for (const side of [`${file}-wal`, `${file}-shm`]) {
    if (existsSync(side)) chmodSync(side, PRIVATE_FILE_MODE)
  }
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // A commit is in the WAL file when it returns, so it outlives a crash of this process; only the
  // machine losing power may take back the last commits, never leave the database broken. That
  // spares every stored message a sync to the disk.
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  try {
    migrate(db, all)
  } catch (error) {
    db.close()
    throw error
  }
  return db
}

function migrate(db: DeviceDatabase, all: Migration[]): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
  )
  const applied = new Set(
    db
      .prepare('SELECT id FROM migrations')
      .pluck()
      .all()
      .map(id => String(id)),
  )
  const record = db.prepare('INSERT INTO migrations (id, applied_at) VALUES (?, ?)')
  const pending = all.filter(migration => !applied.has(migration.id))
  pending.forEach((migration, done) => {
    try {
      db.transaction(() => {
        db.exec(migration.sql)
        record.run(migration.id, Date.now())
      })()
    } catch (error) {
      log.error(`Migration ${migration.id} failed on ${db.name} after ${done} applied`, error)
      throw error
    }
  })
  if (pending.length > 0) {
    const ids = pending.map(migration => migration.id)
    const span = ids.length === 1 ? ids[0] : `${ids[0]} … ${ids[ids.length - 1]}`
    log.info(`Applied ${ids.length} migration(s) (${span}) to ${db.name}`)
  }
}

// Table names come from the migrations above, never from a client.
export function wipeCommunityData(db: DeviceDatabase, all: Migration[] = migrations): void {
  const tables = all.flatMap(migration => migration.wipeTables)
  db.transaction(() => {
    for (const table of tables) db.exec(`DELETE FROM "${table}"`)
  })()
}
