// A member's phone that goes away and comes back: restarted from its stored record, or cut off
// by a backend that stops and starts again. Nothing the member wrote is lost or doubled, and
// what others wrote meanwhile arrives.
import { describe, expect, it } from 'vitest'
import type { RootState } from '../../app/store/makeStore'
import {
  filesActions,
  messagesActions,
  MessageType,
  messagesSelectors,
  publicChannelsSelectors,
  type ChannelMessage,
} from '../../state'
import {
  keptBackend,
  platformFor,
  startPhone,
  twoPhones,
  until,
  userIdOf,
  type App,
  type Phone,
  pickFile,
} from './phones'
import { captureLogs, type LogLine } from '../logs'

const generalOf = (state: RootState) => publicChannelsSelectors.generalChannel(state)!

const generalMessages = (state: RootState): ChannelMessage[] =>
  Object.values(messagesSelectors.publicChannelMessagesEntities(generalOf(state).id)(state)).filter(
    (message): message is ChannelMessage => message !== undefined,
  )

const textsOf = (state: RootState, userId: string) =>
  generalMessages(state)
    .filter(message => message.userId === userId && message.type === 1)
    .map(message => message.message)
    .sort()

const pendingIds = (state: RootState) => Object.keys(messagesSelectors.messagesSendingStatus(state))

const say = (app: App, id: string) =>
  app.store.dispatch(messagesActions.sendMessage({ id, message: `text ${id}` }))

const communityOf = (app: App) => app.store.getState().Communities.currentCommunity ?? ''

const holds = (app: App, ids: string[]) =>
  until(app, state => {
    const here = new Set(generalMessages(state).map(message => message.id))
    return ids.every(id => here.has(id))
  })

/** Stops the backend while Bob writes: his messages go into a link that is already closed. */
async function writeWhileBackendStops(
  backend: Awaited<ReturnType<typeof keptBackend>>,
  bob: Phone,
  ids: string[],
  { picture = false } = {},
) {
  const stopping = backend.stopBackend()
  for (const id of ids) say(bob, id)
  if (picture) {
    const picture = await pickFile(bob, 'photo', '.png', Buffer.alloc(100_000, 3), 'image/png')
    bob.store.dispatch(filesActions.attachFile(picture))
  }
  await stopping
  await until(bob, state => !state.Init.isWebsocketConnected)
  const pending = pendingIds(bob.store.getState())
  expect(pending).toEqual(expect.arrayContaining(ids))
  expect(pending).toHaveLength(ids.length + (picture ? 1 : 0))
}

/** How often the app logged that it sent a pending message again. */
const resends = (lines: LogLine[], id: string) =>
  lines.filter(line => line.text.includes(`Resending message ${id}`)).length

describe('a member who comes back', () => {
  it('finds the stored chat before the link, catches up, and sends what was pending once', async () => {
    const logs = captureLogs()
    const backend = await keptBackend()
    const { alice, bob } = await twoPhones(backend.devices)
    say(bob, 'early')
    await holds(alice, ['early'])
    await until(bob, state => pendingIds(state).length === 0)

    // Alice's app goes to the background; Bob writes two messages as the backend goes down,
    // then his app stops.
    alice.platform.communication.emit('apppause')
    await writeWhileBackendStops(backend, bob, ['p1', 'p2'])
    const left = bob.store.getState()
    await bob.stop()

    // The backend comes back as Alice's app returns to the foreground; she writes while Bob is
    // away.
    await backend.startBackendAgain()
    alice.platform.communication.emit('appresume')
    await until(alice, state => state.Network.initializedCommunities[communityOf(alice)] === true)
    say(alice, 'meanwhile1')
    say(alice, 'meanwhile2')
    await until(
      alice,
      state =>
        pendingIds(state).length === 0 && generalMessages(state).some(m => m.id === 'meanwhile2'),
    )

    // Bob's app starts from its stored record: the chat is there before the link is up, with
    // his unsent messages still marked pending.
    const again = await startPhone(
      await platformFor(bob.platform.root),
      backend.devices[1],
      restored => {
        expect(publicChannelsSelectors.publicChannels(restored).map(c => c.name)).toEqual([
          'general',
        ])
        expect(restored.PublicChannels.channels.ids).toEqual(left.PublicChannels.channels.ids)
        expect(restored.Messages.publicChannelsMessagesBase).toEqual(
          left.Messages.publicChannelsMessagesBase,
        )
        expect(generalMessages(restored).map(m => m.id)).toEqual(
          expect.arrayContaining(['early', 'p1', 'p2']),
        )
        expect(pendingIds(restored).sort()).toEqual(['p1', 'p2'])
      },
    )

    // Linked again: he catches up on Alice's messages, his own go out and are stored.
    await holds(again, ['meanwhile1', 'meanwhile2'])
    await until(again, state => pendingIds(state).length === 0)
    await holds(alice, ['p1', 'p2'])
    await backend.settled()
    expect(textsOf(alice.store.getState(), userIdOf(bob))).toEqual([
      'text early',
      'text p1',
      'text p2',
    ])
    expect(textsOf(again.store.getState(), userIdOf(alice))).toEqual([
      'text meanwhile1',
      'text meanwhile2',
    ])
    // Each went out again once, as it was built.
    for (const id of ['p1', 'p2']) expect(resends(logs, id)).toBe(1)
    const sent = generalMessages(bob.store.getState()).find(m => m.id === 'p1')!
    expect(generalMessages(alice.store.getState()).find(m => m.id === 'p1')?.createdAt).toBe(
      sent.createdAt,
    )
  })

  it('keeps what was written while the backend stopped, and sends it when it is back', async () => {
    captureLogs()
    const backend = await keptBackend()
    const { alice, bob } = await twoPhones(backend.devices)

    // Both apps go to the background, and the backend stops while Bob still writes and
    // attaches a picture.
    for (const app of [alice, bob]) app.platform.communication.emit('apppause')
    await writeWhileBackendStops(backend, bob, ['q1', 'q2', 'q3'], { picture: true })
    await backend.startBackendAgain()
    for (const app of [alice, bob]) app.platform.communication.emit('appresume')
    await until(bob, state => pendingIds(state).length === 0)
    await holds(alice, ['q1', 'q2', 'q3'])
    await backend.settled()
    // Once each on both phones.
    for (const app of [alice, bob]) {
      expect(textsOf(app.store.getState(), userIdOf(bob))).toEqual([
        'text q1',
        'text q2',
        'text q3',
      ])
    }
    // The picture was attached again and went out once it was stored.
    const pictures = (state: RootState) =>
      generalMessages(state).filter(m => m.type === MessageType.Image && m.userId === userIdOf(bob))
    const received = await until(alice, state => pictures(state)[0]?.media?.path != null)
    expect(pictures(received)).toHaveLength(1)
    expect(pictures(received)[0].media?.cid).not.toMatch(/^attaching_/)
    // Written after the return, a message goes out as usual.
    say(bob, 'after')
    await holds(alice, ['after'])
  })

  it('sends pending messages after a backend restart without a pause', async () => {
    captureLogs()
    const backend = await keptBackend()
    const { alice, bob } = await twoPhones(backend.devices)
    await writeWhileBackendStops(backend, bob, ['r1'])
    await backend.startBackendAgain()
    await until(bob, state => pendingIds(state).length === 0, 5000)
    await holds(alice, ['r1'])
  })
})
