import { messagesActions } from '../state/messages'
import { rowOf, timeMs, type BenchRow, type BenchSuite } from './harness'
import {
  deviceWith,
  general,
  messagesFor,
  persistFloor,
  shapeLabel,
  taken,
  thousands,
  type StoreShape,
} from './sampleStore'

/**
 * Writing the stored record after a batch is in the store, against one encrypted write of what
 * the batch changed in its channel's history: the cost must follow the batch, not the record.
 */
async function persistRow(shape: StoreShape, batch: number, runs: number): Promise<BenchRow> {
  const subject: number[] = []
  const floor: number[] = []
  for (let run = -1; run < runs; run += 1) {
    const device = await deviceWith(shape)
    try {
      const messages = messagesFor(general.id, batch)
      device.dispatch(messagesActions.addMessages({ messages }))
      await taken(device, messages)
      const subjectMs = await timeMs(() => device.flush())
      const floorMs = await persistFloor(device, general.id, batch)
      if (run >= 0) {
        subject.push(subjectMs)
        floor.push(floorMs)
      }
    } finally {
      await device.stop()
    }
  }
  return rowOf(
    'persisting after a batch',
    `${thousands(batch)} into ${shapeLabel(shape)}`,
    subject,
    floor,
  )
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
