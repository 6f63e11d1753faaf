/*
 * Creates one table of keys and values, emptied when the community is left.
 */
import type { Migration } from './migration'

export const appMigrations: Migration[] = [
  {
    id: 'app-1-migration-data',
    sql: 'CREATE TABLE migration_data (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
    wipeTables: ['migration_data'],
  },
]
