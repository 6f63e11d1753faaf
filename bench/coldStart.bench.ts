import { mkdtemp, readFile, rm } from 'node:fs/promises'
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
      await seeded.persistor.flush()
      const recordFile = path.join(folder, 'documents', 'persistStore5', 'persist-persistedReducer')
      const key = await createNodePlatform(folder).keyStore.getOrCreateRecordKey()
      const bytes = new Uint8Array(await readFile(recordFile))

      const row = await compare(
        'cold start: stored record to store-ready',
        `${MESSAGES} messages, ${(bytes.length / 1048576).toFixed(1)} MB`,
        async () => {
          const { store } = makeStore({ platform: createNodePlatform(folder) })
          await storeReady(store)
        },
        async () => {
          const fromDisk = new Uint8Array(await readFile(recordFile))
          JSON.parse(await decryptRecord(key, fromDisk))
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
