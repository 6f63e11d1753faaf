/*
 * Creates separate tables for users and their profiles, both keyed by user id and emptied on
 * leaving.
 */
import type { Migration } from './migration'

export const usersMigrations: Migration[] = [
  {
    id: 'users-1-records',
    sql: `CREATE TABLE users (user_id TEXT PRIMARY KEY, record TEXT NOT NULL);
          CREATE TABLE user_profiles (user_id TEXT PRIMARY KEY, record TEXT NOT NULL)`,
    wipeTables: ['users', 'user_profiles'],
  },
]
