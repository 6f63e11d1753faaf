import type { PayloadAction } from '@reduxjs/toolkit'
import type { SagaIterator } from 'redux-saga'
import { put, select, take } from 'redux-saga/effects'
import { communitiesSelectors } from '../../communities/communities.selectors'
import { createLogger } from '../../logger'
import { messagesSelectors } from '../../messages/messages.selectors'
import { messagesActions } from '../../messages/messages.slice'
import type { ChannelMessage, PublicChannelsMessagesBase } from '../../messages/types'
import { instanceOfPublicChannel } from '../instanceOfPublicChannel'
import { publicChannelsSelectors } from '../publicChannels.selectors'
import { publicChannelsActions } from '../publicChannels.slice'
import type { ChannelsReplicatedPayload, PublicChannel, PublicChannelStorage } from '../types'
import { deletionAllowed } from './deleteChannel.saga'

const logger = createLogger('channelsReplicatedSaga')

// Brings the local channel list in line with the backend's. An empty list from the backend says
// nothing about removals, so it never removes anything.
export function* channelsReplicatedSaga(
  action: PayloadAction<ChannelsReplicatedPayload>,
): SagaIterator {
  const reported = action.payload?.channels
  if (!Array.isArray(reported)) {
    logger.error('Ignoring a channel report without a channel list')
    return
  }
  // The count, not the records: a report of thousands of channels would be a line of megabytes.
  logger.info('Syncing channels: ' + reported.length + ' reported')
  const channels = reported.filter(instanceOfPublicChannel)
  if (channels.length < reported.length) {
    logger.error('Ignoring ' + (reported.length - channels.length) + ' malformed channels')
  }

  const local: PublicChannelStorage[] = yield select(publicChannelsSelectors.publicChannels)
  const localIds = local.map(channel => channel.id)
  const reportedIds = new Set(channels.map(channel => channel.id))
  logger.debug('Local channels', localIds.length)
  logger.debug('Replicated channels', reportedIds.size)

  // All new channels in one step each for channels and bases: one action per channel would copy
  // the collections once per channel.
  const stored = new Set(localIds)
  const added: PublicChannel[] = []
  for (const channel of channels) {
    if (stored.has(channel.id)) continue
    stored.add(channel.id)
    added.push(channel)
  }
  if (added.length > 0) {
    const channelIds = added.map(channel => channel.id)
    logger.info('Adding ' + added.length + ' channels to store')
    yield put(publicChannelsActions.addChannels({ channels: added }))
    logger.info('Adding ' + added.length + ' channels messages to store')
    yield put(messagesActions.addPublicChannelsMessagesBases({ channelIds }))
  }

  if (channels.length > 0) {
    for (const id of localIds) {
      if (reportedIds.has(id)) continue
      logger.info('Removing #' + id + ' from store')
      // A declined deletion never completes; waiting for it would stall the sync for good.
      if (!(yield* deletionAllowed(id))) {
        logger.warn('Not removing #' + id + ': its deletion cannot go ahead now')
        continue
      }
      yield put(publicChannelsActions.deleteChannel({ channelId: id }))
      yield take(publicChannelsActions.completeChannelDeletion.type)
    }
  }
  logger.info('Channels synced')

  const window: ChannelMessage[] = yield select(publicChannelsSelectors.currentChannelMessages)
  const base: PublicChannelsMessagesBase | undefined = yield select(
    messagesSelectors.currentPublicChannelMessagesBase,
  )
  if (window.length === 0 && (base?.messages.ids.length ?? 0) > 0) {
    logger.info('Populating current channel cache')
    yield put(messagesActions.resetCurrentPublicChannelCache())
  }

  const isOwner: boolean = yield select(communitiesSelectors.isOwner)
  if (!isOwner && channels.some(channel => channel.name === 'general')) {
    logger.info('Sending introduction message')
    yield put(publicChannelsActions.sendIntroductionMessage())
  }
  logger.info('Channels reconciliation finished')
}
