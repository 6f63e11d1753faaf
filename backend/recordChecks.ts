/*
 * Composes the small checks of `./validate` into checks for whole records: messages, file
 * metadata, channel names, profiles and invitations. Larger ones nest smaller ones, as a message
 * holds file metadata. They are built once, when the module loads; `invitationData` alone chooses
 * between them on each call, by the version the value carries.
 */
import { InvitationDataVersion } from '../state/communities/types'
import { MessageType } from '../state/messages/types'
import {
  MAX_DESCRIPTION_LENGTH,
  MAX_FILE_NAME_LENGTH,
  MAX_NAME_LENGTH,
  MAX_PATH_LENGTH,
  MAX_PHOTO_LENGTH,
} from '../state/socket'
import {
  bool,
  boundedText,
  freeText,
  id,
  idMap,
  messageText,
  name,
  time,
  isRecord,
  list,
  nonEmptyText,
  nullable,
  num,
  oneOf,
  optional,
  record,
  text,
  type Check,
} from './validate'

/**
 * `path` may be null, while `tmpPath`, `size`, `width` and `height` may be left out.
 */
const fileFields = {
  cid: id,
  path: nullable(boundedText(MAX_PATH_LENGTH)),
  tmpPath: optional(boundedText(MAX_PATH_LENGTH)),
  name: name(MAX_FILE_NAME_LENGTH),
  ext: name(MAX_FILE_NAME_LENGTH),
  size: optional(num),
  width: optional(num),
  height: optional(num),
  message: record({ id, channelId: id }),
}

export const fileMetadata: Check = record(fileFields)

/**
 * A numeric enum also maps each number back to its name, so `Object.values` gives both; the filter
 * keeps the numbers.
 */
const messageTypes = Object.values(MessageType).filter(value => typeof value === 'number')

export const channelMessage: Check = record({
  id,
  type: oneOf(messageTypes),
  message: messageText,
  createdAt: time,
  channelId: id,
  userId: id,
  media: optional(fileMetadata),
})

// Message id to message, as the client holds it. Only the ids are used: the device's own
// record says which file each message carries.
export const channelMessageMap: Check = idMap(
  record({
    id,
    type: oneOf(messageTypes),
    message: text,
    createdAt: num,
    channelId: id,
    userId: text,
  }),
)

export const channelName = name(MAX_NAME_LENGTH)
export const channelDescription = freeText(MAX_DESCRIPTION_LENGTH)

export const userProfile: Check = record({
  userId: id,
  nickname: name(MAX_NAME_LENGTH),
  bio: optional(freeText(MAX_DESCRIPTION_LENGTH)),
  photo: optional(boundedText(MAX_PHOTO_LENGTH)),
})

/**
 * Only the length of `psk` is bounded here; that it decodes to 32 bytes is checked in
 * `swarmKeyOf`.
 */
const invitationCommon = {
  pairs: list(record({ peerId: id, onionAddress: id })),
  psk: boundedText(MAX_NAME_LENGTH),
}

/**
 * Keyed by the enum, so a version added there without a check here does not compile.
 */
const invitationByVersion: Record<InvitationDataVersion, Check> = {
  [InvitationDataVersion.v1]: record({ ...invitationCommon, ownerOrbitDbIdentity: text }),
  [InvitationDataVersion.v2]: record({
    ...invitationCommon,
    authData: record({ communityName: name(MAX_NAME_LENGTH), seed: nonEmptyText }),
  }),
  [InvitationDataVersion.v3]: record({
    ...invitationCommon,
    authData: record({
      communityName: name(MAX_NAME_LENGTH),
      seed: nonEmptyText,
      teamId: boundedText(MAX_NAME_LENGTH),
    }),
    lbxEnabled: bool,
    lbxEndpoint: boundedText(MAX_PATH_LENGTH),
  }),
}

/**
 * The version is judged first because it decides which fields are expected: with `v9` the problem
 * is reported at `.version`, before the other fields are looked at.
 */
export const invitationData: Check = (value, field) => {
  const versions = Object.values(InvitationDataVersion)
  // The empty record check is borrowed for its wording of the problem.
  if (!isRecord(value)) return record({})(value, field)
  const versionProblem = oneOf(versions)(value.version, `${field}.version`)
  if (versionProblem) return versionProblem
  // The cast holds because `oneOf` has just accepted this version.
  return invitationByVersion[value.version as InvitationDataVersion](value, field)
}
