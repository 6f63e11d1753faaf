import type { Migration } from './migration'

export const filesMigrations: Migration[] = [
  {
    id: 'files-1-records',
    sql: `CREATE TABLE files (
            cid TEXT PRIMARY KEY,
            message_id TEXT NOT NULL,
            channel_id TEXT NOT NULL,
            record TEXT NOT NULL
          )`,
    wipeTables: ['files'],
  },
]
