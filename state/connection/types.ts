/**
 * Names the steps of connecting and shapes the data about peers and invites. The step values are
 * readable texts that the progress state also stores as its text; a reported step may appear there
 * under another one, as INITIALIZING_IPFS becomes BACKEND_MODULES.
 */
export enum ConnectionProcessInfo {
  REGISTERING_USER_CERTIFICATE = 'Registering user certificate',
  LAUNCHING_COMMUNITY = 'Launching community',
  SPAWNING_HIDDEN_SERVICE = 'Spawning hidden service for community',
  INITIALIZING_STORAGE = 'Initializing storage',
  INITIALIZING_LIBP2P = 'Initializing libp2p',
  INITIALIZING_IPFS = 'Initializing IPFS',
  DBS_INITIALIZED = 'Initialized DBs',
  COMMUNITY_LAUNCHED = 'Launched community',
  CHANNELS_STORED = 'Channels replicated',
  CERTIFICATES_STORED = 'Certificates replicated',
  CONNECTION_STARTED = 'Connecting process started',
  LOADING_MESSAGES = 'Loading messages',
  BACKEND_MODULES = 'Initializing backend',
  REGISTERING_OWNER_CERTIFICATE = 'Registering owner certificate',
  CONNECTING_TO_COMMUNITY = 'Connecting to community members via Tor',
}

export interface NetworkDataPayload {
  peer: string
  lastSeen: number
}

/**
 * Describes a peer that disconnected: connectionDuration ends up as connectionTime in its
 * statistics.
 */
export interface NetworkStats extends NetworkDataPayload {
  connectionDuration: number
}

// Issued by the backend's invitation system; the client reads `id` and `seed`.
export interface LongLivedInvite {
  id: string
  seed: string
  [field: string]: unknown
}
