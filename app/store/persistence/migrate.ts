import { storeMigrations, type StoredState } from '../../../state/migrations'
import { createLogger } from '../../logger'

const logger = createLogger('persistMigrate')

/** Version of a stored record; one written before versioning counts as older than every entry. */
export function recordVersion(state: StoredState): number {
  const persist = state._persist as { version?: unknown } | undefined
  return typeof persist?.version === 'number' ? persist.version : -1
}

/** Runs, in ascending order, every migration above the record's version up to the current one. */
export function migrateStoredState(state: StoredState, currentVersion: number): StoredState {
  const from = recordVersion(state)
  const steps = Object.keys(storeMigrations)
    .map(Number)
    .filter(version => version > from && version <= currentVersion)
    .sort((a, b) => a - b)
  if (steps.length === 0) return state
  logger.info(`Migrating stored record from version ${from} to ${currentVersion}`)
  return steps.reduce((migrated, version) => storeMigrations[version](migrated), state)
}
