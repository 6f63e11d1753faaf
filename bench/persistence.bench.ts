import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { createNodeDocuments } from '../app/platform/node/documents'
import { createNodeKeyStore } from '../app/platform/node/keyStore'
import { createEncryptedStorage } from '../app/store/persistence/encryptedStorage'
import { decryptRecord, encryptRecord } from '../app/store/persistence/recordCipher'
import { compare, type BenchSuite } from './harness'

/** A stored record of about `bytes` of JSON: a channel's worth of messages. */
function sampleRecord(bytes: number) {
  const entities: Record<string, unknown> = {}
  const ids: string[] = []
  for (let i = 0; JSON.stringify(entities).length < bytes && i < 1e6; i += 500) {
    for (let j = i; j < i + 500; j++) {
      const id = `message-${j}`
      ids.push(id)
      entities[id] = {
        id,
        type: 1,
        message: `Message number ${j} about the launch window and the fuel numbers`,
        createdAt: 1766000000 + j,
        channelId: 'general',
        userId: 'QmYdhX3ZSwVHNhYUcNTWsnvsqmr4iKRWwzxXM9LgFXyWXB',
        pubKey: 'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAE7dX1mV9',
      }
    }
  }
  return { Messages: { publicChannelsMessagesBase: { ids, entities } }, _persist: { version: 0 } }
}

export const suite: BenchSuite = {
  title: 'persistence',
  async run() {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'talvo-bench-'))
    try {
      const documents = createNodeDocuments(path.join(folder, 'documents'))
      const keyStore = createNodeKeyStore(path.join(folder, 'record.key'))
      const storage = createEncryptedStorage(documents, keyStore)
      const key = await keyStore.getOrCreateRecordKey()
      const record = sampleRecord(5 * 1024 * 1024)
      const size = `${(JSON.stringify(record).length / 1048576).toFixed(1)} MB record`

      const row = await compare(
        'persist + restore through encrypted storage',
        size,
        async () => {
          const written = storage.setItem('persist:bench', record)
          await storage.flush()
          await written
          await storage.getItem('persist:bench')
        },
        async () => {
          const sealed = await encryptRecord(key, JSON.stringify(record))
          JSON.parse(await decryptRecord(key, sealed))
        },
        5,
      )
      return [row]
    } finally {
      await rm(folder, { recursive: true, force: true })
    }
  },
}
