/*
 * Joins the migrations of each area into one list, keeping their order within an area. A new area
 * takes part only once its list is spread here.
 */
import { appMigrations } from './app'
import { channelsMigrations } from './channels'
import { communitiesMigrations } from './communities'
import { filesMigrations } from './files'
import { messagesMigrations } from './messages'
import type { Migration } from './migration'
import { usersMigrations } from './users'

export type { Migration } from './migration'

export const migrations: Migration[] = [
  ...appMigrations,
  ...communitiesMigrations,
  ...channelsMigrations,
  ...messagesMigrations,
  ...filesMigrations,
  ...usersMigrations,
]
