/*
 * Measures two device processes, Alice as owner and Bob as member, on message delivery, file
 * download, catch-up after a restart and resident memory. The benchmark drives both through their
 * client sockets and waits for the events their backends report. Two bare network nodes inside the
 * benchmark's own process supply the transport floors. The rows share one community, so their
 * order matters: the catch-up stops both devices and adds a long history, and therefore runs last.
 */
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { createNodeIdentity, createPsk, Network } from '../backend/network'
import { setupCrypto } from '../certificates'
import { DownloadState, type DownloadStatus } from '../state/files/types'
import { SocketActions, SocketEvents, type MessagesPayload } from '../state/socket'
import { ConnectionProcessInfo as Step } from '../state/connection/types'
import {
  attachFile,
  clientOf,
  createDevices,
  invitationOf,
  peerIdOf,
  stepReached,
  storedWith,
  storeSignedMessages,
  textMessage,
  type DeviceUnderTest,
  type Devices,
} from '../test/integration/devices'
import type { EventLog } from '../test/backend'
import type { ChannelMessage } from '../state/messages'
import { rowOf, type BenchRow, type BenchSuite } from './harness'

/**
 * An even count: the median helper takes index 100 of the sorted samples, the upper of the two
 * middle ones.
 */
const DELIVERIES = 200
const CATCH_UP = 10_000
const FILE_BYTES = 25 * 1024 * 1024
const FILE_RUNS = 3
const CATCH_UP_RUNS = 5

/**
 * Reads `/proc`, so it works on Linux only. The kernel reports the figure in kB: 204800 gives 200.
 * A status without the `VmRSS:` row gives 0, while a process that has ended makes the read throw.
 */
export function residentMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find(row => row.startsWith('VmRSS:'))
  return Number(line?.match(/\d+/)?.[0] ?? 0) / 1024
}

/**
 * Valid only while the device runs, since its process is asserted to be there.
 */
const pidOf = (device: DeviceUnderTest) => device.process!.devices[0].pid

/**
 * Each step waits for the acknowledgement of the one before. Alice has to have the community, its
 * channel and an invite before Bob can join, because his invitation is made from the seed of that
 * invite.
 */
export async function community(devices: Devices) {
  const alice = devices.get('alice')
  const bob = devices.get('bob')
  const aliceClient = await devices.start('alice')
  alice.answer = await aliceClient.socket.emitWithAck(SocketActions.CREATE_COMMUNITY, {
    id: 'community-1',
    name: 'bench',
    username: 'alice',
    useServer: false,
    tosAccepted: false,
  })
  const { channel } = (await aliceClient.socket.emitWithAck(SocketActions.CREATE_CHANNEL, {
    id: `general_${randomBytes(16).toString('hex')}`,
    name: 'general',
    description: '',
  }))!
  await aliceClient.socket.emitWithAck(SocketActions.LAUNCH_COMMUNITY, { id: 'community-1' })
  const check = await aliceClient.socket.emitWithAck(
    SocketActions.VALIDATE_OR_CREATE_LONG_LIVED_LFA_INVITE,
    {},
  )
  const invite = check!.newInvite!
  const bobClient = await devices.start('bob')
  bob.answer = await bobClient.socket.emitWithAck(SocketActions.JOIN_COMMUNITY, {
    id: 'joined',
    name: '',
    inviteData: invitationOf(alice, [], invite.seed),
    username: 'bob',
    tosAccepted: false,
  })
  await bobClient.socket.emitWithAck(SocketActions.LAUNCH_COMMUNITY, { id: 'joined' })
  // Bob's launch is acknowledged separately from this step; waiting for it means the rows start
  // with the channels already in his store.
  await bobClient.next(SocketEvents.CONNECTION_PROCESS_INFO, stepReached(Step.CHANNELS_STORED))
  return { alice, bob, general: channel, invite }
}

/** One message from A's client until B's backend reports it stored. */
export async function deliveryMs(
  aliceClient: EventLog,
  bobClient: EventLog,
  message: ChannelMessage,
): Promise<number> {
  // Marked before the message is sent, so that a report arriving before the wait begins is still
  // found. Both ends of the interval are read from this process's clock.
  const from = bobClient.mark()
  const started = performance.now()
  aliceClient.socket.emit(SocketActions.SEND_MESSAGE, message)
  await bobClient.next<MessagesPayload>(SocketEvents.MESSAGES_STORED, storedWith(message.id), from)
  return performance.now() - started
}

// Two bare nodes in this process for the floors: a publish, and a plain stream of bytes.
async function floorNodes(root: string) {
  const network = new Network(path.join(root, 'floor-directory'))
  const psk = createPsk()
  // Waiting samples in the order they were queued; the handler below gives an arrival to the
  // oldest, and one that nobody waits for is dropped.
  const arrivals: ((at: number) => void)[] = []
  // The bytes the file handler serves. There is one such buffer for both nodes, so copies have to
  // run one at a time.
  let served: Buffer = Buffer.alloc(0)
  const start = async () => {
    const node = network.node(await createNodeIdentity(), psk, {
      peerConnected: () => undefined,
      peerDisconnected: () => undefined,
      message: () => void arrivals.shift()?.(performance.now()),
      file: () =>
        Promise.resolve({
          size: served.length,
          // `subarray` gives a view of the buffer and stops at its end, so no copying is added to
          // the floor and a read past the end comes back short.
          read: (offset, length) => Promise.resolve(served.subarray(offset, offset + length)),
        }),
      pages: () => [],
    })
    await node.start()
    return node
  }
  const [a, b] = [await start(), await start()]
  await b.dial(a.address)
  const oneWay = async () => {
    // Queued before the broadcast, or a quick arrival would find no one waiting. The handler takes
    // the arrival time itself, so the delay until this function resumes is not counted.
    const arrived = new Promise<number>(resolve => arrivals.push(resolve))
    const sent = performance.now()
    await a.broadcast({ kind: 'profile' })
    return (await arrived) - sent
  }
  // The topic's subscription follows the connection by a moment.
  for (let tries = 0; tries < 50; tries++) {
    // At most fifty tries of 200 ms each, so about ten seconds in all; `null` marks a try that ran
    // out of time.
    const arrived = await Promise.race([
      oneWay(),
      new Promise<null>(resolve => setTimeout(() => resolve(null), 200)),
    ])
    if (arrived !== null) break
    // Drops the waiter of the failed try, which would otherwise take the arrival meant for the
    // next one.
    arrivals.length = 0
  }
  const copy = async (bytes: Buffer) => {
    // Set before the fetch, because the other node's handler reads it when the request comes in.
    served = bytes
    const started = performance.now()
    const incoming = await b.fetchFile(a.peerId, 'floor', 0, AbortSignal.timeout(60_000))
    let received = 0
    for await (const chunk of incoming!.chunks) received += chunk.length
    // A short stream would look like a fast one, so the count has to match before the time is
    // returned.
    if (received !== bytes.length) throw new Error('The floor stream lost bytes')
    return performance.now() - started
  }
  const stop = async () => {
    await Promise.all([a.stop(), b.stop()])
  }
  return { oneWay, copy, stop }
}

async function deliveryRow(
  alice: DeviceUnderTest,
  bob: DeviceUnderTest,
  channelId: string,
  inviteId: string,
  floor: Floor,
): Promise<BenchRow> {
  const aliceClient = clientOf(alice)
  const bobClient = clientOf(bob)
  const deliveries: number[] = []
  const roundTrips: number[] = []
  const publishes: number[] = []
  // A delivery and a floor sample by turns, so that load on the machine hits both alike; the
  // floor's sample starts once A's backend has told its own client too, with nothing of the
  // delivery left under way.
  for (let index = 0; index < DELIVERIES; index++) {
    // Built before the clock starts, so preparing the message is not part of the delivery time.
    const message = textMessage(alice, channelId, `delivery ${index}`)
    const atAlice = aliceClient.mark()
    deliveries.push(await deliveryMs(aliceClient, bobClient, message))
    await aliceClient.next(SocketEvents.MESSAGES_STORED, storedWith(message.id), atAlice)
    const floorStarted = performance.now()
    // Serves as a plain acknowledged request: it names the invite the community already has, and
    // only its round trip is of interest.
    await aliceClient.socket.emitWithAck(SocketActions.VALIDATE_OR_CREATE_LONG_LIVED_LFA_INVITE, {
      id: inviteId,
    })
    roundTrips.push(performance.now() - floorStarted)
    publishes.push(await floor.oneWay())
  }
  // Each floor sample is a round trip and a publish measured one after the other.
  return rowOf(
    'message delivery p50, client A to store B (floor: socket.io round trip + publish)',
    `${DELIVERIES} messages`,
    deliveries,
    roundTrips.map((roundTrip, index) => roundTrip + publishes[index]),
  )
}

type Floor = Awaited<ReturnType<typeof floorNodes>>

// Bob forgets the history between samples, so that each one catches up all of it.
function forget(device: DeviceUnderTest, ids: string[]) {
  // Opens the database file directly, so the device has to be stopped first, as the caller does.
  const db = new Database(path.join(device.config.dataDir, 'talvo.db'))
  const drop = db.prepare('DELETE FROM messages WHERE id = ?')
  // One transaction for all the deletes, so 10,000 of them are committed once and not one by one.
  db.transaction(() => {
    for (const id of ids) drop.run(id)
  })()
  db.close()
}

async function catchUpRows(
  devices: Devices,
  alice: DeviceUnderTest,
  bob: DeviceUnderTest,
  channelId: string,
  floor: Floor,
): Promise<BenchRow[]> {
  // Both are down while the history is stored, and Bob stays down until Alice has launched again,
  // so none of it reaches him before the clock starts.
  await devices.stop('bob')
  await devices.stop('alice')
  const history = await storeSignedMessages(alice, channelId, CATCH_UP)
  const { bytes } = history
  const stored = new Set(history.ids)
  const aliceClient = await devices.start('alice')
  await aliceClient.socket.emitWithAck(SocketActions.LAUNCH_COMMUNITY, { id: 'community-1' })
  const catchUps: number[] = []
  const streams: number[] = []
  let afterCatchUp: BenchRow | undefined
  for (let run = 0; run < CATCH_UP_RUNS; run++) {
    // The first run needs no clearing, since Bob has not seen the history yet.
    if (run > 0) {
      await devices.stop('bob')
      forget(bob, history.ids)
    }
    const bobClient = await devices.start('bob')
    // The wait looks at every event again as each new one comes: counting ids in a set keeps
    // each of them counted once.
    const seen = new Set<string>()
    // Starting Bob's process is left out of the sample; launching the community, with the
    // connection it needs, is part of it.
    const started = performance.now()
    await bobClient.socket.emitWithAck(SocketActions.LAUNCH_COMMUNITY, { id: 'joined' })
    // Ids outside the history, such as those of earlier rows, are passed over, so the wait ends
    // only when all 10,000 have been reported.
    await bobClient.next<{ ids: string[] }>(SocketEvents.MESSAGE_IDS_STORED, ({ ids }) => {
      for (const id of ids) if (stored.has(id)) seen.add(id)
      return seen.size >= stored.size
    })
    catchUps.push(performance.now() - started)
    streams.push(await floor.copy(randomBytes(bytes)))
    // Overwritten in each run, so the row shows the state after the last one. It has no floor: the
    // owner stands in the subject column, the member in the floor column, and the note takes the
    // place of a ratio.
    afterCatchUp = {
      name: 'resident memory per device process after the catch-up (owner, member)',
      size: 'MB',
      subjectMs: residentMb(pidOf(alice)),
      floorMs: residentMb(pidOf(bob)),
      note: 'printed',
    }
  }
  return [
    rowOf(
      'catch-up after a restart (floor: the same bytes over one libp2p stream)',
      `${CATCH_UP} messages, ${(bytes / 1024 / 1024).toFixed(1)} MB, × ${CATCH_UP_RUNS}`,
      catchUps,
      streams,
    ),
    afterCatchUp!,
  ]
}

async function fileRow(
  alice: DeviceUnderTest,
  bob: DeviceUnderTest,
  channelId: string,
  floor: Floor,
): Promise<BenchRow> {
  const aliceClient = clientOf(alice)
  const bobClient = clientOf(bob)
  const downloads: number[] = []
  const copies: number[] = []
  for (let run = 0; run < FILE_RUNS; run++) {
    const bytes = randomBytes(FILE_BYTES)
    const message = await attachFile(alice, channelId, bytes, 'archive')
    const { media } = message
    // Both waits below search from this mark, taken before the message is sent, so neither can
    // miss an event that comes early.
    const atBob = bobClient.mark()
    aliceClient.socket.emit(SocketActions.SEND_MESSAGE, message)
    await bobClient.next(SocketEvents.MESSAGES_STORED, storedWith(message.id), atBob)
    // The clock starts once Bob has the message, so its delivery is not counted as download time.
    const started = performance.now()
    bobClient.socket.emit(SocketActions.DOWNLOAD_FILE, { peerId: peerIdOf(bob), metadata: media })
    await bobClient.next<DownloadStatus>(
      SocketEvents.DOWNLOAD_PROGRESS,
      status => status.mid === message.id && status.downloadState === DownloadState.Completed,
      atBob,
    )
    downloads.push(performance.now() - started)
    // The floor streams the very bytes of this run, so both sides move the same 25 MiB.
    copies.push(await floor.copy(bytes))
  }
  return rowOf(
    'file download between devices (floor: plain libp2p stream copy)',
    `${FILE_BYTES / 1024 / 1024} MiB × ${FILE_RUNS}`,
    downloads,
    copies,
  )
}

export const suite: BenchSuite = {
  title: 'devices over libp2p',
  async run() {
    setupCrypto()
    const devices = await createDevices(['alice', 'bob'], { quiet: true })
    const floor = await floorNodes(devices.root)
    try {
      const { alice, bob, general, invite } = await community(devices)
      // Read here, before any row has put load on the devices, though it is printed after the
      // delivery and file rows.
      const atRest: BenchRow = {
        name: 'resident memory per device process at rest (owner, member)',
        size: 'MB',
        subjectMs: residentMb(pidOf(alice)),
        floorMs: residentMb(pidOf(bob)),
        note: 'printed',
      }
      // The elements are awaited from first to last, so no two rows run at once.
      const rows = [
        await deliveryRow(alice, bob, general.id, invite.id, floor),
        await fileRow(alice, bob, general.id, floor),
        atRest,
        ...(await catchUpRows(devices, alice, bob, general.id, floor)),
      ]
      return rows
    } finally {
      // The floor nodes keep their directory under the devices' root, so they stop before the
      // devices are taken down.
      await floor.stop()
      await devices.stopAll()
    }
  },
}
