/*
 * Creates or joins a community on one device, keeps its records in the device's store, and runs
 * the device's network node while the community is launched. Creating and joining only write
 * records; a launch reads them back, starts the node and then lets the membership connect in the
 * background. Messages from peers reach the node's handlers, which pass them to the chat or the
 * membership, and both report to the clients through the same emitter. The node is the shared
 * state: the chat and the membership fetch it through callbacks, and it is undefined whenever the
 * device is offline.
 */
import { isPSKcodeValid, validatePeerData, type InvitationData } from '../../common'
import { CommunityOwnership } from '../../state/communities/types'
import { ConnectionProcessInfo } from '../../state/connection/types'
import {
  SocketEvents,
  type CommunityResponse,
  type CreateCommunityPayload,
  type InviteCheckResponse,
  type JoinCommunityPayload,
  type SetUserProfileResponse,
} from '../../state/socket'
import type { UserProfile } from '../../state/users/types'
import { CHAT_KINDS, ChatService } from '../chat/chatService'
import type { BackendDelays } from '../delays'
import type { Device } from '../device'
import { BackendErrorCodes, ErrorMessages, RefusalError } from '../errors'
import { createLogger } from '../logger'
import { pathInside } from '../paths'
import { DeviceTor } from '../tor/deviceTor'
import { TorRoutes } from '../tor/torRoutes'
import {
  createNodeIdentity,
  createPsk,
  type Network,
  type NetworkNode,
  type NodeIdentity,
  PeerUnreachableError,
} from '../network'
import {
  certifiedMember,
  createCommunityRoot,
  createMemberRequest,
  issueMemberCertificate,
  renameMemberRequest,
  userIdOfRequest,
} from './certificates'
import type { ClientEvents } from './clientEvents'
import { isLive, newInvite } from './invites'
import { Membership } from './membership'
import { addressOf, certifiedProfile, identityRecord, memberRecord, profileRecord } from './records'
import { CommunityStore, type CommunityRecord, type IdentityRecord } from './store'

const log = createLogger('community')

// Without Tor, nothing in a launch takes long: its steps are paced so each can be seen.
const LAUNCH_STEPS = [
  ConnectionProcessInfo.LAUNCHING_COMMUNITY,
  ConnectionProcessInfo.SPAWNING_HIDDEN_SERVICE,
  ConnectionProcessInfo.INITIALIZING_STORAGE,
  ConnectionProcessInfo.INITIALIZING_LIBP2P,
  ConnectionProcessInfo.INITIALIZING_IPFS,
  ConnectionProcessInfo.DBS_INITIALIZED,
  ConnectionProcessInfo.COMMUNITY_LAUNCHED,
] as const

// One device's part in its community: what it stores, and its node on the network once
// the community is launched.
export class CommunityService {
  /**
   * Shared with the membership and the chat, so the three work on the same records.
   */
  readonly store: CommunityStore
  /**
   * Set just before the node starts and cleared before it stops. Code that uses it must cope with
   * undefined.
   */
  private node: NetworkNode | undefined
  /**
   * Stays set after a successful launch, which is how a later launch knows there is nothing to
   * start. Going offline clears it.
   */
  private launching: Promise<void> | undefined
  private torBootstrap: Promise<void> | undefined
  /**
   * Remains undefined on a network without Tor; startNode then passes no routes to the node.
   */
  private tor: DeviceTor | undefined
  private readonly membership: Membership
  readonly chat: ChatService

  constructor(
    private readonly device: Device,
    private readonly network: Network,
    private readonly delays: BackendDelays,
    private readonly clients: ClientEvents,
  ) {
    // The store has to exist before the membership and the chat, which both take it. The
    // membership's callback reads this.chat when it is called, not here, because the chat is
    // assigned after it.
    this.store = new CommunityStore(device.db)
    this.membership = new Membership(this.store, clients, {
      step: info => this.step(info),
      node: () => this.node,
      track: work => this.background(work),
      membersChanged: () => this.chat.membersChanged(),
    })
    this.chat = new ChatService(device.db, device.filesDir, this.store, clients, {
      node: () => this.node,
      track: work => this.background(work),
      step: info => this.step(info),
    })
  }

  // Tor bootstraps once per run of the backend; every client learns when it is done.
  torInitialized(): Promise<void> {
    // Callers that arrive during the bootstrap share one promise. A failure clears it, so the next
    // call tries again, and is thrown on so that the current callers learn of it.
    this.torBootstrap ??= this.startTor().catch((error: unknown) => {
      this.torBootstrap = undefined
      throw error
    })
    return this.torBootstrap
  }

  private async startTor(): Promise<void> {
    const mode = this.network.tor
    // With no Tor on the network, the bootstrap is just one paced delay.
    if (!mode) return this.pause()
    const tor = new DeviceTor({
      dataDir: pathInside(this.device.dataDir, 'tor'),
      dirAuthorities: mode.dirAuthorities,
      progress: step => log.info(`Tor of ${this.device.name}: ${step.percent}% ${step.summary}`),
      lost: () => log.warn(`Tor of ${this.device.name} was lost; peers drop until it is back`),
      restored: () => log.info(`Tor of ${this.device.name} is back, its onion service republished`),
    })
    // Assigned before start() is awaited, so that a shutdown during the bootstrap finds a Tor to
    // stop.
    this.tor = tor
    this.report(ConnectionProcessInfo.CONNECTION_STARTED)
    await tor.start()
  }

  // The device stops: off the network, and its tor ended.
  async shutDown(): Promise<void> {
    // The node goes first because over Tor its connections run on the process that is ended next.
    await this.goOffline()
    await this.tor?.stop()
  }

  /**
   * Makes the device its own certificate authority: it creates a root, signs its own request with
   * it and stores the result. Nothing touches the network until launch.
   */
  async create(payload: CreateCommunityPayload): Promise<CommunityResponse> {
    // Checked before any key is made, so a refused creation leaves nothing behind.
    this.refuseSecondCommunity()
    const node = await createNodeIdentity()
    this.clients.emit(
      SocketEvents.CONNECTION_PROCESS_INFO,
      ConnectionProcessInfo.REGISTERING_OWNER_CERTIFICATE,
    )
    const root = await createCommunityRoot()
    const request = await createMemberRequest(payload.username, node)
    const certificate = await issueMemberCertificate(root, request.userCsr)
    // Reading the certificate back proves that it verifies against the new root and yields the
    // user id, the digest of the certified key, just as other devices will derive it.
    const member = await certifiedMember(root.rootCa, certificate)
    if (!member) throw new Error('The owner certificate does not verify against its root')

    const community: CommunityRecord = {
      id: payload.id,
      name: payload.name,
      ownership: CommunityOwnership.Owner,
      psk: createPsk(),
      rootCa: root.rootCa,
      ownerPeerId: node.peerId,
      // This backend has no LBX server; the request's choice is kept for the record.
      useServer: payload.useServer,
      lbxEnabled: false,
      tosAccepted: payload.tosAccepted,
    }
    const identity: IdentityRecord = {
      ...identityRecord(payload.id, payload.username, member.userId, node, request.userCsr),
      userCertificate: certificate,
    }
    const profile = profileRecord(member.userId, payload.username, node, certificate)
    const owner = memberRecord(member, certificate)
    // All records are saved or none are. A community without its identity, or without its keys,
    // could not be launched later.
    this.store.transaction(() => {
      this.store.saveCommunity(community)
      this.store.saveIdentity(identity)
      // This row is what makes the device the owner in practice: checkInvite issues invitations
      // only where a root key is stored.
      this.store.saveRootKey(community.id, root.rootKey)
      this.store.saveMemberKey(community.id, request.userKey)
      this.store.savePeerKey(community.id, node.peerKey)
      this.store.saveMember(owner)
      this.store.saveProfile(profile)
    })
    log.info(`Community ${community.id} created on ${this.device.name}, owner ${member.userId}`)
    // Sent after the transaction, so clients do not hear of records that failed to be saved.
    this.clients.emit(SocketEvents.USERS_UPDATED, { users: [owner] })
    this.clients.emit(SocketEvents.USER_PROFILES_STORED, { profiles: [profile] })
    return { community, identity, profile }
  }

  /**
   * Stores everything a later launch needs to ask the owner for a certificate. Until then the
   * member has a user id but no certificate, and clients receive no events.
   */
  async join(payload: JoinCommunityPayload): Promise<CommunityResponse> {
    // Must come before the check for a second community, which would refuse a rename because the
    // device already has a record of this join.
    const renamed = await this.renameRefusedJoin(payload)
    if (renamed) return renamed
    this.refuseSecondCommunity()
    const invitation = payload.inviteData
    const problem = invitationProblem(invitation)
    if (problem) throw new RefusalError(BackendErrorCodes.MalformedPayload, problem)
    const node = await createNodeIdentity()
    const request = await createMemberRequest(payload.username, node)
    // The id comes from the key in the request, so it will equal the one derived from the
    // certificate the owner issues for it.
    const userId = userIdOfRequest(request.userCsr)

    // The name in the invitation wins over the one in the payload, which is used only when the
    // invitation has no authData. Trimming keeps stray whitespace around a pasted key out of the
    // stored network key.
    const community: CommunityRecord = {
      id: payload.id,
      name: 'authData' in invitation ? invitation.authData.communityName : payload.name,
      ownership: CommunityOwnership.User,
      psk: invitation.psk.trim(),
      inviteData: invitation,
      ...('ownerOrbitDbIdentity' in invitation
        ? { ownerOrbitDbIdentity: invitation.ownerOrbitDbIdentity }
        : {}),
      ...('lbxEnabled' in invitation
        ? {
            lbxEnabled: invitation.lbxEnabled,
            lbxEndpoint: invitation.lbxEndpoint,
            teamId: invitation.authData.teamId,
          }
        : { lbxEnabled: false }),
      tosAccepted: payload.tosAccepted,
    }
    const identity = identityRecord(payload.id, payload.username, userId, node, request.userCsr)
    const profile = profileRecord(userId, payload.username, node)
    // Neither a root key nor a member record is saved here: the first belongs to the owner, the
    // second needs a certificate.
    this.store.transaction(() => {
      this.store.saveCommunity(community)
      this.store.saveIdentity(identity)
      this.store.saveMemberKey(community.id, request.userKey)
      this.store.savePeerKey(community.id, node.peerKey)
      this.store.saveProfile(profile)
    })
    log.info(`Device ${this.device.name} joins community ${community.id} as ${userId}`)
    return { community, identity, profile }
  }

  // A join whose username the owner refused stays open: the same join under another name
  // asks again, with the device's key and address unchanged.
  private async renameRefusedJoin(
    payload: JoinCommunityPayload,
  ): Promise<CommunityResponse | null> {
    const community = this.store.community()
    const identity = this.store.identity()
    // Only an uncertified join with the same community id qualifies. Null sends the caller on to
    // the ordinary join, which then refuses a device that already has a community.
    if (community?.id !== payload.id || !identity?.userId || identity.userCertificate) return null
    const userKey = this.store.memberKey(community.id)
    if (!userKey || !this.membership.usernameRefused()) return null
    const request = await renameMemberRequest(payload.username, addressOf(identity), {
      userCsr: identity.userCsr,
      userKey,
    })
    const renamed: IdentityRecord = {
      ...identity,
      nickname: payload.username,
      userCsr: request.userCsr,
    }
    // Builds on the stored profile, so whatever the member has already filled in survives the new
    // name.
    const profile: UserProfile = {
      ...(this.store.profile(identity.userId) ??
        profileRecord(identity.userId, payload.username, addressOf(identity))),
      nickname: payload.username,
    }
    this.store.transaction(() => {
      this.store.saveIdentity(renamed)
      this.store.saveProfile(profile)
    })
    log.info(`Device ${this.device.name} asks to join community ${community.id} under a new name`)
    // Comes after the transaction so that the renewed attempt finds the renamed identity in the
    // store.
    this.membership.retry()
    return { community, identity: renamed, profile }
  }

  /**
   * Can be called repeatedly. Simultaneous calls wait for the same start, and a call on a running
   * node skips the start and only repeats the announcements below.
   */
  async launch(id: string): Promise<void> {
    const { community, identity } = this.current()
    if (community.id !== id) {
      throw new RefusalError(BackendErrorCodes.NotFound, ErrorMessages.UNKNOWN_COMMUNITY)
    }
    // A relaunch (a new client, or the app back from a pause) finds the node running.
    this.launching ??= this.bringOnline(community, identity).catch(async (error: unknown) => {
      // A failed launch may be asked for again.
      await this.goOffline()
      // Going offline has cleared the stored promise, so the next launch starts afresh, while
      // everyone waiting on this one still receives the error.
      throw error
    })
    await this.launching
    this.clients.emit(SocketEvents.COMMUNITY_LAUNCHED, { id })
    // A client that connects to a node already running missed the earlier connection events, so
    // the current peers are announced again.
    for (const peer of this.node?.connectedPeers() ?? []) {
      this.clients.emit(SocketEvents.PEER_CONNECTED, { peer, lastSeen: Date.now() })
    }
    this.chat.launched()
    this.membership.launched()
  }

  /**
   * If invite A is live, asking about A gives valid, and asking about B or nothing gives invalid
   * with A as the replacement. With no live invite, a member gets a bare invalid answer and the
   * owner a new invite.
   */
  async checkInvite(id: string | undefined): Promise<InviteCheckResponse> {
    const { community } = this.current()
    const current = this.store.invite()
    if (isLive(current) && current.id === id) return { valid: true }
    if (isLive(current)) return { valid: false, newInvite: current }
    if (this.store.rootKey(community.id) === undefined) return { valid: false }
    // Only the owner issues invitations; members learn them from the owner.
    const invite = newInvite()
    this.store.saveInvite(community.id, invite)
    log.info(`New long-lived invitation ${invite.id} for community ${community.id}`)
    this.clients.emit(SocketEvents.CREATED_LONG_LIVED_LFA_INVITE, invite)
    // With no node running the new invite is only stored and shown to the local clients.
    await this.node?.broadcast({ kind: 'invite', invite })
    return { valid: false, newInvite: invite }
  }

  async setProfile(profile: UserProfile): Promise<SetUserProfileResponse> {
    const { identity } = this.current()
    // Finds nothing until the owner has certified this member, which decides below where the
    // profile's addresses come from.
    const own = this.store.members().find(member => member.userId === identity.userId)
    if (profile.userId !== identity.userId) {
      return { success: false, error: ErrorMessages.NOT_OWN_PROFILE }
    }
    // The client's userData is not used in either case. A certified member's profile is tied to
    // its member record; before that, the addresses already in the store are kept.
    const stored = own
      ? certifiedProfile(profile, own)
      : { ...profile, userData: this.store.profile(profile.userId)?.userData }
    this.store.saveProfile(stored)
    this.clients.emit(SocketEvents.USER_PROFILES_STORED, { profiles: [stored] })
    await this.node?.broadcast({ kind: 'profile', profile: stored })
    return { success: true }
  }

  /**
   * The node is stopped first so that messages from peers do not arrive while the records are
   * being deleted.
   */
  async leave(): Promise<void> {
    await this.goOffline()
    this.device.wipe()
    this.store.forget()
  }

  /**
   * Does no harm when nothing is running. A failed launch, leaving and shutting down all pass
   * through here.
   */
  async goOffline(): Promise<void> {
    const node = this.node
    // The fields are cleared before the stop is awaited, so code that runs in the meantime sees
    // the device as offline and does not use a node that is closing.
    this.node = undefined
    this.launching = undefined
    this.membership.reset()
    this.chat.offline()
    await node?.stop()
  }

  private current(): { community: CommunityRecord; identity: IdentityRecord } {
    const community = this.store.community()
    const identity = this.store.identity()
    if (!community || !identity) {
      throw new RefusalError(BackendErrorCodes.NotFound, ErrorMessages.NO_COMMUNITY)
    }
    return { community, identity }
  }

  private refuseSecondCommunity(): void {
    if (this.store.community()) {
      throw new RefusalError(BackendErrorCodes.Conflict, ErrorMessages.ALREADY_MEMBER)
    }
  }

  private async bringOnline(community: CommunityRecord, identity: IdentityRecord): Promise<void> {
    if (this.network.tor) {
      // Also guarantees that this.tor is set by the time startNode builds the routes.
      await this.torInitialized()
      await this.bringOnlineOverTor(community, identity)
    } else {
      // Read before the first step, so a device with missing keys fails without reporting any
      // progress.
      const keys = this.nodeKeys(community, identity)
      for (const info of LAUNCH_STEPS) {
        await this.step(info)
        // The node starts after this step is reported and before the next one, so the later steps
        // appear only if the start succeeded.
        if (info === ConnectionProcessInfo.SPAWNING_HIDDEN_SERVICE) await this.startNode(keys)
      }
    }
    log.info(`Community ${community.id} launched on ${this.device.name}`)
    // Not awaited: the launch counts as done even if no peer can be reached, and the joiner then
    // stays at the connecting step.
    this.background(this.membership.connect(community, identity))
  }

  // Each step as it happens: the node starts (its file exchange with it), its onion service is
  // spawned once it listens, and the launch is done once the service's descriptor is published.
  private async bringOnlineOverTor(
    community: CommunityRecord,
    identity: IdentityRecord,
  ): Promise<void> {
    this.report(ConnectionProcessInfo.LAUNCHING_COMMUNITY)
    this.report(ConnectionProcessInfo.INITIALIZING_STORAGE)
    const keys = this.nodeKeys(community, identity)
    this.report(ConnectionProcessInfo.DBS_INITIALIZED)
    this.report(ConnectionProcessInfo.INITIALIZING_LIBP2P)
    this.report(ConnectionProcessInfo.INITIALIZING_IPFS)
    // The step for the hidden service is reported from inside this call, through the callback
    // given to the routes. COMMUNITY_LAUNCHED therefore has to wait for it.
    await this.startNode(keys)
    this.report(ConnectionProcessInfo.COMMUNITY_LAUNCHED)
  }

  // What the node is made of, from the device's records of the community.
  private nodeKeys(
    community: CommunityRecord,
    identity: IdentityRecord,
  ): { node: NodeIdentity; psk: string } {
    // The peer key has a record of its own, apart from the identity, so it is looked up separately
    // and may be missing.
    const peerKey = this.store.peerKey(community.id)
    if (!peerKey || !community.psk) {
      throw new Error(`Community ${community.id} has no network key or no peer key on this device`)
    }
    const node: NodeIdentity = {
      ...addressOf(identity),
      hiddenServiceKey: identity.networkInfo.hiddenService.privateKey ?? '',
      peerKey,
    }
    return { node, psk: community.psk }
  }

  private async startNode({ node, psk }: { node: NodeIdentity; psk: string }): Promise<void> {
    const routes =
      this.tor &&
      new TorRoutes(this.tor, () => this.report(ConnectionProcessInfo.SPAWNING_HIDDEN_SERVICE))
    const running = this.network.node(
      node,
      psk,
      {
        peerOpened: peerId => this.chat.peerOpened(peerId),
        peerConnected: peerId => {
          // The membership hears of a new peer before the chat does, while a disconnect goes to
          // the chat and the clients only.
          this.membership.peerConnected(peerId)
          this.chat.peerConnected(peerId)
        },
        peerDisconnected: (peerId, duration) => this.peerDisconnected(peerId, duration),
        // One connection carries both kinds of traffic, so a message kind absent from CHAT_KINDS
        // ends up with the membership. A new chat message has to be added to that set to reach the
        // chat.
        message: (from, message) =>
          CHAT_KINDS.has(message.kind)
            ? this.chat.receive(from, message)
            : this.membership.receive(from, message),
        file: (cid, from) => this.chat.fileSource(cid, from),
        pages: (request, from) => this.chat.pages(request, from),
      },
      routes,
    )
    // Set before it listens, so that what arrives at once finds it.
    this.node = running
    await running.start()
  }

  private peerDisconnected(peer: string, connectionDuration: number): void {
    this.chat.peerDisconnected(peer)
    this.clients.emit(SocketEvents.PEER_DISCONNECTED, {
      peer,
      lastSeen: Date.now(),
      connectionDuration,
    })
  }

  // Work that nobody waits for: tracked, and its failure logged.
  private background(work: Promise<unknown>): void {
    // The catch keeps a failure nobody awaits from becoming an unhandled rejection. Tracking lets
    // the network know that work is still under way.
    void this.network.track(work).catch((error: unknown) => {
      // A peer that went away in the meantime is the network's ordinary weather.
      if (error instanceof PeerUnreachableError) log.warn(error.message)
      else log.error(`Background work of ${this.device.name} failed`, error)
    })
  }

  // Paced without Tor; over Tor a step is reported when it happens.
  private async step(info: ConnectionProcessInfo): Promise<void> {
    // The pause comes before the report. With a connectionStep of 100 ms, the seven launch steps
    // take at least 700 ms.
    if (!this.network.tor) await this.pause()
    this.report(info)
  }

  private report(info: ConnectionProcessInfo): void {
    this.clients.emit(SocketEvents.CONNECTION_PROCESS_INFO, info)
  }

  private pause(): Promise<void> {
    return new Promise(resolve => setTimeout(resolve, this.delays.connectionStep))
  }
}

/**
 * Returns the reason for the first problem found, or null when the invitation can be used. It
 * checks form only; whether the peers exist shows at launch.
 */
function invitationProblem(invitation: InvitationData): string | null {
  if (!isPSKcodeValid(invitation.psk)) return 'the invitation has no valid network key'
  // Needs its own check because every() is true for an empty list, which would let an invitation
  // without peers through.
  if (invitation.pairs.length === 0) return 'the invitation names no peers'
  // One malformed pair among several is enough to refuse the whole invitation.
  const valid = invitation.pairs.every(pair => validatePeerData(pair.peerId, pair.onionAddress))
  return valid ? null : 'the invitation names a malformed peer address'
}
