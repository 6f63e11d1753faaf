/*
 * Stores messages with an index that serves a channel's messages by time. REAL keeps the fraction
 * of times such as 1700000000.123.
 */
import type { Migration } from './migration'

export const messagesMigrations: Migration[] = [
  {
    id: 'messages-1-records',
    sql: `CREATE TABLE messages (
            id TEXT PRIMARY KEY,
            channel_id TEXT NOT NULL,
            created_at REAL NOT NULL,
            record TEXT NOT NULL
          );
          CREATE INDEX messages_by_channel ON messages (channel_id, created_at)`,
    wipeTables: ['messages'],
  },
]
