import Database from 'better-sqlite3'
import { chmodSync, existsSync } from 'node:fs'
import { createLogger } from './logger'
import { PRIVATE_FILE_MODE, makePrivateFile } from './paths'
import { migrations, type Migration } from './schema'

const log = createLogger('database')

export type DeviceDatabase = Database.Database

export function openDatabase(file: string, all: Migration[] = migrations): DeviceDatabase {
  // SQLite gives its WAL and shared-memory files the rights of the database file.
  makePrivateFile(file)
  for (const side of [`${file}-wal`, `${file}-shm`]) {
    if (existsSync(side)) chmodSync(side, PRIVATE_FILE_MODE)
  }
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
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
