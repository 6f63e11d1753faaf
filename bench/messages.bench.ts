import v8 from 'node:v8'
import { runInNewContext } from 'node:vm'
import { messagesActions, messagesSelectors, type ChannelMessage } from '../state/messages'
import { sampleChannel, sampleState, startDevice } from '../state/messages/testHarness'
import { publicChannelsSelectors } from '../state/publicChannels'
import { SocketEvents } from '../state/socket'
import { compare, rowOf, timeMs, type BenchRow, type BenchSuite } from './harness'
import {
  deviceWith,
  general,
  intakeFloor,
  messagesFor,
  shapeLabel,
  taken,
  thousands,
  type StoreShape,
} from './sampleStore'

/**
 * A batch as the app takes it in: the backend's `MESSAGES_STORED` over a real socket, the event
 * intake, the store, every workflow the batch starts, logging as in production, and the write of
 * the stored record. Each sample runs on a fresh store of exactly the labelled size.
 */
async function intakeRow(shape: StoreShape, batch: number, runs: number): Promise<BenchRow> {
  const subject: number[] = []
  const floor: number[] = []
  // The first run warms the code paths up.
  for (let run = -1; run < runs; run += 1) {
    const device = await deviceWith(shape)
    try {
      const messages = messagesFor(general.id, batch)
      const floorMs = await intakeFloor(device, messages)
      const subjectMs = await timeMs(async () => {
        device.backend.emit(SocketEvents.MESSAGES_STORED, { messages })
        await taken(device, messages)
        await device.flush()
      })
      if (run >= 0) {
        subject.push(subjectMs)
        floor.push(floorMs)
      }
    } finally {
      await device.stop()
    }
  }
  return rowOf(
    'MESSAGES_STORED intake into the open channel, with its record write',
    `${thousands(batch)} into ${shapeLabel(shape)}`,
    subject,
    floor,
  )
}

const gc = (() => {
  v8.setFlagsFromString('--expose-gc')
  return runInNewContext('gc') as () => void
})()

async function heapUsed() {
  for (let i = 0; i < 3; i += 1) {
    gc()
    await new Promise(resolve => setImmediate(resolve))
  }
  return process.memoryUsage().heapUsed
}

/**
 * The heap that messages take in the store after intake (the message base, verdicts, window and
 * whatever the workflows and the persistence keep), against the same messages parsed from the
 * same JSON and held in one array and one id map.
 */
async function memoryRow(total: number, batch: number, runs: number): Promise<BenchRow> {
  const subject: number[] = []
  const floor: number[] = []
  for (let run = 0; run < runs; run += 1) {
    const device = await deviceWith({ channels: 1, perChannel: 0, size: 0 })
    try {
      const before = await heapUsed()
      for (let sent = 0; sent < total; sent += batch) {
        const messages = messagesFor(general.id, batch)
        device.backend.emit(SocketEvents.MESSAGES_STORED, { messages })
        await taken(device, messages)
      }
      await device.flush()
      subject.push((await heapUsed()) - before)

      const start = await heapUsed()
      const array: ChannelMessage[] = []
      const byId = new Map<string, ChannelMessage>()
      for (let sent = 0; sent < total; sent += batch) {
        const text = JSON.stringify({ messages: messagesFor(general.id, batch) })
        for (const message of (JSON.parse(text) as { messages: ChannelMessage[] }).messages) {
          array.push(message)
          byId.set(message.id, message)
        }
      }
      floor.push((await heapUsed()) - start)
      if (array.length !== byId.size) throw new Error('repeated message ids')
    } finally {
      await device.stop()
    }
  }
  const kib = (xs: number[]) => xs.map(x => x / 1024)
  return rowOf(
    'heap of messages taken in over the socket, KiB',
    `${thousands(total)} messages`,
    kib(subject),
    kib(floor),
  )
}

// Selectors of one channel must not recompute when another channel receives a message.
async function recomputeRow(): Promise<BenchRow> {
  const random = sampleChannel('random')
  const device = await startDevice(
    sampleState({ channels: [general, random], messages: messagesFor(general.id, 10_000) }),
  )
  try {
    const channelSelectors = [
      publicChannelsSelectors.currentChannel,
      publicChannelsSelectors.currentChannelMessages,
      publicChannelsSelectors.sortedCurrentChannelMessages,
      publicChannelsSelectors.displayableCurrentChannelMessages,
      publicChannelsSelectors.currentChannelMessagesMergedBySender,
      publicChannelsSelectors.getChannelById(general.id),
      messagesSelectors.currentPublicChannelMessagesBase,
      messagesSelectors.currentPublicChannelMessagesEntities,
      messagesSelectors.currentPublicChannelMessagesEntries,
      messagesSelectors.publicChannelMessagesEntities(general.id),
      messagesSelectors.missingChannelFiles(general.id),
    ]
    const readAll = () => channelSelectors.forEach(selector => selector(device.state()))
    readAll()
    const before = channelSelectors.map(selector => selector.recomputations())
    const row = await compare(
      'message into another channel: selector reads',
      `${channelSelectors.length} selectors, 10000 in channel`,
      () => {
        device.dispatch(messagesActions.addMessages({ messages: messagesFor(random.id, 1) }))
        readAll()
      },
      () => readAll(),
    )
    const recomputed = channelSelectors.reduce(
      (sum, selector, i) => sum + selector.recomputations() - before[i],
      0,
    )
    return { ...row, note: `${recomputed} recomputations` }
  } finally {
    await device.stop()
  }
}

export const suite: BenchSuite = {
  title: 'message intake',
  async run() {
    return [
      await intakeRow({ channels: 1, perChannel: 0, size: 10_000 }, 1000, 15),
      await intakeRow({ channels: 1, perChannel: 0, size: 100_000 }, 1000, 7),
      await intakeRow({ channels: 100, perChannel: 1000, size: 1000 }, 1, 21),
      await memoryRow(100_000, 1000, 3),
      await recomputeRow(),
    ]
  },
}
