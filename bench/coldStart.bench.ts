/*
 * Times a new store loading a saved record of 10,000 messages, next to a floor that only reads,
 * decrypts and JSON-parses the same record. A first store, preloaded with the messages, writes
 * that record into a temporary folder, and a copy of it is set aside for the floor. Both timed
 * functions then go to the harness's compare, which gives the suite's single row. The order
 * matters: the record has to be on disk before it is copied, and the folder goes last.
 */
import { cp, mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { createNodePlatform } from '../app/platform/node'
import { makeStore } from '../app/store/makeStore'
import { decryptRecord } from '../app/store/persistence/recordCipher'
import { messagesActions, messagesReducer } from '../state/messages'
import { MessageType } from '../state/messages/types'
import { storeReady } from '../test/store'
import { compare, type BenchSuite } from './harness'

const MESSAGES = 10000

function messagesState() {
  const channelId = 'general'
  const messages = Array.from({ length: MESSAGES }, (_, i) => ({
    id: `message-${i}`,
    type: MessageType.Basic,
    message: `Message ${i}: the countdown holds at T-minus ${i % 60} minutes`,
    createdAt: 1766000000 + i,
    channelId,
    userId: 'QmYdhX3ZSwVHNhYUcNTWsnvsqmr4iKRWwzxXM9LgFXyWXB',
  }))
  // The state is built by the reducer itself, so it has the shape the slice produces; the
  // channel's entry is added first, then the messages.
  const base = messagesReducer(
    undefined,
    messagesActions.addPublicChannelsMessagesBase({ channelId }),
  )
  return messagesReducer(base, messagesActions.addMessages({ messages }))
}

export const suite: BenchSuite = {
  title: 'cold start',
  async run() {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'talvo-cold-'))
    try {
      const seeded = makeStore({
        platform: createNodePlatform(folder),
        preloadedState: { Messages: messagesState() },
      })
      await storeReady(seeded.store)
      // Waits for pending writes, because the copy below takes whatever is on disk at that moment.
      await seeded.persistor.flush()
      // The record is a head and its parts: the floor reads and opens each of them, from a copy,
      // since every started store writes the record back.
      const copy = path.join(folder, 'floor')
      await cp(path.join(folder, 'documents', 'persistStore5'), copy, { recursive: true })
      const recordFiles = (await readdir(copy, { recursive: true, withFileTypes: true }))
        .filter(entry => entry.isFile())
        .map(entry => path.join(entry.parentPath, entry.name))
      const key = await createNodePlatform(folder).keyStore.getOrCreateRecordKey()
      let bytes = 0
      // Sizes are those of the stored files, still encrypted: 5,242,880 bytes are shown as 5.0 MB.
      for (const file of recordFiles) bytes += (await readFile(file)).length

      const row = await compare(
        'cold start: stored record to store-ready',
        `${MESSAGES} messages, ${(bytes / 1048576).toFixed(1)} MB`,
        async () => {
          // No preloadedState here, so the messages can only come from the folder.
          const { store } = makeStore({ platform: createNodePlatform(folder) })
          await storeReady(store)
        },
        async () => {
          await Promise.all(
            recordFiles.map(async file =>
              JSON.parse(await decryptRecord(key, new Uint8Array(await readFile(file)))),
            ),
          )
        },
      )
      // Each started store writes its record back shortly after loading; let those land.
      await new Promise(resolve => setTimeout(resolve, 1000))
      return [row]
    } finally {
      await rm(folder, { recursive: true, force: true })
    }
  },
}
