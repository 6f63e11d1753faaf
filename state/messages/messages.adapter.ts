/*
 * Keys each channel's message base by its channelId, with no sorting set.
 */
import { createEntityAdapter } from '@reduxjs/toolkit'
import type { PublicChannelsMessagesBase } from './types'

export const publicChannelsMessagesBaseAdapter = createEntityAdapter<
  PublicChannelsMessagesBase,
  string
>({
  selectId: base => base.channelId,
})
