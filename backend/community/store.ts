import type { Community } from '../../state/communities/types'
import type { LongLivedInvite } from '../../state/connection/types'
import type { Identity } from '../../state/identity/types'
import type { User, UserProfile } from '../../state/users/types'
import type { Statement } from 'better-sqlite3'
import { statement, type DeviceDatabase } from '../database'

// The community record as this backend keeps it: the root certificate travels with it, the
// root's private key never does (see `rootKey`).
export interface CommunityRecord extends Community {
  rootCa?: string
}

export interface IdentityRecord extends Identity {
  nickname: string
  userCsr: string
  userCertificate?: string
}

export interface MemberRecord extends User {
  nickname: string
  peerId: string
  onionAddress: string
  certificate: string
}

export interface InviteRecord extends LongLivedInvite {
  createdAt: number
  expiresAt: number
}

const parse = <T>(row: unknown): T | undefined =>
  row === undefined ? undefined : (JSON.parse(String(row)) as T)

// The community's keys, one table each, keyed by the community.
const KEYS = {
  root: { table: 'root_keys', column: 'root_key' },
  member: { table: 'member_keys', column: 'user_key' },
  peer: { table: 'peer_keys', column: 'peer_key' },
} as const
type KeyTable = (typeof KEYS)[keyof typeof KEYS]

// A phone belongs to one community at a time, so the device's community is "the" one.
export class CommunityStore {
  // The community, the identity and the members, read for every message, kept parsed until this
  // store writes them again. Only this store writes them, and a wipe, after which `forget` runs.
  // What is read inside a transaction is not kept: the transaction may yet roll back.
  private readonly parsed = new Map<'community' | 'identity' | 'members', unknown>()

  constructor(private readonly db: DeviceDatabase) {}

  // The records returned are shared: read-only.
  private remembered<T>(key: 'community' | 'identity' | 'members', read: () => T): T {
    if (this.parsed.has(key)) return this.parsed.get(key) as T
    const value = read()
    if (!this.db.inTransaction) this.parsed.set(key, value)
    return value
  }

  // After the tables were written from outside this store.
  forget(): void {
    this.parsed.clear()
  }

  private sql(text: string): Statement {
    return statement(this.db, text)
  }

  transaction(work: () => void): void {
    this.db.transaction(work)()
  }

  community(): CommunityRecord | undefined {
    return this.remembered('community', () =>
      parse<CommunityRecord>(this.sql('SELECT record FROM communities LIMIT 1').pluck().get()),
    )
  }

  saveCommunity(community: CommunityRecord): void {
    this.parsed.delete('community')
    this.sql(
      'INSERT INTO communities (id, record) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET record = excluded.record',
    ).run(community.id, JSON.stringify(community))
  }

  identity(): IdentityRecord | undefined {
    return this.remembered('identity', () =>
      parse<IdentityRecord>(this.sql('SELECT record FROM identities LIMIT 1').pluck().get()),
    )
  }

  saveIdentity(identity: IdentityRecord): void {
    this.parsed.delete('identity')
    this.sql(
      'INSERT INTO identities (community_id, record) VALUES (?, ?) ON CONFLICT (community_id) DO UPDATE SET record = excluded.record',
    ).run(identity.communityId, JSON.stringify(identity))
  }

  rootKey(communityId: string): string | undefined {
    return this.key(KEYS.root, communityId)
  }

  saveRootKey(communityId: string, rootKey: string): void {
    this.saveKey(KEYS.root, communityId, rootKey)
  }

  // The private key of this device's member certificate; it signs what the member writes.
  memberKey(communityId: string): string | undefined {
    return this.key(KEYS.member, communityId)
  }

  saveMemberKey(communityId: string, userKey: string): void {
    this.saveKey(KEYS.member, communityId, userKey)
  }

  // The private key of this device's libp2p node in the community.
  peerKey(communityId: string): string | undefined {
    return this.key(KEYS.peer, communityId)
  }

  savePeerKey(communityId: string, peerKey: string): void {
    this.saveKey(KEYS.peer, communityId, peerKey)
  }

  private key({ table, column }: KeyTable, communityId: string): string | undefined {
    const row = this.sql(`SELECT ${column} FROM ${table} WHERE community_id = ?`)
      .pluck()
      .get(communityId)
    return row === undefined ? undefined : String(row)
  }

  private saveKey({ table, column }: KeyTable, communityId: string, key: string): void {
    this.sql(`INSERT INTO ${table} (community_id, ${column}) VALUES (?, ?)`).run(communityId, key)
  }

  members(): MemberRecord[] {
    const members = this.remembered('members', () =>
      this.sql('SELECT record FROM users ORDER BY rowid')
        .pluck()
        .all()
        .map(row => parse<MemberRecord>(row)!),
    )
    return [...members]
  }

  saveMember(member: MemberRecord): void {
    this.parsed.delete('members')
    this.sql(
      'INSERT INTO users (user_id, record) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET record = excluded.record',
    ).run(member.userId, JSON.stringify(member))
  }

  profiles(): UserProfile[] {
    return this.sql('SELECT record FROM user_profiles ORDER BY rowid')
      .pluck()
      .all()
      .map(row => parse<UserProfile>(row)!)
  }

  profile(userId: string): UserProfile | undefined {
    return parse(this.sql('SELECT record FROM user_profiles WHERE user_id = ?').pluck().get(userId))
  }

  saveProfile(profile: UserProfile): void {
    this.sql(
      'INSERT INTO user_profiles (user_id, record) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET record = excluded.record',
    ).run(profile.userId, JSON.stringify(profile))
  }

  invite(): InviteRecord | undefined {
    const row = this.sql(
      'SELECT id, seed, created_at AS createdAt, expires_at AS expiresAt FROM invites ORDER BY created_at DESC LIMIT 1',
    ).get() as InviteRecord | undefined
    return row && { ...row }
  }

  saveInvite(communityId: string, invite: InviteRecord): void {
    this.db.transaction(() => {
      this.sql('DELETE FROM invites WHERE community_id = ?').run(communityId)
      this.sql(
        'INSERT INTO invites (id, community_id, seed, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      ).run(invite.id, communityId, invite.seed, invite.createdAt, invite.expiresAt)
    })()
  }
}
