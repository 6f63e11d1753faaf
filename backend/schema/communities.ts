import type { Migration } from './migration'

export const communitiesMigrations: Migration[] = [
  {
    id: 'communities-1-records',
    sql: `CREATE TABLE communities (id TEXT PRIMARY KEY, record TEXT NOT NULL);
          CREATE TABLE identities (community_id TEXT PRIMARY KEY, record TEXT NOT NULL)`,
    wipeTables: ['communities', 'identities'],
  },
]
