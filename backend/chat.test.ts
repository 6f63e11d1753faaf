/*
 * Runs two devices of one backend through a community's chat: channels, messages, files, channel
 * deletion and messages coming in from the network. The tests share the community that `beforeAll`
 * sets up and run in order on the state earlier ones left, so moving one can break another.
 * Requests go in over each client's socket; results are read from its event log, and from the
 * device's database and files where no event tells. The last group closes the member's client and
 * plays its device on the network.
 */
import Database from 'better-sqlite3'
import { createHash, randomBytes } from 'node:crypto'
import { existsSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { extractPubKeyString, loadPrivateKey, sign } from '../certificates'
import { composeInvitationShareUrl, getInvitationCodes, InvitationDataVersion } from '../common'
import { ConnectionProcessInfo as Step } from '../state/connection/types'
import { DownloadState, type DownloadStatus, type FileMetadata } from '../state/files/types'
import { MessageType, type ChannelMessage } from '../state/messages/types'
import type { PublicChannel } from '../state/publicChannels/types'
import {
  MAX_ID_LENGTH,
  MAX_MESSAGE_BYTES,
  SocketActions,
  SocketEvents,
  type CommunityResponse,
  type ErrorEventPayload,
  type MessagesPayload,
} from '../state/socket'
import {
  connectClient,
  EventLog,
  startTestBackend,
  type TestBackend,
  type TestDevice,
} from '../test/backend'
import { uploadBytes } from '../test/upload'
import { canonicalJson, messageContent, Signer, type SignedMessage } from './chat/signatures'
import { BackendErrorCodes } from './errors'
import type { NetworkMessage, NodeEvents } from './network'
import { encodeMessage } from './network/messages'

/**
 * One device with its client: the log of its current socket, and the answer it got on creating or
 * joining, from which its user id and peer id are read. A reconnect replaces `log` alone.
 */
interface Member {
  device: TestDevice
  log: EventLog
  answer: CommunityResponse
}

const userIdOf = (member: Member) => member.answer.identity.userId!
const peerIdOf = (member: Member) => member.answer.identity.networkInfo.peerId.id

/**
 * The log is made before START goes out, so that it is already listening when the first events
 * come. Waiting for TOR_INITIALIZED lets callers send their first request at once.
 */
async function client(device: TestDevice): Promise<EventLog> {
  const log = new EventLog(await connectClient(device))
  log.socket.emit(SocketActions.START)
  await log.next(SocketEvents.TOR_INITIALIZED)
  return log
}

/**
 * Opens the device's database file beside the running backend, read-only so that a check cannot
 * change what it checks, and closes it even when the statement throws. Values for the `?` marks go
 * in `params`.
 */
function query<T>(device: TestDevice, sql: string, ...params: unknown[]): T[] {
  const db = new Database(path.join(device.dataDir, 'talvo.db'), { readonly: true })
  try {
    return db.prepare(sql).all(...params) as T[]
  } finally {
    db.close()
  }
}

/**
 * Sixteen random bytes make 32 hex digits, so 'general' becomes 'general_' and those digits, and
 * two channels of the same name still get different ids.
 */
const channelId = (name: string) => `${name}_${randomBytes(16).toString('hex')}`

let counter = 0
/**
 * Builds the message unsigned, as a client sends it. The id is `m`, the counter and eight random
 * hex digits; `createdAt` is in seconds with a fraction, as the milliseconds are divided by 1000.
 * `userId` is the author's own, and tests that forge a sender overwrite it afterwards.
 */
function textMessage(author: Member, channel: string, text: string): ChannelMessage {
  counter += 1
  return {
    id: `m${counter}${randomBytes(4).toString('hex')}`,
    type: MessageType.Basic,
    message: text,
    createdAt: Date.now() / 1000,
    channelId: channel,
    userId: userIdOf(author),
  }
}

// The member's key and certificate as its device keeps them.
function memberKeyOf(author: Member): { key: string; certificate: string } {
  // Neither query has a WHERE and the first row is taken, so this suits a device that holds one
  // member key and one identity. The certificate is a field of the JSON in `record`, not a column.
  const [{ user_key: key }] = query<{ user_key: string }>(
    author.device,
    'SELECT user_key FROM member_keys',
  )
  const [{ record }] = query<{ record: string }>(author.device, 'SELECT record FROM identities')
  return { key, certificate: (JSON.parse(record) as { userCertificate: string }).userCertificate }
}

// Messages signed by the author, written straight into its device's database, with ids of the
// longest kind.
function storeHistory(author: Member, channel: string, count: number): string[] {
  const { key, certificate } = memberKeyOf(author)
  const signer = new Signer(key, certificate)
  const db = new Database(path.join(author.device.dataDir, 'talvo.db'))
  const insert = db.prepare(
    'INSERT INTO messages (id, channel_id, created_at, record) VALUES (?, ?, ?, ?)',
  )
  const ids: string[] = []
  // One transaction for the whole batch: otherwise SQLite would commit each of the thousands of
  // rows by itself, which is far slower.
  db.transaction(() => {
    for (let index = 0; index < count; index++) {
      // The id is `h` and the index in base 36, filled up with underscores: index 35 starts with
      // `hz_`, index 36 with `h10_`. Base 36 has no underscore, so the filling cannot make two ids
      // alike.
      const message = {
        ...textMessage(author, channel, `history ${index}`),
        id: `h${index.toString(36)}`.padEnd(MAX_ID_LENGTH, '_'),
      }
      const signed = { ...message, ...signer.sign(messageContent(message)) }
      insert.run(message.id, channel, message.createdAt, JSON.stringify(signed))
      ids.push(message.id)
    }
  })()
  db.close()
  return ids
}

/**
 * Makes the predicate `log.next` takes for MESSAGES_STORED. A payload holds a list of messages, so
 * the id is looked for anywhere in it.
 */
const storedWith =
  (id: string) =>
  ({ messages }: MessagesPayload) =>
    messages.some(message => message.id === id)

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

/**
 * Call this before emitting the request and await the result afterwards: the mark is taken at the
 * call, so an error from an earlier request does not count. The error's `type` is the action that
 * was refused.
 */
function nextError(log: EventLog, type: string): Promise<ErrorEventPayload> {
  return log.next<ErrorEventPayload>(SocketEvents.ERROR, error => error.type === type, log.mark())
}

let backend: TestBackend
let owner: Member
/**
 * Replaced whenever a test reconnects the member's device, so read it at the time of use: a copy
 * kept from before holds the log of a closed socket.
 */
let member: Member
let general: PublicChannel

// The owner creates the community and its general channel, as the client does right after
// creating; a member joins through the owner's invitation.
beforeAll(async () => {
  backend = await startTestBackend({ devices: 2 })
  const [ownerDevice, memberDevice] = backend.devices
  const ownerLog = await client(ownerDevice)
  const created = await ownerLog.socket.emitWithAck(SocketActions.CREATE_COMMUNITY, {
    id: 'community-1',
    name: 'rockets',
    username: 'alice',
    useServer: false,
    tosAccepted: false,
  })
  owner = { device: ownerDevice, log: ownerLog, answer: created! }
  // Marked before the request, because its events may come ahead of the acknowledgement. The whole
  // list of names since the mark is compared below, so an extra event would fail the setup too.
  const from = ownerLog.mark()
  const answer = await ownerLog.socket.emitWithAck(SocketActions.CREATE_CHANNEL, {
    id: channelId('general'),
    name: 'general',
    description: 'Welcome to #general',
  })
  general = answer!.channel
  expect(general).toMatchObject({ name: 'general', owner: userIdOf(owner) })
  await ownerLog.next(SocketEvents.CHANNEL_SUBSCRIBED, undefined, from)
  expect(ownerLog.names(from)).toEqual([
    SocketEvents.CHANNELS_STORED,
    SocketEvents.CHANNEL_SUBSCRIBED,
  ])
  await ownerLog.socket.emitWithAck(SocketActions.LAUNCH_COMMUNITY, { id: 'community-1' })
  const check = await ownerLog.socket.emitWithAck(
    SocketActions.VALIDATE_OR_CREATE_LONG_LIVED_LFA_INVITE,
    {},
  )
  // The link names the owner as the one peer to dial and carries the community's psk and the seed
  // of the invite just made. The request above named no existing invite, so a new one is expected
  // in the answer.
  const url = composeInvitationShareUrl({
    version: InvitationDataVersion.v2,
    pairs: [
      {
        peerId: peerIdOf(owner),
        onionAddress: owner.answer.identity.networkInfo.hiddenService.onionAddress,
      },
    ],
    psk: owner.answer.community.psk!,
    authData: { communityName: 'rockets', seed: check!.newInvite!.seed },
  })

  const memberLog = await client(memberDevice)
  // The member joins with the codes read back from the link, so composing and parsing are both
  // exercised. 'joined' is the member's own id for the community, which the owner knows as
  // 'community-1'; the member's later requests have to use 'joined'.
  const joined = await memberLog.socket.emitWithAck(SocketActions.JOIN_COMMUNITY, {
    id: 'joined',
    name: '',
    inviteData: getInvitationCodes(url),
    username: 'bob',
    tosAccepted: false,
  })
  member = { device: memberDevice, log: memberLog, answer: joined! }
  await memberLog.socket.emitWithAck(SocketActions.LAUNCH_COMMUNITY, { id: 'joined' })
  // The channels come over the network, so the launch being acknowledged is not enough. Once the
  // progress step is in, `settled` lets the remaining work end and the tests begin with both
  // devices at rest.
  await memberLog.next(SocketEvents.CONNECTION_PROCESS_INFO, info => info === Step.CHANNELS_STORED)
  await backend.settled()
})

afterAll(async () => {
  // When the start itself failed, `backend` is still undefined; the optional call keeps a second
  // error from being added to the first.
  await backend?.stop()
})

// The events of one client that concern these names, in order, from `from` on.
function sequence(log: EventLog, names: string[], from = 0): [string, unknown][] {
  return log.events
    .slice(from)
    .filter(item => names.includes(item.event))
    .map(item => [item.event, item.payload])
}

describe('channels', () => {
  it('reach a joiner, whose progress then reports "Channels replicated"', () => {
    // Reads the log from its beginning, so this test has to stay ahead of those that create more
    // channels: their events would break the exact list. The two sequences are joined one after
    // the other, so this comparison says nothing about where the progress step stood among the
    // channel events; the index check below does.
    expect(
      sequence(member.log, [SocketEvents.CHANNELS_STORED, SocketEvents.CHANNEL_SUBSCRIBED]).concat(
        sequence(member.log, [SocketEvents.CONNECTION_PROCESS_INFO]).filter(
          ([, info]) => info === Step.CHANNELS_STORED,
        ),
      ),
    ).toEqual([
      // On launch, before the joiner has any channel.
      [SocketEvents.CHANNELS_STORED, { channels: [] }],
      [SocketEvents.CHANNELS_STORED, { channels: [general] }],
      [SocketEvents.CHANNEL_SUBSCRIBED, { channelId: general.id }],
      [SocketEvents.CONNECTION_PROCESS_INFO, Step.CHANNELS_STORED],
    ])
    // `lastIndexOf`, because other steps may have been reported earlier under the same event name,
    // before the joiner had subscribed to a channel.
    const names = member.log.names()
    expect(names.lastIndexOf(SocketEvents.CONNECTION_PROCESS_INFO)).toBeGreaterThan(
      names.indexOf(SocketEvents.CHANNEL_SUBSCRIBED),
    )
  })

  it('created by a member later reach the owner, and an existing id is answered as stored', async () => {
    const from = owner.log.mark()
    const id = channelId('random')
    const payload = { id, name: 'random', description: 'Welcome to #random' }
    const { channel } = (await member.log.socket.emitWithAck(
      SocketActions.CREATE_CHANNEL,
      payload,
    ))!
    expect(channel).toMatchObject({ ...payload, owner: userIdOf(member) })
    await owner.log.next(
      SocketEvents.CHANNEL_SUBSCRIBED,
      ({ channelId }: { channelId: string }) => channelId === id,
      from,
    )
    // The event carries the owner's full list with the older channel first, not just the channel
    // that was added.
    expect(
      sequence(owner.log, [SocketEvents.CHANNELS_STORED, SocketEvents.CHANNEL_SUBSCRIBED], from),
    ).toEqual([
      [SocketEvents.CHANNELS_STORED, { channels: [general, channel] }],
      [SocketEvents.CHANNEL_SUBSCRIBED, { channelId: id }],
    ])
    // The same id with another name: the answer has to equal the channel stored first, so
    // repeating a request does no harm and cannot rename a channel.
    const again = await member.log.socket.emitWithAck(SocketActions.CREATE_CHANNEL, {
      ...payload,
      name: 'other',
    })
    expect(again).toEqual({ channel })
  })
})

describe('messages', () => {
  it('replicate both ways, signed by their senders, and are answered by GET_MESSAGES', async () => {
    const fromOwner = textMessage(owner, general.id, 'hello from alice')
    // Marked before the owner sends, since the replica may reach the member while the owner's own
    // event is still being awaited.
    const memberFrom = member.log.mark()
    owner.log.socket.emit(SocketActions.SEND_MESSAGE, fromOwner)
    const [ownCopy] = (
      await owner.log.next<MessagesPayload>(SocketEvents.MESSAGES_STORED, storedWith(fromOwner.id))
    ).messages
    const [replica] = (
      await member.log.next<MessagesPayload>(
        SocketEvents.MESSAGES_STORED,
        storedWith(fromOwner.id),
        memberFrom,
      )
    ).messages
    // The message went out without a signature, so the owner's copy is matched on the fields that
    // were sent. The replica must then equal that copy in full, signature and key included.
    expect(ownCopy).toMatchObject(fromOwner)
    expect(replica).toEqual(ownCopy)
    expect(replica).toMatchObject({ signature: expect.any(String), pubKey: expect.any(String) })

    const fromMember = textMessage(member, general.id, 'hi alice')
    member.log.socket.emit(SocketActions.SEND_MESSAGE, fromMember)
    await owner.log.next(SocketEvents.MESSAGES_STORED, storedWith(fromMember.id))

    // An id the device does not know is left out of the answer, without an error or a gap, so the
    // caller gets two messages for its three ids.
    const answer = await member.log.socket.emitWithAck(SocketActions.GET_MESSAGES, {
      peerId: peerIdOf(member),
      communityId: 'joined',
      channelId: general.id,
      ids: [fromOwner.id, fromMember.id, 'unknown'],
    })
    expect(answer!.messages.map(message => message.id)).toEqual([fromOwner.id, fromMember.id])
  })

  it('reach a member that was offline: channels, then message ids, then the messages asked for', async () => {
    member.log.socket.emit(SocketActions.CLOSE)
    // The listener is added in the same turn as the emit, so the disconnect cannot slip by before
    // it. `settled` then lets the member's shutdown finish, so that what the owner sends next is
    // really missed.
    await new Promise(resolve => member.log.socket.once('disconnect', resolve))
    await backend.settled()

    const missed = [
      textMessage(owner, general.id, 'while you were away'),
      textMessage(owner, general.id, 'still away'),
    ]
    // Each message is awaited before the next goes out, so both are stored on the owner's device
    // before the member comes back.
    for (const message of missed) {
      owner.log.socket.emit(SocketActions.SEND_MESSAGE, message)
      await owner.log.next(SocketEvents.MESSAGES_STORED, storedWith(message.id))
    }
    const news = (await owner.log.socket.emitWithAck(SocketActions.CREATE_CHANNEL, {
      id: channelId('news'),
      name: 'news',
      description: 'Welcome to #news',
    }))!.channel

    const log = await client(member.device)
    // The device and its identity stay the same, only the log is new. It starts empty, which is
    // what lets the check for no MESSAGES_STORED further down look at the whole log.
    member = { ...member, log }
    await log.socket.emitWithAck(SocketActions.LAUNCH_COMMUNITY, { id: 'joined' })
    // Waits for the list that holds the later of the two missed messages. The list may name other
    // messages of the channel as well, hence `arrayContaining` below.
    const ids = await log.next<{ ids: string[]; channelId: string }>(
      SocketEvents.MESSAGE_IDS_STORED,
      payload => payload.ids.includes(missed[1].id),
    )
    expect(ids.channelId).toBe(general.id)
    expect(ids.ids).toEqual(expect.arrayContaining(missed.map(message => message.id)))
    await log.next(
      SocketEvents.CHANNEL_SUBSCRIBED,
      ({ channelId }: { channelId: string }) => channelId === news.id,
    )
    // Caught up messages come as ids only; the client asks for those it lacks.
    expect(log.payloads<MessagesPayload>(SocketEvents.MESSAGES_STORED)).toEqual([])
    const answer = await log.socket.emitWithAck(SocketActions.GET_MESSAGES, {
      peerId: peerIdOf(member),
      communityId: 'joined',
      channelId: general.id,
      ids: missed.map(message => message.id),
    })
    // The stored copies carry more fields than the messages that were sent, the signature among
    // them, so they are matched on the sent fields only. The order is the one asked for.
    expect(answer!.messages).toEqual(missed.map(message => expect.objectContaining(message)))
  })

  it('are refused when the client sends them as another member', async () => {
    // A message of the member's own with only the user id exchanged for the owner's, so the sender
    // is the one ground for refusing it.
    const forged = { ...textMessage(member, general.id, 'I am alice'), userId: userIdOf(owner) }
    const error = nextError(member.log, SocketActions.SEND_MESSAGE)
    member.log.socket.emit(SocketActions.SEND_MESSAGE, forged)
    expect(await error).toMatchObject({ code: BackendErrorCodes.Forbidden })
    // An empty result would prove nothing while a copy might still be on its way, so the network
    // has to be at rest before the two databases are read.
    await backend.settled()
    expect(query(owner.device, 'SELECT id FROM messages WHERE id = ?', forged.id)).toEqual([])
    expect(query(member.device, 'SELECT id FROM messages WHERE id = ?', forged.id)).toEqual([])
  })

  // More ids than one message between devices can hold: they come in several, and each message
  // once.
  it('reach a member that was offline from a history larger than one sync message', async () => {
    member.log.socket.emit(SocketActions.CLOSE)
    await new Promise(resolve => member.log.socket.once('disconnect', resolve))
    await backend.settled()
    // The rows go straight into the owner's database while the member is away, so no event
    // announces them and the member first hears of these 25,000 ids when it launches again. A set,
    // because each reported id is looked up in it.
    const history = new Set(storeHistory(owner, general.id, 25_000))

    const log = await client(member.device)
    member = { ...member, log }
    await log.socket.emitWithAck(SocketActions.LAUNCH_COMMUNITY, { id: 'joined' })
    // Keeps an id as often as it was reported, which the set below would hide: comparing the
    // sorted lists fails on a repeated id as well as on a missing one.
    const reported = () =>
      log
        .payloads<{ ids: string[] }>(SocketEvents.MESSAGE_IDS_STORED)
        .flatMap(({ ids }) => ids)
        .filter(id => history.has(id))
    // Seen again on every later event: a set keeps the wait linear.
    const seen = new Set<string>()
    await log.next<{ ids: string[] }>(SocketEvents.MESSAGE_IDS_STORED, ({ ids }) => {
      for (const id of ids) if (history.has(id)) seen.add(id)
      return seen.size >= history.size
    })
    // A repeated id could still come after the last missing one, so the comparison waits until
    // nothing is under way.
    await backend.settled()
    expect(reported().sort()).toEqual([...history].sort())
    // Counts the whole channel, messages of earlier tests included: the two devices must hold the
    // same number.
    const stored = query<{ n: number }>(
      member.device,
      'SELECT count(*) AS n FROM messages WHERE channel_id = ?',
      general.id,
    )[0].n
    expect(stored).toBe(
      query<{ n: number }>(
        owner.device,
        'SELECT count(*) AS n FROM messages WHERE channel_id = ?',
        general.id,
      )[0].n,
    )
  }, 120_000)
})

// Attaches the bytes on the owner's device and sends the file message as the client does
// once FILE_ATTACHED comes: with the stored metadata and no path.
async function sendFile(channel: string, bytes: Buffer, name = 'picture'): Promise<FileMetadata> {
  // The id is fixed first because the upload, the attachment and the message itself all have to
  // carry the same one.
  const message: ChannelMessage = { ...textMessage(owner, channel, ''), type: MessageType.File }
  // Within this function `path` is the uploaded file and hides the node module of that name.
  const path = await uploadBytes(owner.log.socket, message.id, bytes)
  const from = owner.log.mark()
  // The `cid` sent here is only provisional. The FILE_ATTACHED answer has to replace it with the
  // SHA-256 of the bytes in hex, which the check below computes for itself.
  owner.log.socket.emit(SocketActions.ATTACH_FILE, {
    file: {
      cid: `attaching_${message.id}`,
      path,
      name,
      ext: '.bin',
      message: { id: message.id, channelId: channel },
    },
    peerId: peerIdOf(owner),
  })
  const attached = await owner.log.next<FileMetadata>(SocketEvents.FILE_ATTACHED, undefined, from)
  expect(attached).toMatchObject({ cid: sha256(bytes), size: bytes.length, name })
  expect(sha256(readFileSync(attached.path!))).toBe(sha256(bytes))
  // The upload's copy goes once the file is stored under its content id.
  await expect.poll(() => existsSync(path)).toBe(false)
  // A path means something only on the device that has the file, so it is taken out before
  // sending. The owner's own stored event still shows `attached` with its path, so the device has
  // to put it back for its client.
  const media = { ...attached, path: null }
  owner.log.socket.emit(SocketActions.SEND_MESSAGE, { ...message, media })
  // This is the last of the three events compared below, so once it is here the other two are in
  // the log, and their order can be checked exactly.
  await owner.log.next(SocketEvents.MESSAGE_MEDIA_UPDATED, undefined, from)
  expect(
    sequence(
      owner.log,
      [
        SocketEvents.MESSAGES_STORED,
        SocketEvents.DOWNLOAD_PROGRESS,
        SocketEvents.MESSAGE_MEDIA_UPDATED,
      ],
      from,
    ),
  ).toEqual([
    [
      SocketEvents.MESSAGES_STORED,
      { messages: [expect.objectContaining({ id: message.id, media: attached })] },
    ],
    [
      SocketEvents.DOWNLOAD_PROGRESS,
      { mid: message.id, cid: attached.cid, downloadState: DownloadState.Hosted },
    ],
    [SocketEvents.MESSAGE_MEDIA_UPDATED, attached],
  ])
  // Returned without the path, which is the form the other device gets, so callers can compare it
  // directly with the media of the message that arrives.
  return media
}

/**
 * Makes a predicate for `log.next`. The message id is compared as well as the state, because
 * downloads of other files report through the same event.
 */
const statusOf = (media: FileMetadata, state: DownloadState) => (status: DownloadStatus) =>
  status.mid === media.message.id && status.downloadState === state

/**
 * Downloads on the member's device and waits for the media update, which brings the local path,
 * then gathers the statuses logged for this message since the request. The last status must be in
 * the log before that update comes: callers read `statuses.at(-1)` as the final one.
 */
async function download(
  media: FileMetadata,
): Promise<{ statuses: DownloadStatus[]; local: FileMetadata }> {
  const from = member.log.mark()
  member.log.socket.emit(SocketActions.DOWNLOAD_FILE, { peerId: peerIdOf(member), metadata: media })
  const local = await member.log.next<FileMetadata>(
    SocketEvents.MESSAGE_MEDIA_UPDATED,
    m => m.message.id === media.message.id,
    from,
  )
  const statuses = member.log
    .payloads<DownloadStatus>(SocketEvents.DOWNLOAD_PROGRESS, from)
    .filter(s => s.mid === media.message.id)
  return { statuses, local }
}

describe('files', () => {
  it('attached on one device download on another in chunks, with progress and the same bytes', async () => {
    const bytes = randomBytes(200_000)
    // Marked before sending, since the message may reach the member before `sendFile` returns.
    const from = member.log.mark()
    const media = await sendFile(general.id, bytes)
    const [arrived] = (
      await member.log.next<MessagesPayload>(
        SocketEvents.MESSAGES_STORED,
        storedWith(media.message.id),
        from,
      )
    ).messages
    expect(arrived.media).toEqual(media)

    const { statuses, local } = await download(media)
    // Progress is reported for the first chunk, then at most five times a second.
    const downloading = statuses.filter(s => s.downloadState === DownloadState.Downloading)
    // No exact number, as it depends on how fast the chunks come in.
    expect(downloading.length).toBeGreaterThanOrEqual(1)
    // Compared with its own sorted copy: the downloaded count may repeat a value but must not
    // fall.
    expect(downloading.map(s => s.downloadProgress!.downloaded)).toEqual(
      [...downloading.map(s => s.downloadProgress!.downloaded)].sort((a, b) => a - b),
    )
    for (const status of statuses) {
      expect(status.downloadProgress).toMatchObject({
        size: bytes.length,
        transferSpeed: expect.any(Number),
      })
    }
    expect(statuses.at(-1)).toMatchObject({
      downloadState: DownloadState.Completed,
      downloadProgress: { size: bytes.length, downloaded: bytes.length },
    })
    expect(statuses.at(-1)!.downloadProgress!.transferSpeed).toBeGreaterThan(0)
    // Nothing but the path may differ from what the sender published, and it has to lie in the
    // member's own data folder.
    expect(local).toEqual({ ...media, path: expect.stringContaining(member.device.dataDir) })
    expect(sha256(readFileSync(local.path!))).toBe(sha256(bytes))
    // Attached and downloaded files alike are for the device's own user only.
    for (const file of [local.path!, path.join(owner.device.dataDir, 'files', media.cid)]) {
      // The mask drops the file type from the mode and keeps the permission bits: 0o100600 & 0o777
      // is 0o600, reading and writing for the file's owner and nothing for others.
      expect(statSync(file).mode & 0o777).toBe(0o600)
    }
  })

  it('stops a download canceled halfway and completes a later one', async () => {
    // Four mebibytes, 4,194,304 bytes, to leave time for the cancel between the first progress
    // report and the last chunk. With a small file the download could be complete before the
    // cancel arrives, and the test would fail.
    const bytes = randomBytes(4 * 1024 * 1024)
    const media = await sendFile(general.id, bytes, 'big')
    await member.log.next(SocketEvents.MESSAGES_STORED, storedWith(media.message.id))
    const from = member.log.mark()
    member.log.socket.emit(SocketActions.DOWNLOAD_FILE, {
      peerId: peerIdOf(member),
      metadata: media,
    })
    await member.log.next(
      SocketEvents.DOWNLOAD_PROGRESS,
      statusOf(media, DownloadState.Downloading),
      from,
    )
    member.log.socket.emit(SocketActions.CANCEL_DOWNLOAD, {
      peerId: peerIdOf(member),
      mid: media.message.id,
    })
    await member.log.next(
      SocketEvents.DOWNLOAD_PROGRESS,
      statusOf(media, DownloadState.Canceled),
      from,
    )
    // Chunks may still be under way when the Canceled status comes. Only after they have ended
    // does the absence of a Completed status, and of the file, mean anything.
    await backend.settled()
    const statuses = member.log.payloads<DownloadStatus>(SocketEvents.DOWNLOAD_PROGRESS, from)
    expect(statuses.some(s => s.downloadState === DownloadState.Completed)).toBe(false)
    const lastProgress = statuses.filter(s => s.downloadState === DownloadState.Downloading).at(-1)!
    expect(lastProgress.downloadProgress!.downloaded).toBeLessThan(bytes.length)
    // Files are stored under the hash of their content, so a partial one left here would have a
    // name that its bytes do not match.
    expect(existsSync(path.join(member.device.dataDir, 'files', media.cid))).toBe(false)

    const { statuses: again, local } = await download(media)
    expect(again.at(-1)).toMatchObject({ downloadState: DownloadState.Completed })
    expect(sha256(readFileSync(local.path!))).toBe(sha256(bytes))

    // A cancel that comes after the end leaves the file, and the client learns it is complete.
    const late = member.log.mark()
    member.log.socket.emit(SocketActions.CANCEL_DOWNLOAD, {
      peerId: peerIdOf(member),
      mid: media.message.id,
    })
    await member.log.next(
      SocketEvents.DOWNLOAD_PROGRESS,
      statusOf(media, DownloadState.Completed),
      late,
    )
    expect(existsSync(local.path!)).toBe(true)
  })

  it("are deleted on request by this device's own record of the messages, not by what the client names", async () => {
    const media = await sendFile(general.id, randomBytes(5000), 'doomed')
    await member.log.next(SocketEvents.MESSAGES_STORED, storedWith(media.message.id))
    const { local } = await download(media)
    const database = path.join(member.device.dataDir, 'talvo.db')
    // Only the id ties this to the stored message; time and text are made afresh. The device has
    // to find the file through its own record of that id.
    const message: ChannelMessage = {
      ...textMessage(owner, general.id, ''),
      id: media.message.id,
      type: MessageType.File,
      media: local,
    }
    // The device has no message with this id. Its media points at the member's database in two
    // ways, by a `cid` that climbs out of the files folder and by a full path, and the database
    // must still be there at the end.
    const hostile: ChannelMessage = {
      ...textMessage(owner, general.id, ''),
      type: MessageType.File,
      media: {
        ...media,
        cid: '../talvo.db',
        path: database,
        message: { id: 'x', channelId: general.id },
      },
    }
    const from = member.log.mark()
    member.log.socket.emit(SocketActions.DELETE_FILES_FROM_CHANNEL, {
      messages: { [message.id]: message, [hostile.id]: hostile },
    })
    expect(await member.log.next(SocketEvents.REMOVE_DOWNLOAD_STATUS, undefined, from)).toEqual({
      cid: media.cid,
    })
    expect(existsSync(local.path!)).toBe(false)
    expect(existsSync(database)).toBe(true)
    // Only this device's copy goes.
    expect(existsSync(path.join(owner.device.dataDir, 'files', media.cid))).toBe(true)
  })

  it('refuses hostile paths and content ids with an ERROR, touching no file outside', async () => {
    const filesDir = path.join(owner.device.dataDir, 'files')
    // The link lies inside the files folder and leads out of it, so a check of the name alone
    // would let it pass.
    symlinkSync('/etc/hostname', path.join(filesDir, 'link'))
    const outside = path.join(owner.device.dataDir, 'outside.txt')
    // The file really exists, so its refusal has to come from where it lies and not from its being
    // missing.
    writeFileSync(outside, 'secret')
    const before = owner.log.mark()
    // Each entry overrides fields of an otherwise ordinary attachment. `tmpPath` is paired with a
    // null `path`, so that it is the only location left to use, and the last entry gives no
    // location at all.
    const refused: Partial<FileMetadata>[] = [
      { path: '../outside.txt' },
      { path: outside },
      { path: '/etc/hostname' },
      { path: null, tmpPath: '/etc/hostname' },
      { path: 'link' },
      { path: 'missing-file' },
      { path: 'data:;base64,@@not base64@@' },
      { path: null },
    ]
    for (const change of refused) {
      const message = textMessage(owner, general.id, '')
      const error = nextError(owner.log, SocketActions.ATTACH_FILE)
      owner.log.socket.emit(SocketActions.ATTACH_FILE, {
        file: {
          cid: 'attaching_x',
          path: null,
          name: 'x',
          ext: '',
          message: { id: message.id, channelId: general.id },
          ...change,
        },
        peerId: peerIdOf(owner),
      })
      // The second argument of `expect` puts the entry into the failure message; without it the
      // loop would not tell which one was let through.
      expect(await error, JSON.stringify(change)).toMatchObject({
        code: BackendErrorCodes.MalformedPayload,
      })
    }
    // An ERROR alone does not rule out that the file was attached as well, so the log is checked
    // over the whole loop.
    expect(owner.log.payloads(SocketEvents.FILE_ATTACHED, before)).toEqual([])

    // Relies on an earlier test having left a row in the member's files table. The message id
    // taken from it is genuine, so the content id is the only thing wrong with the requests in the
    // loop.
    const [stored] = query<{ cid: string; message_id: string }>(
      member.device,
      'SELECT cid, message_id FROM files LIMIT 1',
    )
    // These ids either climb out of the folder, are not a hash at all, or stray from the stored
    // spelling: the upper-case one is the same hex number, yet it is refused because it is a
    // different string.
    for (const cid of [
      '../talvo.db',
      `../${stored.cid}`,
      'attaching_x',
      stored.cid.toUpperCase(),
      `${stored.cid}/..`,
    ]) {
      const error = nextError(member.log, SocketActions.DOWNLOAD_FILE)
      member.log.socket.emit(SocketActions.DOWNLOAD_FILE, {
        peerId: peerIdOf(member),
        metadata: {
          cid,
          path: null,
          name: 'x',
          ext: '',
          message: { id: stored.message_id, channelId: general.id },
        },
      })
      expect(await error, cid).toMatchObject({ code: BackendErrorCodes.MalformedPayload })
    }
    // A well-formed content id that no stored message carries is not fetched either.
    const error = nextError(member.log, SocketActions.DOWNLOAD_FILE)
    // The digest of 'other' has the right shape, so the answer is NotFound here, where the
    // malformed ids above got MalformedPayload.
    member.log.socket.emit(SocketActions.DOWNLOAD_FILE, {
      peerId: peerIdOf(member),
      metadata: {
        cid: sha256(Buffer.from('other')),
        path: null,
        name: 'x',
        ext: '',
        message: { id: stored.message_id, channelId: general.id },
      },
    })
    expect(await error).toMatchObject({ code: BackendErrorCodes.NotFound })
  })
})

describe('deleting a channel', () => {
  it('deletes its messages and files on every device, and only its creator or the owner may', async () => {
    const trash = (await owner.log.socket.emitWithAck(SocketActions.CREATE_CHANNEL, {
      id: channelId('trash'),
      name: 'trash',
      description: 'Welcome to #trash',
    }))!.channel
    // No mark is needed, since the channel's id is new and no earlier event can match it.
    await member.log.next(
      SocketEvents.CHANNEL_SUBSCRIBED,
      ({ channelId }: { channelId: string }) => channelId === trash.id,
    )
    const text = textMessage(owner, trash.id, 'soon gone')
    owner.log.socket.emit(SocketActions.SEND_MESSAGE, text)
    await owner.log.next(SocketEvents.MESSAGES_STORED, storedWith(text.id))
    const media = await sendFile(trash.id, randomBytes(1000))
    await member.log.next(SocketEvents.MESSAGES_STORED, storedWith(media.message.id))
    // The member needs a copy of its own, or the check that its file goes away would pass without
    // anything having been deleted.
    await download(media)
    const memberFile = path.join(member.device.dataDir, 'files', media.cid)
    expect(existsSync(memberFile)).toBe(true)

    // The member neither created this channel nor owns the community. The refusal shows twice, as
    // a null acknowledgement and as an ERROR event, and the wait for the second begins before the
    // request.
    const refusal = nextError(member.log, SocketActions.DELETE_CHANNEL)
    expect(
      await member.log.socket.emitWithAck(SocketActions.DELETE_CHANNEL, { channelId: trash.id }),
    ).toBeNull()
    expect(await refusal).toMatchObject({ code: BackendErrorCodes.Forbidden })

    const from = member.log.mark()
    expect(
      await owner.log.socket.emitWithAck(SocketActions.DELETE_CHANNEL, { channelId: trash.id }),
    ).toEqual({
      channelId: trash.id,
      deleted: true,
    })
    const { channels } = await member.log.next<{ channels: PublicChannel[] }>(
      SocketEvents.CHANNELS_STORED,
      undefined,
      from,
    )
    expect(channels.map(channel => channel.id)).not.toContain(trash.id)
    // Exactly one removal, for the channel's one file: the text message has none to report.
    expect(member.log.payloads(SocketEvents.REMOVE_DOWNLOAD_STATUS, from)).toEqual([
      { cid: media.cid },
    ])
    await backend.settled()
    // Both devices must have dropped the rows of all three tables and the file itself, the one
    // that asked as well as the one that was told.
    for (const device of [owner.device, member.device]) {
      expect(query(device, 'SELECT id FROM messages WHERE channel_id = ?', trash.id)).toEqual([])
      expect(query(device, 'SELECT id FROM channels WHERE id = ?', trash.id)).toEqual([])
      expect(query(device, 'SELECT cid FROM files WHERE cid = ?', media.cid)).toEqual([])
      expect(existsSync(path.join(device.dataDir, 'files', media.cid))).toBe(false)
    }
    // The member's client, reconciling, asks to delete it too: it is gone already.
    expect(
      await member.log.socket.emitWithAck(SocketActions.DELETE_CHANNEL, { channelId: trash.id }),
    ).toEqual({
      channelId: trash.id,
      deleted: true,
    })
    // The channel's creator gets NotFound as well: sending to a deleted channel does not bring it
    // back.
    const error = nextError(owner.log, SocketActions.SEND_MESSAGE)
    owner.log.socket.emit(SocketActions.SEND_MESSAGE, textMessage(owner, trash.id, 'too late'))
    expect(await error).toMatchObject({ code: BackendErrorCodes.NotFound })
  })
})

describe('a replicated message', () => {
  async function offline(device: Member): Promise<void> {
    // The second test of this group finds the socket closed by the first one. Waiting for another
    // disconnect would then never end, so the function returns at once.
    if (!device.log.socket.connected) return
    device.log.socket.emit(SocketActions.CLOSE)
    await new Promise(resolve => device.log.socket.once('disconnect', resolve))
    // The real device has to be done with its work before the test takes over its peer id on the
    // same network.
    await backend.settled()
  }

  // The test plays the member's device on the network, with the member's own key.
  async function playMember(pages: NodeEvents['pages'] = () => []) {
    const [{ user_key: key }] = query<{ user_key: string }>(
      member.device,
      'SELECT user_key FROM member_keys',
    )
    const [{ record }] = query<{ record: string }>(member.device, 'SELECT record FROM identities')
    const certificate = (JSON.parse(record) as { userCertificate: string }).userCertificate
    const privateKey = await loadPrivateKey(key)
    // Signs what it is given without asking whether `userId` belongs to the key, which is how the
    // tests make messages in the owner's name. The signature covers the canonical JSON of the
    // message content and goes out as base64, with the public key taken from the member's
    // certificate.
    const signed = async (message: ChannelMessage): Promise<SignedMessage> => ({
      ...message,
      signature: Buffer.from(
        await sign(canonicalJson(messageContent(message)), privateKey),
      ).toString('base64'),
      pubKey: extractPubKeyString(certificate),
    })

    const { networkInfo } = member.answer.identity
    const [{ peer_key: peerKey }] = query<{ peer_key: string }>(
      member.device,
      'SELECT peer_key FROM peer_keys',
    )
    // The node appears under the member's own peer id and peer key, with the psk of the owner's
    // community. Its handlers ignore what comes in, apart from `pages`, which a test may supply to
    // answer requests; by default it yields nothing.
    const fake = backend.network.node(
      {
        peerId: networkInfo.peerId.id,
        onionAddress: networkInfo.hiddenService.onionAddress,
        hiddenServiceKey: '',
        peerKey,
      },
      owner.answer.community.psk!,
      {
        peerConnected: () => {},
        peerDisconnected: () => {},
        message: () => {},
        file: () => Promise.resolve(undefined),
        pages,
      },
    )
    await fake.start()
    await fake.dial({
      peerId: peerIdOf(owner),
      onionAddress: owner.answer.identity.networkInfo.hiddenService.onionAddress,
    })
    // Lets whatever the new connection sets off come to an end, so that it does not mix with the
    // events a test waits for after its mark.
    await backend.settled()
    return { fake, signed }
  }

  it('is stored only when its sender is a member and its signature verifies', async () => {
    await offline(member)
    const { fake, signed } = await playMember()

    // The signature is genuine, made with the member's key over this very content; what is wrong
    // is that the user id names the owner. A check of the signature alone would accept it.
    const asOwner = await signed({
      ...textMessage(member, general.id, 'I am alice'),
      userId: userIdOf(owner),
    })
    const genuine = await signed(textMessage(member, general.id, 'signed by bob'))
    // The text is exchanged after signing, so the signature and key are the member's but belong to
    // other content.
    const tampered = {
      ...(await signed(textMessage(member, general.id, 'original'))),
      message: 'changed',
    }
    const unknownAuthor = await signed({
      ...textMessage(member, general.id, 'nobody'),
      userId: 'f'.repeat(64),
    })
    const unsigned = textMessage(member, general.id, 'no signature')
    // Signed by a member, but out of bounds.
    const outOfBounds = await Promise.all(
      [
        { id: '__proto__' },
        { id: 'x\nINFO forged' },
        { message: 'x'.repeat(MAX_MESSAGE_BYTES + 1) },
        { createdAt: 1e308 },
        { createdAt: -1 },
        { createdAt: Date.now() / 1000 + 30 * 86400 },
      ].map(fields => signed({ ...textMessage(member, general.id, 'bounds'), ...fields })),
    )
    const from = owner.log.mark()
    // All of them travel in one message, so this also shows that the bad ones do not take the
    // genuine one down with them.
    await fake.send(peerIdOf(owner), {
      kind: 'messages',
      messages: [asOwner, tampered, unknownAuthor, unsigned, ...outOfBounds, genuine],
    })
    // The genuine one comes last: once it is here, any earlier one would be too.
    await owner.log.next(SocketEvents.MESSAGES_STORED, storedWith(genuine.id), from)
    await fake.stop()
    await backend.settled()

    // One event with one message: the refused ones must not be reported to the client either,
    // besides being absent from the table.
    expect(owner.log.payloads<MessagesPayload>(SocketEvents.MESSAGES_STORED, from)).toEqual([
      { messages: [expect.objectContaining({ id: genuine.id, message: 'signed by bob' })] },
    ])
    const storedIds = query<{ id: string }>(owner.device, 'SELECT id FROM messages').map(
      row => row.id,
    )
    expect(storedIds).toContain(genuine.id)
    for (const refused of [asOwner, tampered, unknownAuthor, unsigned, ...outOfBounds])
      expect(storedIds).not.toContain(refused.id)
    // A set drops repeated values, so equal lengths mean that no id is stored twice.
    expect(storedIds).toHaveLength(new Set(storedIds).size)
  })

  it('in a catch-up is taken only as it was asked for, and only when it passes every check', async () => {
    await offline(member)
    const requests: NetworkMessage[] = []
    let answer: SignedMessage[] = []
    // Notes each request and answers with what `answer` holds by then. It has to be filled in
    // later, because `signed`, which makes the messages, comes out of this same call.
    const { fake, signed } = await playMember(function* (request) {
      requests.push(request)
      yield encodeMessage({ kind: 'messages', messages: answer })
    })
    // Enough for the checks to go to the worker threads.
    const genuine = await Promise.all(
      Array.from({ length: 40 }, (_, index) =>
        signed(textMessage(member, general.id, `page ${index}`)),
      ),
    )
    const tampered = {
      ...(await signed(textMessage(member, general.id, 'original'))),
      message: 'changed',
    }
    const asOwner = await signed({
      ...textMessage(member, general.id, 'I am alice'),
      userId: userIdOf(owner),
    })
    const unasked = await signed(textMessage(member, general.id, 'never offered'))
    // The offer names 42 ids: the 40 genuine ones and the two bad ones. The answer holds 44
    // messages, as it adds one that was never offered and repeats the first genuine one.
    const offered = [...genuine, tampered, asOwner].map(message => message.id)
    answer = [...genuine, tampered, asOwner, unasked, genuine[0]]

    const from = owner.log.mark()
    // Carries ids only. The owner has to ask for the messages it lacks, and that request ends up
    // in the generator above.
    await fake.send(peerIdOf(owner), {
      kind: 'chat-sync',
      channels: [],
      deletions: [],
      messageIds: { [general.id]: offered },
      reply: false,
    })
    // The ids may be spread over several events, so they are gathered until all 40 genuine ones
    // have been seen.
    const seen = new Set<string>()
    await owner.log.next<{ ids: string[] }>(
      SocketEvents.MESSAGE_IDS_STORED,
      ({ ids }) => {
        for (const id of ids) seen.add(id)
        return genuine.every(message => seen.has(message.id))
      },
      from,
    )
    await fake.stop()
    await backend.settled()

    // One request covers everything offered. An id does not show that its message is bad, so the
    // tampered one and the one in the owner's name are asked for too, and refused only once they
    // arrive.
    expect(requests).toHaveLength(1)
    expect((requests[0].ids as string[]).sort()).toEqual([...offered].sort())
    const reported = owner.log
      .payloads<{ ids: string[] }>(SocketEvents.MESSAGE_IDS_STORED, from)
      .flatMap(({ ids }) => ids)
    // Repeats are kept in the list, so equality also shows that the message sent twice was
    // reported once and that none of the refused ones was reported.
    expect(reported.sort()).toEqual(genuine.map(message => message.id).sort())
    for (const refused of [tampered, asOwner, unasked]) {
      // The unasked message is correctly signed by a member, so it is missing here only because
      // the owner never requested it.
      expect(query(owner.device, 'SELECT id FROM messages WHERE id = ?', refused.id)).toEqual([])
    }
  })
})
