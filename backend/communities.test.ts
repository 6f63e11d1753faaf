/*
 * Drives whole backends through their client sockets and checks what the clients are told as well
 * as the rows left in each device's SQLite file. The usual path is to create and launch a
 * community, turn the owner's invite into an invitation, join on a second device, and launch
 * there. Joining only stores records on the joining device; the launch is what contacts the owner.
 * Waiting for a matching event is therefore how a test knows that work on another device has
 * finished. One running backend is shared through a module variable and stopped after each test.
 */
import Database from 'better-sqlite3'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createUserCsr, verifyUserCert } from '../certificates'
import {
  composeInvitationShareUrl,
  getInvitationCodes,
  InvitationDataVersion,
  isPSKcodeValid,
  validatePeerData,
  type InvitationData,
} from '../common'
import { ConnectionProcessInfo as Step } from '../state/connection/types'
import { SocketActions, SocketEvents, type CommunityResponse } from '../state/socket'
import {
  connectClient,
  EventLog,
  startTestBackend,
  type TestBackend,
  type TestDevice,
} from '../test/backend'
import { BackendErrorCodes } from './errors'
import { createNodeIdentity, createPsk } from './network'

// A client of one device that keeps every event in arrival order.
class Client extends EventLog {
  /**
   * Waits for TOR_INITIALIZED before handing the client out, so a test can send community actions
   * at once.
   */
  static async of(device: TestDevice): Promise<Client> {
    const client = new Client(await connectClient(device))
    client.socket.emit(SocketActions.START)
    await client.next(SocketEvents.TOR_INITIALIZED)
    return client
  }

  /**
   * Steps come back in arrival order, which lets a test compare whole sequences and not just
   * membership.
   */
  steps(): string[] {
    return this.payloads<string>(SocketEvents.CONNECTION_PROCESS_INFO)
  }
}

interface Member {
  client: Client
  answer: CommunityResponse
}

interface Cert {
  userId: string
  nickname: string
  certificate: string
  peerId: string
}

/**
 * Both helpers read the answer the member got when it created or joined, so they work before a
 * launch and after the device has left.
 */
const peerIdOf = ({ answer }: Member) => answer.identity.networkInfo.peerId.id
const onionOf = ({ answer }: Member) => answer.identity.networkInfo.hiddenService.onionAddress

/**
 * Builds a predicate for next(). The count must match exactly: with 2, an update that lists only
 * the owner is passed over.
 */
const usersUpdatedWith =
  (count: number) =>
  ({ users }: { users: unknown[] }) =>
    users.length === count

/**
 * Returns with the community already launched and an invite issued. The owner has to be online
 * before anybody joins, because a joiner's launch asks it for a certificate.
 */
async function createCommunity(device: TestDevice, username = 'alice') {
  const client = await Client.of(device)
  const answer = await client.socket.emitWithAck(SocketActions.CREATE_COMMUNITY, {
    id: 'community-1',
    name: 'rockets',
    username,
    useServer: false,
    tosAccepted: false,
  })
  await client.socket.emitWithAck(SocketActions.LAUNCH_COMMUNITY, { id: answer!.community.id })
  // A check without an id cannot match an invite, so the owner's device issues its first one and
  // returns it as newInvite.
  const check = await client.socket.emitWithAck(
    SocketActions.VALIDATE_OR_CREATE_LONG_LIVED_LFA_INVITE,
    {},
  )
  return { client, answer: answer!, invite: check!.newInvite! }
}

// The invitation as the owner's client shares it and the joiner's client reads it back.
function invitation(
  inviter: Member,
  seed: string,
  change: Partial<{ psk: string; onionAddress: string }> = {},
): InvitationData {
  // Only the fields given in change replace the inviter's own. The peer id stays the inviter's in
  // either case, so a changed onion address is the single wrong part of the pair.
  const url = composeInvitationShareUrl({
    version: InvitationDataVersion.v2,
    pairs: [{ peerId: peerIdOf(inviter), onionAddress: change.onionAddress ?? onionOf(inviter) }],
    psk: change.psk ?? inviter.answer.community.psk!,
    authData: { communityName: inviter.answer.community.name, seed },
  })
  return getInvitationCodes(url)
}

/**
 * Stores the join without contacting anyone. The name is left empty because the community's name
 * comes from the invitation's authData, and the id is local to this device, so it differs from the
 * owner's 'community-1'.
 */
async function join(device: TestDevice, inviteData: InvitationData, username: string) {
  const client = await Client.of(device)
  const answer = await client.socket.emitWithAck(SocketActions.JOIN_COMMUNITY, {
    id: `joined-${username}`,
    name: '',
    inviteData,
    username,
    tosAccepted: false,
  })
  return { client, answer: answer! }
}

const launch = (member: Member) =>
  member.client.socket.emitWithAck(SocketActions.LAUNCH_COMMUNITY, {
    id: member.answer.community.id,
  })

/**
 * Opens a second connection to the file the running backend uses, and closes it even when the
 * statement throws.
 */
function query<T>(device: TestDevice, sql: string, ...params: unknown[]): T[] {
  const db = new Database(path.join(device.dataDir, 'talvo.db'))
  try {
    return db.prepare(sql).all(...params) as T[]
  } finally {
    db.close()
  }
}

/**
 * Changes rows behind the backend's back to reach states no client action produces, such as a
 * forged request or an expired invite. Call it before the launch or check that has to see the
 * change.
 */
function run(device: TestDevice, sql: string, ...params: unknown[]): void {
  const db = new Database(path.join(device.dataDir, 'talvo.db'))
  db.prepare(sql).run(...params)
  db.close()
}

let backend: TestBackend | undefined
// Runs after a failed test too. Clearing the variable keeps a later test that fails before
// starting its own backend from stopping this one twice.
afterEach(async () => {
  await backend?.stop()
  backend = undefined
})

describe('a community with an owner and members', () => {
  it('creates, registers joiners through the owner, brings members online and lets them go', async () => {
    // The spy still prints but also records the arguments. It is set before the backend starts so
    // that the search for the root key at the end covers the creation of the community as well.
    const log = vi.spyOn(console, 'info')
    backend = await startTestBackend({ devices: 3 })
    const [ownerDevice, bobDevice, carolDevice] = backend.devices
    const owner = await createCommunity(ownerDevice)
    const { community, identity, profile } = owner.answer

    expect(community).toMatchObject({ id: 'community-1', name: 'rockets', ownership: 'owner' })
    expect(isPSKcodeValid(community.psk)).toBe(true)
    // A version 3 onion address is 56 base32 characters, hence the letters a to z and the digits 2
    // to 7 only.
    expect(onionOf(owner)).toMatch(/^[a-z2-7]{56}$/)
    // Peer ids of Ed25519 keys share the prefix 12D3KooW; with the 44 base58 characters after it
    // the id is 52 long.
    expect(peerIdOf(owner)).toMatch(/^12D3KooW[1-9A-HJ-NP-Za-km-z]{44}$/)
    expect(validatePeerData(peerIdOf(owner), onionOf(owner))).toBe(true)
    expect(profile).toMatchObject({ userId: identity.userId, nickname: 'alice' })
    // The first step comes from the creation and the other seven from the launch. Comparing the
    // full list also shows that the owner asks nobody for a certificate.
    expect(owner.client.steps()).toEqual([
      Step.REGISTERING_OWNER_CERTIFICATE,
      Step.LAUNCHING_COMMUNITY,
      Step.SPAWNING_HIDDEN_SERVICE,
      Step.INITIALIZING_STORAGE,
      Step.INITIALIZING_LIBP2P,
      Step.INITIALIZING_IPFS,
      Step.DBS_INITIALIZED,
      Step.COMMUNITY_LAUNCHED,
    ])
    expect(owner.client.payloads(SocketEvents.COMMUNITY_LAUNCHED)).toEqual([{ id: community.id }])
    expect(owner.client.payloads(SocketEvents.CREATED_LONG_LIVED_LFA_INVITE)).toEqual([
      owner.invite,
    ])

    const bob = await join(bobDevice, invitation(owner, owner.invite.seed), 'bob')
    expect(bob.answer.community).toMatchObject({ name: 'rockets', ownership: 'user' })
    expect(bob.answer.community.psk).toBe(community.psk)
    await launch(bob)
    // Two users means the owner has issued bob's certificate and the list has travelled back to
    // his device.
    const { users } = await bob.client.next<{ users: Cert[] }>(
      SocketEvents.USERS_UPDATED,
      usersUpdatedWith(2),
    )
    await bob.client.next(
      SocketEvents.CONNECTION_PROCESS_INFO,
      info => info === Step.CERTIFICATES_STORED,
    )
    // COMMUNITY_LAUNCHED precedes the connecting steps because the launch does not wait for the
    // owner: the membership connects in the background once the node is up.
    expect(bob.client.steps().slice(-4)).toEqual([
      Step.COMMUNITY_LAUNCHED,
      Step.CONNECTING_TO_COMMUNITY,
      Step.REGISTERING_USER_CERTIFICATE,
      Step.CERTIFICATES_STORED,
    ])
    const bobCert = users.find(user => user.nickname === 'bob')!
    // Bob's device worked out this user id from its own request before any certificate existed. It
    // matches because both sides take the digest of the same public key.
    expect(bobCert).toMatchObject({ userId: bob.answer.identity.userId, peerId: peerIdOf(bob) })
    // Each certificate must verify against the root the owner created, including the owner's own,
    // which was issued by the same root.
    for (const user of users) {
      expect((await verifyUserCert(community.rootCa as string, user.certificate)).result).toBe(true)
    }
    expect(await bob.client.next(SocketEvents.PEER_CONNECTED)).toMatchObject({
      peer: peerIdOf(owner),
    })
    expect(await owner.client.next(SocketEvents.PEER_CONNECTED)).toMatchObject({
      peer: peerIdOf(bob),
    })
    await owner.client.next(SocketEvents.USERS_UPDATED, usersUpdatedWith(2))
    // Bob holds the same invite as the owner, so he can invite others with its seed under his own
    // address, as happens next.
    expect(await bob.client.next(SocketEvents.CREATED_LONG_LIVED_LFA_INVITE)).toEqual(owner.invite)

    // Carol is invited by bob, not the owner: her request reaches the owner through him.
    const carol = await join(carolDevice, invitation(bob, owner.invite.seed), 'carol')
    await launch(carol)
    await carol.client.next(SocketEvents.USERS_UPDATED, usersUpdatedWith(3))
    // The invitation named bob alone, so a connection to the owner shows that carol learned the
    // owner's address after joining.
    await carol.client.next(
      SocketEvents.PEER_CONNECTED,
      ({ peer }: { peer: string }) => peer === peerIdOf(owner),
    )
    await carol.client.next(
      SocketEvents.PEER_CONNECTED,
      ({ peer }: { peer: string }) => peer === peerIdOf(bob),
    )
    await bob.client.next(SocketEvents.USERS_UPDATED, usersUpdatedWith(3))

    // A profile travels to the others with its certified fields intact.
    const saved = await bob.client.socket.emitWithAck(SocketActions.SET_USER_PROFILE, {
      profile: {
        ...bob.answer.profile,
        bio: 'flies rockets',
        userData: { onionAddress: 'x', peerId: 'y' },
      },
    })
    expect(saved).toEqual({ success: true })
    // The bio singles out this change from profile events that arrived earlier.
    const stored = await owner.client.next<{ profiles: Cert[] }>(
      SocketEvents.USER_PROFILES_STORED,
      ({ profiles }) =>
        profiles.some(p => (p as unknown as { bio: string }).bio === 'flies rockets'),
    )
    // Bob sent 'x' and 'y' as his addresses. As he is certified by now, the stored profile carries
    // the addresses of his certificate in their place.
    expect(stored.profiles[0]).toMatchObject({
      userId: bobCert.userId,
      certificate: bobCert.certificate,
      userData: { onionAddress: onionOf(bob), peerId: peerIdOf(bob) },
    })
    // Bob submits the owner's user id, which differs from his identity's. The backend refuses
    // before it stores or broadcasts anything.
    expect(
      await bob.client.socket.emitWithAck(SocketActions.SET_USER_PROFILE, {
        profile: { ...owner.answer.profile, nickname: 'mallory' },
      }),
    ).toMatchObject({ success: false })

    // Root keys stay in the owner's database: not in any answer, event or log line.
    const [{ root_key: rootKey }] = query<{ root_key: string }>(
      ownerDevice,
      'SELECT root_key FROM root_keys',
    )
    // A join saves no root key, so the table stays empty on members' devices.
    for (const device of [bobDevice, carolDevice]) {
      expect(query(device, 'SELECT * FROM root_keys')).toEqual([])
    }
    // Serialising all answers and events lets one substring search cover nested fields whose names
    // the test need not know.
    const seen = JSON.stringify([owner, bob, carol].map(m => [m.answer, m.client.events]))
    expect(seen).not.toContain(rootKey)
    expect(log.mock.calls.flat().join('\n')).not.toContain(rootKey)

    // Carol leaves: her device is wiped and the others see her go; then bob stops.
    const carolPeer = peerIdOf(carol)
    // The acknowledgement is awaited because the tables are read right after it, and the wipe has
    // to be over by then.
    await carol.client.socket.emitWithAck(SocketActions.LEAVE_COMMUNITY)
    expect(query(carolDevice, 'SELECT * FROM communities')).toEqual([])
    expect(query(carolDevice, 'SELECT * FROM member_keys')).toEqual([])
    for (const other of [owner, bob]) {
      expect(await other.client.next(SocketEvents.PEER_DISCONNECTED)).toMatchObject({
        peer: carolPeer,
        connectionDuration: expect.any(Number),
      })
    }
    // CLOSE is sent without waiting for an answer; the owner's disconnect event is the sign that
    // bob's node is gone.
    bob.client.socket.emit(SocketActions.CLOSE)
    // The owner's log already holds a disconnect for carol, so the predicate has to ask for bob's
    // peer id.
    await owner.client.next(
      SocketEvents.PEER_DISCONNECTED,
      ({ peer }: { peer: string }) => peer === peerIdOf(bob),
    )
    log.mockRestore()
  })
})

describe('a joiner that cannot reach the community', () => {
  // Each changed value is well formed, so the join itself accepts the invitation and the failure
  // shows only when connecting. The changes are functions because one of them has to be computed
  // asynchronously.
  it.each([
    ['a wrong pre-shared key', () => ({ psk: createPsk() })],
    [
      'an unknown onion address',
      async () => ({ onionAddress: (await createNodeIdentity()).onionAddress }),
    ],
  ])('stays unconnected with %s', async (_case, change) => {
    backend = await startTestBackend({ devices: 2 })
    const owner = await createCommunity(backend.devices[0])
    const joiner = await join(
      backend.devices[1],
      invitation(owner, owner.invite.seed, await change()),
      'bob',
    )
    await launch(joiner)
    await joiner.client.next(
      SocketEvents.CONNECTION_PROCESS_INFO,
      info => info === Step.CONNECTING_TO_COMMUNITY,
    )
    // The checks below are about events that must not arrive. They mean something only after the
    // background work has run its course.
    await backend.settled()
    expect(joiner.client.steps().at(-1)).toBe(Step.CONNECTING_TO_COMMUNITY)
    for (const { client } of [owner, joiner]) {
      expect(client.payloads(SocketEvents.PEER_CONNECTED)).toEqual([])
    }
    // Joining emits no user list, unlike creating, so even a list with the joiner alone would be
    // unexpected here.
    expect(joiner.client.payloads(SocketEvents.USERS_UPDATED)).toEqual([])
  })
})

/**
 * A certification request ends with its signature, so inverting the last byte (0x3c becomes 0xc3)
 * leaves the structure and the names readable and spoils only the signature.
 */
const flipLastByte = (csr: string) => {
  const der = Buffer.from(csr, 'base64')
  der[der.length - 1] ^= 0xff
  return der.toString('base64')
}

describe('registrations the owner refuses', () => {
  // Builds a correctly signed request with a fresh key in which a single address belongs to
  // another node. The signature check passes, so the refusal must come from comparing that address
  // with the sender's.
  const forged = (field: 'peerId' | 'onion') => async (joiner: Member) => {
    const other = await createNodeIdentity()
    const { userCsr } = await createUserCsr({
      nickname: 'bob',
      commonName: `${field === 'onion' ? other.onionAddress : onionOf(joiner)}.onion`,
      peerId: field === 'peerId' ? other.peerId : peerIdOf(joiner),
    })
    return userCsr
  }
  // A null tamper sends the joiner's request as it is. 'Alice' against the owner's 'alice' shows
  // that names differing only in case count as the same. The last column need only occur somewhere
  // in the error message.
  it.each([
    ['a taken username', 'Alice', null, BackendErrorCodes.Conflict, 'Username already taken'],
    ['another node’s peer id', 'bob', forged('peerId'), BackendErrorCodes.Forbidden, 'peer id'],
    [
      'another node’s onion address',
      'bob',
      forged('onion'),
      BackendErrorCodes.Forbidden,
      'onion address',
    ],
    [
      'a bad signature',
      'bob',
      async (joiner: Member) => flipLastByte(joiner.answer.identity.userCsr as string),
      BackendErrorCodes.Forbidden,
      'signature',
    ],
    [
      'a malformed request',
      'bob',
      async () => 'bm90IGEgY3Ny',
      BackendErrorCodes.Forbidden,
      'malformed',
    ],
  ] as const)(
    'refuses %s with an ERROR for the community',
    async (_case, username, tamper, code, text) => {
      backend = await startTestBackend({ devices: 2 })
      const [ownerDevice, joinerDevice] = backend.devices
      const owner = await createCommunity(ownerDevice)
      const joiner = await join(joinerDevice, invitation(owner, owner.invite.seed), username)
      // The request is replaced between join and launch, because it leaves the device only after
      // the launch. The UPDATE needs no WHERE clause: a device holds one identity.
      if (tamper) {
        const identity = { ...joiner.answer.identity, userCsr: await tamper(joiner) }
        run(joinerDevice, 'UPDATE identities SET record = ?', JSON.stringify(identity))
      }
      await launch(joiner)
      const error = await joiner.client.next(SocketEvents.ERROR)
      // The type is the joiner's own community id and not an action name, since the refusal
      // arrives from the owner and does not answer a particular call.
      expect(error).toMatchObject({
        type: joiner.answer.community.id,
        community: joiner.answer.community.id,
        code,
        message: expect.stringContaining(text),
      })
      await backend.settled()
      // The owner's table still holds the owner alone, and the joiner, never certified, has stored
      // no users at all.
      expect(query(ownerDevice, 'SELECT user_id FROM users')).toHaveLength(1)
      expect(query(joinerDevice, 'SELECT user_id FROM users')).toEqual([])
      expect(joiner.client.steps()).not.toContain(Step.CERTIFICATES_STORED)
      // The owner's backend goes on answering.
      expect(
        await owner.client.socket.emitWithAck(
          SocketActions.VALIDATE_OR_CREATE_LONG_LIVED_LFA_INVITE,
          {
            id: owner.invite.id,
          },
        ),
      ).toEqual({ valid: true })
    },
  )

  it('keeps a join whose username was taken open for another name, which the owner registers', async () => {
    backend = await startTestBackend({ devices: 2 })
    const [ownerDevice, joinerDevice] = backend.devices
    const owner = await createCommunity(ownerDevice)
    const inviteData = invitation(owner, owner.invite.seed)
    const joiner = await join(joinerDevice, inviteData, 'alice')
    const { community, identity } = joiner.answer
    await launch(joiner)
    const taken = { type: community.id, community: community.id, code: BackendErrorCodes.Conflict }
    expect(await joiner.client.next(SocketEvents.ERROR)).toMatchObject(taken)

    // A client that launches again (a reload) is told again.
    const relaunch = joiner.client.mark()
    await launch(joiner)
    // The mark restricts the search to events after the relaunch; the first refusal would
    // otherwise match again.
    expect(await joiner.client.next(SocketEvents.ERROR, () => true, relaunch)).toMatchObject(taken)

    // Using the same community id with a new username is what makes this a rename and not a second
    // join. The key pair is reused, so the user id stays the same.
    const renamed = await joiner.client.socket.emitWithAck(SocketActions.JOIN_COMMUNITY, {
      id: community.id,
      name: '',
      inviteData,
      username: 'bob',
      tosAccepted: false,
    })
    expect(renamed).toMatchObject({
      community: { id: community.id },
      identity: { userId: identity.userId, nickname: 'bob' },
      profile: { userId: identity.userId, nickname: 'bob' },
    })
    // No launch is sent after the rename: the rename itself makes the membership ask again over
    // the node that is already running.
    await joiner.client.next(SocketEvents.USERS_UPDATED, usersUpdatedWith(2))
    await backend.settled()
    expect(joiner.client.steps()).toContain(Step.CERTIFICATES_STORED)
    expect(query(ownerDevice, 'SELECT user_id FROM users')).toHaveLength(2)
    // The new name must also be in the database, not just in the answer, since later launches
    // start from the stored identity.
    const [own] = query<{ record: string }>(joinerDevice, 'SELECT record FROM identities')
    expect(JSON.parse(own.record)).toMatchObject({ userId: identity.userId, nickname: 'bob' })

    // Once registered, the join is closed: a further name is a second community.
    expect(
      await joiner.client.socket.emitWithAck(SocketActions.JOIN_COMMUNITY, {
        id: community.id,
        name: '',
        inviteData,
        username: 'carol',
        tosAccepted: false,
      }),
    ).toBeNull()
    // The earlier refusals carry the same Conflict code, so only the message tells this error from
    // them.
    expect(
      await joiner.client.next(
        SocketEvents.ERROR,
        ({ message }: { message: string }) =>
          message === 'This device already belongs to a community',
      ),
    ).toMatchObject({ code: BackendErrorCodes.Conflict })
  })

  it('refuses a second community on one device and a launch of an unknown one', async () => {
    backend = await startTestBackend({ devices: 1 })
    const owner = await createCommunity(backend.devices[0])
    const again = await owner.client.socket.emitWithAck(SocketActions.CREATE_COMMUNITY, {
      id: 'community-2',
      name: 'other',
      username: 'alice',
      useServer: false,
      tosAccepted: false,
    })
    expect(again).toBeNull()
    // A refused action is acknowledged with null, and the reason comes as a separate ERROR whose
    // type is the action's name.
    expect(await owner.client.next(SocketEvents.ERROR)).toMatchObject({
      type: SocketActions.CREATE_COMMUNITY,
      code: BackendErrorCodes.Conflict,
    })
    await owner.client.socket.emitWithAck(SocketActions.LAUNCH_COMMUNITY, { id: 'community-2' })
    // The refused creation has already left an ERROR in the log, so the type picks out the one for
    // the launch.
    expect(
      await owner.client.next(
        SocketEvents.ERROR,
        ({ type }: { type: string }) => type === SocketActions.LAUNCH_COMMUNITY,
      ),
    ).toMatchObject({ code: BackendErrorCodes.NotFound })
  })
})

describe('the long-lived invitation', () => {
  it('is confirmed while it lives, renewed by the owner when it expires, and shared with members', async () => {
    backend = await startTestBackend({ devices: 3 })
    const [ownerDevice, memberDevice, lateDevice] = backend.devices
    const owner = await createCommunity(ownerDevice)
    const check = (client: Client, id?: string) =>
      client.socket.emitWithAck(SocketActions.VALIDATE_OR_CREATE_LONG_LIVED_LFA_INVITE, { id })
    expect(owner.invite.seed).toMatch(/^[A-Za-z0-9]{16}$/)
    expect(await check(owner.client, owner.invite.id)).toEqual({ valid: true })
    // An unknown id does not cause a renewal while an invite is live: the answer is the current
    // one, unchanged.
    expect(await check(owner.client, 'another')).toEqual({ valid: false, newInvite: owner.invite })

    const member = await join(memberDevice, invitation(owner, owner.invite.seed), 'bob')
    await launch(member)
    // The member must hold the first invite before it expires. That also shows it is in contact
    // with the owner and can receive the renewal.
    await member.client.next(SocketEvents.CREATED_LONG_LIVED_LFA_INVITE)

    // An expiry of 0 lies in the past, so the next check on the owner's device finds no live
    // invite and issues another.
    run(ownerDevice, 'UPDATE invites SET expires_at = 0')
    const renewed = await check(owner.client, owner.invite.id)
    expect(renewed).toMatchObject({ valid: false, newInvite: { seed: expect.any(String) } })
    const fresh = renewed!.newInvite!
    expect(fresh.id).not.toBe(owner.invite.id)
    expect(fresh.seed).not.toBe(owner.invite.seed)
    // The member's log already contains the first invite, so the predicate waits for the fresh id.
    expect(
      await member.client.next(
        SocketEvents.CREATED_LONG_LIVED_LFA_INVITE,
        ({ id }: { id: string }) => id === fresh.id,
      ),
    ).toEqual(fresh)
    // The member has no root key and could not issue an invite, so a valid answer proves that the
    // renewed one was stored on its device.
    expect(await check(member.client, fresh.id)).toEqual({ valid: true })

    // A link with the old seed no longer lets anyone in.
    const late = await join(lateDevice, invitation(owner, owner.invite.seed), 'carol')
    await launch(late)
    // The join still succeeds locally, since the old link is well formed. The seed is turned down
    // only once the launch has brought the request to the owner.
    expect(await late.client.next(SocketEvents.ERROR)).toMatchObject({
      code: BackendErrorCodes.Forbidden,
      message: 'Invitation is no longer valid',
    })
  })
})
