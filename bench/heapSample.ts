// One sample of the heap row, run in a process of its own: memoised selectors and timers of an
// earlier store keep its messages for a while, which would blur the next measurement. Prints
// the bytes the store and the floor take, as JSON. The floor holds the store's own message
// objects, so that both count the messages as the socket delivered them.
import v8 from 'node:v8'
import { runInNewContext } from 'node:vm'
import type { ChannelMessage } from '../state/messages'
import { SocketEvents } from '../state/socket'
import { installProductionLogging } from './logging'
import { deviceWith, general, messagesFor, taken } from './sampleStore'

v8.setFlagsFromString('--expose-gc')
// Bytecode of functions not run lately is dropped as collections go on, which would shrink the
// baseline under the measurement.
v8.setFlagsFromString('--no-flush-bytecode')
const gc = runInNewContext('gc') as () => void

// The heap once collections no longer free anything: timers and weak caches let go late.
async function heapUsed() {
  let last = Number.POSITIVE_INFINITY
  for (let i = 0; i < 40; i += 1) {
    gc()
    await new Promise(resolve => setTimeout(resolve, 50))
    const used = process.memoryUsage().heapUsed
    if (Math.abs(last - used) < 64 * 1024) return used
    last = used
  }
  return last
}

const [total, batch] = process.argv.slice(2).map(Number)

const logging = await installProductionLogging()
let device = await deviceWith({ channels: 1, perChannel: 0, size: 0 })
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

// The floor: the very same message objects, in one array and one id map, beside an empty store.
const { ids, entities } =
  device.state().Messages.publicChannelsMessagesBase.entities[general.id].messages
const array: ChannelMessage[] = ids.map(id => entities[id])
const byId = new Map(array.map(message => [message.id, message]))
await device.stop()
device = await deviceWith({ channels: 1, perChannel: 0, size: 0 })
// A message through the new store, so that memoised views let go of the old one.
const one = messagesFor(general.id, 1)
device.backend.emit(SocketEvents.MESSAGES_STORED, { messages: one })
await taken(device, one)
await device.flush()
const floor = (await heapUsed()) - before
if (byId.size !== total) throw new Error('messages missing from the store')
await device.stop()
await logging.remove()
process.stdout.write(JSON.stringify({ subject, floor }) + '\n')
