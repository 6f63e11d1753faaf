import { createLogger } from './logger'
import { StoreKeys } from './storeKeys'

const logger = createLogger('migrations')

export type StoredState = Record<string, unknown>

interface StoredCommunities {
  currentCommunity?: string
  psk?: string
  communities?: { ids?: unknown[]; entities?: Record<string, Record<string, unknown>> }
}

export const storeMigrations: Record<number, (state: StoredState) => StoredState> = {
  // The pre-shared key moved from the slice's top level into the current community.
  0: state => {
    const communities = state[StoreKeys.Communities] as StoredCommunities | undefined
    const psk = communities?.psk
    const current = communities?.currentCommunity
    const entity = current ? communities?.communities?.entities?.[current] : undefined
    if (!communities || psk === undefined || !entity) {
      logger.info('Migration 0: no top-level psk to move')
      return state
    }
    logger.info('Migration 0: moving the top-level psk into the current community')
    return {
      ...state,
      [StoreKeys.Communities]: {
        ...communities,
        communities: {
          ...communities.communities,
          entities: { ...communities.communities?.entities, [current!]: { ...entity, psk } },
        },
      },
    }
  },
}
