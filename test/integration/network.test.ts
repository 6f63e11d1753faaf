/*
 * Runs real device processes against each other and checks joining, replication, recovery from
 * killed peers, and the refusal of forged records and foreign keys. The devices and the community
 * are set up once and shared, so the tests depend on their order: each starts from the members,
 * connections and stopped processes the earlier ones left. A test acts through a device's socket,
 * waits for events at the others' clients, then queries their databases for what was really
 * stored. Marks taken before an action limit a wait to events from that point on, so they must
 * come before the action.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ConnectionProcessInfo as Step } from '../../state/connection/types'
import { DownloadState, type DownloadStatus } from '../../state/files/types'
import type { PublicChannel } from '../../state/publicChannels/types'
import { createPsk, Network } from '../../backend/network'
import { SocketActions, SocketEvents, type MessagesPayload } from '../../state/socket'
import type { EventLog } from '../backend'
import {
  aboutPeer,
  answerOf,
  attachFile,
  clientOf,
  createCommunity,
  createDevices,
  invitationOf,
  launch,
  memberSigner,
  onionOf,
  peerIdOf,
  query,
  send,
  sha256,
  stepReached,
  storedWith,
  storeSignedMessages,
  textMessage,
  userIdOf,
  type DeviceUnderTest,
  type Devices,
} from './devices'

// Three device processes on 127.0.0.1 that meet only over libp2p: Alice creates the
// community, Bob joins with her invitation, Carol with Bob's while Alice is offline.

let devices: Devices
/**
 * The devices, general and seed are assigned in beforeAll. Vitest runs describe bodies before that
 * hook, so they can be read only inside tests and helpers called from them.
 */
let alice: DeviceUnderTest
let bob: DeviceUnderTest
let carol: DeviceUnderTest
let dave: DeviceUnderTest
let erin: DeviceUnderTest
let general: PublicChannel
let seed: string

/**
 * Matches events that announce stored messages by id alone, which is how the tests below see
 * history arrive on catching up. Messages sent live are awaited with storedWith instead.
 */
const idsStoredWith =
  (id: string) =>
  ({ ids }: { ids: string[] }) =>
    ids.includes(id)

// Starts the device's process again and launches its community, as its app would.
async function restart(device: DeviceUnderTest): Promise<EventLog> {
  const client = await devices.start(device.config.name)
  await launch(device)
  return client
}

/**
 * Starts the device, asks it to join and launches the community it got. It returns without waiting
 * for a connection or for channels, so each test picks the step it expects the joiner to reach.
 */
async function join(device: DeviceUnderTest, invitation: ReturnType<typeof invitationOf>) {
  const client = await devices.start(device.config.name)
  // The acknowledged answer is put on the device before launch, which is handed nothing but the
  // device. Later code reads it too, as answerOf(bob) does for the pre-shared key.
  device.answer = await client.socket.emitWithAck(SocketActions.JOIN_COMMUNITY, {
    id: `joined-${device.config.name}`,
    name: '',
    inviteData: invitation,
    username: device.config.name,
    tosAccepted: false,
  })
  await launch(device)
  return client
}

beforeAll(async () => {
  // The order must match the destructuring below, which assigns the devices by position.
  const names = ['alice', 'bob', 'carol', 'dave', 'erin']
  devices = await createDevices(names)
  ;[alice, bob, carol, dave, erin] = names.map(name => devices.get(name))
  ;({ general, seed } = await createCommunity(devices, alice, {
    id: 'community-1',
    name: 'rockets',
  }))
}, 60_000)

afterAll(async () => {
  // If createDevices failed, devices is still undefined; the optional call keeps the cleanup from
  // adding a second error to the first.
  await devices?.stopAll()
}, 60_000)

// These tests build on one another: Bob joins in the first, Carol in the second, and the third
// needs all three online.
describe('devices in their own processes', () => {
  it('join by invitation over real connections, with peer ids of their Ed25519 keys', async () => {
    const bobClient = await join(bob, invitationOf(alice, [], seed))
    // Reaching this step means the channels are on Bob's device, so the query below can run
    // without polling.
    await bobClient.next(SocketEvents.CONNECTION_PROCESS_INFO, stepReached(Step.CHANNELS_STORED))
    expect(await bobClient.next(SocketEvents.PEER_CONNECTED)).toMatchObject({
      peer: peerIdOf(alice),
    })
    expect(peerIdOf(bob)).toMatch(/^12D3KooW[1-9A-HJ-NP-Za-km-z]{44}$/)
    expect(query(bob, 'SELECT id FROM channels')).toEqual([{ id: general.id }])

    const hello = textMessage(alice, general.id, 'hello bob')
    // Taken before sending, so the message counts even if it arrives before the wait below begins.
    const from = bobClient.mark()
    await send(alice, hello)
    await bobClient.next(SocketEvents.MESSAGES_STORED, storedWith(hello.id), from)
  }, 60_000)

  it('let Carol join through Bob while Alice is away: she registers when Alice is back', async () => {
    await devices.stop('alice')
    const away = textMessage(bob, general.id, 'alice is away')
    await send(bob, away)

    const carolClient = await join(carol, invitationOf(bob, [alice], seed))
    await carolClient.next(SocketEvents.PEER_CONNECTED, aboutPeer(peerIdOf(bob)))
    // Carol is connected but stops at this step. Waiting for it first gives the empty users table
    // below a meaning: she has asked to register and nobody has answered.
    await carolClient.next(
      SocketEvents.CONNECTION_PROCESS_INFO,
      stepReached(Step.REGISTERING_USER_CERTIFICATE),
    )
    // Only the owner certifies members: Bob answers no registration.
    expect(query(carol, 'SELECT user_id FROM users')).toEqual([])

    const aliceClient = await restart(alice)
    await carolClient.next(SocketEvents.CONNECTION_PROCESS_INFO, stepReached(Step.CHANNELS_STORED))
    await carolClient.next(SocketEvents.MESSAGE_IDS_STORED, idsStoredWith(away.id))
    // Alice catches up on what Bob wrote while she was away.
    await aliceClient.next(SocketEvents.MESSAGE_IDS_STORED, idsStoredWith(away.id))
    // Bob invited Carol, yet she ends up linked to Alice as well, whose address was in the
    // invitation.
    await aliceClient.next(SocketEvents.PEER_CONNECTED, aboutPeer(peerIdOf(carol)))
    expect(query(carol, 'SELECT id FROM messages WHERE id = ?', away.id)).toHaveLength(1)
  }, 60_000)

  it('replicate a channel, a message in it and its deletion', async () => {
    const marks = [alice, carol].map(device => clientOf(device).mark())
    const answer = await clientOf(bob).socket.emitWithAck(SocketActions.CREATE_CHANNEL, {
      id: `random_${randomBytes(16).toString('hex')}`,
      name: 'random',
      description: '',
    })
    // The channel is taken from the backend's answer, and its id is used from here on.
    const random = answer!.channel
    const channelHere = ({ channels }: { channels: PublicChannel[] }) =>
      channels.some(channel => channel.id === random.id)
    // entries() pairs each device with its own mark; a mark counts the events of one client and
    // means nothing for another.
    for (const [index, device] of [alice, carol].entries()) {
      await clientOf(device).next(SocketEvents.CHANNELS_STORED, channelHere, marks[index])
    }

    const note = textMessage(carol, random.id, 'in random')
    const [atAlice, atBob] = [alice, bob].map(device => clientOf(device).mark())
    await send(carol, note)
    await clientOf(alice).next(SocketEvents.MESSAGES_STORED, storedWith(note.id), atAlice)
    await clientOf(bob).next(SocketEvents.MESSAGES_STORED, storedWith(note.id), atBob)

    // Fresh marks are essential here. channelGone is also true of a channel list sent before
    // random existed, so without them an old event could end the wait before the deletion arrived.
    const [aliceMark, carolMark] = [alice, carol].map(device => clientOf(device).mark())
    await clientOf(bob).socket.emitWithAck(SocketActions.DELETE_CHANNEL, { channelId: random.id })
    const channelGone = (payload: { channels: PublicChannel[] }) => !channelHere(payload)
    await clientOf(alice).next(SocketEvents.CHANNELS_STORED, channelGone, aliceMark)
    await clientOf(carol).next(SocketEvents.CHANNELS_STORED, channelGone, carolMark)
    // Deleting the channel must take its messages along: Carol's note was stored on both devices a
    // moment ago.
    for (const device of [alice, carol]) {
      expect(query(device, 'SELECT id FROM messages WHERE channel_id = ?', random.id)).toEqual([])
    }
  }, 60_000)
})

describe('a node with another pre-shared key', () => {
  // That something never happens can't be awaited, so Erin serves as the measure. Once she has
  // joined with the same inviter and peers, Dave has had a fair chance, and his missing connection
  // can be put down to his key.
  it('never connects, and its joiner stays at the connecting step', async () => {
    // The last argument replaces the community's pre-shared key with a newly made one; the rest
    // equals Erin's invitation.
    const daveClient = await join(dave, invitationOf(alice, [bob], seed, createPsk()))
    await daveClient.next(
      SocketEvents.CONNECTION_PROCESS_INFO,
      stepReached(Step.CONNECTING_TO_COMMUNITY),
    )
    // Erin, invited alike with the right key, gets in meanwhile.
    const erinClient = await join(erin, invitationOf(alice, [bob], seed))
    await erinClient.next(SocketEvents.CONNECTION_PROCESS_INFO, stepReached(Step.CHANNELS_STORED))
    expect(daveClient.payloads(SocketEvents.PEER_CONNECTED)).toEqual([])
    expect(daveClient.payloads<string>(SocketEvents.CONNECTION_PROCESS_INFO).at(-1)).toBe(
      Step.CONNECTING_TO_COMMUNITY,
    )
    // The same is checked from the other side: the members saw Erin connect, and never Dave.
    for (const device of [alice, bob]) {
      const peers = clientOf(device)
        .payloads<{ peer: string }>(SocketEvents.PEER_CONNECTED)
        .map(event => event.peer)
      expect(peers).toContain(peerIdOf(erin))
      expect(peers).not.toContain(peerIdOf(dave))
    }
    // Both are stopped for the tests that follow. Erin is a full member, and if she stayed online
    // she could serve the file or history that Bob alone is meant to hold.
    await devices.stop('dave')
    await devices.stop('erin')
  }, 60_000)
})

describe('faults', () => {
  it('a 25 MB download cut off by a killed peer goes on from where it stopped', async () => {
    const bytes = randomBytes(25 * 1024 * 1024)
    const message = await attachFile(bob, general.id, bytes, 'archive')
    const { media } = message
    // The content id is the SHA-256 of the bytes. The checks at the end rely on this, as the id is
    // both the file's name on Carol's disk and the hash to compare with.
    expect(media.cid).toBe(sha256(bytes))
    const carolClient = clientOf(carol)
    const atCarol = carolClient.mark()
    await send(bob, message)
    await carolClient.next(SocketEvents.MESSAGES_STORED, storedWith(message.id), atCarol)

    // Only Bob has the file. Carol asks for it; Bob's process dies during the transfer.
    const isDownloading = (status: DownloadStatus) =>
      status.mid === message.id &&
      status.downloadState === DownloadState.Downloading &&
      (status.downloadProgress?.downloaded ?? 0) >= 4 * 1024 * 1024
    const beforeKill = carolClient.mark()
    carolClient.socket.emit(SocketActions.DOWNLOAD_FILE, {
      peerId: peerIdOf(carol),
      metadata: media,
    })
    // Waits for at least 4 MiB, 4,194,304 of 26,214,400 bytes or about 16%, so the kill falls
    // after real progress but well before the end.
    await carolClient.next(SocketEvents.DOWNLOAD_PROGRESS, isDownloading, beforeKill)
    await devices.kill('bob')
    const carolFiles = path.join(carol.config.dataDir, 'files')
    // A file may appear under its content id only when complete, so none may be there yet.
    expect(existsSync(path.join(carolFiles, media.cid))).toBe(false)
    const reached = Math.max(
      ...carolClient
        .payloads<DownloadStatus>(SocketEvents.DOWNLOAD_PROGRESS, beforeKill)
        .map(status => status.downloadProgress?.downloaded ?? 0),
    )
    // Shows that the kill did interrupt the transfer. Had the file been finished already, the rest
    // would test no resuming.
    expect(reached).toBeLessThan(bytes.length)

    const afterRestart = carolClient.mark()
    // Carol doesn't ask for the file again; her node has to take up the download by itself once
    // Bob is back.
    await restart(bob)
    const done = await carolClient.next<DownloadStatus>(
      SocketEvents.DOWNLOAD_PROGRESS,
      status => status.mid === message.id && status.downloadState === DownloadState.Completed,
      afterRestart,
    )
    expect(done.downloadProgress).toMatchObject({ size: bytes.length, downloaded: bytes.length })
    // The first progress after the restart is the telling one: a download begun anew would report
    // a small count here, while a resumed one starts above the 4 MiB reached before.
    const resumed = carolClient
      .payloads<DownloadStatus>(SocketEvents.DOWNLOAD_PROGRESS, afterRestart)
      .find(status => status.downloadState === DownloadState.Downloading)!
    // It went on from bytes already there, not from the start.
    expect(resumed.downloadProgress!.downloaded).toBeGreaterThan(4 * 1024 * 1024)
    expect(sha256(readFileSync(path.join(carolFiles, media.cid)))).toBe(media.cid)
    // No dot-named file may be left beside the finished one.
    expect(readdirSync(carolFiles).filter(name => name.startsWith('.'))).toEqual([])
    expect(query(carol, 'SELECT cid FROM files WHERE cid = ?', media.cid)).toHaveLength(1)
  }, 120_000)

  it('a catch-up cut off by a killed peer completes after its restart, each message once', async () => {
    // Bob's history grows while Carol is offline; Alice is away, so Bob alone has it.
    await devices.stop('carol')
    await devices.stop('alice')
    await devices.stop('bob')
    // Stored while the other members are down too, so none of the 3000 messages can reach Carol
    // live. She can get them only by catching up.
    const batch = await storeSignedMessages(bob, general.id, 3000)
    await restart(bob)

    const carolClient = await restart(carol)
    // general already holds messages from earlier tests, so the ids are filtered by this set
    // before they are compared.
    const inBatch = new Set(batch.ids)
    const someArrived = ({ ids }: { ids: string[] }) => ids.some(id => inBatch.has(id))
    await carolClient.next(SocketEvents.MESSAGE_IDS_STORED, someArrived)
    await devices.kill('bob')
    // Counts the whole channel, older messages included, as storedIds does below. If 4 were there
    // before and 1000 of the batch had arrived, this gives 1004 against a final 3004.
    const partway = query<{ n: number }>(
      carol,
      'SELECT count(*) AS n FROM messages WHERE channel_id = ?',
      general.id,
    )[0].n

    // A function, so that it counts afresh on each call. Carol's process is not restarted, so her
    // client's record spans both of Bob's runs and would show an id delivered twice.
    const reported = () =>
      carolClient
        .payloads<{ ids: string[] }>(SocketEvents.MESSAGE_IDS_STORED)
        .flatMap(({ ids }) => ids)
        .filter(id => inBatch.has(id))
    await restart(bob)
    // The predicate ignores the single event and looks at the total. A duplicate could push the
    // count to 3000 too early, but the exact comparison below would then fail.
    await carolClient.next(SocketEvents.MESSAGE_IDS_STORED, () => reported().length >= inBatch.size)
    const storedIds = query<{ id: string }>(
      carol,
      'SELECT id FROM messages WHERE channel_id = ?',
      general.id,
    ).map(row => row.id)
    expect(storedIds.filter(id => inBatch.has(id)).sort()).toEqual([...inBatch].sort())
    // Fewer messages at the kill than at the end means that the catch-up was cut off and not
    // already finished.
    expect(partway).toBeLessThan(storedIds.length)
    // Each message reached Carol's client once.
    expect(reported().sort()).toEqual([...inBatch].sort())
    const delivered = carolClient
      .payloads<MessagesPayload>(SocketEvents.MESSAGES_STORED)
      .flatMap(({ messages }) => messages.map(message => message.id))
    // Caught-up history is announced by ids only, so none of the batch may arrive as full
    // messages.
    expect(delivered.filter(id => inBatch.has(id))).toEqual([])
  }, 180_000)
})

describe('a record forged by a member in the owner’s name', () => {
  // Both records are signed with Bob's keys and sent together. They differ in the author they
  // claim, so the genuine one shows that the route works and that the forged one was refused for
  // what it says.
  it('is refused by the others; the member’s own record is taken', async () => {
    // Bob's node is played by the test, with Bob's own keys.
    await devices.stop('bob')
    // With Bob's process stopped, his peer key is read from his database, so that the test's node
    // can take over his peer id.
    const [{ peer_key: peerKey }] = query<{ peer_key: string }>(
      bob,
      'SELECT peer_key FROM peer_keys',
    )
    const signed = await memberSigner(bob)
    const forged = await signed({
      ...textMessage(bob, general.id, 'I am alice'),
      userId: userIdOf(alice),
    })
    const genuine = await signed(textMessage(bob, general.id, 'I am bob'))

    const network = new Network(devices.directoryDir)
    const fake = network.node(
      { peerId: peerIdOf(bob), onionAddress: onionOf(bob), hiddenServiceKey: '', peerKey },
      answerOf(bob).community.psk!,
      {
        // The node only sends: whatever others ask of it, it has no file and no history to give.
        peerConnected: () => undefined,
        peerDisconnected: () => undefined,
        message: () => undefined,
        file: () => Promise.resolve(undefined),
        pages: () => [],
      },
    )
    const carolClient = clientOf(carol)
    const from = carolClient.mark()
    try {
      await fake.start()
      await fake.dial({ peerId: peerIdOf(carol), onionAddress: onionOf(carol) })
      // A broadcast needs a connected peer, so the loop below starts only after Carol has seen
      // this one.
      await carolClient.next(SocketEvents.PEER_CONNECTED, aboutPeer(peerIdOf(bob)), from)
      // Published on the community's topic until Carol has the genuine one (the topic's
      // subscription may lag the connection by a moment).
      let stored = false
      // Deliberately not awaited: the wait runs beside the loop, and the flag tells the loop when
      // to stop.
      void carolClient.next(SocketEvents.MESSAGES_STORED, storedWith(genuine.id), from).then(() => {
        stored = true
      })
      // Bounded well inside the test's own limit: a loaded machine may take many rounds.
      for (const until = Date.now() + 40_000; !stored && Date.now() < until;) {
        // Both go in one broadcast, the forged record first, so by the time the genuine one is
        // stored Carol has been given the forged one as well. Sending them apart would leave its
        // absence unexplained.
        await fake.broadcast({ kind: 'messages', messages: [forged, genuine] })
        // At four rounds a second, the 40 second limit allows at most about 160 broadcasts.
        await new Promise(resolve => setTimeout(resolve, 250))
      }
      expect(stored).toBe(true)
    } finally {
      // Runs even when an expectation above fails, so the node doesn't stay connected under Bob's
      // id.
      await fake.stop()
    }
    const ids = carolClient
      .payloads<MessagesPayload>(SocketEvents.MESSAGES_STORED, from)
      .flatMap(({ messages }) => messages.map(message => message.id))
    expect(ids).toContain(genuine.id)
    expect(ids).not.toContain(forged.id)
    // The event list shows only what Carol's client was told; the query makes sure the forged
    // record wasn't stored quietly either.
    expect(query(carol, 'SELECT id FROM messages WHERE id = ?', forged.id)).toEqual([])
  }, 60_000)
})
