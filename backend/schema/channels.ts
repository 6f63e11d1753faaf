import type { Migration } from './migration'

export const channelsMigrations: Migration[] = [
  {
    id: 'channels-1-records',
    sql: 'CREATE TABLE channels (id TEXT PRIMARY KEY, record TEXT NOT NULL)',
    wipeTables: ['channels'],
  },
]
