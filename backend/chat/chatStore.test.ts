/*
 * Runs ChatStore against a real database file in a temporary directory, made anew for each test
 * and removed after it. The tests write through two routes: direct calls on this thread, and
 * batches handed to the writer's thread, whose results come back as promises. They check which
 * rows are kept, that the two routes can overlap without losing rows, and that a refused row
 * surfaces as a rejection.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MessageType } from '../../state/messages/types'
import { openDatabase, type DeviceDatabase } from '../database'
import { ChatStore } from './chatStore'
import { RowWriter } from './rowWriter'
import type { SignedMessage } from './signatures'

let root: string
let db: DeviceDatabase
let store: ChatStore
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'talvo-chat-store-'))
  db = openDatabase(path.join(root, 'talvo.db'))
  store = new ChatStore(db)
  // The batch insert takes a message only if its channel has a row, so without this one
  // writeMessages would store nothing in 'general'.
  store.saveChannel({
    id: 'general',
    name: 'general',
    description: '',
    owner: 'alice',
    timestamp: 1,
    signature: 's',
    pubKey: 'k',
  })
})
afterEach(() => {
  db.close()
  rmSync(root, { recursive: true, force: true })
})

const message = (id: string, channelId = 'general', text = id): SignedMessage => ({
  id,
  type: MessageType.Basic,
  message: text,
  createdAt: 1,
  channelId,
  userId: 'alice',
  signature: 's',
  pubKey: 'k',
})

describe('messages written in the writer thread', () => {
  it('are stored once, only in a channel that is here, and read back on this thread', async () => {
    store.saveMessage(message('kept', 'general', 'first'))
    const written = await store.writeMessages([
      message('new'),
      message('kept', 'general', 'second'),
      message('elsewhere', 'gone'),
      message('new', 'general', 'again'),
    ])
    // Of the four, 'kept' has its id taken, 'elsewhere' names a channel with no row, and the
    // second 'new' repeats an id from its own batch.
    expect(written.map(({ id, message: text }) => [id, text])).toEqual([['new', 'new']])
    expect(store.message('new')).toEqual(message('new'))
    expect(store.message('kept')?.message).toBe('first')
    expect(store.hasMessage('elsewhere')).toBe(false)
  })

  it('wait for a transaction of this thread, and this thread waits for theirs', async () => {
    const batches = Array.from({ length: 20 }, (_, batch) =>
      Array.from({ length: 200 }, (_, index) => message(`m-${batch}-${index}`)),
    )
    await store.writeMessages([message('first')])
    // Not awaited: the loop below is synchronous, so these promises can settle only after it ends.
    const writes = batches.map(batch => store.writeMessages(batch))
    // A transaction of this thread that reads, then writes a moment later: the writer thread
    // commits in between.
    for (let index = 0; index < 20; index++) {
      store.transaction(() => {
        store.hasMessage(`m-0-${index}`)
        const until = performance.now() + 2
        while (performance.now() < until);
        store.saveRef({ messageId: `m-0-${index}`, channelId: 'general', cid: `c${index}` })
      })
    }
    const written = await Promise.all(writes)
    expect(written.flat()).toHaveLength(4000)
    // 20 batches of 200 make 4000, plus 'first'; saveRef adds no message rows.
    expect(store.messageIds('general')).toHaveLength(4001)
  })

  it('that cannot be written reject the batch with the cause, and the next batch is written', async () => {
    // Fills only the id, so a required column stays empty and SQLite refuses the row.
    const writer = new RowWriter(db.name, 'INSERT INTO messages (id) VALUES (?)')
    await expect(writer.write([['x']])).rejects.toThrow(/NOT NULL constraint failed/)
    await expect(store.writeMessages([message('after')])).resolves.toHaveLength(1)
  })
})
