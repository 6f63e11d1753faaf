import type { Migration } from './migration'

export const communitiesMigrations: Migration[] = [
  {
    id: 'communities-1-records',
    sql: `CREATE TABLE communities (id TEXT PRIMARY KEY, record TEXT NOT NULL);
          CREATE TABLE identities (community_id TEXT PRIMARY KEY, record TEXT NOT NULL)`,
    wipeTables: ['communities', 'identities'],
  },
  {
    // Private keys live apart from the records that are answered to the client: the root
    // key only on the owner's device, the member's certificate key on its own device.
    id: 'communities-2-keys-and-invites',
    sql: `CREATE TABLE root_keys (community_id TEXT PRIMARY KEY, root_key TEXT NOT NULL);
          CREATE TABLE member_keys (community_id TEXT PRIMARY KEY, user_key TEXT NOT NULL);
          CREATE TABLE invites (
            id TEXT PRIMARY KEY,
            community_id TEXT NOT NULL,
            seed TEXT NOT NULL,
            created_at INTEGER NOT NULL,
            expires_at INTEGER NOT NULL
          )`,
    wipeTables: ['root_keys', 'member_keys', 'invites'],
  },
  {
    // The libp2p key of the device's node in the community; its peer id is in the identity.
    id: 'communities-3-peer-keys',
    sql: `CREATE TABLE peer_keys (community_id TEXT PRIMARY KEY, peer_key TEXT NOT NULL)`,
    wipeTables: ['peer_keys'],
  },
]
