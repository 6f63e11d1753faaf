import { messagesActions } from '../state/messages'
import { timeMs, type BenchRow, type BenchSuite } from './harness'
import { batchRow, general, persistFloor, taken, type StoreShape } from './sampleStore'

/**
 * Writing the stored record after a batch is in the store, against one encrypted write of what
 * the batch changed in its channel's history: the cost must follow the batch, not the record.
 */
function persistRow(shape: StoreShape, batch: number, runs: number): Promise<BenchRow> {
  return batchRow('persisting after a batch', shape, batch, runs, async (device, messages) => {
    device.dispatch(messagesActions.addMessages({ messages }))
    await taken(device, messages)
    const subjectMs = await timeMs(() => device.flush())
    const floorMs = await persistFloor(device, general.id, batch)
    return { subjectMs, floorMs }
  })
}

export const suite: BenchSuite = {
  title: 'persistence',
  async run() {
    return [
      await persistRow({ channels: 10, perChannel: 1000, size: 1000 }, 1000, 9),
      await persistRow({ channels: 100, perChannel: 1000, size: 1000 }, 1000, 9),
      await persistRow({ channels: 100, perChannel: 1000, size: 1000 }, 1, 9),
    ]
  },
}
