import { SocketActions } from '../../state/socket'
import { channelMessageMap, fileMetadata } from '../recordChecks'
import { nonEmptyText, record } from '../validate'
import { defineHandler, notYetAvailable } from './registry'

export const filesHandlers = [
  defineHandler({
    request: SocketActions.DOWNLOAD_FILE,
    payload: record({ peerId: nonEmptyText, metadata: fileMetadata }),
    handle: context => notYetAvailable(context, SocketActions.DOWNLOAD_FILE),
  }),
  defineHandler({
    request: SocketActions.CANCEL_DOWNLOAD,
    payload: record({ peerId: nonEmptyText, mid: nonEmptyText }),
    handle: context => notYetAvailable(context, SocketActions.CANCEL_DOWNLOAD),
  }),
  defineHandler({
    request: SocketActions.ATTACH_FILE,
    payload: record({ file: fileMetadata, peerId: nonEmptyText }),
    handle: context => notYetAvailable(context, SocketActions.ATTACH_FILE),
  }),
  defineHandler({
    request: SocketActions.DELETE_FILES_FROM_CHANNEL,
    payload: record({ messages: channelMessageMap }),
    handle: context => notYetAvailable(context, SocketActions.DELETE_FILES_FROM_CHANNEL),
  }),
]
