// A member who writes while the link to the backend is down, or goes down under the writing:
// every message stays in the chat as pending, survives a restart of the app, and is stored once
// when the link is back.
import { describe, expect, it } from 'vitest'
import type { RootState } from '../../app/store/makeStore'
import {
  messagesActions,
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
} from './phones'
import { captureLogs, type LogLine } from '../logs'

const COUNT = 100
const ids = Array.from({ length: COUNT }, (_, index) => `w${index + 1}`)

const generalMessages = (state: RootState): ChannelMessage[] => {
  const general = publicChannelsSelectors.generalChannel(state)
  if (!general) return []
  return Object.values(messagesSelectors.publicChannelMessagesEntities(general.id)(state)).filter(
    (message): message is ChannelMessage => message !== undefined,
  )
}

const pendingIds = (state: RootState) =>
  Object.keys(messagesSelectors.messagesSendingStatus(state)).sort()

const say = (app: App, id: string) =>
  app.store.dispatch(messagesActions.sendMessage({ id, message: `text ${id}` }))

const idsFrom = (state: RootState, userId: string) =>
  generalMessages(state)
    .filter(message => message.userId === userId && message.type === 1)
    .map(message => message.id)
    .sort()

const holdsAll = (app: App, userId: string) =>
  until(app, state => idsFrom(state, userId).length === COUNT, 30000)

/** How often the backend stored each message, and how often the app put it on the link. */
const count = (lines: LogLine[], pattern: (id: string) => RegExp) =>
  Object.fromEntries(ids.map(id => [id, lines.filter(line => pattern(id).test(line.text)).length]))
const storedOnce = Object.fromEntries(ids.map(id => [id, 1]))
const stored = (lines: LogLine[]) =>
  count(lines, id => new RegExp(`Message ${id} stored in channel`))
const emitted = (lines: LogLine[]) =>
  count(lines, id => new RegExp(`(Sent|Resending) message ${id}(?!\\d)`))

describe('writing while the link is down', () => {
  it('keeps 100 messages pending while the backend is down and stores each once when it is back', async () => {
    const logs = captureLogs()
    const backend = await keptBackend()
    const { alice, bob } = await twoPhones(backend.devices)
    await backend.stopBackend()
    await until(bob, state => !state.Init.isWebsocketConnected)

    for (const id of ids) say(bob, id)
    const offline = await until(bob, state => idsFrom(state, userIdOf(bob)).length === COUNT)
    expect(pendingIds(offline)).toEqual([...ids].sort())
    // On screen in the open channel as well.
    expect(publicChannelsSelectors.currentChannelMessages(offline).map(m => m.id)).toContain('w100')

    await backend.startBackendAgain()
    await until(bob, state => pendingIds(state).length === 0, 30000)
    await holdsAll(alice, userIdOf(bob))
    await backend.settled()
    expect(stored(logs)).toEqual(storedOnce)
    // Nothing was lost to the closed link, so each went out exactly once.
    expect(emitted(logs)).toEqual(storedOnce)
  })

  it('stores all 100 once when the backend is killed at the 50th and started again', async () => {
    const logs = captureLogs()
    const backend = await keptBackend()
    const { alice, bob } = await twoPhones(backend.devices)

    // One message a moment, as a person writes; the backend goes down under the 50th.
    let stopping: Promise<void> | undefined
    for (const [index, id] of ids.entries()) {
      say(bob, id)
      if (index === 49) stopping = backend.stopBackend()
      await new Promise(resolve => setTimeout(resolve, 2))
    }
    await stopping
    await until(bob, state => !state.Init.isWebsocketConnected)
    const down = bob.store.getState()
    expect(idsFrom(down, userIdOf(bob))).toEqual([...ids].sort())
    // Whatever the backend had not stored is pending (and what it stored but could no longer
    // report, too).
    const storedBefore = new Set(
      logs.flatMap(line => /Message (w\d+) stored in channel/.exec(line.text)?.[1] ?? []),
    )
    expect(storedBefore.size).toBeLessThan(COUNT)
    expect(pendingIds(down)).toEqual(
      expect.arrayContaining(ids.filter(id => !storedBefore.has(id))),
    )

    await backend.startBackendAgain()
    await until(bob, state => pendingIds(state).length === 0, 30000)
    await holdsAll(alice, userIdOf(bob))
    await backend.settled()
    expect(stored(logs)).toEqual(storedOnce)
  })

  it('keeps them pending across a restart of the app while the backend is down', async () => {
    const logs = captureLogs()
    const backend = await keptBackend()
    const { alice, bob } = await twoPhones(backend.devices)
    await backend.stopBackend()
    await until(bob, state => !state.Init.isWebsocketConnected)
    for (const id of ids) say(bob, id)
    await until(bob, state => pendingIds(state).length === COUNT)
    await bob.stop()

    await backend.startBackendAgain()
    const again = await startPhone(
      await platformFor(bob.platform.root),
      backend.devices[1],
      restored => {
        expect(idsFrom(restored, userIdOf(bob))).toEqual([...ids].sort())
        expect(pendingIds(restored)).toEqual([...ids].sort())
      },
    )
    await until(again, state => pendingIds(state).length === 0, 30000)
    await holdsAll(alice, userIdOf(bob))
    await backend.settled()
    expect(stored(logs)).toEqual(storedOnce)
    expect(emitted(logs)).toEqual(storedOnce)
  })
})
