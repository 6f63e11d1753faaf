import type { Migration } from './migration'

export const channelsMigrations: Migration[] = [
  {
    id: 'channels-1-records',
    sql: 'CREATE TABLE channels (id TEXT PRIMARY KEY, record TEXT NOT NULL)',
    wipeTables: ['channels'],
  },
  {
    // A deleted channel leaves a signed note, so that a device that was offline learns of
    // the deletion instead of bringing the channel back.
    id: 'channels-2-deletions',
    sql: 'CREATE TABLE channel_deletions (channel_id TEXT PRIMARY KEY, record TEXT NOT NULL)',
    wipeTables: ['channel_deletions'],
  },
]
