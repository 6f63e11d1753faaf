import { spawn, type ChildProcess } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { createInterface } from 'node:readline'
import { createLogger } from '../logger'
import { torBinary } from './torBinary'

const log = createLogger('tor')

const BOOTSTRAP = /Bootstrapped (\d{1,3})% \(([a-z_]+)\): (.*)$/
const STOP_GRACE_MS = 3000

export interface Bootstrap {
  percent: number
  tag: string
  summary: string
}

// One tor process with its torrc in its data folder; its notices come on stdout, from which
// the bootstrap progress is read.
export class TorProcess {
  // Kept after the process ended, to name it in what is logged about it.
  readonly processId: number | undefined
  private child: ChildProcess | undefined
  private readonly exited: Promise<number | null>
  private readonly lines = new Set<(line: string) => void>()
  private ended = false
  private stopping = false

  constructor(
    readonly name: string,
    readonly dataDir: string,
    torrc: string[],
    // A private network's relays warn all the time about how small it is: those go unlogged.
    warnings: 'log' | 'ignore',
    private readonly onExit?: (code: number | null, signal: string | null) => void,
  ) {
    const file = path.join(dataDir, 'torrc')
    writeFileSync(file, [`DataDirectory ${dataDir}`, 'Log notice stdout', ...torrc, ''].join('\n'))
    const child = spawn(torBinary(), ['-f', file], {
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    this.child = child
    this.processId = child.pid
    createInterface({ input: child.stdout }).on('line', line => {
      if (line.includes('[err]')) log.error(`${name}: ${line}`)
      else if (warnings === 'log' && line.includes('[warn]')) log.debug(`${name}: ${line}`)
      for (const listener of this.lines) listener(line)
    })
    createInterface({ input: child.stderr }).on('line', line => log.warn(`${name}: ${line}`))
    this.exited = new Promise(resolve => {
      child.once('error', error => {
        log.error(`${name} could not start`, error)
        this.ended = true
        resolve(null)
      })
      child.once('exit', (code, signal) => {
        this.ended = true
        this.child = undefined
        const how = `${name} ${this.processId} ended (${signal ?? `exit ${code}`})`
        if (this.stopping) log.info(how)
        else if (code !== 0 || signal) log.warn(how)
        this.onExit?.(code, signal)
        resolve(code)
      })
    })
  }

  get pid(): number | undefined {
    return this.child?.pid
  }

  get running(): boolean {
    return !this.ended
  }

  // Resolves with the first line that matches, rejects when tor ends or the time is up.
  waitFor(pattern: RegExp, timeoutMs: number): Promise<RegExpMatchArray> {
    return new Promise((resolve, reject) => {
      const done = (error?: Error, match?: RegExpMatchArray) => {
        clearTimeout(timer)
        this.lines.delete(listener)
        if (error) reject(error)
        else resolve(match as RegExpMatchArray)
      }
      const listener = (line: string) => {
        const match = line.match(pattern)
        if (match) done(undefined, match)
      }
      const timer = setTimeout(
        () => done(new Error(`${this.name}: no "${pattern.source}" within ${timeoutMs} ms`)),
        timeoutMs,
      )
      this.lines.add(listener)
      void this.exited.then(() => done(new Error(`${this.name} ended`)))
    })
  }

  onLine(listener: (line: string) => void): () => void {
    this.lines.add(listener)
    return () => this.lines.delete(listener)
  }

  // Calls back on every bootstrap step until 100%, and resolves then.
  async bootstrapped(timeoutMs: number, progress?: (step: Bootstrap) => void): Promise<void> {
    const stop = this.onLine(line => {
      const match = line.match(BOOTSTRAP)
      if (match) progress?.({ percent: Number(match[1]), tag: match[2], summary: match[3] })
    })
    try {
      await this.waitFor(/Bootstrapped 100%/, timeoutMs)
    } finally {
      stop()
    }
  }

  async stop(): Promise<void> {
    const child = this.child
    if (!child || this.ended) return
    this.stopping = true
    child.kill('SIGTERM')
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS)
    await this.exited
    clearTimeout(timer)
  }
}
