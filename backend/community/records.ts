/*
 * Shapes identities, members and profiles into the records the store keeps as JSON; nothing here
 * reads or writes the store. At a registration, one certified member yields both a member record
 * and a first, empty profile. Profiles that arrive later are overlaid with the stored member's
 * certified fields before they are saved.
 */
import type { UserProfile } from '../../state/users/types'
import type { NodeIdentity } from '../network'
import type { CertifiedMember } from './certificates'
import type { IdentityRecord, MemberRecord } from './store'

export function identityRecord(
  communityId: string,
  nickname: string,
  userId: string,
  node: NodeIdentity,
  userCsr: string,
): IdentityRecord {
  // `userCertificate` is left out: `Membership` takes its absence to mean that this device has yet
  // to register.
  return {
    communityId,
    nickname,
    userId,
    networkInfo: {
      hiddenService: { onionAddress: node.onionAddress, privateKey: node.hiddenServiceKey },
      peerId: { id: node.peerId },
    },
    userCsr,
  }
}

/**
 * `certificate` must be the one `member` was read from, as the two are not compared here.
 */
export function memberRecord(member: CertifiedMember, certificate: string): MemberRecord {
  return { ...member, certificate, isRegistered: true, isDuplicated: false }
}

export function profileRecord(
  userId: string,
  nickname: string,
  address: { onionAddress: string; peerId: string },
  certificate?: string,
): UserProfile {
  return {
    userId,
    nickname,
    bio: '',
    photo: '',
    userData: { onionAddress: address.onionAddress, peerId: address.peerId },
    ...(certificate === undefined ? {} : { certificate }),
  }
}

// The fields that follow from a member's certificate win over what a profile claims.
export function certifiedProfile(profile: UserProfile, member: MemberRecord): UserProfile {
  // The spread has to come first, so that the fields after it overwrite what was sent; bio and
  // photo stay as sent.
  return {
    ...profile,
    userId: member.userId,
    userData: { onionAddress: member.onionAddress, peerId: member.peerId },
    certificate: member.certificate,
  }
}

// The identity's address on the network; the identity holds it in the client's shape.
export function addressOf(identity: IdentityRecord): { onionAddress: string; peerId: string } {
  return {
    onionAddress: identity.networkInfo.hiddenService.onionAddress,
    peerId: identity.networkInfo.peerId.id,
  }
}
