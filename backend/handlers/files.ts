/*
 * Routes file requests to two services: chat for downloading, cancelling, attaching and deleting,
 * and this connection's uploads for the chunks of a picked file.
 */
import { SocketActions } from '../../state/socket'
import { channelMessageMap, fileMetadata } from '../recordChecks'
import { bytes, count, id, record } from '../validate'
import { defineHandler } from './registry'

export const filesHandlers = [
  defineHandler({
    request: SocketActions.DOWNLOAD_FILE,
    payload: record({ peerId: id, metadata: fileMetadata }),
    handle({ community }, payload) {
      community.chat.downloadFile(payload.metadata)
    },
  }),
  defineHandler({
    request: SocketActions.CANCEL_DOWNLOAD,
    payload: record({ peerId: id, mid: id }),
    handle({ community }, payload) {
      community.chat.cancelDownload(payload.mid)
    },
  }),
  defineHandler({
    request: SocketActions.ATTACH_FILE,
    payload: record({ file: fileMetadata, peerId: id }),
    async handle({ community, uploads }, payload) {
      try {
        // The await matters: without it the finally block would release the upload while the file
        // is still being attached.
        await community.chat.attachFile(payload)
      } finally {
        // Runs after success and failure alike; an error from attachFile still travels on to
        // dispatch unless release itself throws.
        await uploads.release(payload.file.path)
      }
    },
  }),
  defineHandler({
    request: SocketActions.UPLOAD_FILE_CHUNK,
    payload: record({ uploadId: id, offset: count, size: count, chunk: bytes }),
    async handle({ uploads }, payload, reply) {
      // The sender gets its answer only once receive has dealt with this chunk.
      reply(await uploads.receive(payload))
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
