import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import { createLogger } from '../logger'

const log = createLogger('rowWriter')

// The parameters of one run of the writer's statement.
export type Row = (string | number | null)[]

// Let go once idle this long: the writer is for catch-ups, not for the device at rest.
const IDLE_MS = 10_000

// Plain JavaScript: it runs without the TypeScript loader of the backend. Each batch is one
// transaction that takes the write lock at once, so that it never works on an old snapshot.
const WRITER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
let db
let write
function open() {
  db = new Database(workerData.file)
  db.pragma('synchronous = NORMAL')
  const run = db.prepare(workerData.sql)
  return db.transaction(rows => rows.map(row => run.run(...row).changes > 0))
}
parentPort.on('message', ({ id, rows }) => {
  if (id === undefined) {
    db?.close()
    parentPort.close()
    return
  }
  try {
    write ??= open()
    parentPort.postMessage({ id, stored: write.immediate(rows) })
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) })
  }
})
`

interface Pending {
  resolve(stored: boolean[]): void
  reject(error: Error): void
}

type Reply = { id: number; stored: boolean[] } | { id: number; error: string }

// Runs a statement once per row of a batch, in one transaction, in a thread of its own with its own
// connection to the database file: the thread that reads and checks a catch-up's pages goes on
// with the next ones meanwhile.
export class RowWriter {
  private worker: Worker | undefined
  private readonly pending = new Map<number, Pending>()
  private idle: NodeJS.Timeout | undefined
  private nextId = 0

  constructor(
    private readonly file: string,
    private readonly sql: string,
  ) {}

  // Starts the thread ahead of the batches to come.
  start(): void {
    this.running()
  }

  // For each row, true when its run changed the database.
  write(rows: Row[]): Promise<boolean[]> {
    const worker = this.running()
    clearTimeout(this.idle)
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject })
      worker.postMessage({ id, rows })
    })
  }

  private running(): Worker {
    if (this.worker) return this.worker
    const worker = new Worker(WRITER_SOURCE, {
      eval: true,
      execArgv: [],
      workerData: {
        driver: createRequire(import.meta.url).resolve('better-sqlite3'),
        file: this.file,
        sql: this.sql,
      },
    })
    worker.unref()
    worker.on('message', (reply: Reply) => {
      const task = this.pending.get(reply.id)
      this.pending.delete(reply.id)
      if ('error' in reply) task?.reject(new Error(`Writing rows failed: ${reply.error}`))
      else task?.resolve(reply.stored)
      if (this.pending.size === 0) this.rest()
    })
    worker.on('error', error => this.fail(worker, error))
    worker.on('exit', code => this.fail(worker, new Error(`The row writer exited (${code})`)))
    this.worker = worker
    this.rest()
    return worker
  }

  private rest(): void {
    clearTimeout(this.idle)
    this.idle = setTimeout(() => this.end(), IDLE_MS).unref()
  }

  private end(): void {
    if (this.pending.size > 0 || !this.worker) return
    this.worker.postMessage({})
    this.worker = undefined
  }

  // A writer let go has no batches left; one that fails takes those under way with it.
  private fail(worker: Worker, error: Error): void {
    if (this.worker !== worker) return
    this.worker = undefined
    clearTimeout(this.idle)
    if (this.pending.size === 0) return
    log.error('The row writer failed', error)
    for (const task of this.pending.values()) task.reject(error)
    this.pending.clear()
  }
}
