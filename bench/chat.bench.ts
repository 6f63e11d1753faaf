import { chromium, type Browser, type Page } from 'playwright-core'
import { startHarness, type Harness } from '../e2e/harness'
import { rowOf, thousands, type BenchRow, type BenchSuite } from './harness'
import { deliveryRows } from './delivery'
import { newPage, chromiumPath } from './pages'
import { screenSelectorsRow } from './screenSelectors'

const BIG = 100_000
const SMALL = 50
const AUTHORS = 7
const JOINING = 60000
// Enough samples that a median of 1.2 stands apart from one of 1.0 on a loaded machine.
const WARM_RUNS = 21
const COLD_RUNS = 11
const CROSS_RUNS = 15
// Long enough for every deferred piece of work a message brings: workflows, drawing, and the
// stored record's write 300 ms later.
const SETTLE_MS = 800

type Action = { type: string; payload?: unknown }
interface SeedChannel {
  id: string
  name: string
  count: number
  /** Texts the messages take in turn; a countdown line when there are none. */
  texts?: string[]
}

const channelId = (name: string, digit: string) => `${name}_${digit.repeat(32)}`

function dispatchAll(page: Page, actions: Action[]) {
  return page.evaluate(list => {
    const talvo = (window as unknown as { __TALVO__: { dispatch(a: unknown): void } }).__TALVO__
    for (const action of list) talvo.dispatch(action)
  }, actions)
}

// Channel history as the store holds it after intake, built in the page: a hundred thousand
// messages do not cross the wire to it.
function seedChannels(page: Page, channels: SeedChannel[]) {
  return page.evaluate(
    ([list, authors]) => {
      const talvo = (window as unknown as { __TALVO__: { dispatch(a: unknown): void } }).__TALVO__
      for (const channel of list) {
        const { id, name, count, texts } = channel
        talvo.dispatch({
          type: 'PublicChannels/addChannel',
          payload: { channel: { id, name, description: '', owner: 'user-0', timestamp: 1 } },
        })
        talvo.dispatch({
          type: 'Messages/addPublicChannelsMessagesBase',
          payload: { channelId: id },
        })
        const messages = Array.from({ length: count }, (_, i) => ({
          id: `${name}-${i}`,
          type: 1,
          message:
            texts && texts.length > 0
              ? texts[i % texts.length]
              : `Message ${i} in #${name}: the countdown holds at T-minus ${i % 60} minutes`,
          createdAt: 1_766_000_000 + i * 30,
          channelId: id,
          userId: `user-${i % authors}`,
        }))
        talvo.dispatch({ type: 'Messages/addMessages', payload: { messages, isVerified: true } })
      }
    },
    [channels, AUTHORS] as const,
  )
}

// From the tap on a tile until the first frame that shows the message list, timed in the page.
function openChannel(page: Page, id: string, name: string): Promise<number> {
  return page.evaluate(
    ([channel, chat]) =>
      new Promise<number>((resolve, reject) => {
        const talvo = (window as unknown as { __TALVO__: { dispatch(a: unknown): void } }).__TALVO__
        const start = performance.now()
        talvo.dispatch({
          type: 'PublicChannels/setCurrentChannel',
          payload: { channelId: channel },
        })
        talvo.dispatch({ type: 'Navigation/navigation', payload: { screen: 'ChannelScreen' } })
        const shown = () =>
          document.querySelector(`[data-testid="${chat}"] [data-testid="messages_list"] [dir]`)
        const deadline = start + 30000
        const frame = () => {
          if (shown()) requestAnimationFrame(() => resolve(performance.now() - start))
          else if (performance.now() > deadline) reject(new Error(`${chat} never showed`))
          else requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      }),
    [id, `chat_${name}`] as const,
  )
}

async function backToList(page: Page) {
  await dispatchAll(page, [
    { type: 'Navigation/navigation', payload: { screen: 'ChannelList' } },
    { type: 'PublicChannels/setCurrentChannel', payload: { channelId: '' } },
  ])
  await page.locator('[data-testid^="chat_"]').filter({ visible: true }).waitFor({
    state: 'detached',
  })
}

// A device page linked to its backend, its store seeded with a community and these channels, on
// the channel list.
async function seededPage(browser: Browser, harness: Harness, channels: SeedChannel[]) {
  const page = await newPage(browser)
  // The loaded window follows the link cycle's workflows, so the page is linked to its backend,
  // which knows no community: the join screen shows, and the store is seeded from there.
  await page.goto(harness.connectUrl(0))
  await page.getByTestId('join-community-component').first().waitFor({ timeout: JOINING })
  await dispatchAll(page, [
    {
      type: 'Communities/addNewCommunity',
      payload: { id: 'c1', name: 'rockets', ownership: 'owner' },
    },
    { type: 'Communities/setCurrentCommunity', payload: 'c1' },
    {
      type: 'Identity/addNewIdentity',
      payload: {
        communityId: 'c1',
        userId: 'user-me',
        networkInfo: { hiddenService: { onionAddress: 'me.onion' }, peerId: { id: 'peer-me' } },
        joinTimestamp: 1,
      },
    },
    {
      type: 'Users/setUserProfiles',
      payload: Array.from({ length: AUTHORS }, (_, i) => ({
        userId: `user-${i}`,
        nickname: `member${i}`,
      })),
    },
  ])
  await seedChannels(page, channels)
  await dispatchAll(page, [{ type: 'Navigation/navigation', payload: { screen: 'ChannelList' } }])
  await page.getByTestId(`channel_tile_${channels[0].name}`).first().waitFor()
  await settled(page)
  return page
}

// A member opens a channel once the app has taken in its history: the record written after it,
// and the code the app loads while idle, are behind it.
async function settled(page: Page) {
  await page.waitForTimeout(SETTLE_MS)
  await page.evaluate(() => new Promise(resolve => requestIdleCallback(resolve)))
}

const big: SeedChannel = { id: channelId('big', '1'), name: 'big', count: BIG }
const small: SeedChannel = { id: channelId('small', '2'), name: 'small', count: SMALL }
const sizes = `${thousands(BIG)} vs ${SMALL} messages`

// Both channels open in turn in one page; the first opening of each warms up.
async function warmOpeningRow(browser: Browser, harness: Harness): Promise<BenchRow> {
  const page = await seededPage(browser, harness, [big, small])
  const subject: number[] = []
  const floor: number[] = []
  try {
    for (let run = 0; run <= WARM_RUNS; run += 1) {
      const bigTime = await openChannel(page, big.id, big.name)
      await backToList(page)
      const smallTime = await openChannel(page, small.id, small.name)
      await backToList(page)
      if (run === 0) continue
      subject.push(bigTime)
      floor.push(smallTime)
    }
  } finally {
    await page.context().close()
  }
  return rowOf('chat: open a channel again, first frame of its list', sizes, subject, floor)
}

// Each opening in a fresh page that holds both channels and has drawn neither.
async function coldOpeningRow(browser: Browser, harness: Harness): Promise<BenchRow> {
  const subject: number[] = []
  const floor: number[] = []
  for (let run = 0; run < COLD_RUNS * 2; run += 1) {
    const page = await seededPage(browser, harness, [big, small])
    try {
      const [channel, samples] = run % 2 === 0 ? [big, subject] : [small, floor]
      samples.push(await openChannel(page, channel.id, channel.name))
    } finally {
      await page.context().close()
    }
  }
  return rowOf('chat: first opening in a fresh page, first frame', sizes, subject, floor)
}

// Markdown a hostile member could send, each about 6 kB: deep emphasis, deep quotes, thousands
// of tiny runs, nested link brackets.
const NESTED = [
  '*'.repeat(3000) + 'deep' + '*'.repeat(3000),
  '>'.repeat(6000) + ' deep',
  '~~**'.repeat(750) + 'wide' + '**~~'.repeat(750),
  '['.repeat(280) + 'links' + '](https://example.com)'.repeat(280),
]
const plainOfLength = (length: number) => 'plain words '.repeat(Math.ceil(length / 12))

async function nestedRow(browser: Browser, harness: Harness): Promise<BenchRow> {
  const nested = { id: channelId('nested', '3'), name: 'nested', count: SMALL, texts: NESTED }
  const plain = {
    id: channelId('plain', '4'),
    name: 'plain',
    count: SMALL,
    texts: NESTED.map(text => plainOfLength(text.length)),
  }
  const page = await seededPage(browser, harness, [nested, plain])
  const subject: number[] = []
  const floor: number[] = []
  try {
    for (let run = 0; run <= 7; run += 1) {
      const nestedTime = await openChannel(page, nested.id, nested.name)
      await backToList(page)
      const plainTime = await openChannel(page, plain.id, plain.name)
      await backToList(page)
      if (run === 0) continue
      subject.push(nestedTime)
      floor.push(plainTime)
    }
  } finally {
    await page.context().close()
  }
  return rowOf(
    'chat: open a channel of hostile markdown, first frame of its list',
    `${SMALL} messages of ~6 kB: nested vs plain text`,
    subject,
    floor,
  )
}

// Main-thread time of the page, all tasks counted, from the browser's own accounting.
async function mainThreadMs(page: Page, work: () => Promise<unknown>): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return metrics.find(metric => metric.name === 'TaskDuration')?.value ?? 0
  }
  try {
    const before = await taskSeconds()
    await work()
    await page.waitForTimeout(SETTLE_MS)
    return ((await taskSeconds()) - before) * 1000
  } finally {
    await cdp.detach()
  }
}

// One message arrives, as the socket intake puts it, for a channel other than the open one of a
// hundred thousand; the floor is the same wait after an action nothing handles.
async function crossChannelRow(browser: Browser, harness: Harness): Promise<BenchRow> {
  const other: SeedChannel = { id: channelId('other', '5'), name: 'other', count: SMALL }
  const page = await seededPage(browser, harness, [big, other])
  const subject: number[] = []
  const floor: number[] = []
  try {
    await openChannel(page, big.id, big.name)
    await settled(page)
    for (let run = 0; run <= CROSS_RUNS; run += 1) {
      const message = {
        id: `other-new-${run}`,
        type: 1,
        message: `Into #other while #big is open, ${run}`,
        createdAt: 1_767_000_000 + run,
        channelId: other.id,
        userId: 'user-1',
      }
      const arrival = await mainThreadMs(page, () =>
        dispatchAll(page, [
          { type: 'Messages/removePendingMessageStatuses', payload: { messages: [message] } },
          { type: 'Messages/addMessages', payload: { messages: [message] } },
        ]),
      )
      const idle = await mainThreadMs(page, () => dispatchAll(page, [{ type: 'bench/idle' }]))
      if (run === 0) continue
      subject.push(arrival)
      floor.push(idle)
    }
  } finally {
    await page.context().close()
  }
  const row = rowOf(
    'chat: one message into another channel, main thread until settled',
    `${thousands(BIG)} in the open channel`,
    subject,
    floor,
  )
  return { ...row, note: `${(row.subjectMs - row.floorMs).toFixed(2)} ms over the floor` }
}

const INTAKE_RUNS = 9
const INTAKE_SIZE = 10_000
const INTAKE_BATCH = 1000

// A batch as the backend reports it, newer than everything in the channel.
const reportedBatch = (channel: string, run: number) =>
  Array.from({ length: INTAKE_BATCH }, (_, i) => ({
    id: `new-${run}-${i}`,
    type: 1,
    message: `Message ${i} of batch ${run}: the countdown holds at T-minus ${i % 60} minutes`,
    createdAt: 1_767_000_000 + run * INTAKE_BATCH + i,
    channelId: channel,
    userId: `user-${i % AUTHORS}`,
  }))

// The floor in the page, from a batch put there beforehand: one copy of the channel's id list
// and entity map with the batch merged in, and one encrypted write to IndexedDB of the part of
// the record the batch changes (its messages, which start a segment of their own here).
function pageIntakeFloor(page: Page, channel: string) {
  return page.evaluate(async channelId => {
    const scope = window as unknown as {
      __TALVO__: {
        getState(): {
          Messages: {
            publicChannelsMessagesBase: {
              entities: Record<
                string,
                { messages: { ids: string[]; entities: Record<string, { id: string }> } }
              >
            }
          }
        }
      }
      benchBatch: { id: string }[]
      benchKey: CryptoKey
      benchDb: IDBDatabase
    }
    const { ids, entities } =
      scope.__TALVO__.getState().Messages.publicChannelsMessagesBase.entities[channelId].messages
    const mergedIds = [...ids]
    // Key by key, as the store copies a long history's map: faster than a spread on such maps.
    const mergedEntities: Record<string, { id: string }> = {}
    for (const id of Object.keys(entities)) mergedEntities[id] = entities[id]
    for (const message of scope.benchBatch) {
      if (!(message.id in mergedEntities)) mergedIds.push(message.id)
      mergedEntities[message.id] = message
    }
    const changed = mergedIds.slice(ids.length).map(id => mergedEntities[id])
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      scope.benchKey,
      new TextEncoder().encode(JSON.stringify(changed)),
    )
    await new Promise<void>((resolve, reject) => {
      const transaction = scope.benchDb.transaction('files', 'readwrite')
      transaction.objectStore('files').put(new Uint8Array(sealed), 'floor')
      transaction.oncomplete = () => resolve()
      transaction.onerror = () => reject(transaction.error)
    })
  }, channel)
}

function preparePageFloor(page: Page, batch: unknown[]) {
  return page.evaluate(async messages => {
    const scope = window as unknown as {
      benchBatch: unknown[]
      benchKey: CryptoKey
      benchDb: IDBDatabase
    }
    scope.benchBatch = messages
    scope.benchKey ??= await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
    ])
    scope.benchDb ??= await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('bench-floor', 1)
      request.onupgradeneeded = () => request.result.createObjectStore('files')
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
  }, batch)
}

// The batch is in the open channel's window: the intake and its workflows are done.
function batchShown(page: Page, lastId: string) {
  return page.waitForFunction(
    id => {
      const talvo = (
        window as unknown as {
          __TALVO__: {
            getState(): {
              PublicChannels: {
                channels: { entities: Record<string, { messages?: { ids: string[] } }> }
                currentChannelId: string
              }
            }
          }
        }
      ).__TALVO__
      const { channels, currentChannelId } = talvo.getState().PublicChannels
      return channels.entities[currentChannelId]?.messages?.ids.includes(id) ?? false
    },
    lastId,
    { timeout: 60_000 },
  )
}

// The backend reports a batch into the open channel over the page's socket, as it does after
// storing it: main-thread time of the page until everything it starts has settled, the record's
// write included; each sample in a fresh page holding exactly the labelled history.
async function pageIntakeRow(browser: Browser, harness: Harness): Promise<BenchRow> {
  const channel: SeedChannel = { id: channelId('open', '6'), name: 'open', count: INTAKE_SIZE }
  const subject: number[] = []
  const floor: number[] = []
  for (let run = -1; run < INTAKE_RUNS; run += 1) {
    const page = await seededPage(browser, harness, [channel])
    try {
      await openChannel(page, channel.id, channel.name)
      await settled(page)
      const batch = reportedBatch(channel.id, run + 1)
      await preparePageFloor(page, batch)
      const floorMs = await mainThreadMs(page, () => pageIntakeFloor(page, channel.id))
      const subjectMs = await mainThreadMs(page, async () => {
        harness.backend().devices[0].emitToClients('messages_stored', { messages: batch })
        await batchShown(page, batch.at(-1)!.id)
      })
      if (run < 0) continue
      subject.push(subjectMs)
      floor.push(floorMs)
    } finally {
      await page.context().close()
    }
  }
  return rowOf(
    'page: MESSAGES_STORED intake into the open channel, main thread with its record write',
    `${thousands(INTAKE_BATCH)} into ${thousands(INTAKE_SIZE)}`,
    subject,
    floor,
  )
}

// The rows by a short name each; BENCH_ROWS (names separated by commas) runs only those named.
const ROWS: Record<string, (browser: Browser, harness: Harness) => Promise<BenchRow[]>> = {
  cold: async (browser, harness) => [await coldOpeningRow(browser, harness)],
  warm: async (browser, harness) => [await warmOpeningRow(browser, harness)],
  other: async (browser, harness) => [await crossChannelRow(browser, harness)],
  intake: async (browser, harness) => [await pageIntakeRow(browser, harness)],
  nested: async (browser, harness) => [await nestedRow(browser, harness)],
  delivery: deliveryRows,
}

function chosenRows(): string[] {
  const named = process.env.BENCH_ROWS?.split(',')
    .map(name => name.trim())
    .filter(Boolean)
  if (!named || named.length === 0) return ['selectors', ...Object.keys(ROWS)]
  const unknown = named.filter(name => name !== 'selectors' && !Object.hasOwn(ROWS, name))
  if (unknown.length > 0) {
    throw new Error(
      `BENCH_ROWS names no row ${unknown.join(', ')}; rows: selectors, ${Object.keys(ROWS).join(', ')}`,
    )
  }
  return named
}

export const suite: BenchSuite = {
  title: 'chat rendering and delivery in Chromium',
  async run() {
    const executablePath = chromiumPath()
    const chosen = chosenRows()
    const rows: BenchRow[] = chosen.includes('selectors') ? [await screenSelectorsRow(BIG)] : []
    const inBrowser = chosen.filter(name => name !== 'selectors')
    if (inBrowser.length === 0) return rows
    const harness = await startHarness({ devices: 2, delays: { connectionStep: 5 } })
    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-dev-shm-usage', '--disable-background-networking'],
    })
    try {
      for (const name of inBrowser) rows.push(...(await ROWS[name](browser, harness)))
      return rows
    } finally {
      await browser.close()
      await harness.stop()
    }
  },
}
