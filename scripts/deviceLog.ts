import { closeSync, fstatSync, openSync, renameSync, writeSync } from 'node:fs'
import path from 'node:path'
import { StringDecoder } from 'node:string_decoder'
import { makePrivateDir, makePrivateFile } from '../backend/paths'

export const DEVICE_LOG_FILE = 'backend.log'

export interface DeviceLogLimits {
  // A file that would grow beyond this is moved to <file>.1 (replacing the one before) and
  // a new one begins: a device's log takes at most twice this.
  maxFileBytes: number
  // At most this many warnings and errors of a device reach the terminal per window.
  terminalLines: number
  windowMs: number
}

export const DEFAULT_DEVICE_LOG_LIMITS: DeviceLogLimits = {
  maxFileBytes: 5 * 1024 * 1024,
  terminalLines: 5,
  windowMs: 10_000,
}

// A longer run without a line break is written as lines of this length.
const MAX_LINE_CHARS = 16 * 1024
// What the terminal shows of a warning's text.
const TERMINAL_TEXT_CHARS = 160

const LOG_LINE = /^\S+ (WARN|ERROR) (\S+) (.*)$/

export const deviceLogPath = (dataDir: string) => path.join(dataDir, DEVICE_LOG_FILE)

/**
 * A device process's output: every line goes to the device's own log file, for its user only;
 * its warnings and errors also reach the terminal, one short line each and a few at a time.
 */
export class DeviceLog {
  readonly file: string
  private fd: number
  private size: number
  private shown = 0
  private heldBack = 0
  private window: NodeJS.Timeout | undefined

  constructor(
    private readonly device: string,
    dataDir: string,
    private readonly toTerminal: (line: string) => void,
    private readonly limits: DeviceLogLimits = DEFAULT_DEVICE_LOG_LIMITS,
  ) {
    makePrivateDir(dataDir)
    this.file = deviceLogPath(dataDir)
    this.fd = this.open()
    this.size = fstatSync(this.fd).size
  }

  /** A reader of one output stream: each stream keeps its own unfinished line. */
  reader(): { take(chunk: Buffer | string): void; end(): void } {
    const decoder = new StringDecoder('utf8')
    let pending = ''
    return {
      take: chunk => {
        const lines = (pending + decoder.write(Buffer.from(chunk))).split('\n')
        pending = lines.pop() ?? ''
        while (pending.length > MAX_LINE_CHARS) {
          lines.push(pending.slice(0, MAX_LINE_CHARS))
          pending = pending.slice(MAX_LINE_CHARS)
        }
        this.write(lines)
      },
      end: () => {
        const rest = pending + decoder.end()
        if (rest) this.write([rest])
        pending = ''
      },
    }
  }

  close(): void {
    if (this.window) clearTimeout(this.window)
    this.window = undefined
    this.reportHeldBack()
    closeSync(this.fd)
  }

  private open(): number {
    makePrivateFile(this.file)
    return openSync(this.file, 'a')
  }

  private write(lines: string[]): void {
    if (lines.length === 0) return
    const text = Buffer.from(lines.map(line => line + '\n').join(''))
    if (this.size > 0 && this.size + text.length > this.limits.maxFileBytes) this.roll()
    writeSync(this.fd, text)
    this.size += text.length
    for (const line of lines) this.notice(line)
  }

  private roll(): void {
    closeSync(this.fd)
    renameSync(this.file, `${this.file}.1`)
    this.fd = this.open()
    this.size = 0
  }

  private notice(line: string): void {
    const match = LOG_LINE.exec(line)
    if (!match) return
    if (this.shown >= this.limits.terminalLines) {
      this.heldBack++
      return
    }
    this.shown++
    this.window ??= setTimeout(() => this.endWindow(), this.limits.windowMs).unref()
    const [, level, scope, text] = match
    const cut = text.length > TERMINAL_TEXT_CHARS ? `${text.slice(0, TERMINAL_TEXT_CHARS)}…` : text
    this.toTerminal(`${this.device} ${level} ${scope} ${cut}`)
  }

  private endWindow(): void {
    this.window = undefined
    this.shown = 0
    this.reportHeldBack()
  }

  private reportHeldBack(): void {
    if (this.heldBack === 0) return
    this.toTerminal(
      `${this.device}: ${this.heldBack} more warning(s) and error(s) only in ${this.file}`,
    )
    this.heldBack = 0
  }
}
