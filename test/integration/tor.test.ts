/*
 * Runs two devices as separate processes over a private Tor network and checks what one observes
 * of the other through socket events, onion streams and files on disk. The setup starts the
 * network, then the devices, then a community owned by Alice, and keeps them in module variables
 * that the tests share. The order of the tests matters: Bob's tor starts in one, he joins the
 * community in the next, and the picture and restart tests need him as a member. Waits on devices
 * mostly take a mark in a client's event list first and then wait, under a named time limit, for
 * an event after it.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createNodeIdentity } from '../../backend/network'
import { DeviceTor } from '../../backend/tor/deviceTor'
import { findTool } from '../../backend/tor/torBinary'
import { startTestnet, type Testnet } from '../../backend/tor/testnet'
import { ConnectionProcessInfo as Step } from '../../state/connection/types'
import { DownloadState, type DownloadStatus } from '../../state/files/types'
import type { PublicChannel } from '../../state/publicChannels/types'
import { SocketActions, SocketEvents } from '../../state/socket'
import {
  aboutPeer,
  attachFile,
  clientOf,
  createCommunity,
  createDevices,
  invitationOf,
  launch,
  onionOf,
  peerIdOf,
  send,
  sha256,
  stepReached,
  storedWith,
  textMessage,
  type DeviceUnderTest,
  type Devices,
} from './devices'
import { logTail, onionStream, readBytes, torPid, within } from './torDevices'

// Two device processes, each with its own tor, on a private Tor network of this machine: they
// meet only at each other's onion services.

const hasTor = findTool('tor') !== undefined && findTool('tor-gencert') !== undefined
if (!hasTor) {
  console.warn('Tor tests SKIPPED: tor is not installed (apt-get install -y tor)')
}

/**
 * Stays undefined when the tests are skipped or the network fails to start, so the teardown must
 * allow for that.
 */
let testnet: Testnet | undefined
let devices: Devices
let alice: DeviceUnderTest
let bob: DeviceUnderTest
let general: PublicChannel
let seed: string

// Circuits take about half a second; a loaded machine may take many times that. Each test
// is bounded above the sum of its waits.
const STEP_MS = 60_000

const nameOf = (device: DeviceUnderTest) => device.config.name

/**
 * Sends one message and waits first for the author's side, then for the reader's, each under its
 * own limit, so a timeout tells which half failed.
 */
async function delivered(author: DeviceUnderTest, reader: DeviceUnderTest, text: string) {
  const message = textMessage(author, general.id, text)
  // Marked before sending: the reader may store the message while the author's send is still
  // awaited, and a later mark would miss that event.
  const from = clientOf(reader).mark()
  await within(
    `message "${text}" stored at its author ${nameOf(author)}`,
    STEP_MS,
    send(author, message),
  )
  await within(
    `message "${text}" of ${nameOf(author)} stored at ${nameOf(reader)}`,
    STEP_MS,
    clientOf(reader).next(SocketEvents.MESSAGES_STORED, storedWith(message.id), from),
  )
}

// The private-network handshake begins with the listener's nonce of 24 bytes.
async function answersAt(through: DeviceUnderTest, onion: string) {
  const stream = await onionStream(through, onion)
  try {
    await within(`the nonce of the node at ${onion}`, STEP_MS, readBytes(stream, 24))
  } finally {
    // Closes the stream whether or not the nonce came. After a success the close handler in
    // readBytes rejects a promise that is already resolved, which has no effect.
    stream.destroy()
  }
}

// What the device last reported about that peer since the mark, if anything.
function lastReportAbout(device: DeviceUnderTest, peer: DeviceUnderTest, from: number) {
  const client = clientOf(device)
  // Both kinds of report are kept and the last one wins: lost then connected gives PEER_CONNECTED,
  // and no report about the peer gives undefined.
  return client.events
    .slice(from)
    .filter(
      ({ event, payload }) =>
        (event === SocketEvents.PEER_CONNECTED || event === SocketEvents.PEER_DISCONNECTED) &&
        (payload as { peer: string }).peer === peerIdOf(peer),
    )
    .at(-1)?.event
}

describe.skipIf(!hasTor)('devices over a private Tor network', () => {
  beforeAll(async () => {
    // The network comes first because each device's tor is configured with its directory
    // authorities.
    testnet = await startTestnet()
    devices = await createDevices(['alice', 'bob'], {
      tor: { dirAuthorities: testnet.dirAuthorities },
    })
    ;[alice, bob] = ['alice', 'bob'].map(name => devices.get(name))
    ;({ general, seed } = await createCommunity(devices, alice, {
      id: 'community-tor',
      name: 'onions',
    }))
  }, 240_000)

  beforeEach(({ onTestFailed }) => {
    // Prints the end of both logs only for a failed test; a device without a log file yields a
    // short line instead of an error.
    onTestFailed(() => console.error([alice, bob].map(device => logTail(device)).join('\n\n')))
  })

  afterAll(async () => {
    // The devices stop before the network their tors depend on. The optional calls let the
    // teardown run even if the setup failed halfway.
    await devices?.stopAll()
    await testnet?.stop()
  }, 60_000)

  it('keeps each tor in a private folder of its device', () => {
    const dir = path.join(alice.config.dataDir, 'tor')
    // The mask drops the file type bits from the mode: a directory's 0o40700 becomes 0o700,
    // meaning access for the owner alone.
    expect(statSync(dir).mode & 0o777).toBe(0o700)
    // Signal 0 delivers nothing; the call throws if no process has that pid, so this checks that
    // the pid file names a live process.
    expect(() => process.kill(torPid(alice), 0)).not.toThrow()
  })

  it("serves the invitation's onion address at the owner's node", async () => {
    await within("bob's tor bootstrapped", 2 * STEP_MS, devices.start('bob'))
    // Reported as tor begins; the bootstrap's end is TOR_INITIALIZED.
    expect(clientOf(bob).payloads(SocketEvents.CONNECTION_PROCESS_INFO)).toEqual([
      Step.CONNECTION_STARTED,
    ])
    const [pair] = invitationOf(alice, [], seed).pairs
    expect(pair.onionAddress).toBe(onionOf(alice))
    // The matching address alone would not show that it is reachable, so Bob's tor opens a stream
    // to it and waits for the node to speak.
    await answersAt(bob, pair.onionAddress)
  }, 480_000)

  it('joins by invitation through the onion service only, and talks both ways', async () => {
    const bobClient = clientOf(bob)
    // Leaves out the CONNECTION_STARTED that Bob reported while his tor was starting, so the steps
    // below begin with the join.
    const atJoin = bobClient.mark()
    bob.answer = await bobClient.socket.emitWithAck(SocketActions.JOIN_COMMUNITY, {
      id: 'joined-bob',
      name: '',
      inviteData: invitationOf(alice, [], seed),
      username: 'bob',
      tosAccepted: false,
    })
    await within("bob's launch", 2 * STEP_MS, launch(bob))
    // Each step as it happens; launched once the descriptor of Bob's service is published.
    const steps = bobClient.payloads<string>(SocketEvents.CONNECTION_PROCESS_INFO, atJoin)
    // Only the first seven steps are compared, since later ones may already have arrived;
    // CHANNELS_STORED is awaited separately below.
    expect(steps.slice(0, 7)).toEqual([
      Step.LAUNCHING_COMMUNITY,
      Step.INITIALIZING_STORAGE,
      Step.DBS_INITIALIZED,
      Step.INITIALIZING_LIBP2P,
      Step.INITIALIZING_IPFS,
      Step.SPAWNING_HIDDEN_SERVICE,
      Step.COMMUNITY_LAUNCHED,
    ])
    // The opposite direction to the previous test: Alice's tor must now find and reach Bob's
    // service.
    await answersAt(alice, onionOf(bob))
    await within(
      "bob's channels replicated",
      2 * STEP_MS,
      bobClient.next(SocketEvents.CONNECTION_PROCESS_INFO, stepReached(Step.CHANNELS_STORED)),
    )
    const met = await within(
      "bob's report of a peer",
      STEP_MS,
      bobClient.next(SocketEvents.PEER_CONNECTED),
    )
    expect(met).toMatchObject({ peer: peerIdOf(alice) })
    // No local directory over Tor: the only way to Alice was her onion address.
    expect(existsSync(devices.directoryDir)).toBe(false)
    await delivered(alice, bob, 'hello over tor')
    await delivered(bob, alice, 'hello back')
  }, 480_000)

  it('carries a 3 MB picture', async () => {
    // 3 * 1024 * 1024 is 3,145,728 bytes, random so that compression cannot shrink what has to
    // cross the circuit.
    const bytes = randomBytes(3 * 1024 * 1024)
    const { media, ...message } = await within(
      "bob's upload of the picture",
      STEP_MS,
      attachFile(bob, general.id, bytes, 'picture'),
    )
    const aliceClient = clientOf(alice)
    // One mark serves both waits below, for the message and for the download, as either event may
    // come before its wait begins.
    const atAlice = aliceClient.mark()
    await within("bob's picture message stored at bob", STEP_MS, send(bob, { ...message, media }))
    await within(
      "bob's picture message stored at alice",
      STEP_MS,
      aliceClient.next(SocketEvents.MESSAGES_STORED, storedWith(message.id), atAlice),
    )
    // Sent without an acknowledgement, so the progress events are the only sign of how the
    // download went.
    aliceClient.socket.emit(SocketActions.DOWNLOAD_FILE, {
      peerId: peerIdOf(alice),
      metadata: media,
    })
    await within(
      "alice's download of the picture completed",
      2 * STEP_MS,
      aliceClient.next<DownloadStatus>(
        SocketEvents.DOWNLOAD_PROGRESS,
        status => status.mid === message.id && status.downloadState === DownloadState.Completed,
        atAlice,
      ),
    )
    const files = path.join(alice.config.dataDir, 'files')
    expect(sha256(readFileSync(path.join(files, media.cid)))).toBe(sha256(bytes))
    // No file with a leading dot may remain in the folder once the download is reported complete.
    expect(readdirSync(files).filter(name => name.startsWith('.'))).toEqual([])
  }, 480_000)

  it("refuses to serve a key whose onion address is not the device's", async () => {
    // A folder of its own beside the devices, so this tor shares no data with Alice's or Bob's.
    const dataDir = path.join(devices.root, 'stray', 'tor')
    const tor = new DeviceTor({ dataDir, dirAuthorities: testnet!.dirAuthorities })
    try {
      await within('the stray tor bootstrapped', 2 * STEP_MS, tor.start())
      // Two unrelated identities: publishing the key of one with the address of the other forces
      // the mismatch, and the error must name both addresses.
      const [own, other] = [await createNodeIdentity(), await createNodeIdentity()]
      await expect(tor.publish(own.hiddenServiceKey, 1, other.onionAddress)).rejects.toThrow(
        `tor serves ${own.onionAddress}, not the device's onion address ${other.onionAddress}`,
      )
    } finally {
      // This tor is not among the devices that the teardown stops, so it is stopped here even when
      // an expectation fails.
      await tor.stop()
    }
  }, 480_000)

  it('reports the peers lost when its tor dies, and reconnects once tor is back', async () => {
    const [aliceClient, bobClient] = [alice, bob].map(device => clientOf(device))
    // Taken before the kill; otherwise Bob's report of Alice from the join could pass for the
    // reconnection.
    const [atAlice, atBob] = [aliceClient.mark(), bobClient.mark()]
    const before = torPid(bob)
    // SIGKILL cannot be caught, so tor gets no chance to shut down in order.
    process.kill(before, 'SIGKILL')
    await within(
      "bob's report that alice is lost",
      STEP_MS,
      bobClient.next(SocketEvents.PEER_DISCONNECTED, aboutPeer(peerIdOf(alice)), atBob),
    )
    // A new tor, its onion service published again, and a new circuit to Alice.
    await within(
      "bob's report that alice is back",
      3 * STEP_MS,
      bobClient.next(SocketEvents.PEER_CONNECTED, aboutPeer(peerIdOf(alice)), atBob),
    )
    // The pid is read from the file again, so a different number shows that a new process has
    // replaced the killed one.
    expect(torPid(bob)).not.toBe(before)
    // A message each way shows that the new connection carries data, beyond the report that the
    // peer is back.
    await delivered(alice, bob, 'after the restart')
    await delivered(bob, alice, 'and back')
    // Alice hears of the lost circuit only when tor or a ping tells her, which may come after
    // Bob dialed again: she reports him lost and back, or never lost at all.
    expect(lastReportAbout(alice, bob, atAlice)).not.toBe(SocketEvents.PEER_DISCONNECTED)
  }, 480_000)
})
