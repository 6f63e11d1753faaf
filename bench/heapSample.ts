// One sample of the heap row, run in a process of its own: memoised selectors and timers of an
// earlier store keep its messages for a while, which would blur the next measurement. Prints
// the bytes the store and the floor take, as JSON.
import v8 from 'node:v8'
import { runInNewContext } from 'node:vm'
import type { ChannelMessage } from '../state/messages'
import { SocketEvents } from '../state/socket'
import { installProductionLogging } from './logging'
import { deviceWith, general, messagesFor, taken } from './sampleStore'

v8.setFlagsFromString('--expose-gc')
const gc = runInNewContext('gc') as () => void

async function heapUsed() {
  for (let i = 0; i < 3; i += 1) {
    gc()
    await new Promise(resolve => setTimeout(resolve, 20))
  }
  return process.memoryUsage().heapUsed
}

const [total, batch] = process.argv.slice(2).map(Number)

async function floorBytes() {
  const start = await heapUsed()
  const array: ChannelMessage[] = []
  const byId = new Map<string, ChannelMessage>()
  for (let sent = 0; sent < total; sent += batch) {
    const text = JSON.stringify({ messages: messagesFor(general.id, batch) })
    for (const message of (JSON.parse(text) as { messages: ChannelMessage[] }).messages) {
      array.push(message)
      byId.set(message.id, message)
    }
  }
  const used = (await heapUsed()) - start
  if (array.length !== byId.size) throw new Error('repeated message ids')
  return used
}

const logging = await installProductionLogging()
const device = await deviceWith({ channels: 1, perChannel: 0, size: 0 })
const before = await heapUsed()
for (let sent = 0; sent < total; sent += batch) {
  const messages = messagesFor(general.id, batch)
  device.backend.emit(SocketEvents.MESSAGES_STORED, { messages })
  await taken(device, messages)
  // The test device records every action; the app keeps none.
  device.actions.length = 0
}
await device.flush()
const subject = (await heapUsed()) - before
const floor = await floorBytes()
await device.stop()
await logging.remove()
process.stdout.write(JSON.stringify({ subject, floor }) + '\n')
