import type { EntityState } from '@reduxjs/toolkit'
import { SocketEvents } from '../state/socket'
import type { RootState } from '../app/store/makeStore'
import type { PublicChannel } from '../state/publicChannels'
import type { BenchRow, BenchSuite } from './harness'
import { startDevice, type Device } from '../test/device'
import { BENCH_DEVICE } from './sampleStore'
import { sampleChannel, sampleMessage } from '../test/factories/channels'
import { sampleState } from '../test/factories/state'

const RUNS = 7

const reportedChannels = (count: number): PublicChannel[] => [
  sampleChannel('general'),
  ...Array.from({ length: count - 1 }, (_, i) =>
    sampleChannel(`channel-${i}`, {
      id: `channel-${i}_${i.toString(16).padStart(32, '0')}`,
      timestamp: 1_766_000_000 + i,
    }),
  ),
]

// The event as the socket hands it over: straight to the intake's listeners, so the row measures
// the app's work and not the transport's decoding.
function deliver(device: Device, event: SocketEvents, payload: unknown) {
  const listeners = device.socket.listeners(event) as ((payload: unknown) => void)[]
  for (const listener of listeners) listener(payload)
}

// The floor: one copy of the channel collection with the batch merged in.
function mergeFloor(collection: EntityState<PublicChannel, string>, batch: PublicChannel[]) {
  const ids = [...collection.ids]
  const entities = { ...collection.entities }
  for (const channel of batch) {
    if (!(channel.id in entities)) ids.push(channel.id)
    entities[channel.id] = channel
  }
  return [ids, entities] as const
}

const median = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)]

// What a launch reports, step by step: the channel list, then a subscription per channel, then
// the stored messages of each channel (one message each here).
enum Reports {
  Channels = 'CHANNELS_STORED intake with its workflows',
  Subscriptions = 'CHANNELS_STORED and a CHANNEL_SUBSCRIBED per channel',
  Messages = 'the same and a MESSAGES_STORED per channel',
}

function deliverLaunch(device: Device, channels: PublicChannel[], reports: Reports) {
  deliver(device, SocketEvents.CHANNELS_STORED, { channels })
  if (reports === Reports.Channels) return
  for (const { id } of channels) deliver(device, SocketEvents.CHANNEL_SUBSCRIBED, { channelId: id })
  if (reports === Reports.Subscriptions) return
  for (const { id } of channels) {
    deliver(device, SocketEvents.MESSAGES_STORED, { messages: [sampleMessage(id)] })
  }
}

function taken(state: RootState, count: number, reports: Reports): boolean {
  if (state.Messages.publicChannelsMessagesBase.ids.length < count) return false
  if (reports === Reports.Channels) return true
  if (state.PublicChannels.channelsSubscriptions.ids.length < count) return false
  if (reports === Reports.Subscriptions) return true
  return Object.keys(state.Messages.messageVerificationStatus).length >= count
}

// A member's first reports of a community's channels, into a store that holds only the general
// channel: each run starts a fresh device, which is not timed.
async function launchRow(count: number, reports: Reports): Promise<BenchRow> {
  const channels = reportedChannels(count)
  const subjectTimes: number[] = []
  const floorTimes: number[] = []
  for (let run = 0; run <= RUNS; run += 1) {
    const device = await startDevice(sampleState(), BENCH_DEVICE)
    try {
      const before = device.state().PublicChannels.channels
      let start = performance.now()
      mergeFloor(before, channels)
      const floor = performance.now() - start
      start = performance.now()
      deliverLaunch(device, channels, reports)
      await device.until(state => taken(state, count, reports))
      const subject = performance.now() - start
      // The first run warms up.
      if (run > 0) {
        floorTimes.push(floor)
        subjectTimes.push(subject)
      }
    } finally {
      await device.stop()
    }
  }
  return {
    name: reports,
    size: `${count} channels into 1`,
    subjectMs: median(subjectTimes),
    floorMs: median(floorTimes),
  }
}

export const suite: BenchSuite = {
  title: 'channel intake',
  async run() {
    const rows: BenchRow[] = []
    for (const reports of Object.values(Reports)) {
      const small = await launchRow(1000, reports)
      const large = await launchRow(8000, reports)
      rows.push(small, large, {
        name: `${reports}: 8000 against 1000`,
        size: '8x the channels',
        subjectMs: large.subjectMs,
        floorMs: small.subjectMs,
        note: `${(large.subjectMs / small.subjectMs).toFixed(2)}x the time`,
      })
    }
    return rows
  },
}
