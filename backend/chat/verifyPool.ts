import type { KeyObject } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import { createLogger } from '../logger'
import { SIGNATURE_ENCODING, SIGNATURE_HASH, verifyCheck, type SignatureCheck } from './signatures'

const log = createLogger('verifyPool')

// A page of a catch-up has hundreds of signatures: checked in worker threads, they leave this
// thread free to read and store the pages before and after. Fewer are checked here at once, as a
// worker's round trip would cost more than it saves.
const WORKERS = Math.max(1, Math.min(4, availableParallelism() - 1))
const IN_WORKERS_FROM = 16
// Checks per task, so that one page is spread over the workers.
const TASK_SIZE = 64
// Workers are let go once idle this long: they are for catch-ups, not for the device at rest.
const IDLE_MS = 10_000

// Plain JavaScript: it runs without the TypeScript loader of the backend.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const { verify } = require('node:crypto')
parentPort.on('message', ({ id, keys, owners, data, signatures }) => {
  const verdicts = new Uint8Array(data.length)
  for (let index = 0; index < data.length; index++) {
    try {
      const key = { key: keys[owners[index]], dsaEncoding: ${JSON.stringify(SIGNATURE_ENCODING)} }
      verdicts[index] = verify(${JSON.stringify(SIGNATURE_HASH)}, data[index], key, signatures[index]) ? 1 : 0
    } catch {}
  }
  parentPort.postMessage({ id, verdicts })
})
`

interface Task {
  resolve(verdicts: Uint8Array): void
  reject(error: Error): void
}

class PoolWorker {
  readonly tasks = new Map<number, Task>()
  private readonly worker: Worker
  private idle: NodeJS.Timeout | undefined
  private nextId = 0

  constructor(private readonly gone: (worker: PoolWorker) => void) {
    this.worker = new Worker(WORKER_SOURCE, { eval: true, execArgv: [] })
    this.worker.unref()
    this.worker.on('message', ({ id, verdicts }: { id: number; verdicts: Uint8Array }) => {
      const task = this.tasks.get(id)
      this.tasks.delete(id)
      task?.resolve(verdicts)
      if (this.tasks.size === 0) this.rest()
    })
    this.worker.on('error', error => this.fail(error))
    this.worker.on('exit', code => this.fail(new Error(`Verification worker exited (${code})`)))
    this.rest()
  }

  run(checks: SignatureCheck[]): Promise<Uint8Array> {
    clearTimeout(this.idle)
    const keys: KeyObject[] = []
    const owners = checks.map(({ key }) => {
      const index = keys.indexOf(key)
      return index >= 0 ? index : keys.push(key) - 1
    })
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      this.tasks.set(id, { resolve, reject })
      this.worker.postMessage({
        id,
        keys,
        owners,
        data: checks.map(check => check.data),
        signatures: checks.map(check => check.signature),
      })
    })
  }

  private rest(): void {
    clearTimeout(this.idle)
    this.idle = setTimeout(() => this.end(), IDLE_MS).unref()
  }

  private end(): void {
    if (this.tasks.size > 0) return
    this.gone(this)
    void this.worker.terminate()
  }

  private fail(error: Error): void {
    this.gone(this)
    if (this.tasks.size === 0) return
    log.error('A verification worker failed', error)
    for (const task of this.tasks.values()) task.reject(error)
    this.tasks.clear()
  }
}

const workers: PoolWorker[] = []
const forget = (worker: PoolWorker) => {
  const index = workers.indexOf(worker)
  if (index >= 0) workers.splice(index, 1)
}

function leastBusy(): PoolWorker {
  const free = workers.find(worker => worker.tasks.size === 0)
  if (free) return free
  if (workers.length < WORKERS) {
    const worker = new PoolWorker(forget)
    workers.push(worker)
    return worker
  }
  return workers.reduce((best, worker) => (worker.tasks.size < best.tasks.size ? worker : best))
}

// Starts the workers ahead of that many checks to come, so that the first do not wait for them.
export function startWorkersFor(checks: number): void {
  if (checks < IN_WORKERS_FROM) return
  while (workers.length < WORKERS) workers.push(new PoolWorker(forget))
}

// The verdict on each check, in the worker threads.
export async function verifyInWorkers(checks: SignatureCheck[]): Promise<boolean[]> {
  const tasks: Promise<Uint8Array>[] = []
  for (let start = 0; start < checks.length; start += TASK_SIZE) {
    tasks.push(leastBusy().run(checks.slice(start, start + TASK_SIZE)))
  }
  const verdicts = await Promise.all(tasks)
  return verdicts.flatMap(part => [...part].map(verdict => verdict === 1))
}

// The verdict on each check: a batch in the worker threads, a few on this thread.
export function verifyAll(checks: SignatureCheck[]): Promise<boolean[]> {
  if (checks.length < IN_WORKERS_FROM) return Promise.resolve(checks.map(verifyCheck))
  return verifyInWorkers(checks)
}
