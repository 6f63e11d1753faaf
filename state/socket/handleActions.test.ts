import { afterEach, describe, expect, it } from 'vitest'
import type { RootState } from '../../app/store/makeStore'
import { startDevice } from '../../test/device'
import { sampleChannel, sampleMessage } from '../../test/factories/channels'
import { sampleState } from '../../test/factories/state'
import { SocketEvents } from './actions'

type Device = Awaited<ReturnType<typeof startDevice>>
let device: Device | undefined
afterEach(async () => {
  await device?.stop()
  device = undefined
})

const channels = ['general', 'random', 'rockets'].map(name => sampleChannel(name))
const holds = (state: RootState, channelId: string, id: string) =>
  Boolean(state.Messages.publicChannelsMessagesBase.entities[channelId]?.messages.entities[id])

describe('backend event intake', () => {
  // The intake's listener comes before the test's on the same socket, so the intake's next turn of
  // the event loop is queued before the test's: a timer instead would come after it.
  it('has a new message in the store within one turn after its event, before any timer', async () => {
    device = await startDevice(sampleState({ channels }))
    const message = sampleMessage(channels[1].id, { userId: 'someone-else' })
    const heldAfterTurn = new Promise<boolean>(resolve =>
      device!.socket.once(SocketEvents.MESSAGES_STORED as never, () => {
        setImmediate(() => resolve(holds(device!.state(), message.channelId, message.id)))
      }),
    )
    device.backend.emit(SocketEvents.MESSAGES_STORED, { messages: [message] })
    expect(await heldAfterTurn).toBe(true)
  })
})
