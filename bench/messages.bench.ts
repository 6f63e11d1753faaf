import { messagesActions, messagesSelectors, type ChannelMessage } from '../state/messages'
import {
  sampleChannel,
  sampleMessage,
  sampleState,
  startDevice,
} from '../state/messages/testHarness'
import { publicChannelsSelectors } from '../state/publicChannels'
import { compare, type BenchRow, type BenchSuite } from './harness'

const BATCH = 1000
const general = sampleChannel('general')
const random = sampleChannel('random')

const batchFor = (channelId: string, count: number, from: number) =>
  Array.from({ length: count }, (_, i) =>
    sampleMessage(channelId, { id: `b${from + i}`, createdAt: 1_800_000_000 + from + i }),
  )

// The floor: one copy of the channel's id list and entity map with the batch merged in.
function mergeFloor(
  ids: string[],
  entities: Record<string, ChannelMessage>,
  batch: ChannelMessage[],
) {
  const mergedIds = [...ids]
  const mergedEntities = { ...entities }
  for (const message of batch) {
    if (!(message.id in mergedEntities)) mergedIds.push(message.id)
    mergedEntities[message.id] = message
  }
  return [mergedIds, mergedEntities] as const
}

// Into the open channel (the window follows) or another one (each message marks it unread).
async function intakeRow(size: number, open = true): Promise<BenchRow> {
  const history = batchFor(general.id, size, 0)
  const channels = open ? [general, random] : [random, general]
  const device = await startDevice(sampleState({ channels, messages: history }))
  let next = size
  const base = () => device.state().Messages.publicChannelsMessagesBase.entities[general.id]
  try {
    return await compare(
      `addMessages intake with its workflows, ${open ? 'open' : 'other'} channel`,
      `${BATCH} into ${size}`,
      () => {
        device.dispatch(
          messagesActions.addMessages({ messages: batchFor(general.id, BATCH, next) }),
        )
        next += BATCH
      },
      () => {
        const { ids, entities } = base().messages
        mergeFloor(ids, entities, batchFor(general.id, BATCH, next))
      },
    )
  } finally {
    await device.stop()
  }
}

// Selectors of one channel must not recompute when another channel receives a message.
async function recomputeRow(): Promise<BenchRow> {
  const device = await startDevice(
    sampleState({ channels: [general, random], messages: batchFor(general.id, 10_000, 0) }),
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
    let next = 0
    const row = await compare(
      'message into another channel: selector reads',
      `${channelSelectors.length} selectors, 10000 in channel`,
      () => {
        device.dispatch(messagesActions.addMessages({ messages: batchFor(random.id, 1, next++) }))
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
    // The workflows log every step; the console is not what is measured.
    const { info, warn, error, debug } = console
    Object.assign(console, { info() {}, warn() {}, error() {}, debug() {} })
    try {
      return [
        await intakeRow(10_000),
        await intakeRow(100_000),
        await intakeRow(10_000, false),
        await recomputeRow(),
      ]
    } finally {
      Object.assign(console, { info, warn, error, debug })
    }
  },
}
