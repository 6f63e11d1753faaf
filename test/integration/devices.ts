/*
 * Runs named device backends as separate processes that share one directory folder, links a socket
 * client to each, and supplies the steps a network test is built from. The helpers work on one
 * mutable record per device: its config stays fixed, its process and client come and go with
 * start, stop and kill, and its community answer outlives them. Peer id, onion address and user id
 * are read from that answer, so it must be set before a helper that needs them is called. Helpers
 * that send something mark the client's event log first and wait from that mark, while others read
 * or write the device's SQLite file directly.
 */
import Database from 'better-sqlite3'
import { createHash, randomBytes } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { DeviceConfig } from '../../backend'
import type { TorMode } from '../../backend/network'
import { canonicalJson, messageContent } from '../../backend/chat/signatures'
import { extractPubKeyString, loadPrivateKey, sign } from '../../certificates'
import { composeInvitationShareUrl, getInvitationCodes, InvitationDataVersion } from '../../common'
import { startDeviceProcesses, type RunningDevices } from '../../scripts/deviceProcesses'
import type { ConnectionProcessInfo } from '../../state/connection/types'
import type { FileMetadata } from '../../state/files/types'
import type { PublicChannel } from '../../state/publicChannels/types'
import type { ChannelMessage } from '../../state/messages/types'
import { MessageType } from '../../state/messages/types'
import {
  SocketActions,
  SocketEvents,
  type CommunityResponse,
  type MessagesPayload,
} from '../../state/socket'
import { connectClient, EventLog } from '../backend'
import { uploadBytes } from '../upload'

// Device backends as `npm start` runs them, each in its own process, meeting over libp2p on
// 127.0.0.1; the test plays each device's client over socket.io.

export interface DeviceUnderTest {
  config: DeviceConfig
  process: RunningDevices | undefined
  client: EventLog | undefined
  /**
   * Filled by createCommunity for the owner; for another device the caller sets it. Stopping or
   * killing leaves it in place, so ids can be read while the process is down.
   */
  answer: CommunityResponse | null | undefined
}

export interface Devices {
  root: string
  directoryDir: string
  get(name: string): DeviceUnderTest
  start(name: string): Promise<EventLog>
  stop(name: string): Promise<void>
  kill(name: string): Promise<void>
  stopAll(): Promise<void>
}

export async function createDevices(
  names: string[],
  { quiet = false, tor }: { quiet?: boolean; tor?: TorMode } = {},
): Promise<Devices> {
  const root = await mkdtemp(path.join(tmpdir(), 'talvo-network-'))
  const directoryDir = path.join(root, 'directory')
  const devices = new Map<string, DeviceUnderTest>(
    names.map((name, index) => [
      name,
      {
        config: {
          name,
          dataPort: 0,
          secret: randomBytes(32).toString('hex'),
          webOrigin: `http://127.0.0.1:${19080 + index}`,
          dataDir: path.join(root, name),
        },
        process: undefined,
        client: undefined,
        answer: undefined,
      },
    ]),
  )
  const get = (name: string) => {
    const device = devices.get(name)
    if (!device) throw new Error(`No device ${name}`)
    return device
  }
  // Forgetting the closed client makes clientOf throw, instead of letting a test emit on a dead
  // socket.
  const closeClient = (device: DeviceUnderTest) => {
    device.client?.socket.close()
    device.client = undefined
  }
  return {
    root,
    directoryDir,
    get,
    // Starts the device's process (again) and links a client to it.
    async start(name) {
      const device = get(name)
      // The handle is stored before the client connects, so stopAll can still end the process when
      // linking fails. Stop or kill a running device before starting it again, because this
      // assignment replaces the old handle.
      device.process = await startDeviceProcesses({
        devices: [device.config],
        directoryDir,
        delays: { connectionStep: 1 },
        quiet,
        tor,
      })
      const [running] = device.process.devices
      // The log wraps the socket before START goes out, so the event awaited below cannot slip
      // past it. The client is put on the record only after that event, so clientOf does not hand
      // out a half-started one.
      const client = new EventLog(await connectClient(running))
      client.socket.emit(SocketActions.START)
      await client.next(SocketEvents.TOR_INITIALIZED)
      device.client = client
      return client
    },
    async stop(name) {
      const device = get(name)
      closeClient(device)
      await device.process?.stop()
      device.process = undefined
    },
    // SIGKILL: the process gets no chance to finish anything.
    async kill(name) {
      const device = get(name)
      closeClient(device)
      const pid = device.process?.devices[0].pid
      if (pid === undefined) return
      const gone = new Promise<void>(resolve => {
        // Signal 0 delivers nothing and only tests whether the pid exists; it throws once the
        // process is gone, which ends the polling. Waiting for that keeps a restart from meeting
        // the old process on the same data folder.
        const check = setInterval(() => {
          try {
            process.kill(pid, 0)
          } catch {
            clearInterval(check)
            resolve()
          }
        }, 20)
      })
      process.kill(pid, 'SIGKILL')
      await gone
      await device.process?.stop()
      device.process = undefined
    },
    async stopAll() {
      for (const device of devices.values()) {
        closeClient(device)
        await device.process?.stop()
      }
      // Removed last, after the processes that write into it have been stopped. No database can be
      // queried after this.
      await rm(root, { recursive: true, force: true })
    },
  }
}

export const clientOf = (device: DeviceUnderTest): EventLog => {
  if (!device.client) throw new Error(`${device.config.name} has no client`)
  return device.client
}

export const answerOf = (device: DeviceUnderTest): CommunityResponse => {
  if (!device.answer) throw new Error(`${device.config.name} is in no community`)
  return device.answer
}

export const peerIdOf = (device: DeviceUnderTest) => answerOf(device).identity.networkInfo.peerId.id
export const onionOf = (device: DeviceUnderTest) =>
  answerOf(device).identity.networkInfo.hiddenService.onionAddress
export const userIdOf = (device: DeviceUnderTest) => answerOf(device).identity.userId!

/**
 * Opens a connection of its own for one query and closes it even when the SQL fails. Read-only
 * mode cannot create the file, so the device must have made its database already. The row type is
 * a cast that nothing checks.
 */
export function query<T>(device: DeviceUnderTest, sql: string, ...params: unknown[]): T[] {
  const db = new Database(path.join(device.config.dataDir, 'talvo.db'), { readonly: true })
  try {
    return db.prepare(sql).all(...params) as T[]
  } finally {
    db.close()
  }
}

// The invitation a member's client shares: its own address first, then the others'.
export function invitationOf(
  inviter: DeviceUnderTest,
  others: DeviceUnderTest[],
  seed: string,
  psk = answerOf(inviter).community.psk!,
) {
  // Encoding to a link and decoding it again gives the test what a reader of the link would hold.
  // A test may pass its own psk; the inviter's is read only when none is given.
  const url = composeInvitationShareUrl({
    version: InvitationDataVersion.v2,
    pairs: [inviter, ...others].map(device => ({
      peerId: peerIdOf(device),
      onionAddress: onionOf(device),
    })),
    psk,
    authData: { communityName: answerOf(inviter).community.name, seed },
  })
  return getInvitationCodes(url)
}

export const stepReached =
  (step: ConnectionProcessInfo) =>
  (info: string): boolean =>
    info === step

/**
 * One event can carry several messages, so this looks for the id anywhere in the batch.
 */
export const storedWith =
  (id: string) =>
  ({ messages }: MessagesPayload) =>
    messages.some(message => message.id === id)

// A peer connection event about the given peer.
export const aboutPeer =
  (peer: string) =>
  (event: { peer: string }): boolean =>
    event.peer === peer

export const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

let counter = 0
export function textMessage(
  author: DeviceUnderTest,
  channel: string,
  text: string,
): ChannelMessage {
  // The counter keeps ids apart within a run and the random part across runs: the first id is n1
  // followed by 12 hex digits.
  counter += 1
  return {
    id: `n${counter}${randomBytes(6).toString('hex')}`,
    type: MessageType.Basic,
    message: text,
    createdAt: Date.now() / 1000,
    channelId: channel,
    userId: userIdOf(author),
  }
}

// Signs messages as the device's member would, with the keys in its database.
export async function memberSigner(author: DeviceUnderTest) {
  // Takes the first row and throws when there is none, so the author must already have its member
  // keys stored.
  const [{ user_key: key }] = query<{ user_key: string }>(
    author,
    'SELECT user_key FROM member_keys',
  )
  const [{ record }] = query<{ record: string }>(author, 'SELECT record FROM identities')
  const certificate = (JSON.parse(record) as { userCertificate: string }).userCertificate
  const privateKey = await loadPrivateKey(key)
  const pubKey = extractPubKeyString(certificate)
  // Canonical JSON gives the same bytes whatever the key order. The signature and public key are
  // added around the signed content, not into it.
  return async (message: ChannelMessage) => ({
    ...message,
    signature: Buffer.from(await sign(canonicalJson(messageContent(message)), privateKey)).toString(
      'base64',
    ),
    pubKey,
  })
}

// Writes messages by the device's member, signed with its key, straight into its database
// while its process is stopped: a history as long as wanted without a client sending it.
export async function storeSignedMessages(
  author: DeviceUnderTest,
  channelId: string,
  count: number,
): Promise<{ ids: string[]; bytes: number }> {
  const signed = await memberSigner(author)
  const rows: [string, number, string][] = []
  for (let index = 0; index < count; index++) {
    const message = textMessage(
      author,
      channelId,
      `history ${index} ${randomBytes(24).toString('hex')}`,
    )
    // Signing is asynchronous but a better-sqlite3 transaction must run synchronously, so the rows
    // are completed before it opens.
    rows.push([message.id, message.createdAt, JSON.stringify(await signed(message))])
  }
  const db = new Database(path.join(author.config.dataDir, 'talvo.db'))
  const insert = db.prepare(
    'INSERT INTO messages (id, channel_id, created_at, record) VALUES (?, ?, ?, ?)',
  )
  // One transaction stores the whole history or none of it, and spares a commit per row.
  db.transaction(() => {
    for (const [id, createdAt, text] of rows) insert.run(id, channelId, createdAt, text)
  })()
  db.close()
  return {
    ids: rows.map(([id]) => id),
    bytes: rows.reduce((sum, [, , text]) => sum + text.length, 0),
  }
}

// Uploads the bytes and attaches them as the client does; gives the file message with its
// media as it is sent (no local path).
export async function attachFile(
  author: DeviceUnderTest,
  channelId: string,
  bytes: Uint8Array,
  name: string,
): Promise<ChannelMessage & { media: FileMetadata }> {
  const client = clientOf(author)
  const message: ChannelMessage = { ...textMessage(author, channelId, ''), type: MessageType.File }
  const path = await uploadBytes(client.socket, message.id, bytes)
  // Marked after the upload and before the emit. The wait below has no filter, so attach files of
  // one device one after another.
  const from = client.mark()
  client.socket.emit(SocketActions.ATTACH_FILE, {
    file: {
      cid: `attaching_${message.id}`,
      path,
      name,
      ext: '.bin',
      message: { id: message.id, channelId },
    },
    peerId: peerIdOf(author),
  })
  const attached = await client.next<FileMetadata>(SocketEvents.FILE_ATTACHED, undefined, from)
  return { ...message, media: { ...attached, path: null } }
}

export async function launch(device: DeviceUnderTest): Promise<void> {
  await clientOf(device).socket.emitWithAck(SocketActions.LAUNCH_COMMUNITY, {
    id: answerOf(device).community.id,
  })
}

/**
 * Resolves when the author's own backend reports the message stored, which says nothing yet about
 * other devices.
 */
export async function send(author: DeviceUnderTest, message: ChannelMessage): Promise<void> {
  const client = clientOf(author)
  const from = client.mark()
  client.socket.emit(SocketActions.SEND_MESSAGE, message)
  await client.next(SocketEvents.MESSAGES_STORED, storedWith(message.id), from)
}

/**
 * Starts the owner's device, creates its community with a #general channel and launches it;
 * returns the channel and the seed of the owner's long-lived invitation.
 */
export async function createCommunity(
  devices: Devices,
  owner: DeviceUnderTest,
  community: { id: string; name: string },
): Promise<{ general: PublicChannel; seed: string }> {
  const client = await devices.start(owner.config.name)
  // Stored before launch is called, since launch takes the community id from it.
  owner.answer = await client.socket.emitWithAck(SocketActions.CREATE_COMMUNITY, {
    ...community,
    username: owner.config.name,
    useServer: false,
    tosAccepted: false,
  })
  const created = await client.socket.emitWithAck(SocketActions.CREATE_CHANNEL, {
    id: `general_${randomBytes(16).toString('hex')}`,
    name: 'general',
    description: 'Welcome to #general',
  })
  await launch(owner)
  const check = await client.socket.emitWithAck(
    SocketActions.VALIDATE_OR_CREATE_LONG_LIVED_LFA_INVITE,
    {},
  )
  return { general: created!.channel, seed: check!.newInvite!.seed }
}
