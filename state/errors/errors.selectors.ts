/*
 * Reads the stored errors and splits them by scope: general ones carry no community, the others
 * count only for the community they name. The lists and lookups derive from one collection
 * selector.
 */
import { createSelector } from '@reduxjs/toolkit'
import { communitiesSelectors } from '../communities/communities.selectors'
import { StoreKeys } from '../storeKeys'
import { errorsAdapter, type ErrorsState } from './errors.slice'
import type { ErrorPayload } from './types'

export interface ErrorsStoreState {
  [StoreKeys.Errors]: ErrorsState
}

const errorsSlice = (state: ErrorsStoreState) => state[StoreKeys.Errors]

const adapterSelectors = errorsAdapter.getSelectors()

const selectCollection = createSelector(errorsSlice, slice => slice.errors)

export const selectEntities = createSelector(selectCollection, adapterSelectors.selectEntities)

export const selectAll = createSelector(selectCollection, adapterSelectors.selectAll)

const generalErrors = createSelector(selectAll, errors =>
  errors.filter(error => error.community === undefined || error.community === null),
)

/**
 * Each call builds a selector with its own cache, so keep the returned one to benefit from
 * memoization. An unknown type gives null.
 */
const generalErrorByType = (type: string) =>
  createSelector(generalErrors, errors => errors.find(error => error.type === type) ?? null)

/**
 * Keyed by type: a CREATE_CHANNEL error of community a appears under CREATE_CHANNEL only while a
 * is current.
 */
const currentCommunityErrors = createSelector(
  selectAll,
  communitiesSelectors.currentCommunityId,
  (errors, communityId): Record<string, ErrorPayload> =>
    communityId === ''
      ? {}
      : Object.fromEntries(
          errors.filter(error => error.community === communityId).map(error => [error.type, error]),
        ),
)

export const errorsSelectors = {
  generalErrors,
  generalErrorByType,
  currentCommunityErrors,
  selectEntities,
  selectAll,
}
