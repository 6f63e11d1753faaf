/*
 * Runs one message through a started device: it is dispatched, caught as a socket request, checked
 * in the store and then confirmed by a backend event that ends its sending status.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SocketActions, SocketEvents } from '../socket'
import { messagesActions, messagesSelectors, MessageType, SendingStatus } from '.'
import { sampleChannel, sampleState, startDevice } from './testHarness'
import type { ChannelMessage } from './types'

let device: Awaited<ReturnType<typeof startDevice>> | undefined
afterEach(async () => {
  // The optional call covers a start that failed before device was set. Clearing it afterwards
  // keeps a later test from stopping the same device twice.
  await device?.stop()
  device = undefined
})

const general = sampleChannel('general')
const random = sampleChannel('random')

describe('sending a message', () => {
  it('stores it as pending and verified in the current channel and sends it at once', async () => {
    device = await startDevice(sampleState({ channels: [general, random] }))
    device.dispatch(messagesActions.sendMessage({ message: 'hi all' }))
    // The id is made while sending, so the captured request is what gives the later lookups their
    // key.
    const [sent] = (await device.requests(SocketActions.SEND_MESSAGE)) as ChannelMessage[]
    expect(sent).toMatchObject({
      message: 'hi all',
      type: MessageType.Basic,
      channelId: general.id,
    })
    const state = device.state()
    expect(messagesSelectors.messagesSendingStatus(state)[sent.id]).toEqual({
      id: sent.id,
      status: SendingStatus.Pending,
    })
    expect(messagesSelectors.messagesVerificationStatus(state)[sent.id].isVerified).toBe(true)
    expect(messagesSelectors.currentPublicChannelMessagesEntities(state)[sent.id]).toEqual(sent)

    device.backend.emit(SocketEvents.MESSAGES_STORED, { messages: [sent] })
    // Waits for the entry to disappear, since a stored message has no sending status at all.
    await device.until(
      state => messagesSelectors.messagesSendingStatus(state)[sent.id] === undefined,
    )
  })
})
