import { createServer as createHttpServer, type Server as HttpServer } from 'node:http'
import { createServer as createTcpServer, connect as tcpConnect, type AddressInfo } from 'node:net'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { Server } from 'socket.io'
import type { Harness } from '../e2e/harness'
import { projectRoot } from '../vite.shared'
import { rowOf, type BenchRow } from './harness'
import { newPage } from './pages'

const RUNS = 31
const JOINING = 60000
// The browser build of the client library the app uses, for the relay's pages.
const SOCKET_IO_CLIENT = path.join(
  projectRoot,
  'node_modules/socket.io-client/dist/socket.io.min.js',
)

interface Talvo {
  dispatch(action: unknown): void
  getState(): Record<string, unknown>
  subscribe(listener: () => void): () => void
}

const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true })

async function register(page: Page, username: string) {
  const form = visible(page, 'username-registration-component')
  await form.getByTestId('input').fill(username)
  await form.getByText('Continue', { exact: true }).click()
  await visible(page, 'channel_tile_general').waitFor({ timeout: JOINING })
  await visible(page, 'channel_tile_general').click()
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
    const { ids, entities } = state.PublicChannels.channels
    return ids.find(id => entities[id].name === 'general') ?? ''
  })

// B waits for one message: the moment its store holds it and the first frame that shows it, as
// wall-clock times both pages read alike.
function watchOnB(b: Page, channelId: string, id: string, text: string) {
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
        const base = state.Messages.publicChannelsMessagesBase.entities[channel]
        return Boolean(base?.messages.entities[messageId])
      }
      ;(window as unknown as { __arrival: Promise<[number, number]> }).__arrival = new Promise(
        resolve => {
          const unsubscribe = talvo.subscribe(() => {
            if (!holds()) return
            const stored = clock()
            unsubscribe()
            const frame = () => {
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

const arrivalOnB = (b: Page) =>
  b.evaluate(
    () => (window as unknown as { __arrival: Promise<[number, number]> }).__arrival,
  ) as Promise<[number, number]>

// The sending workflow from its start: no typing and no pause of the send button.
const dispatchOnA = (a: Page, channelId: string, id: string, text: string) =>
  a.evaluate(
    ([channel, messageId, message]) => {
      const talvo = (window as unknown as { __TALVO__: Talvo }).__TALVO__
      const sent = performance.timeOrigin + performance.now()
      talvo.dispatch({
        type: 'Messages/sendMessage',
        payload: { message, id: messageId, channelId: channel },
      })
      return sent
    },
    [channelId, id, text] as const,
  )

interface Relay {
  aPort: number
  bPort: number
  close(): Promise<void>
}

// The bare path a message takes: a socket.io server for A, a TCP link standing for the network
// between two backends, and a socket.io server for B.
async function startRelay(): Promise<Relay> {
  const listen = (server: HttpServer) =>
    new Promise<number>(resolve =>
      server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
    )
  const httpA = createHttpServer()
  const httpB = createHttpServer()
  const ioA = new Server(httpA)
  const ioB = new Server(httpB)
  const network = createTcpServer(socket => {
    let pending = ''
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => {
      pending += chunk
      let end = pending.indexOf('\n')
      while (end >= 0) {
        ioB.emit('relay', JSON.parse(pending.slice(0, end)))
        pending = pending.slice(end + 1)
        end = pending.indexOf('\n')
      }
    })
  })
  await new Promise<void>(resolve => network.listen(0, '127.0.0.1', resolve))
  const link = tcpConnect((network.address() as AddressInfo).port, '127.0.0.1')
  link.setNoDelay(true)
  await new Promise<void>(resolve => link.once('connect', resolve))
  ioA.on('connection', socket =>
    socket.on('relay', (payload: unknown) => link.write(JSON.stringify(payload) + '\n')),
  )
  const [aPort, bPort] = [await listen(httpA), await listen(httpB)]
  return {
    aPort,
    bPort,
    async close() {
      link.destroy()
      await Promise.all([
        new Promise(resolve => ioA.close(resolve)),
        new Promise(resolve => ioB.close(resolve)),
        new Promise(resolve => network.close(resolve)),
      ])
    },
  }
}

async function relayClients(a: Page, b: Page, relay: Relay) {
  for (const page of [a, b]) await page.addScriptTag({ path: SOCKET_IO_CLIENT })
  const connect = (page: Page, port: number, receiving: boolean) =>
    page.evaluate(
      ([relayPort, listens]) =>
        new Promise<void>(resolve => {
          const io = (window as unknown as { io: (url: string, options: unknown) => unknown }).io
          const socket = io(`http://127.0.0.1:${relayPort}`, { transports: ['websocket'] }) as {
            on(event: string, listener: (payload: unknown) => void): void
            emit(event: string, payload: unknown): void
          }
          const bench = window as unknown as Record<string, unknown>
          bench.__relay = socket
          if (listens) {
            socket.on('relay', () => {
              const waiting = bench.__relayed as ((time: number) => void) | undefined
              waiting?.(performance.timeOrigin + performance.now())
            })
          }
          socket.on('connect', () => resolve())
        }),
      [port, receiving] as const,
    )
  await connect(a, relay.aPort, false)
  await connect(b, relay.bPort, true)
}

async function relayOnce(a: Page, b: Page): Promise<number> {
  await b.evaluate(() => {
    const bench = window as unknown as Record<string, unknown>
    bench.__relayArrival = new Promise<number>(resolve => (bench.__relayed = resolve))
  })
  const sent = await a.evaluate(() => {
    const socket = (window as unknown as { __relay: { emit(e: string, p: unknown): void } }).__relay
    const time = performance.timeOrigin + performance.now()
    socket.emit('relay', { text: 'ping' })
    return time
  })
  const arrived = await b.evaluate(
    () => (window as unknown as { __relayArrival: Promise<number> }).__relayArrival,
  )
  return arrived - sent
}

/** One message from A's send to B's store and to B's next frame, against the bare relay. */
export async function deliveryRows(browser: Browser, harness: Harness): Promise<BenchRow[]> {
  const { a, b } = await twoDevices(browser, harness)
  const relay = await startRelay()
  const channel = await generalId(a)
  const toStore: number[] = []
  const toFrame: number[] = []
  const floor: number[] = []
  try {
    await relayClients(a, b, relay)
    for (let run = 0; run <= RUNS; run += 1) {
      const id = `ping${run}${Math.random().toString(36).slice(2, 10)}`
      const text = `ping ${run} ${id}`
      await watchOnB(b, channel, id, text)
      const sent = await dispatchOnA(a, channel, id, text)
      const [stored, drawn] = await arrivalOnB(b)
      const bare = await relayOnce(a, b)
      if (run === 0) continue
      toStore.push(stored - sent)
      toFrame.push(drawn - sent)
      floor.push(bare)
    }
  } finally {
    await relay.close()
    await Promise.all([a.context().close(), b.context().close()])
  }
  const path = 'one message vs a bare relay: browser → socket.io → TCP → socket.io → browser'
  return [
    rowOf("delivery: A's send until B's store holds it", path, toStore, floor),
    rowOf("delivery: A's send until B's next frame shows it", path, toFrame, floor),
  ]
}
