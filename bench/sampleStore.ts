// Stores of a chosen size for the intake and persistence benchmarks, and the floors they are
// measured against.
import { encryptRecord } from '../app/store/persistence/recordCipher'
import { SEGMENT_SIZE } from '../state/messages/segments'
import { copyEntities } from '../state/messages/copyEntities'
import {
  messagesActions,
  messagesLocalSaga,
  MessageType,
  type ChannelMessage,
} from '../state/messages'
import { verdictOf } from '../test/store'
import { publicChannelsSelectors } from '../state/publicChannels'
import type { PublicChannel } from '../state/publicChannels/types'
import { rowOf, thousands, timeMs, type BenchRow } from './harness'
import { startDevice, type Device, type DeviceOptions } from '../test/device'
import { sampleProfile } from '../test/factories/community'
import { sampleChannel } from '../test/factories/channels'
import { sampleState } from '../test/factories/state'

const AUTHORS = Array.from(
  { length: 7 },
  (_, i) => `QmYdhX3ZSwVHNhYUcNTWsnvsqmr4iKRWwzxXM9LgFXyW${i}`,
)
// The message workflows alone beside the link: a row measures them, not the rest of the app.
export const BENCH_DEVICE: DeviceOptions = { workflows: messagesLocalSaga }

export const general = sampleChannel('general')
const channelsOf = (count: number): PublicChannel[] => [
  general,
  ...Array.from({ length: count - 1 }, (_, i) =>
    sampleChannel(`c${i}`, { id: `c${i}_${i.toString(16).padStart(32, '0')}` }),
  ),
]

let made = 0
/** Messages as the backend sends them: ids of the length the app makes, a line of text each. */
export const messagesFor = (channelId: string, count: number): ChannelMessage[] =>
  Array.from({ length: count }, () => {
    made += 1
    return {
      id: `${made.toString(36).padStart(6, '0')}${Math.random().toString(36).slice(2, 8)}`,
      type: MessageType.Basic,
      message: `Message ${made}: the countdown holds at T-minus ${made % 60} minutes`,
      createdAt: 1_766_000_000 + made / 1000,
      channelId,
      userId: AUTHORS[made % AUTHORS.length],
    }
  })

export interface StoreShape {
  /** Channels in the store, general (the open one) among them. */
  channels: number
  /** Messages in every channel but general. */
  perChannel: number
  /** Messages in general. */
  size: number
}

export const shapeLabel = ({ channels, perChannel, size }: StoreShape) =>
  channels === 1 ? thousands(size) : `1 of ${channels} channels × ${thousands(perChannel)}`

/** A store of that shape on a device, with the window of general loaded and its record written. */
export async function deviceWith({ channels, perChannel, size }: StoreShape): Promise<Device> {
  const list = channelsOf(channels)
  const messages = list.flatMap(channel =>
    messagesFor(channel.id, channel.id === general.id ? size : perChannel),
  )
  const device = await startDevice(
    sampleState({
      channels: list,
      messages,
      profiles: AUTHORS.map((id, i) => sampleProfile(id, `member${i}`)),
    }),
    BENCH_DEVICE,
  )
  if (size > 0) {
    device.dispatch(messagesActions.resetCurrentPublicChannelCache())
    await device.until(state => publicChannelsSelectors.currentChannelMessages(state).length > 0)
  }
  await device.flush()
  return device
}

/**
 * A row over `runs` samples, each on a fresh device with a store of exactly `shape` and a new
 * batch of `batch` messages for general; one more sample first warms the code paths up.
 */
export async function batchRow(
  name: string,
  shape: StoreShape,
  batch: number,
  runs: number,
  sample: (
    device: Device,
    messages: ChannelMessage[],
  ) => Promise<{ subjectMs: number; floorMs: number }>,
): Promise<BenchRow> {
  const subject: number[] = []
  const floor: number[] = []
  for (let run = -1; run < runs; run += 1) {
    const device = await deviceWith(shape)
    try {
      const { subjectMs, floorMs } = await sample(device, messagesFor(general.id, batch))
      if (run >= 0) {
        subject.push(subjectMs)
        floor.push(floorMs)
      }
    } finally {
      await device.stop()
    }
  }
  return rowOf(name, `${thousands(batch)} into ${shapeLabel(shape)}`, subject, floor)
}

/** Resolves once the batch is in the base, judged, and (in the open channel) in the window. */
export const taken = (device: Device, batch: ChannelMessage[]) => {
  const last = batch.at(-1)!
  const open = last.channelId === general.id
  return device.until(
    state =>
      verdictOf(state, last.id) !== undefined &&
      (!open || publicChannelsSelectors.currentChannelMessages(state).some(m => m.id === last.id)),
    60_000,
  )
}

/**
 * One encrypted write of what the record must hold anew for a channel's history: the messages
 * of the segments from the one `from` falls in to the newest, as the stored record keeps them.
 */
async function writeChanged(
  device: Device,
  ids: string[],
  entities: Record<string, ChannelMessage>,
  from: number,
) {
  const start = Math.floor(from / SEGMENT_SIZE) * SEGMENT_SIZE
  const changed = ids.slice(start).map(id => entities[id])
  const key = await device.platform.keyStore.getOrCreateRecordKey()
  const sealed = await encryptRecord(key, JSON.stringify(changed))
  await device.platform.documents.write('bench/floor', sealed)
}

/**
 * The floor of a batch of new messages: one copy of the channel's id list and entity map with
 * the batch merged in (copied the fastest way the store knows), and one encrypted write of the
 * part of the record the batch changes.
 */
export async function intakeFloor(device: Device, batch: ChannelMessage[]) {
  const channelId = batch[0].channelId
  const { ids, entities } =
    device.state().Messages.publicChannelsMessagesBase.entities[channelId].messages
  const floor = async () => {
    const mergedIds = [...ids]
    const mergedEntities = copyEntities(entities)
    for (const message of batch) {
      if (!(message.id in mergedEntities)) mergedIds.push(message.id)
      mergedEntities[message.id] = message
    }
    await writeChanged(device, mergedIds, mergedEntities, ids.length)
  }
  // Once untimed first: the timed pass must not pay for the collection the store's setup left.
  await floor()
  return timeMs(floor)
}

/**
 * The floor of persisting a batch of `count` new messages that is in the store: one encrypted
 * write of the part of the record it changed.
 */
export function persistFloor(device: Device, channelId: string, count: number) {
  const { ids, entities } =
    device.state().Messages.publicChannelsMessagesBase.entities[channelId].messages
  return timeMs(() => writeChanged(device, ids, entities, ids.length - count))
}
