/*
 * Holds the download status of file messages and defines the actions that start the file sagas.
 * Two reducers change the state, each after checking its payload. The others leave it as it is and
 * serve to give their sagas a typed action to listen for. A status enters by message id but leaves
 * by cid, so one removal can drop several.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit'
import { createLogger } from '../logger'
import { shapeOf } from '../logShape'
import { guardedReducer } from '../guardedReducer'
import { upsertByKey } from '../upsert'
import { StoreKeys } from '../storeKeys'
import { downloadStatusAdapter } from './files.adapter'
import { instanceOfDownloadStatus } from './instanceOfFileMetadata'
import type {
  CancelDownloadPayload,
  DeleteFilesFromChannelPayload,
  DownloadStatus,
  FileMetadata,
  FilePreviewData,
  FilesState,
  RemoveDownloadStatusPayload,
} from './types'

const logger = createLogger('files')

export const initialFilesState = (): FilesState => ({
  downloadStatus: downloadStatusAdapter.getInitialState(),
})

export const filesSlice = createSlice({
  name: StoreKeys.Files,
  initialState: initialFilesState,
  reducers: {
    updateDownloadStatus: (state, action: PayloadAction<DownloadStatus>) => {
      const status = action.payload
      // Returning before the draft is touched leaves the previous state object in place, so
      // subscribers see no change.
      if (!instanceOfDownloadStatus(status)) {
        logger.error('updateDownloadStatus: ignoring a malformed status', shapeOf(status))
        return
      }
      upsertByKey(downloadStatusAdapter, state.downloadStatus, status)
    },
    // The backend names the file by its cid, the statuses are keyed by message id: every status
    // of that file goes.
    removeDownloadStatus: (state, action: PayloadAction<RemoveDownloadStatusPayload>) => {
      const cid = action.payload?.cid
      if (typeof cid !== 'string') {
        logger.error(
          'removeDownloadStatus: ignoring a payload without cid',
          shapeOf(action.payload),
        )
        return
      }
      const { ids, entities } = state.downloadStatus
      // With a and b on cid c1 and c on c2, removing c1 collects [a, b] and leaves c. An unknown
      // cid collects nothing, and the state stays the same object.
      const mids = ids.filter(mid => entities[mid]?.cid === cid)
      downloadStatusAdapter.removeMany(state.downloadStatus, mids)
    },
    // From here on the reducers do nothing: the sagas react to the action itself, and the payload
    // types give the action creators their signatures.
    attachFile: (_state, _action: PayloadAction<FilePreviewData>) => {},
    broadcastHostedFile: (_state, _action: PayloadAction<FileMetadata>) => {},
    updateMessageMedia: (_state, _action: PayloadAction<FileMetadata>) => {},
    downloadFile: (_state, _action: PayloadAction<FileMetadata>) => {},
    cancelDownload: (_state, _action: PayloadAction<CancelDownloadPayload>) => {},
    checkForMissingFiles: (_state, _action: PayloadAction<string>) => {},
    deleteFilesFromChannel: (_state, _action: PayloadAction<DeleteFilesFromChannelPayload>) => {},
  },
})

export const filesActions = filesSlice.actions
export const filesReducer = guardedReducer(StoreKeys.Files, filesSlice.reducer)
