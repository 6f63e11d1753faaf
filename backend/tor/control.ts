/*
 * Drives a tor over one TCP connection to its control port. `open` connects and authenticates
 * before handing out an instance, so callers can send commands straight away. `command` queues a
 * waiter and writes its text, while `line` gathers incoming lines into replies for the oldest
 * waiter or events for the listeners.
 */
import { connect, type Socket } from 'node:net'
import { createInterface } from 'node:readline'

export interface ControlReply {
  status: number
  lines: string[]
}

export class ControlError extends Error {
  constructor(
    command: string,
    readonly reply: ControlReply,
  ) {
    super(`tor refused ${command}: ${reply.status} ${reply.lines.join(' ')}`)
    this.name = 'ControlError'
  }
}

// Tor's control protocol on 127.0.0.1: one command at a time, replies in order, and the
// asynchronous events (status 650) handed to the listeners.
export class TorControl {
  /**
   * Nothing in a reply names its command, so waiters must be queued in the order the commands are
   * written.
   */
  private readonly pending: { resolve(reply: ControlReply): void; reject(e: Error): void }[] = []
  private readonly listeners = new Set<(line: string) => void>()
  private current: string[] = []
  private event: string[] | undefined
  private closed = false

  private constructor(private readonly socket: Socket) {
    createInterface({ input: socket }).on('line', line => this.line(line))
    // An 'error' without a handler would be thrown; the 'close' that follows it rejects the
    // waiters.
    socket.on('error', () => undefined)
    socket.on('close', () => {
      this.closed = true
      for (const waiter of this.pending.splice(0)) {
        waiter.reject(new Error('The control connection closed'))
      }
    })
  }

  static async open(port: number, cookie: Buffer): Promise<TorControl> {
    const socket = await new Promise<Socket>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => resolve(socket))
      socket.once('error', reject)
    })
    const control = new TorControl(socket)
    await control.command(`AUTHENTICATE ${cookie.toString('hex')}`, 'AUTHENTICATE')
    return control
  }

  onEvent(listener: (line: string) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  // `name` is what a refusal is reported as: a command may hold a key.
  command(text: string, name = text): Promise<ControlReply> {
    // After the close nothing would settle a new waiter.
    if (this.closed) return Promise.reject(new Error('The control connection is closed'))
    return new Promise((resolve, reject) => {
      this.pending.push({
        resolve: reply =>
          reply.status >= 200 && reply.status < 300
            ? resolve(reply)
            : reject(new ControlError(name, reply)),
        reject,
      })
      this.socket.write(`${text}\r\n`)
    })
  }

  close(): void {
    this.socket.end()
  }

  private line(line: string): void {
    const status = Number(line.slice(0, 3))
    const separator = line[3]
    const text = line.slice(4)
    // An event already begun claims the following lines until one has a space after its status:
    // `650 HS_DESC UPLOAD x` is complete by itself and reaches listeners as `HS_DESC UPLOAD x`.
    if (status === 650 || this.event) {
      this.event ??= []
      this.event.push(text)
      if (separator === ' ') {
        const event = this.event.join(' ')
        this.event = undefined
        for (const listener of this.listeners) listener(event)
      }
      return
    }
    this.current.push(text)
    // `250-ServiceID=x` followed by `250 OK` yields status 250 with lines `ServiceID=x` and `OK`.
    if (separator !== ' ') return
    const reply = { status, lines: this.current }
    this.current = []
    this.pending.shift()?.resolve(reply)
  }
}
