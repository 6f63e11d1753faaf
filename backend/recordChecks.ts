import { InvitationDataVersion } from '../state/communities/types'
import { MessageType } from '../state/messages/types'
import {
  bool,
  isRecord,
  list,
  map,
  nonEmptyText,
  nullable,
  num,
  oneOf,
  optional,
  record,
  text,
  type Check,
} from './validate'

export const fileMetadata: Check = record({
  cid: nonEmptyText,
  path: nullable(text),
  tmpPath: optional(text),
  name: text,
  ext: text,
  size: optional(num),
  width: optional(num),
  height: optional(num),
  message: record({ id: nonEmptyText, channelId: nonEmptyText }),
})

const messageTypes = Object.values(MessageType).filter(value => typeof value === 'number')

export const channelMessage: Check = record({
  id: nonEmptyText,
  type: oneOf(messageTypes),
  message: text,
  createdAt: num,
  channelId: nonEmptyText,
  userId: text,
  media: optional(fileMetadata),
})

export const channelMessageMap: Check = map(channelMessage)

export const userProfile: Check = record({
  userId: nonEmptyText,
  nickname: text,
  bio: optional(text),
  photo: optional(text),
})

const invitationCommon = {
  pairs: list(record({ peerId: nonEmptyText, onionAddress: nonEmptyText })),
  psk: nonEmptyText,
}

const invitationByVersion: Record<InvitationDataVersion, Check> = {
  [InvitationDataVersion.v1]: record({ ...invitationCommon, ownerOrbitDbIdentity: text }),
  [InvitationDataVersion.v2]: record({
    ...invitationCommon,
    authData: record({ communityName: text, seed: nonEmptyText }),
  }),
  [InvitationDataVersion.v3]: record({
    ...invitationCommon,
    authData: record({ communityName: text, seed: nonEmptyText, teamId: text }),
    lbxEnabled: bool,
    lbxEndpoint: text,
  }),
}

export const invitationData: Check = (value, field) => {
  const versions = Object.values(InvitationDataVersion)
  if (!isRecord(value)) return record({})(value, field)
  const versionProblem = oneOf(versions)(value.version, `${field}.version`)
  if (versionProblem) return versionProblem
  return invitationByVersion[value.version as InvitationDataVersion](value, field)
}
