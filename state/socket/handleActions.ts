import type { Action } from '@reduxjs/toolkit'
import type { EventChannel, SagaIterator } from 'redux-saga'
import { call, cancelled, delay, flush, put, take } from 'redux-saga/effects'
import { createLogger } from '../logger'
import { messagesActions } from '../messages/messages.slice'
import { coalesceStoredMessages } from '../messages/storedReports'
import { publicChannelsActions } from '../publicChannels/publicChannels.slice'
import { coalesceSubscriptionReports } from '../publicChannels/subscriptionReports'
import type { TalvoSocket } from './events'
import { subscribe } from './subscribe'

const logger = createLogger('startConnectionSaga')

// How many turns of the event loop a run of reports may keep gathering.
const MAX_GATHER_TURNS = 20

// Reports that the backend sends one by one, thousands at a launch: a subscription per channel,
// stored messages per channel. The reports that follow the first within a few turns of the event
// loop are taken with it, so that runs of them reach the store as one action each.
const comesInRuns = (action: Action | undefined) =>
  action !== undefined &&
  (publicChannelsActions.setChannelSubscribed.match(action) ||
    messagesActions.removePendingMessageStatuses.match(action) ||
    messagesActions.addMessages.match(action))

function* gatherRun(channel: EventChannel<Action[]>, first: Action[]): SagaIterator {
  const taken: Action[] = [...first]
  for (let turn = 0; turn < MAX_GATHER_TURNS; turn += 1) {
    yield delay(0)
    const more: unknown = yield flush(channel)
    if (!Array.isArray(more) || more.length === 0) break
    taken.push(...(more as Action[][]).flat())
    if (!comesInRuns(taken.at(-1))) break
  }
  return coalesceStoredMessages(coalesceSubscriptionReports(taken))
}

export function* handleActions(socket: TalvoSocket): SagaIterator {
  logger.info('handleActions starting')
  const channel: EventChannel<Action[]> = yield call(subscribe, socket)
  try {
    while (true) {
      const first: Action[] = yield take(channel)
      const actions: Action[] = comesInRuns(first.at(-1))
        ? yield call(gatherRun, channel, first)
        : first
      for (const action of actions) {
        logger.debug('Dispatching action', action.type)
        try {
          yield put(action)
        } catch (error) {
          // One event a reducer cannot take must not end the intake for the rest of the link.
          logger.error(`Dispatching ${action.type} failed; the event is dropped`, error)
        }
      }
    }
  } finally {
    channel.close()
    logger.info('handleActions stopping')
    if (yield cancelled()) logger.info('handleActions cancelled')
  }
}
