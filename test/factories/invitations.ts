/*
 * Fixed invitation values and two complete invitations built from them, one for each version.
 */
import {
  InvitationDataVersion,
  type InvitationDataV2,
  type InvitationDataV3,
} from '../../common/invitation/types'
import { PSK } from './community'

/**
 * The two peer ids differ in length, 52 and 46 characters, and v2 carries both.
 */
export const peerId52 = '12D3KooWSYQf8zzr5rYnUdLxYyLzHruQHPaMssja1ADifGAcN3qY'
export const peerId46 = 'QmWVMaUqEB73undzthiyEcRWb6XvbzhDd9GRLZ1eBUBdxb'
export const onion = 'y7yczmugl2tekami7sbdz5pfaemvx7bahwthrdvcbzw5vex2crsr26qd'
export const onion2 = 'gmnxbjmemq4tkwqyhsocgnnj3pf5i4ocq4nvcadyiuj3ir4fqzxk4did'
export const seed = '5ah8uYodiwuwVybT'
export const teamId = '3kFq9Zn1wVx'
export const endpoint = 'wss://lbx.example:8443/socket'

export const v2: InvitationDataV2 = {
  version: InvitationDataVersion.v2,
  pairs: [
    { peerId: peerId52, onionAddress: onion },
    { peerId: peerId46, onionAddress: onion2 },
  ],
  psk: PSK,
  authData: { communityName: 'Rockets and friends', seed },
}

/**
 * authData is spread again because setting it replaces the whole object from v2; without that the
 * community name and seed would be lost.
 */
export const v3: InvitationDataV3 = {
  ...v2,
  version: InvitationDataVersion.v3,
  authData: { ...v2.authData, teamId },
  lbxEnabled: true,
  lbxEndpoint: endpoint,
}
