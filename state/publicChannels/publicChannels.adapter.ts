/*
 * Sets up the adapters that keep channels, statuses, subscriptions and messages as id lists with
 * lookup tables, each record keyed by its own `id`.
 */
import { createEntityAdapter } from '@reduxjs/toolkit'
import type { ChannelMessage } from '../messages/types'
import type { PublicChannelStatus, PublicChannelStorage, PublicChannelSubscription } from './types'

// No sort comparer anywhere: ids stay in insertion order and views sort for themselves.
export const publicChannelsAdapter = createEntityAdapter<PublicChannelStorage, string>({
  selectId: channel => channel.id,
})

/**
 * A status has the id of its channel, so one key finds both records.
 */
export const publicChannelsStatusAdapter = createEntityAdapter<PublicChannelStatus, string>({
  selectId: status => status.id,
})

export const publicChannelsSubscriptionsAdapter = createEntityAdapter<
  PublicChannelSubscription,
  string
>({
  selectId: subscription => subscription.id,
})

export const channelMessagesAdapter = createEntityAdapter<ChannelMessage, string>({
  selectId: message => message.id,
})
