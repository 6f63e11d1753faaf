import type { PayloadAction } from '@reduxjs/toolkit'
import { buffers, eventChannel, type SagaIterator } from 'redux-saga'
import { call, cancel, fork, put, race, select, take, takeLeading } from 'redux-saga/effects'
import { appActions } from '../../state/app/app.slice'
import { networkActions } from '../../state/network'
import { SocketActions, type TalvoSocket } from '../../state/socket'
import { guarded } from '../../state/supervise'
import { createLogger } from '../logger'
import {
  nativeServicesActions,
  nativeServicesSelectors,
} from '../nativeServices/nativeServices.slice'
import { initActions, LinkProblem, type SocketIOData } from './init.slice'
import type { Link } from './link'
import { loadLink } from './loadLink'

const logger = createLogger('startConnectionSaga')

function connectionEvents(socket: TalvoSocket, data: Partial<SocketIOData>) {
  return eventChannel<PayloadAction<unknown>>(emit => {
    let connectionId: string | undefined
    const onConnect = () => {
      connectionId = socket.id
      logger.info('client: Websocket connected', connectionId)
      emit(initActions.setWebsocketConnected(data))
    }
    const onDisconnect = (reason: string) => {
      logger.warn('client: Closing socket connection', connectionId, reason)
      emit(initActions.suspendWebsocketConnection())
    }
    const onConnectError = (error: Error) => {
      logger.warn('client: Connection failed', error.message)
      // The backend's answer to connection data it does not know; the socket stops trying.
      const refused = error.message === 'Unauthorized'
      emit(initActions.setLinkProblem(refused ? LinkProblem.Refused : LinkProblem.Unreachable))
    }
    socket.on('connect', onConnect)
    socket.on('disconnect', onDisconnect)
    socket.on('connect_error', onConnectError)
    return () => {
      socket.off('connect', onConnect)
      socket.off('disconnect', onDisconnect)
      socket.off('connect_error', onConnectError)
    }
  }, buffers.expanding())
}

function* forwardConnectionEvents(socket: TalvoSocket, data: Partial<SocketIOData>): SagaIterator {
  const channel = yield call(connectionEvents, socket, data)
  try {
    while (true) yield put(yield take(channel))
  } finally {
    channel.close()
  }
}

/** One link cycle: every state-core workflow runs from connect until the next disconnect. */
export function* linkCycleSaga(socket: TalvoSocket, link: Link): SagaIterator {
  // The last link ended before the backend answered a leave (the request may even wait in the
  // socket's buffer): the backend may still hold the community, and a workflow started now
  // would recover it from there. The leave is asked again first; the end of this link that
  // follows the answer clears the app.
  if ((yield select(nativeServicesSelectors.leaveUnanswered())) as boolean) {
    logger.info('Asking the backend again to leave the community')
    const { suspended } = yield race({
      left: call([socket, socket.emitWithAck], SocketActions.LEAVE_COMMUNITY),
      suspended: take(initActions.suspendWebsocketConnection.type),
    })
    if (suspended) return
    yield put(appActions.servicesClosed())
    yield take(initActions.suspendWebsocketConnection.type)
    yield put(initActions.canceledRootTask())
    return
  }
  // A link that comes back while the app is being cleared after leaving starts its workflows
  // on the cleared app, so that the reset cannot wipe what they store.
  if ((yield select(nativeServicesSelectors.shouldClearReduxStore())) as boolean) {
    logger.info('Waiting for the app to be cleared before starting the link cycle')
    const { suspended } = yield race({
      cleared: take(nativeServicesActions.resetApp.type),
      suspended: take(initActions.suspendWebsocketConnection.type),
    })
    if (suspended) return
  }
  logger.info('Frontend is ready. Forking state-manager sagas and starting backend...')
  const task = yield fork(link.useIO, socket)
  socket.emit(SocketActions.START)
  yield take(initActions.suspendWebsocketConnection.type)
  logger.warn('Canceling root task', task.error() ?? '')
  yield cancel(task)
  // Whatever the backend had launched went with the link: the next cycle launches again.
  yield put(networkActions.removeInitializedCommunities())
  yield put(initActions.canceledRootTask())
}

export function* startConnectionSaga(action: PayloadAction<Partial<SocketIOData>>): SagaIterator {
  const { dataPort, socketIOSecret } = action.payload
  logger.info('Starting connection saga on dataPort: ' + dataPort)
  if (!socketIOSecret) {
    logger.error('Missing IO secret')
    return
  }
  let link: Link
  try {
    link = yield call(loadLink)
  } catch (error) {
    logger.error(
      'The code of the backend link could not be loaded; the next connection data tries again',
      error,
    )
    return
  }
  logger.info('Connecting to backend')
  const port = dataPort || link.DEFAULT_DATA_PORT
  const socket: TalvoSocket = yield call(link.openBackendSocket, port, socketIOSecret)
  try {
    yield fork(forwardConnectionEvents, socket, action.payload)
    yield takeLeading(
      initActions.setWebsocketConnected.type,
      guarded(logger, 'linkCycleSaga', linkCycleSaga),
      socket,
      link,
    )
    // Keep this connection until a newer one replaces it.
    yield take(() => false)
  } finally {
    // A replaced connection must not reach the store any more.
    socket.removeAllListeners()
    socket.close()
  }
}
