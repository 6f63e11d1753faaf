// The stored record in parts: a change rewrites the parts it touches and no other, and a record
// whose parts do not add up is set aside whole.
import { afterEach, describe, expect, test, vi } from 'vitest'
import { messagesActions, type ChannelMessage } from '../../../state/messages'
import { verdictOf } from '../../../test/store'
import { decryptRecord } from './recordCipher'
import { startDevice, type Device } from '../../../test/device'
import { sampleChannel, sampleMessage } from '../../../test/factories/channels'
import { sampleState } from '../../../test/factories/state'

const RECORD = 'persistStore5/persist-persistedReducer'
/**
 * The closing slash belongs to the prefix, so cutting it off a path leaves the bare base-36 file
 * number.
 */
const PARTS = `${RECORD}.parts/`
const channels = ['general', 'random', 'launch'].map(name => sampleChannel(name))
const [general, random, launch] = channels

let device: Device | undefined
// A restart replaces the device, so tests assign its result back to this variable; otherwise the
// wrong one would be stopped here.
afterEach(async () => {
  vi.restoreAllMocks()
  await device?.stop()
  device = undefined
})

/**
 * Reads the head from disk, not from the store, so it shows only what has been flushed. A new
 * version of a part takes a new file number, so comparing numbers between two heads tells which
 * parts were rewritten.
 */
async function head(d: Device): Promise<{ parts: Record<string, number> }> {
  const key = await d.platform.keyStore.getOrCreateRecordKey()
  return JSON.parse(await decryptRecord(key, (await d.platform.documents.read(RECORD))!))
}

const partFiles = async (d: Device) =>
  (await d.platform.documents.list(PARTS)).map(file => file.slice(PARTS.length)).sort()

// Every write from now on: the paths of each step, one step for files written together.
function recordWrites(d: Device) {
  const steps: string[][] = []
  const { documents } = d.platform
  // The originals are bound before the spies go in; calling documents.write from inside its own
  // mock would call the mock again.
  const write = documents.write.bind(documents)
  const writeAll = documents.writeAll.bind(documents)
  vi.spyOn(documents, 'write').mockImplementation((file, data) => {
    steps.push([file])
    return write(file, data)
  })
  vi.spyOn(documents, 'writeAll').mockImplementation(files => {
    steps.push(files.map(([file]) => file))
    return writeAll(files)
  })
  return steps
}

/**
 * Twenty messages for each channel, few enough for a channel to fit into its segment 0.
 */
const history = channels.flatMap(channel =>
  Array.from({ length: 20 }, () => sampleMessage(channel.id)),
)

describe('the record in parts', () => {
  test('a batch rewrites its own channel, the slice heads it changed and the record head', async () => {
    device = await startDevice(sampleState({ channels, messages: history }))
    await device.flush()
    const before = await head(device)
    // Recording starts after the first flush, so the steps hold the writes of the batch and not
    // those of the initial state.
    const writes = recordWrites(device)

    const batch = [sampleMessage(random.id), sampleMessage(random.id)]
    device.dispatch(messagesActions.addMessages({ messages: batch }))
    // The verdict on the last message must be in the state before the flush, or it would cause a
    // further write while the files are being checked.
    await device.until(state => verdictOf(state, batch[1].id) !== undefined)
    await device.flush()
    // Replaced files go after the write is reported; a flush with nothing new waits for that.
    await device.flush()

    const after = await head(device)
    const changed = Object.keys(after.parts).filter(
      part => after.parts[part] !== before.parts[part],
    )
    // General, launch and the remaining slices keep their file numbers; a batch touches the one
    // message segment and the PublicChannels slice.
    expect(changed.sort()).toEqual([`Messages/${random.id}/0`, 'PublicChannels'].sort())
    // New parts go into new files together, the head after them; the replaced files are gone.
    expect(writes).toEqual([changed.map(() => expect.stringContaining(PARTS)), [RECORD]])
    // File names are base-36 text, so number 10 is the file "a". Both sides are sorted as text,
    // since numeric order would differ.
    expect(await partFiles(device)).toEqual(
      Object.values(after.parts)
        .map(n => n.toString(36))
        .sort(),
    )
  })

  test('a restart writes back only what the loading changed, never the message parts', async () => {
    device = await startDevice(sampleState({ channels, messages: history }))
    // The new storage knows the parts only from the head it read. It takes their inputs from the
    // joined record, which is what lets untouched message parts count as unchanged.
    device = await device.restart()
    const before = await head(device)
    device.dispatch(messagesActions.addMessages({ messages: [sampleMessage(launch.id)] }))
    await device.flush()
    const after = await head(device)
    for (const channel of [general, random]) {
      expect(after.parts[`Messages/${channel.id}/0`]).toBe(before.parts[`Messages/${channel.id}/0`])
    }
    expect(after.parts[`Messages/${launch.id}/0`]).not.toBe(before.parts[`Messages/${launch.id}/0`])
  })

  test('a long history is kept in segments: a change rewrites the segments it touches', async () => {
    const long = Array.from({ length: 2500 }, () => sampleMessage(random.id))
    device = await startDevice(sampleState({ channels, messages: long }))
    await device.flush()
    const batch = [sampleMessage(random.id), sampleMessage(random.id)]
    // Half a unit after message 1200, so it belongs in the middle of the history and not at its
    // end.
    const older = sampleMessage(random.id, { createdAt: long[1200].createdAt + 0.5 })
    // Each change gives the messages whose verdicts to wait for.
    const add = (...messages: ChannelMessage[]) => {
      device!.dispatch(messagesActions.addMessages({ messages }))
      return messages
    }
    // Each row holds a label, the change and the segments it must rewrite. The 2500 messages fill
    // segments 0 to 2: index 10 lies in 0, index 1500 in 1, and new messages join the end, in 2.
    // The inserted message shifts all that follow it, so 1 and 2 are rewritten while 0 stays. The
    // rows run in this order on the same state.
    const changes: [string, () => ChannelMessage[] | void, number[]][] = [
      ['new messages', () => add(...batch), [2]],
      [
        'a verdict on an old message',
        () => {
          device!.dispatch(
            messagesActions.addMessageVerificationStatus({
              id: long[10].id,
              channelId: random.id,
              isVerified: false,
            }),
          )
        },
        [0],
      ],
      ['an old message changed in place', () => add({ ...long[1500], message: 'edited' }), [1]],
      ['an older message put in its place', () => add(older), [1, 2]],
      ['a copy that changes nothing', () => add({ ...long[5] }), []],
    ]
    for (const [change, make, segments] of changes) {
      // The baseline is taken anew in each round, so a round answers only for its own change.
      const before = (await head(device)).parts
      make()
      // Only the round that inserts the older message is held up here, until its verdict is in;
      // for the others the second condition is true at once.
      await device.until(
        state => verdictOf(state, older.id) !== undefined || change !== changes[3][0],
      )
      await device.flush()
      const after = (await head(device)).parts
      // A segment that did not exist before counts as rewritten too, since its earlier number is
      // undefined. Other slices may change freely.
      const rewritten = Object.keys(after).filter(
        part => part.startsWith('Messages/') && after[part] !== before[part],
      )
      expect(rewritten.sort(), change).toEqual(segments.map(n => `Messages/${random.id}/${n}`))
    }

    // Taken before the restart replaces the device. Comparing ids as a list also proves that the
    // joined segments keep the message order.
    const { ids, entities } =
      device.state().Messages.publicChannelsMessagesBase.entities[random.id].messages
    device = await device.restart()
    const restored = device.state().Messages.publicChannelsMessagesBase.entities[random.id]
    expect(restored.messages.ids).toEqual(ids)
    expect(restored.messages.entities).toEqual(entities)
    // The verdict set by hand on message 10 must survive the restart, and its neighbour must keep
    // its own.
    expect(verdictOf(device.state(), long[10].id)).toBe(false)
    expect(verdictOf(device.state(), long[11].id)).toBe(true)
  })

  test('part files that no head names, as a crash leaves them, are removed', async () => {
    device = await startDevice(sampleState({ channels, messages: history }))
    await device.flush()
    // "zz" is 1295 in base 36, a number no head names. The first write after loading lists the
    // folder, numbers new parts from 1296 on and then deletes the stray file.
    await device.platform.documents.write(`${PARTS}zz`, new Uint8Array([1, 2, 3]))
    device = await device.restart()
    device.dispatch(messagesActions.addMessages({ messages: [sampleMessage(general.id)] }))
    await device.flush()
    // The first flush resolves once the record is written; this one waits for the deletions that
    // follow.
    await device.flush()
    expect(await partFiles(device)).not.toContain('zz')
    expect(Object.keys(device.state().Messages.publicChannelsMessagesBase.entities)).toHaveLength(3)
  })

  test('a record with a part missing is set aside with its parts, and the app starts empty', async () => {
    device = await startDevice(sampleState({ channels, messages: history }))
    await device.flush()
    const { parts } = await head(device)
    // The head still names this part, so readParts throws and the whole record is given up, rather
    // than loaded with one channel's messages lacking.
    await device.platform.documents.delete(
      `${PARTS}${parts[`Messages/${random.id}/0`].toString(36)}`,
    )
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    device = await device.restart()

    expect(device.state().Messages.publicChannelsMessagesBase.ids).toEqual([])
    expect(errors.mock.calls.flat().join('\n')).toMatch(/Stored record could not be read \(Part/)
    const files = await device.platform.documents.list('persistStore5')
    // The pattern must end in digits, which picks the head file that was set aside and not the
    // parts in the folder beside it.
    const aside = files.find(file => /\.unreadable-\d+$/.test(file))!
    // All parts but the deleted one have moved along with the head.
    expect(files.filter(file => file.startsWith(`${aside}.parts/`))).toHaveLength(
      Object.keys(parts).length - 1,
    )
  })
})
