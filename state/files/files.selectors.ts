/*
 * Gives readers the download statuses by message id, or an empty record without the slice.
 */
import { createSelector } from '@reduxjs/toolkit'
import { StoreKeys } from '../storeKeys'
import type { DownloadStatus, FilesState } from './types'

export interface FilesStoreState {
  [StoreKeys.Files]: FilesState
}

/**
 * One shared object, so repeated reads return the same reference.
 */
const NO_STATUSES: Record<string, DownloadStatus> = {}

const downloadStatuses = createSelector(
  (state: FilesStoreState) => state[StoreKeys.Files]?.downloadStatus,
  collection => collection?.entities ?? NO_STATUSES,
)

export const filesSelectors = { downloadStatuses }
