/*
 * Saves the file state unchanged and rebuilds the status collection when it is loaded, starting
 * from an empty one if nothing was stored.
 */
import { createTransform } from 'redux-persist'
import { StoreKeys } from '../storeKeys'
import { downloadStatusAdapter } from './files.adapter'
import { DownloadState, type DownloadStatus, type FilesState } from './types'

// A cancellation under way when the app stopped is final.
export const FilesTransform = createTransform<FilesState, FilesState>(
  state => state,
  saved => {
    const stored = saved?.downloadStatus
    const statuses: DownloadStatus[] = []
    for (const mid of stored?.ids ?? []) {
      const status = stored.entities[mid]
      // An id without an entry is dropped, because setAll reads mid from each status and would
      // throw on undefined.
      if (!status) continue
      statuses.push(
        status.downloadState === DownloadState.Canceling
          ? { ...status, downloadState: DownloadState.Canceled }
          : status,
      )
    }
    return {
      downloadStatus: downloadStatusAdapter.setAll(
        downloadStatusAdapter.getInitialState(),
        statuses,
      ),
    }
  },
  { whitelist: [StoreKeys.Files] },
)
