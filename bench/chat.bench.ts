import { existsSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { chromium, type Browser, type Page } from 'playwright-core'
import { Server } from 'socket.io'
import { io as connect } from 'socket.io-client'
import { startHarness, type Harness } from '../e2e/harness'
import { compare, type BenchRow, type BenchSuite } from './harness'

const BIG = 10000
const SMALL = 50
const AUTHORS = 7
const PHONE = { width: 390, height: 844 }
const JOINING = 60000

type Action = { type: string; payload?: unknown }

const countdown = (name: string) => (i: number) =>
  `Message ${i} in #${name}: the countdown holds at T-minus ${i % 60} minutes`

// Channel history as the store holds it after intake: messages with their verdicts.
function seedActions(
  channelId: string,
  name: string,
  count: number,
  text: (i: number) => string = countdown(name),
): Action[] {
  const messages = Array.from({ length: count }, (_, i) => ({
    id: `${name}-${i}`,
    type: 1,
    message: text(i),
    createdAt: 1_766_000_000 + i * 30,
    channelId,
    userId: `user-${i % AUTHORS}`,
    pubKey: '',
    signature: '',
  }))
  return [
    {
      type: 'PublicChannels/addChannel',
      payload: {
        channel: { id: channelId, name, description: '', owner: 'user-0', timestamp: 1 },
      },
    },
    { type: 'Messages/addPublicChannelsMessagesBase', payload: { channelId } },
    { type: 'Messages/addMessages', payload: { messages, isVerified: true } },
    {
      type: 'Messages/addMessageVerificationStatuses',
      payload: messages.map(message => ({ id: message.id, isVerified: true })),
    },
  ]
}

function dispatchAll(page: Page, actions: Action[]) {
  return page.evaluate(list => {
    const talvo = (window as unknown as { __TALVO__: { dispatch(a: unknown): void } }).__TALVO__
    for (const action of list) talvo.dispatch(action)
  }, actions)
}

// From the tap on a tile until the first frame that shows the message list, timed in the page.
function openChannel(page: Page, channelId: string, name: string): Promise<number> {
  return page.evaluate(
    ([id, chat]) =>
      new Promise<number>((resolve, reject) => {
        const talvo = (window as unknown as { __TALVO__: { dispatch(a: unknown): void } }).__TALVO__
        const start = performance.now()
        talvo.dispatch({ type: 'PublicChannels/setCurrentChannel', payload: { channelId: id } })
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
    [channelId, `chat_${name}`] as const,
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

// A page of a device; functions run in it keep their names as the bench's compiler writes them.
async function newPage(browser: Browser) {
  const context = await browser.newContext({ viewport: PHONE })
  await context.addInitScript('window.__name = (f) => f')
  return context.newPage()
}

// A device page linked to its backend, its store seeded with a community and these channels, on
// the channel list.
async function seededPage(browser: Browser, harness: Harness, channels: Action[]) {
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
      type: 'Users/setUserProfiles',
      payload: Array.from({ length: AUTHORS }, (_, i) => ({
        userId: `user-${i}`,
        nickname: `member${i}`,
      })),
    },
    ...channels,
    { type: 'Navigation/navigation', payload: { screen: 'ChannelList' } },
  ])
  return page
}

async function openingRow(browser: Browser, harness: Harness): Promise<BenchRow> {
  const big = 'big_' + '1'.repeat(32)
  const small = 'small_' + '2'.repeat(32)
  const page = await seededPage(browser, harness, [
    ...seedActions(big, 'big', BIG),
    ...seedActions(small, 'small', SMALL),
  ])
  await page.getByTestId('channel_tile_big').first().waitFor()
  // The page's own clock times each opening; the return to the list is left out.
  const samples = { subject: [] as number[], floor: [] as number[] }
  const row = await compare(
    'chat: open a channel, first frame of its list',
    `${BIG} vs ${SMALL} messages`,
    async () => {
      samples.subject.push(await openChannel(page, big, 'big'))
      await backToList(page)
    },
    async () => {
      samples.floor.push(await openChannel(page, small, 'small'))
      await backToList(page)
    },
  )
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  await page.context().close()
  return { ...row, subjectMs: median(samples.subject), floorMs: median(samples.floor) }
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
  const nested = 'nested_' + '3'.repeat(32)
  const plain = 'plain_' + '4'.repeat(32)
  const page = await seededPage(browser, harness, [
    ...seedActions(nested, 'nested', SMALL, i => NESTED[i % NESTED.length]),
    ...seedActions(plain, 'plain', SMALL, i => plainOfLength(NESTED[i % NESTED.length].length)),
  ])
  await page.getByTestId('channel_tile_nested').first().waitFor()
  const samples = { subject: [] as number[], floor: [] as number[] }
  const row = await compare(
    'chat: open a channel of hostile markdown, first frame of its list',
    `${SMALL} messages of ~6 kB: nested vs plain text`,
    async () => {
      samples.subject.push(await openChannel(page, nested, 'nested'))
      await backToList(page)
    },
    async () => {
      samples.floor.push(await openChannel(page, plain, 'plain'))
      await backToList(page)
    },
  )
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  await page.context().close()
  return { ...row, subjectMs: median(samples.subject), floorMs: median(samples.floor) }
}

async function deviceOnGeneral(browser: Browser, harness: Harness, index: number) {
  const page = await newPage(browser)
  await page.goto(harness.connectUrl(index))
  return page
}

async function register(page: Page, username: string) {
  const form = page.getByTestId('username-registration-component').filter({ visible: true })
  await form.getByTestId('input').fill(username)
  await form.getByText('Continue', { exact: true }).click()
  await page
    .getByTestId('channel_tile_general')
    .filter({ visible: true })
    .waitFor({ timeout: JOINING })
  await page.getByTestId('channel_tile_general').filter({ visible: true }).click()
  await page
    .getByTestId('chat_general')
    .filter({ visible: true })
    .getByTestId('input')
    .waitFor({ timeout: JOINING })
}

async function deliveryRow(browser: Browser, harness: Harness): Promise<BenchRow> {
  const a = await deviceOnGeneral(browser, harness, 0)
  const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true })
  await visible(a, 'join-community-component').getByText('create a new community').click()
  await visible(a, 'create-community-component').getByTestId('input').fill('rockets')
  await visible(a, 'create-community-component').getByText('Continue', { exact: true }).click()
  await register(a, 'alice')
  // The invitation as the invitation menu shows it.
  await visible(a, 'chat_general').getByTestId('appbar_action_item').click()
  await visible(a, 'open_menu').click()
  await visible(a, 'context_menu_Rockets').getByTestId('Add members').click()
  const link = visible(a, 'context_menu_Add members').getByTestId('context_menu_link')
  await link.waitFor({ timeout: JOINING })
  const url = (await link.textContent()) ?? ''
  await visible(a, 'context_menu_Add members').getByTestId('context_menu_close').click()
  await visible(a, 'channel_tile_general').click()

  const b = await deviceOnGeneral(browser, harness, 1)
  await visible(b, 'join-community-component').getByTestId('input').fill(url)
  await visible(b, 'join-community-component').getByText('Continue', { exact: true }).click()
  await register(b, 'bob')

  const input = visible(a, 'chat_general').getByTestId('input')
  const send = visible(a, 'chat_general').getByTestId('send_message_button')
  let n = 0
  const deliver = async () => {
    const text = `ping ${++n} ${Math.random().toString(36).slice(2)}`
    await input.fill(text)
    const shown = b.waitForFunction(t => document.body.innerText.includes(t), text, {
      polling: 'raf',
      timeout: JOINING,
    })
    await send.click()
    await shown
  }

  const http = createServer()
  const server = new Server(http)
  server.on('connection', socket => socket.on('ping', (_: unknown, ack: () => void) => ack()))
  await new Promise<void>(resolve => http.listen(0, '127.0.0.1', resolve))
  const client = connect(`http://127.0.0.1:${(http.address() as AddressInfo).port}`, {
    transports: ['websocket'],
  })
  await new Promise<void>(resolve => client.on('connect', () => resolve()))
  try {
    return await compare(
      'chat: typed on device A until shown on device B',
      'one message vs a bare socket.io round trip',
      deliver,
      () => client.emitWithAck('ping', null),
    )
  } finally {
    client.close()
    await new Promise<void>(resolve => server.close(() => resolve()))
  }
}

export const suite: BenchSuite = {
  title: 'chat rendering and delivery in Chromium',
  async run() {
    process.env.CHROMIUM_PATH ??= existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : ''
    const harness = await startHarness({ devices: 2 })
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH,
      args: ['--disable-dev-shm-usage', '--disable-background-networking'],
    })
    try {
      return [
        await openingRow(browser, harness),
        await nestedRow(browser, harness),
        await deliveryRow(browser, harness),
      ]
    } finally {
      await browser.close()
      await harness.stop()
    }
  },
}
