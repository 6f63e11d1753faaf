/*
 * Times a chat message from one browser page to another and sets it against bare relays that carry
 * a small ping between the same two pages. Two pages are first led through creating and joining a
 * community, then connected to a libp2p relay and a TCP relay. Each run arms a watcher on B,
 * dispatches on A, collects B's two times and then sends one ping over each relay. Arrivals are
 * kept as promises on B's window, so a watcher has to be in place before its message leaves. The
 * differences become three rows, in which the libp2p relay is first the floor and then the thing
 * measured.
 */
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http'
import { createServer as createTcpServer, connect as tcpConnect, type AddressInfo } from 'node:net'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { Server } from 'socket.io'
import type { Harness } from '../e2e/harness'
import { projectRoot } from '../vite.shared'
import { bareNodePair } from './bareNodes'
import { rowOf, type BenchRow } from './harness'
import { newPage } from './pages'

const RUNS = 61
const JOINING = 60000
// The browser build of the client library the app uses, for the relay's pages.
const SOCKET_IO_CLIENT = path.join(
  projectRoot,
  'node_modules/socket.io-client/dist/socket.io.min.js',
)

/**
 * Only a compile-time view of the store the page exposes as __TALVO__; the casts to it check
 * nothing at run time.
 */
interface Talvo {
  dispatch(action: unknown): void
  getState(): Record<string, unknown>
  subscribe(listener: () => void): () => void
}

/**
 * Playwright actions throw when a locator matches several elements, so hidden elements with the
 * same test id have to be filtered out.
 */
const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true })

async function register(page: Page, username: string) {
  const form = visible(page, 'username-registration-component')
  await form.getByTestId('input').fill(username)
  await form.getByText('Continue', { exact: true }).click()
  await visible(page, 'channel_tile_general').waitFor({ timeout: JOINING })
  await visible(page, 'channel_tile_general').click()
  // Once the chat's input is visible, the channel is open on this page, which the wait for a drawn
  // message relies on.
  await visible(page, 'chat_general').getByTestId('input').waitFor({ timeout: JOINING })
}

// Device A creates a community, B joins it through A's invitation; both end on #general.
async function twoDevices(browser: Browser, harness: Harness) {
  const a = await newPage(browser)
  await a.goto(harness.connectUrl(0))
  await visible(a, 'join-community-component').getByText('create a new community').click()
  await visible(a, 'create-community-component').getByTestId('input').fill('rockets')
  await visible(a, 'create-community-component').getByText('Continue', { exact: true }).click()
  await register(a, 'alice')
  await visible(a, 'chat_general').getByTestId('appbar_action_item').click()
  await visible(a, 'open_menu').click()
  // The name was typed as 'rockets', but this test id has a capital R; a new community name has to
  // be changed in both places.
  await visible(a, 'context_menu_Rockets').getByTestId('Add members').click()
  const link = visible(a, 'context_menu_Add members').getByTestId('context_menu_link')
  await link.waitFor({ timeout: JOINING })
  const url = (await link.textContent()) ?? ''
  await visible(a, 'context_menu_Add members').getByTestId('context_menu_close').click()
  await visible(a, 'channel_tile_general').click()

  const b = await newPage(browser)
  await b.goto(harness.connectUrl(1))
  await visible(b, 'join-community-component').getByTestId('input').fill(url)
  await visible(b, 'join-community-component').getByText('Continue', { exact: true }).click()
  await register(b, 'bob')
  return { a, b }
}

const generalId = (page: Page) =>
  page.evaluate(() => {
    const talvo = (window as unknown as { __TALVO__: Talvo }).__TALVO__
    const state = talvo.getState() as {
      PublicChannels: { channels: { ids: string[]; entities: Record<string, { name: string }> } }
    }
    // Finds the id by the channel's name; with no such channel the result is an empty string.
    const { ids, entities } = state.PublicChannels.channels
    return ids.find(id => entities[id].name === 'general') ?? ''
  })

// B waits for one message: the moment its store holds it and the first frame that shows it, as
// wall-clock times both pages read alike.
function watchOnB(b: Page, channelId: string, id: string, text: string) {
  // Playwright serializes this function into the page, so it can't close over variables here and
  // gets its values as arguments. It returns nothing: evaluate would await a returned promise, and
  // A could then not send until the message had arrived.
  return b.evaluate(
    ([channel, messageId, shown]) => {
      const talvo = (window as unknown as { __TALVO__: Talvo }).__TALVO__
      const clock = () => performance.timeOrigin + performance.now()
      const holds = () => {
        const state = talvo.getState() as {
          Messages: {
            publicChannelsMessagesBase: {
              entities: Record<string, { messages: { entities: Record<string, unknown> } }>
            }
          }
        }
        // The channel may have no entry yet, which counts as not holding the message.
        const base = state.Messages.publicChannelsMessagesBase.entities[channel]
        return Boolean(base?.messages.entities[messageId])
      }
      ;(window as unknown as { __arrival: Promise<[number, number]> }).__arrival = new Promise(
        resolve => {
          const unsubscribe = talvo.subscribe(() => {
            // Runs on every store change until the message is there; that first time is kept and
            // the listener removed, so later changes can't move it.
            if (!holds()) return
            const stored = clock()
            unsubscribe()
            const frame = () => {
              // The message's element has the full text as its test id. It is looked for once per
              // animation frame, so the second time is that of the first frame callback that finds
              // it.
              if (document.querySelector(`[data-testid="${shown}"]`)) resolve([stored, clock()])
              else requestAnimationFrame(frame)
            }
            requestAnimationFrame(frame)
          })
        },
      )
    },
    [channelId, id, text] as const,
  )
}

/**
 * Here evaluate does await the page's promise, and it returns at once if the message has already
 * arrived.
 */
const arrivalOnB = (b: Page) =>
  b.evaluate(
    () => (window as unknown as { __arrival: Promise<[number, number]> }).__arrival,
  ) as Promise<[number, number]>

// The sending workflow from its start: no typing and no pause of the send button.
const dispatchOnA = (a: Page, channelId: string, id: string, text: string) =>
  a.evaluate(
    ([channel, messageId, message]) => {
      const talvo = (window as unknown as { __TALVO__: Talvo }).__TALVO__
      // Read inside the page just before the dispatch, so Playwright's own trip to the page isn't
      // counted.
      const sent = performance.timeOrigin + performance.now()
      talvo.dispatch({
        type: 'Messages/sendMessage',
        payload: { message, id: messageId, channelId: channel },
      })
      return sent
    },
    [channelId, id, text] as const,
  )

// How a relay carries a payload from the backend of A to the backend of B.
interface Hop {
  send(payload: unknown): void
  onArrival(listener: (payload: unknown) => void): void
  close(): Promise<void>
}

// A TCP line between the two backends, one JSON payload per line.
async function tcpHop(): Promise<Hop> {
  let arrival: (payload: unknown) => void = () => undefined
  const network = createTcpServer(socket => {
    let pending = ''
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => {
      // TCP keeps no message borders, so a chunk may hold part of a line or several. With
      // '{"text":"pi' and then 'ng"}\n', the first chunk only waits in pending and the second
      // completes one payload. JSON.stringify escapes line breaks inside strings, so a raw one
      // always ends a payload.
      pending += chunk
      let end = pending.indexOf('\n')
      while (end >= 0) {
        arrival(JSON.parse(pending.slice(0, end)))
        pending = pending.slice(end + 1)
        end = pending.indexOf('\n')
      }
    })
  })
  await new Promise<void>(resolve => network.listen(0, '127.0.0.1', resolve))
  const link = tcpConnect((network.address() as AddressInfo).port, '127.0.0.1')
  // Turns off Nagle's algorithm, which could hold back a small line and add its delay to the
  // measured time.
  link.setNoDelay(true)
  await new Promise<void>(resolve => link.once('connect', resolve))
  return {
    send: payload => link.write(JSON.stringify(payload) + '\n'),
    // Keeps one listener: a second call replaces the first, and payloads that come before any call
    // are dropped.
    onArrival: listener => (arrival = listener),
    async close() {
      // The server's close calls back only once its connections have ended, so the client end goes
      // first.
      link.destroy()
      await new Promise(resolve => network.close(resolve))
    },
  }
}

// The devices' own network between the two backends: a publish on the topic of two bare
// libp2p nodes.
async function libp2pHop(): Promise<Hop> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'talvo-bench-relay-'))
  const nodes = await bareNodePair(root)
  return {
    send: payload => void nodes.publish({ kind: 'relay', payload }),
    onArrival: listener => nodes.onMessage(message => listener(message.payload)),
    async close() {
      // The nodes stop before the folder they were given is removed.
      await nodes.stop()
      await rm(root, { recursive: true, force: true })
    },
  }
}

interface Relay {
  name: string
  aPort: number
  bPort: number
  close(): Promise<void>
}

// The bare path a message takes: a socket.io server for A, the hop between two backends, and a
// socket.io server for B.
async function startRelay(name: string, hop: Hop): Promise<Relay> {
  const listen = (server: HttpServer) =>
    new Promise<number>(resolve =>
      server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
    )
  const httpA = createHttpServer()
  const httpB = createHttpServer()
  const ioA = new Server(httpA)
  const ioB = new Server(httpB)
  // Traffic runs one way, from A's server over the hop to every client of B's server. The listener
  // is set before either server listens, so no ping can arrive ahead of it.
  hop.onArrival(payload => ioB.emit('relay', payload))
  ioA.on('connection', socket => socket.on('relay', (payload: unknown) => hop.send(payload)))
  const [aPort, bPort] = [await listen(httpA), await listen(httpB)]
  return {
    name,
    aPort,
    bPort,
    async close() {
      await hop.close()
      // Closing a socket.io server disconnects its clients and also closes the HTTP server beneath
      // it.
      await Promise.all([
        new Promise(resolve => ioA.close(resolve)),
        new Promise(resolve => ioB.close(resolve)),
      ])
    },
  }
}

// Each page connects to each relay once: `__relays[name]` on A sends, B records arrivals.
async function relayClients(a: Page, b: Page, relays: Relay[]) {
  // The script defines the global `io` that connect uses. It and the sockets live on the window,
  // so a page reload would lose them.
  for (const page of [a, b]) await page.addScriptTag({ path: SOCKET_IO_CLIENT })
  const connect = (page: Page, name: string, port: number, receiving: boolean) =>
    page.evaluate(
      ([relayName, relayPort, listens]) =>
        new Promise<void>(resolve => {
          const io = (window as unknown as { io: (url: string, options: unknown) => unknown }).io
          // WebSocket from the start, without socket.io's usual first phase of HTTP polling.
          const socket = io(`http://127.0.0.1:${relayPort}`, { transports: ['websocket'] }) as {
            on(event: string, listener: (payload: unknown) => void): void
            emit(event: string, payload: unknown): void
          }
          const bench = window as unknown as Record<string, Record<string, unknown>>
          bench.__relays ??= {}
          bench.__relays[relayName] = socket
          if (listens) {
            socket.on('relay', () => {
              // The resolver is looked up on each arrival because relayOnce puts in a new one for
              // every ping.
              const waiting = bench.__relayed?.[relayName] as ((time: number) => void) | undefined
              waiting?.(performance.timeOrigin + performance.now())
            })
          }
          socket.on('connect', () => resolve())
        }),
      [name, port, receiving] as const,
    )
  for (const relay of relays) {
    await connect(a, relay.name, relay.aPort, false)
    await connect(b, relay.name, relay.bPort, true)
  }
}

async function relayOnce(a: Page, b: Page, name: string): Promise<number> {
  await b.evaluate(relayName => {
    const bench = window as unknown as Record<string, Record<string, unknown>>
    bench.__relayed ??= {}
    bench.__relayArrival ??= {}
    // A fresh promise for each ping, made before A emits; its resolver goes where B's socket
    // listener looks for it.
    bench.__relayArrival[relayName] = new Promise<number>(
      resolve => (bench.__relayed[relayName] = resolve),
    )
  }, name)
  const sent = await a.evaluate(relayName => {
    const relays = (
      window as unknown as { __relays: Record<string, { emit(e: string, p: unknown): void }> }
    ).__relays
    const time = performance.timeOrigin + performance.now()
    relays[relayName].emit('relay', { text: 'ping' })
    return time
  }, name)
  const arrived = await b.evaluate(
    relayName =>
      (window as unknown as { __relayArrival: Record<string, Promise<number>> }).__relayArrival[
        relayName
      ],
    name,
  )
  return arrived - sent
}

/**
 * One message from A's send to B's store and to B's next frame, against the bare relay over the
 * devices' own network; the same relay over a TCP line shows what that network adds.
 */
export async function deliveryRows(browser: Browser, harness: Harness): Promise<BenchRow[]> {
  const { a, b } = await twoDevices(browser, harness)
  const relays = [
    await startRelay('libp2p', await libp2pHop()),
    await startRelay('tcp', await tcpHop()),
  ]
  // A's id for the channel is also used to look up the message in B's store.
  const channel = await generalId(a)
  const toStore: number[] = []
  const toFrame: number[] = []
  const floor: number[] = []
  const overTcp: number[] = []
  try {
    await relayClients(a, b, relays)
    // Counts from 0 to 61, which is 62 passes; pass 0 is a warm-up and is dropped below, leaving
    // 61 samples in each list.
    for (let run = 0; run <= RUNS; run += 1) {
      // The random part makes each text unique, so the search on B can't match a message from an
      // earlier run.
      const id = `ping${run}${Math.random().toString(36).slice(2, 10)}`
      const text = `ping ${run} ${id}`
      await watchOnB(b, channel, id, text)
      const sent = await dispatchOnA(a, channel, id, text)
      const [stored, drawn] = await arrivalOnB(b)
      // The pings go one after the other, once the message has been drawn, so the three
      // measurements of a run don't overlap.
      const bare = await relayOnce(a, b, 'libp2p')
      const line = await relayOnce(a, b, 'tcp')
      if (run === 0) continue
      // With sent at 1000, stored at 1012 and drawn at 1020, this run adds 12 ms to the store list
      // and 20 ms to the frame list.
      toStore.push(stored - sent)
      toFrame.push(drawn - sent)
      floor.push(bare)
      overTcp.push(line)
    }
  } finally {
    // Runs after a failed pass too, so no relay or browser context outlives the benchmark.
    for (const relay of relays) await relay.close()
    await Promise.all([a.context().close(), b.context().close()])
  }
  // This label hides the imported path module throughout the function.
  const path = 'one message vs a bare relay: browser → socket.io → libp2p → socket.io → browser'
  return [
    rowOf("delivery: A's send until B's store holds it", path, toStore, floor),
    rowOf("delivery: A's send until B's next frame shows it", path, toFrame, floor),
    rowOf(
      'delivery floor: the bare relay over libp2p (floor: over a TCP line)',
      'one message',
      floor,
      overTcp,
    ),
  ]
}
