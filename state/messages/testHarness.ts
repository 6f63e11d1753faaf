// Test support for the channel, message and file workflows: the app's real store with the state
// core's workflows (useIO) and the message workflows that run without a link, linked over
// socket.io on 127.0.0.1 to a small backend whose acknowledgements each test chooses.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Action } from '@reduxjs/toolkit'
import { Server } from 'socket.io'
import { io } from 'socket.io-client'
import { makeStore, type RootState } from '../../app/store/makeStore'
import { makeTestPlatform } from '../../test/platform'
import { eventually, recordActions, waitForState } from '../../test/store'
import { CommunityOwnership, type Community } from '../communities/types'
import type { Identity } from '../identity/types'
import { channelMessagesAdapter } from '../publicChannels/publicChannels.adapter'
import type { PublicChannel } from '../publicChannels/types'
import { MAX_SOCKET_MESSAGE_BYTES, type TalvoSocket } from '../socket'
import { useIO } from '../socket/useIO'
import { messagesLocalSaga } from './messages.local.saga'
import type { UserProfile } from '../users/types'
import { MessageType, type ChannelMessage } from './types'

type Answer = (payload: never) => unknown

export async function startTestBackend() {
  const http = createServer()
  // As large a socket message as the real backend takes.
  const server = new Server(http, { maxHttpBufferSize: MAX_SOCKET_MESSAGE_BYTES })
  const requests: { event: string; payload: unknown }[] = []
  const answers: Record<string, Answer> = {}
  server.on('connection', peer => {
    peer.onAny((event: string, ...args: unknown[]) => {
      const ack = typeof args.at(-1) === 'function' ? (args.pop() as (a: unknown) => void) : null
      requests.push({ event, payload: args[0] })
      if (ack) ack(answers[event] ? (answers[event](args[0] as never) ?? null) : null)
    })
  })
  await new Promise<void>(resolve => http.listen(0, '127.0.0.1', resolve))
  const { port } = http.address() as AddressInfo
  const socket: TalvoSocket = io(`http://127.0.0.1:${port}`, { transports: ['websocket'] })
  await new Promise<void>(resolve => socket.once('connect', () => resolve()))
  return {
    socket,
    requests,
    answers,
    emit: (event: string, payload?: unknown) => void server.emit(event, payload),
    requestsOf: (event: string) => requests.filter(request => request.event === event),
    async close() {
      socket.disconnect()
      await new Promise<void>(resolve => server.close(() => resolve()))
    },
  }
}

export async function startDevice(
  preloadedState?: Partial<RootState>,
  platform?: Awaited<ReturnType<typeof makeTestPlatform>>,
): Promise<Device> {
  platform ??= await makeTestPlatform()
  const made = makeStore({ platform, preloadedState })
  const { store } = made
  await waitForState(store, state => state.Init.ready)
  const actions = recordActions(made.sagaMiddleware)
  const local = made.sagaMiddleware.run(messagesLocalSaga)
  const backend = await startTestBackend()
  const task = made.sagaMiddleware.run(useIO, backend.socket)
  return {
    store,
    backend,
    actions,
    types: () => actions.map(action => action.type),
    state: () => store.getState(),
    dispatch: store.dispatch,
    until: (predicate: (state: RootState) => boolean, timeoutMs = 5000) =>
      waitForState(store, predicate, timeoutMs),
    flush: () => made.persistor.flush(),
    platform,
    // Resolves with the backend's requests of this kind once there are `count` of them.
    requests: async (event: string, count = 1) => {
      await eventually(() => backend.requestsOf(event).length >= count, 5000)
      return backend.requestsOf(event).map(request => request.payload)
    },
    // The app stops with its state saved, and starts again from that record.
    async restart() {
      await made.persistor.flush()
      task.cancel()
      local.cancel()
      await backend.close()
      return startDevice(undefined, platform)
    },
    async stop() {
      task.cancel()
      local.cancel()
      await backend.close()
      await made.persistor.flush()
      await platform!.remove()
    },
  }
}

export interface Device {
  store: ReturnType<typeof makeStore>['store']
  backend: Awaited<ReturnType<typeof startTestBackend>>
  actions: Action[]
  types(): string[]
  state(): RootState
  dispatch: ReturnType<typeof makeStore>['store']['dispatch']
  until(predicate: (state: RootState) => boolean, timeoutMs?: number): Promise<RootState>
  /** Resolves once the stored record holds every change so far. */
  flush(): Promise<void>
  platform: Awaited<ReturnType<typeof makeTestPlatform>>
  requests(event: string, count?: number): Promise<unknown[]>
  restart(): Promise<Device>
  stop(): Promise<void>
}

// Sample records.

export const COMMUNITY_ID = 'community-1'
export const ME = 'user-me'

export const sampleChannel = (
  name: string,
  fields: Partial<PublicChannel> = {},
): PublicChannel => ({
  id: `${name}_${'0'.repeat(31)}${name.length % 10}`,
  name,
  description: `Welcome to #${name}`,
  owner: ME,
  timestamp: 1000,
  ...fields,
})

let sequence = 0
export const sampleMessage = (
  channelId: string,
  fields: Partial<ChannelMessage> = {},
): ChannelMessage => {
  sequence += 1
  return {
    id: `m${sequence}`,
    type: MessageType.Basic,
    message: `hello ${sequence}`,
    createdAt: 1_700_000_000 + sequence,
    channelId,
    userId: ME,
    ...fields,
  }
}

export const sampleProfile = (userId: string, nickname: string): UserProfile => ({
  userId,
  nickname,
})

export const sampleIdentity = (fields: Partial<Identity> = {}): Identity => ({
  communityId: COMMUNITY_ID,
  userId: ME,
  networkInfo: {
    hiddenService: { onionAddress: 'me.onion', privateKey: 'ED25519-V3:secret' },
    peerId: { id: 'peer-me' },
  },
  joinTimestamp: 1,
  ...fields,
})

// A community of the given ownership with its channels (each with its message base), the own
// identity and profiles.
export function sampleState({
  ownership = CommunityOwnership.Owner,
  channels = [sampleChannel('general')],
  profiles = [sampleProfile(ME, 'me')],
  identity = sampleIdentity(),
  messages = [] as ChannelMessage[],
}: {
  ownership?: CommunityOwnership
  channels?: PublicChannel[]
  profiles?: UserProfile[]
  identity?: Identity
  messages?: ChannelMessage[]
} = {}): Partial<RootState> {
  const community: Community = { id: COMMUNITY_ID, name: 'rockets', ownership }
  const ids = channels.map(channel => channel.id)
  // Bases hold their messages oldest first, as intake keeps them.
  const inChannel = (id: string) =>
    messages.filter(message => message.channelId === id).sort((a, b) => a.createdAt - b.createdAt)
  const collection = <T>(items: T[], key: (item: T) => string) => ({
    ids: items.map(key),
    entities: Object.fromEntries(items.map(item => [key(item), item])),
  })
  return {
    Communities: {
      communities: collection([community], c => c.id),
      currentCommunity: COMMUNITY_ID,
      invitationCodes: null,
      connectionInProgress: false,
      tosRequested: false,
    } as unknown as RootState['Communities'],
    Identity: {
      identities: collection([identity], i => i.communityId),
      username: '',
    } as unknown as RootState['Identity'],
    Users: {
      userProfiles: Object.fromEntries(profiles.map(profile => [profile.userId, profile])),
      users: {},
      saveUserProfileError: null,
    } as unknown as RootState['Users'],
    PublicChannels: {
      currentChannelId: ids[0] ?? '',
      pendingGeneralChannelRecreation: false,
      channels: collection(
        channels.map(channel => ({
          ...channel,
          messages: channelMessagesAdapter.getInitialState(),
        })),
        c => c.id,
      ),
      channelsStatus: collection(
        ids.map(id => ({ id, unread: false, newestMessage: null })),
        s => s.id,
      ),
      channelsSubscriptions: collection(
        ids.map(id => ({ id, subscribed: true })),
        s => s.id,
      ),
    },
    Messages: {
      publicChannelsMessagesBase: collection(
        ids.map(channelId => ({
          channelId,
          messages: collection(inChannel(channelId), m => m.id),
          display: 50,
        })),
        b => b.channelId,
      ),
      messageVerificationStatus: Object.fromEntries(
        ids.map(channelId => [
          channelId,
          {
            verified: new Set(inChannel(channelId).map(message => message.id)),
            unverified: new Set<string>(),
          },
        ]),
      ),
      messageSendingStatus: {},
      publicKeyMapping: {},
    },
  }
}
