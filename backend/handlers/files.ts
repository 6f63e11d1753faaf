import { SocketActions } from '../../state/socket'
import { channelMessageMap, fileMetadata } from '../recordChecks'
import { nonEmptyText, record } from '../validate'
import { defineHandler } from './registry'

export const filesHandlers = [
  defineHandler({
    request: SocketActions.DOWNLOAD_FILE,
    payload: record({ peerId: nonEmptyText, metadata: fileMetadata }),
    handle({ community }, payload) {
      community.chat.downloadFile(payload.metadata)
    },
  }),
  defineHandler({
    request: SocketActions.CANCEL_DOWNLOAD,
    payload: record({ peerId: nonEmptyText, mid: nonEmptyText }),
    handle({ community }, payload) {
      community.chat.cancelDownload(payload.mid)
    },
  }),
  defineHandler({
    request: SocketActions.ATTACH_FILE,
    payload: record({ file: fileMetadata, peerId: nonEmptyText }),
    async handle({ community }, payload) {
      await community.chat.attachFile(payload)
    },
  }),
  defineHandler({
    request: SocketActions.DELETE_FILES_FROM_CHANNEL,
    payload: record({ messages: channelMessageMap }),
    async handle({ community }, payload) {
      // Only this device's own record of which message carries which file is used.
      await community.chat.deleteFilesOf(Object.keys(payload.messages))
    },
  }),
]
