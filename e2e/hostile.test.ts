/*
 * Puts two devices in one community and checks that A's app stays usable whatever B sends. B first
 * sends through its own page, then through a second socket to its backend that can carry requests
 * the page would not make. Nearly every step ends by opening a channel on A, writing in it and
 * looking for page errors. The tests share the community, both pages and the screens they were
 * left on, so they run in order and none stands alone.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { RootState } from '../app/store/makeStore'
import {
  generateChannelId,
  MAX_MESSAGE_BYTES,
  MessageType,
  SocketActions,
  SocketEvents,
  type ErrorPayload,
  type TalvoSocket,
} from '../state'
import { connectClient } from '../test/backend'
import { snap, startHarness, type E2EDevice, type Harness } from './harness'
import { createCommunity, joinCommunity, on, sendText, SLOW, state } from './steps'

// About 6 kB: 1,500 levels of emphasis around two words.
const DEEP = '*'.repeat(3000) + 'Deeply nested' + '*'.repeat(3000)
/**
 * Looked up with exact matching, so it has to equal the app's wording to the letter; the limit is
 * counted in bytes but shown in KiB.
 */
const TOO_LONG_NOTICE = `This message is too long to send: a message holds at most ${MAX_MESSAGE_BYTES / 1024} KiB of text`
// Names every plain object answers to.
const BUILT_INS = ['__proto__', 'constructor', 'prototype']

let harness: Harness
// A reads; B is the hostile member.
let a: E2EDevice
let b: E2EDevice

beforeAll(async () => {
  harness = await startHarness({ devices: 2 })
})
afterAll(() => harness?.stop())

// The app is still there: its root holds a screen, and the page threw nothing.
async function expectUsable(device: E2EDevice) {
  // An empty root means that no screen is drawn, even if nothing was reported on the console.
  expect(
    await device.page.locator('#root').evaluate(root => root.childElementCount),
  ).toBeGreaterThan(0)
  // The harness puts "pageerror: " before uncaught exceptions when it adds them to the console
  // lines.
  expect(device.console.filter(line => line.startsWith('pageerror'))).toEqual([])
  // A stack overflow that was caught and merely logged does not count as a page error, so its text
  // is looked for separately.
  expect(device.console.filter(line => line.includes('Maximum call stack'))).toEqual([])
}

// A opens "general", scrolls through it, writes in it and sees B's deep message drawn.
async function useGeneral(device: E2EDevice, text: string) {
  // The page has to be on the channel list when this is called, and it is left in the channel. The
  // text must be new on every call: an earlier message with the same words would satisfy the wait
  // before the new one is drawn, or make the locator match twice, which Playwright rejects.
  const { page } = device
  await on(page, 'channel_tile_general').click()
  const chat = on(page, 'chat_general')
  await chat.getByText('Deeply nested').waitFor(SLOW)
  const list = chat.getByTestId('messages_list')
  const box = (await list.boundingBox())!
  // A wheel event goes to whatever lies under the pointer, so the pointer first moves to the
  // middle of the list. A list at x 0 and 390 wide, for instance, puts it at x 195.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.wheel(0, -2000)
  await page.mouse.wheel(0, 2000)
  await sendText(page, 'chat_general', text)
  await chat.getByText(text, { exact: true }).waitFor(SLOW)
  await expectUsable(device)
}

describe('a hostile member cannot take the app away from the others', () => {
  test('A creates a community and B joins it', async () => {
    a = await harness.open(0)
    const invitationUrl = await createCommunity(a.page, 'harbour', 'alice')

    b = await harness.open(1)
    await joinCommunity(b.page, invitationUrl, 'mallory')
  })

  test('B sends 1,500 levels of emphasis; A opens the channel, scrolls and writes', async () => {
    await on(b.page, 'channel_tile_general').click()
    await on(b.page, 'chat_general').getByTestId('input').waitFor(SLOW)
    await sendText(b.page, 'chat_general', DEEP)
    // The sender draws its own message too, so B's page has to survive it as well as A's.
    await on(b.page, 'chat_general').getByText('Deeply nested').waitFor(SLOW)
    await expectUsable(b)

    await useGeneral(a, 'Still here')
    // B sees the answer only if A's message really left A's device, which A's own screen could not
    // prove.
    await on(b.page, 'chat_general').getByText('Still here', { exact: true }).waitFor(SLOW)
    await snap(a.page, 'hostile-deep-markdown')
  })

  test('after reloads both devices draw the channel again and A keeps writing', async () => {
    for (const device of [a, b]) {
      // Emptied in place because the page's listeners hold this very array; a new array would get
      // no more lines. Errors from before the reload then no longer count in expectUsable.
      device.console.length = 0
      await device.page.reload()
      await on(device.page, 'channel-list-component').waitFor(SLOW)
    }
    await useGeneral(a, 'Still here after a reload')
    await on(b.page, 'channel_tile_general').click()
    await on(b.page, 'chat_general').getByText('Deeply nested').waitFor(SLOW)
    await on(b.page, 'chat_general')
      .getByText('Still here after a reload', { exact: true })
      .waitFor(SLOW)
    await expectUsable(b)
    await snap(a.page, 'hostile-after-reload')
  })
})

describe('ids and sizes a hostile member can send', () => {
  // B's own backend, spoken to as B's app would, but with requests the app never makes.
  let raw: TalvoSocket
  // Waits for the next error about one kind of request and then takes its listener off. Call it
  // before the send, so that the answer finds the listener in place. Errors are matched by type
  // alone, so two waits for the same type at once would both settle on the first error. Without a
  // matching error the promise stays pending until the test times out.
  const refusal = (type: SocketActions) =>
    new Promise<ErrorPayload>(resolve => {
      const listener = (error: ErrorPayload) => {
        if (error.type !== type) return
        raw.off(SocketEvents.ERROR, listener)
        resolve(error)
      }
      raw.on(SocketEvents.ERROR, listener)
    })
  // The cast drops the typed event signatures, which would not let a malformed payload compile.
  // The rest arguments leave room for an acknowledgement callback.
  const send = (request: SocketActions, payload: unknown, ...rest: unknown[]) =>
    (raw as unknown as { emit(event: string, ...args: unknown[]): void }).emit(
      request,
      payload,
      ...rest,
    )

  beforeAll(async () => {
    // Uses the port and secret of B's device, so this socket stands beside the page's own link to
    // the same backend.
    raw = await connectClient(b.config)
  })
  afterAll(() => raw?.close())

  test('a channel named constructor works; ids named like built-ins and an over-limit text are refused', async () => {
    const identity = Object.values((await state(b.page)).Identity.identities.entities)[0]!
    // Everything but the channel id and the text is well formed and carries B's real user id, so a
    // refusal can be put down to the field under test. The id drops the leading "0." of a base 36
    // fraction: 0.5 becomes "0.i" and then "i".
    const message = (channelId: string, text: string) => ({
      id: Math.random().toString(36).slice(2),
      type: MessageType.Basic,
      message: text,
      createdAt: Date.now() / 1000,
      channelId,
      userId: identity.userId,
    })
    // The name is a built-in's, but the id comes from generateChannelId, and the loop below shows
    // that the id is what gets refused.
    const created = await raw.emitWithAck(SocketActions.CREATE_CHANNEL, {
      id: generateChannelId('constructor'),
      name: 'constructor',
      description: 'Welcome to #constructor',
    })
    expect(created?.channel.name).toBe('constructor')
    // A message that reaches a peer while that peer still checks the channel's signature is
    // dropped there (a race of the backend's replication), so A first has the channel.
    await expect
      .poll(async () => (await state(a.page)).PublicChannels.channels.ids, SLOW)
      .toContain(created!.channel.id)
    // Sent without waiting for an answer; its arrival is checked further down, when A opens the
    // channel.
    send(SocketActions.SEND_MESSAGE, message(created!.channel.id, 'Hello from #constructor'))

    for (const id of BUILT_INS) {
      // The wait is set up before the send, and awaited before the next round, so each of the
      // three ids is matched with its own refusal.
      const badId = refusal(SocketActions.CREATE_CHANNEL)
      send(SocketActions.CREATE_CHANNEL, { id, name: 'x', description: '' })
      expect((await badId).message).toContain('payload.id must be an id')
      const badChannel = refusal(SocketActions.SEND_MESSAGE)
      send(SocketActions.SEND_MESSAGE, message(id, 'Poisoned'))
      expect((await badChannel).message).toContain('payload.channelId must be an id')
    }
    // Picked by prefix, since the list now holds the "constructor" channel too and its order is
    // not relied on.
    const general = (await state(b.page)).PublicChannels.channels.ids.find(id =>
      String(id).startsWith('general_'),
    )!
    const tooLong = refusal(SocketActions.SEND_MESSAGE)
    // "x" takes one byte in UTF-8, so this text is exactly one byte over the limit.
    send(SocketActions.SEND_MESSAGE, message(String(general), 'x'.repeat(MAX_MESSAGE_BYTES + 1)))
    expect((await tooLong).message).toContain(`at most ${MAX_MESSAGE_BYTES} bytes`)

    // A sees the channel marked unread, and no plain object of its page learnt anything.
    const { page } = a
    // A is still inside "general" from the test before; the tile can only be reached from the
    // channel list.
    await on(page, 'chat_general').getByTestId('appbar_action_item').click()
    await on(page, 'channel-list-component').waitFor(SLOW)
    await on(page, 'channel_tile_constructor').waitFor(SLOW)
    // A key added to Object.prototype would show up in every plain object. B's page, which runs
    // the same build, gives the list of names to compare with.
    const prototypeOf = (of: Page) =>
      of.evaluate(() => Object.getOwnPropertyNames(Object.prototype).sort().join())
    expect(await prototypeOf(page)).toBe(await prototypeOf(b.page))
    // Reads through the prototype of a fresh object, so an "unread" mark written to
    // Object.prototype would appear here without any comparison with B.
    expect(await page.evaluate(() => typeof ({} as Record<string, unknown>).unread)).toBe(
      'undefined',
    )
    // Read in the page: a copy made for the test would lose exactly the keys in question.
    const stored = await page.evaluate(ids => {
      // Object.hasOwn is needed because a plain lookup of "constructor" finds the inherited
      // function on any ordinary object and would report an entry that was never stored.
      const talvo = (window as unknown as { __TALVO__: { getState(): RootState } }).__TALVO__
      const { channels } = talvo.getState().PublicChannels
      return ids.filter(id => Object.hasOwn(channels.entities, id) || channels.ids.includes(id))
    }, BUILT_INS)
    expect(stored).toEqual([])
    expect(await page.getByText('Poisoned').count()).toBe(0)
    await on(page, 'channel_tile_constructor').click()
    const chat = on(page, 'chat_constructor')
    await chat.getByText('Hello from #constructor').waitFor(SLOW)
    await sendText(page, 'chat_constructor', 'Answer in #constructor')
    await chat.getByText('Answer in #constructor', { exact: true }).waitFor(SLOW)
    await expectUsable(a)
    await snap(page, 'hostile-constructor-channel')

    await page.reload()
    await on(page, 'channel-list-component').waitFor(SLOW)
    // After the reload the state is built up again from what was kept, so a bad entry that only
    // hurts while loading would show here.
    await useGeneral(a, 'Still here after #constructor')
  })

  test('B is told plainly that a message is too long to send, and it does not go', async () => {
    const chat = on(b.page, 'chat_general')
    // One repeat is 10 bytes, and repeat() drops the fraction of its count, so the text always
    // ends up above the limit. With a limit of 1,024, for example, 103.4 becomes 103 repeats, or
    // 1,030 bytes.
    await chat.getByTestId('input').fill('Too long. '.repeat(MAX_MESSAGE_BYTES / 10 + 1))
    await chat.getByText(TOO_LONG_NOTICE, { exact: true }).waitFor()
    expect(await chat.getByTestId('send_message_button').getAttribute('aria-disabled')).toBe('true')
    await chat.getByText(TOO_LONG_NOTICE, { exact: true }).scrollIntoViewIfNeeded()
    await snap(b.page, 'hostile-too-long')
    // Clears the draft, so the over-long text does not stay in B's input for the test that
    // follows.
    await chat.getByTestId('input').fill('')
    expect(await a.page.getByText('Too long.').count()).toBe(0)
  })

  test("a flood from B's client is cut off with an error; A keeps talking, also after a reload", async () => {
    const { PublicChannels, Communities } = await state(b.page)
    // Listens before the first request goes out, for an error with code 429, the HTTP status for
    // too many requests. It does not look at the type, which is checked after the loop; later
    // errors of the same kind change nothing, as a promise settles once.
    const flooded = new Promise<ErrorPayload>(resolve =>
      raw.on(SocketEvents.ERROR, error => error.code === 429 && resolve(error)),
    )
    // The loop never awaits, so the requests leave as one burst. Each asks for an empty list of
    // messages, which makes their number the load and not their content.
    for (let i = 0; i < 5000; i++) {
      send(
        SocketActions.GET_MESSAGES,
        {
          peerId: '',
          communityId: String(Communities.currentCommunity),
          channelId: String(PublicChannels.channels.ids[0]),
          ids: [],
        },
        () => undefined,
      )
    }
    expect((await flooded).type).toBe(SocketActions.GET_MESSAGES)
    // Back to the channel list, where useGeneral has to start; the test before left A in
    // "general".
    await on(a.page, 'chat_general').getByTestId('appbar_action_item').click()
    await useGeneral(a, 'Still here during a flood')
    await a.page.reload()
    await on(a.page, 'channel-list-component').waitFor(SLOW)
    await useGeneral(a, 'Still here after the flood and a reload')
    await snap(a.page, 'hostile-after-all')
  })
})
