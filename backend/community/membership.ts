import { ConnectionProcessInfo } from '../../state/connection/types'
import { SocketEvents } from '../../state/socket'
import type { UserProfile } from '../../state/users/types'
import { BackendErrorCodes, ErrorMessages, RefusalError } from '../errors'
import { createLogger } from '../logger'
import { userProfile } from '../recordChecks'
import type { NetworkMessage, NetworkNode, NodeAddress } from '../network'
import { isRecord } from '../validate'
import { isSafeId, isSafeName } from '../../state/socket'
import {
  certifiedMember,
  checkMemberRequest,
  issueMemberCertificate,
  requestedOnion,
  RefusedRequestError,
} from './certificates'
import type { ClientEvents } from './clientEvents'
import { isLive } from './invites'
import { certifiedProfile, memberRecord, profileRecord } from './records'
import type {
  CommunityRecord,
  CommunityStore,
  IdentityRecord,
  InviteRecord,
  MemberRecord,
} from './store'

const log = createLogger('membership')

// Usernames compare as people read them, as certificates are looked up by name.
const usernames = new Intl.Collator('en', { sensitivity: 'base' })

export interface MembershipHost {
  step(info: ConnectionProcessInfo): Promise<void>
  node(): NetworkNode | undefined
  track(work: Promise<unknown>): void
  // New members are known (or this device has been registered).
  membersChanged(): void
}

// Messages between the member devices of a community:
// - "registration-request" {csr, seed?}: a joiner to each peer it meets; only the owner
//   answers;
// - "registration-refused" {code, message}: the owner to the joiner;
// - "members" {rootCa, ownerPeerId, users, profiles, invite?}: every registered device to a
//   peer it meets, and the owner to the joiner and the community after a registration.
//   Each certificate is checked against the root, so any member may pass the list on;
// - "profile" {profile}: a member's own profile, to the swarm;
// - "invite" {invite}: the owner's new long-lived invitation, to the swarm.
export class Membership {
  private registration: 'idle' | 'requested' | 'refused' = 'idle'
  // What the owner answered to this device's last request, until the device asks again.
  private refusal: { code: number; message: string } | undefined
  // The owner registers one request at a time, so that two joiners cannot both take a name.
  private registrations: Promise<void> = Promise.resolve()
  private memberLists: Promise<void> = Promise.resolve()

  constructor(
    private readonly store: CommunityStore,
    private readonly clients: ClientEvents,
    private readonly host: MembershipHost,
  ) {}

  reset(): void {
    this.registration = 'idle'
    this.refusal = undefined
  }

  // The owner refused the username: the join stays open for another name.
  usernameRefused(): boolean {
    return this.refusal?.code === BackendErrorCodes.Conflict
  }

  // Asks every peer met again, under the identity's new name.
  retry(): void {
    this.registration = 'idle'
    this.refusal = undefined
    for (const peer of this.host.node()?.connectedPeers() ?? []) this.host.track(this.greet(peer))
  }

  // A client that (re)launches the community learns of a refusal it may have missed.
  launched(): void {
    if (this.refusal) this.reportRefusal()
  }

  // Dials the known members and, before registration, the peers of the invitation.
  async connect(community: CommunityRecord, identity: IdentityRecord): Promise<void> {
    const node = this.host.node()
    if (!node) return
    const targets = new Map<string, NodeAddress>()
    for (const member of this.store.members()) targets.set(member.peerId, member)
    if (!identity.userCertificate) {
      for (const pair of community.inviteData?.pairs ?? []) targets.set(pair.peerId, pair)
    }
    targets.delete(node.peerId)
    if (targets.size === 0) return
    await this.host.step(ConnectionProcessInfo.CONNECTING_TO_COMMUNITY)
    await Promise.all([...targets.values()].map(target => node.dial(target)))
  }

  peerConnected(peer: string): void {
    this.clients.emit(SocketEvents.PEER_CONNECTED, { peer, lastSeen: Date.now() })
    this.host.track(this.greet(peer))
  }

  async receive(from: NodeAddress, message: NetworkMessage): Promise<void> {
    switch (message.kind) {
      case 'registration-request':
        return this.queueRegistration(from, message)
      case 'registration-refused':
        return this.refused(message)
      case 'members':
        return this.queueMembers(from, message)
      case 'profile':
        return this.acceptProfile(from, message.profile)
      case 'invite':
        return this.acceptInvite(from, message.invite)
      default:
        log.warn(`Ignored a ${message.kind} message from ${from.peerId}`)
    }
  }

  // One member list at a time: the same list may come twice (to the joiner and on the topic),
  // and each must see what the one before stored.
  private queueMembers(from: NodeAddress, message: NetworkMessage): Promise<void> {
    const next = this.memberLists.then(() => this.acceptMembers(from, message))
    this.memberLists = next.catch(() => undefined)
    return next
  }

  private queueRegistration(from: NodeAddress, message: NetworkMessage): Promise<void> {
    const next = this.registrations.then(() => this.register(from, message))
    this.registrations = next.catch(() => undefined)
    return next
  }

  private async greet(peer: string): Promise<void> {
    const node = this.host.node()
    const identity = this.store.identity()
    if (!node || !identity) return
    if (identity.userCertificate) return node.send(peer, this.snapshot())
    if (this.registration === 'refused') return
    if (this.registration === 'idle') {
      this.registration = 'requested'
      await this.host.step(ConnectionProcessInfo.REGISTERING_USER_CERTIFICATE)
    }
    const invitation = this.store.community()?.inviteData
    const seed = invitation && 'authData' in invitation ? invitation.authData.seed : undefined
    // Each peer met is asked: only the owner's device answers.
    await node.send(peer, { kind: 'registration-request', csr: identity.userCsr, seed })
  }

  private snapshot(): NetworkMessage {
    const community = this.store.community()
    const invite = this.store.invite()
    return {
      kind: 'members',
      rootCa: community?.rootCa,
      ownerPeerId: community?.ownerPeerId,
      users: this.store.members(),
      profiles: this.store.profiles(),
      ...(isLive(invite) ? { invite } : {}),
    }
  }

  private async register(from: NodeAddress, message: NetworkMessage): Promise<void> {
    const node = this.host.node()
    const community = this.store.community()
    const rootKey = community && this.store.rootKey(community.id)
    if (!node || !community?.rootCa || !rootKey) return
    try {
      const invite = this.store.invite()
      if (message.seed !== undefined && !(isLive(invite) && invite.seed === message.seed)) {
        throw new RefusalError(BackendErrorCodes.Forbidden, ErrorMessages.INVITATION_EXPIRED)
      }
      // Over Tor an inbound peer names no address: a dial to the one it claims proves it.
      const requester = from.onionAddress
        ? from
        : await node.proveOnion(from.peerId, requestedOnion(message.csr))
      const { nickname } = await checkMemberRequest(message.csr, requester)
      const members = this.store.members()
      if (members.some(member => member.peerId === from.peerId)) {
        return await node.send(from.peerId, this.snapshot())
      }
      if (members.some(member => usernames.compare(member.nickname, nickname) === 0)) {
        throw new RefusalError(BackendErrorCodes.Conflict, ErrorMessages.USERNAME_TAKEN)
      }
      const root = { rootCa: community.rootCa, rootKey }
      const certificate = await issueMemberCertificate(root, message.csr as string)
      const member = await certifiedMember(community.rootCa, certificate)
      if (!member) throw new Error('An issued certificate does not verify against its root')
      const profile = profileRecord(member.userId, nickname, member, certificate)
      this.store.saveMember(memberRecord(member, certificate))
      this.store.saveProfile(profile)
      log.info(`Registered member ${member.userId} at peer ${from.peerId}`)
      this.clients.emit(SocketEvents.USERS_UPDATED, { users: this.store.members() })
      this.clients.emit(SocketEvents.USER_PROFILES_STORED, { profiles: [profile] })
      // The joiner first (it may not have the community's topic yet), then every member.
      await node.send(from.peerId, this.snapshot())
      await node.broadcast(this.snapshot())
      this.host.membersChanged()
    } catch (error) {
      const refusal =
        error instanceof RefusedRequestError
          ? new RefusalError(BackendErrorCodes.Forbidden, error.message)
          : error
      if (!(refusal instanceof RefusalError)) throw error
      log.warn(`Refused the registration of peer ${from.peerId}: ${refusal.message}`)
      await node.send(from.peerId, {
        kind: 'registration-refused',
        code: refusal.code,
        message: refusal.message,
      })
    }
  }

  // The joiner's join has failed; the error names the community, so that the connection
  // screen leads back to the join screen, or to a new name when the name was taken.
  private refused(message: NetworkMessage): void {
    const community = this.store.community()
    if (!community || this.store.identity()?.userCertificate) return
    if (this.registration !== 'requested') return
    this.registration = 'refused'
    this.refusal = {
      code: typeof message.code === 'number' ? message.code : BackendErrorCodes.Forbidden,
      // The owner's words reach the screen: a short plain text only.
      message: isSafeName(message.message, 200) ? message.message : 'Registration refused',
    }
    log.warn(`Registration in community ${community.id} refused: ${this.refusal.message}`)
    this.reportRefusal()
  }

  private reportRefusal(): void {
    const community = this.store.community()
    if (!community || !this.refusal) return
    this.clients.emit(SocketEvents.ERROR, {
      type: community.id,
      ...this.refusal,
      community: community.id,
    })
  }

  private async acceptMembers(from: NodeAddress, message: NetworkMessage): Promise<void> {
    const community = this.store.community()
    const identity = this.store.identity()
    if (!community || !identity) return
    const users = Array.isArray(message.users) ? (message.users as unknown[]) : []
    // A joiner takes the root that certified its own key; a member keeps the one it has.
    const rootCa = community.rootCa ?? (typeof message.rootCa === 'string' ? message.rootCa : '')
    if (!rootCa) return
    const members = this.store.members()
    const known = new Set(members.map(member => member.userId))
    // The certificates stored were checked against this root when they came.
    const stored = new Set(members.map(member => member.certificate))
    const added: MemberRecord[] = []
    for (const user of users) {
      const certificate = isRecord(user) ? user.certificate : undefined
      if (typeof certificate === 'string' && stored.has(certificate)) continue
      const member = await certifiedMember(rootCa, certificate)
      if (!member || known.has(member.userId)) continue
      known.add(member.userId)
      added.push(memberRecord(member, certificate as string))
    }
    const own = added.find(member => member.userId === identity.userId)
    if (!community.rootCa && !own) {
      // Not registered yet: the members named are more peers to meet, the owner among them.
      this.dialAll(added)
      return
    }
    const profiles = this.profilesOf(added, message.profiles)
    this.store.transaction(() => {
      for (const member of added) this.store.saveMember(member)
      for (const profile of profiles) this.store.saveProfile(profile)
      if (own) {
        const ownerPeerId = isSafeId(message.ownerPeerId) ? message.ownerPeerId : undefined
        this.store.saveCommunity({ ...community, rootCa, ownerPeerId })
        this.store.saveIdentity({ ...identity, userCertificate: own.certificate })
      }
    })
    if (added.length > 0) {
      this.clients.emit(SocketEvents.USERS_UPDATED, { users: this.store.members() })
      if (profiles.length > 0) this.clients.emit(SocketEvents.USER_PROFILES_STORED, { profiles })
      await this.host.step(ConnectionProcessInfo.CERTIFICATES_STORED)
      this.host.membersChanged()
    }
    if (message.invite !== undefined) this.acceptInvite(from, message.invite)
    this.dialAll(added)
  }

  private dialAll(members: MemberRecord[]): void {
    const node = this.host.node()
    for (const member of members) {
      if (node && member.peerId !== node.peerId && !node.isConnectedTo(member.peerId)) {
        this.host.track(node.dial(member))
      }
    }
  }

  private profilesOf(members: MemberRecord[], profiles: unknown): UserProfile[] {
    if (!Array.isArray(profiles)) return []
    return members.flatMap(member => {
      const profile: unknown = profiles.find(p => isRecord(p) && p.userId === member.userId)
      if (profile === undefined || userProfile(profile, 'profile') !== null) return []
      return [certifiedProfile(profile as UserProfile, member)]
    })
  }

  // Only the member itself changes its profile.
  private acceptProfile(from: NodeAddress, profile: unknown): void {
    if (userProfile(profile, 'profile') !== null) return
    const { userId } = profile as UserProfile
    const member = this.store.members().find(known => known.userId === userId)
    if (!member || member.peerId !== from.peerId) {
      log.warn(`Ignored a profile of ${userId} sent by peer ${from.peerId}`)
      return
    }
    const stored = certifiedProfile(profile as UserProfile, member)
    this.store.saveProfile(stored)
    this.clients.emit(SocketEvents.USER_PROFILES_STORED, { profiles: [stored] })
  }

  // Only the owner issues invitations.
  private acceptInvite(from: NodeAddress, invite: unknown): void {
    const community = this.store.community()
    if (!community || community.ownerPeerId !== from.peerId || !isInvite(invite)) return
    const current = this.store.invite()
    if (current && current.createdAt >= invite.createdAt) return
    this.store.saveInvite(community.id, invite)
    this.clients.emit(SocketEvents.CREATED_LONG_LIVED_LFA_INVITE, invite)
  }
}

function isInvite(value: unknown): value is InviteRecord {
  return (
    isRecord(value) &&
    isSafeId(value.id) &&
    typeof value.seed === 'string' &&
    /^[A-Za-z0-9]{16}$/.test(value.seed) &&
    typeof value.createdAt === 'number' &&
    typeof value.expiresAt === 'number'
  )
}
