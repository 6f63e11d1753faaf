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
  {
    // `files` holds each stored content once (by content id); several messages may carry
    // the same content, each one a reference here.
    id: 'files-2-references',
    sql: `CREATE TABLE file_refs (
            message_id TEXT PRIMARY KEY,
            channel_id TEXT NOT NULL,
            cid TEXT NOT NULL
          );
          CREATE INDEX file_refs_by_cid ON file_refs (cid);
          CREATE INDEX file_refs_by_channel ON file_refs (channel_id)`,
    wipeTables: ['file_refs'],
  },
]
