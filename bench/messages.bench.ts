import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { messagesActions, messagesSelectors } from '../state/messages'
import { publicChannelsSelectors } from '../state/publicChannels'
import { SocketEvents } from '../state/socket'
import { compare, rowOf, thousands, timeMs, type BenchRow, type BenchSuite } from './harness'
import {
  batchRow,
  general,
  intakeFloor,
  messagesFor,
  taken,
  type StoreShape,
  BENCH_DEVICE,
} from './sampleStore'
import { startDevice } from '../test/device'
import { sampleChannel } from '../test/factories/channels'
import { sampleState } from '../test/factories/state'

/**
 * A batch as the app takes it in: the backend's `MESSAGES_STORED` over a real socket, the event
 * intake, the store, every workflow the batch starts, logging as in production, and the write of
 * the stored record. Each sample runs on a fresh store of exactly the labelled size.
 */
function intakeRow(shape: StoreShape, batch: number, runs: number): Promise<BenchRow> {
  return batchRow(
    'MESSAGES_STORED intake into the open channel, with its record write',
    shape,
    batch,
    runs,
    async (device, messages) => {
      const floorMs = await intakeFloor(device, messages)
      const subjectMs = await timeMs(async () => {
        device.backend.emit(SocketEvents.MESSAGES_STORED, { messages })
        await taken(device, messages)
        await device.flush()
      })
      return { subjectMs, floorMs }
    },
  )
}

const run = promisify(execFile)

/**
 * The heap that messages take in the store after intake (the message base, verdicts, window and
 * whatever the workflows and the persistence keep), against the same messages parsed from the
 * same JSON and held in one array and one id map; each sample in a fresh process.
 */
async function memoryRow(total: number, batch: number, runs: number): Promise<BenchRow> {
  const subject: number[] = []
  const floor: number[] = []
  const script = fileURLToPath(new URL('./heapSample.ts', import.meta.url))
  for (let i = 0; i < runs; i += 1) {
    const { stdout } = await run(
      process.execPath,
      [...process.execArgv, script, String(total), String(batch)],
      { maxBuffer: 1 << 20 },
    )
    const sample = JSON.parse(stdout.trim().split('\n').at(-1)!) as {
      subject: number
      floor: number
    }
    subject.push(sample.subject / 1024)
    floor.push(sample.floor / 1024)
  }
  return rowOf(
    'heap of messages taken in over the socket, KiB',
    `${thousands(total)} messages`,
    subject,
    floor,
  )
}

// Selectors of one channel must not recompute when another channel receives a message.
async function recomputeRow(): Promise<BenchRow> {
  const random = sampleChannel('random')
  const device = await startDevice(
    sampleState({ channels: [general, random], messages: messagesFor(general.id, 10_000) }),
    BENCH_DEVICE,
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
