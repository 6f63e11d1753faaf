import { formatLogLine } from '../../common/talvoLogger'
import type { DocumentDirectory } from '../platform/types'

export const LOG_FOLDER = 'logs'
export const MAX_LOG_FILE_BYTES = 2097152
// Daily files of at most 2 MiB each; only the newest ten are kept, so logs stay under 20 MiB.
export const MAX_LOG_FILES = 10
const WRITE_DELAY_MS = 250
// A batch is written at the latest once this much has gathered, without waiting for the delay.
const BATCH_BYTES = 64 * 1024
// Lines waiting for a slow document directory; past this, new lines are dropped and counted.
const MAX_BACKLOG_BYTES = 2 * MAX_LOG_FILE_BYTES

const LEVELS = ['debug', 'info', 'log', 'warn', 'error'] as const

export interface FileLogging {
  /** Writes every captured line now. */
  flush(): Promise<void>
  /** Gives the console back its own methods. */
  uninstall(): void
}

const encoder = new TextEncoder()
const CUT_MARK = encoder.encode(' [line cut]\n')
const FILE_NAME = /^logs\/talvo-(\d{4}-\d{2}-\d{2})(?:\.(\d+))?\.log$/

const day = (date: Date) => date.toISOString().slice(0, 10)
const fileName = (date: string, index: number) =>
  `${LOG_FOLDER}/talvo-${date}${index > 0 ? `.${index}` : ''}.log`

/** A line as bytes, at most one file long: a longer one is cut at a character boundary. */
export function lineBytes(line: string): Uint8Array {
  const bytes = encoder.encode(line)
  if (bytes.length <= MAX_LOG_FILE_BYTES) return bytes
  let end = MAX_LOG_FILE_BYTES - CUT_MARK.length
  while (end > 0 && (bytes[end] & 0xc0) === 0x80) end -= 1
  const cut = new Uint8Array(end + CUT_MARK.length)
  cut.set(bytes.subarray(0, end))
  cut.set(CUT_MARK, end)
  return cut
}

const join = (parts: Uint8Array[], length: number) => {
  const joined = new Uint8Array(length)
  let offset = 0
  for (const part of parts) {
    joined.set(part, offset)
    offset += part.length
  }
  return joined
}

/**
 * Console capture: whatever the loggers write to the console is also appended, in batches, to
 * daily files under "logs" in the document directory. A file never grows past 2 MiB: a batch
 * that does not fit goes on in the day's next file.
 */
export function installFileLogging(
  documents: DocumentDirectory,
  now: () => Date = () => new Date(),
): FileLogging {
  let queue: string[] = []
  let queuedBytes = 0
  let backlogBytes = 0
  let dropped = 0
  let timer: ReturnType<typeof setTimeout> | null = null
  let writing: Promise<void> = Promise.resolve()
  let current: { day: string; index: number; bytes: number } | null = null

  const original = Object.fromEntries(LEVELS.map(level => [level, console[level]])) as Record<
    (typeof LEVELS)[number],
    (...args: unknown[]) => void
  >

  const sizeOf = async (file: string) => (await documents.read(file))?.length ?? 0

  const dayFiles = (files: string[], date: string) =>
    files.flatMap(file => {
      const match = FILE_NAME.exec(file)
      return match?.[1] === date ? [Number(match[2] ?? 0)] : []
    })

  // Names sort by day; within a day the unnumbered file is the oldest.
  const prune = async () => {
    const order = (file: string) => {
      const match = FILE_NAME.exec(file)
      return match ? `${match[1]}-${(match[2] ?? '0').padStart(6, '0')}` : file
    }
    const files = (await documents.list(LOG_FOLDER)).filter(file => file.endsWith('.log'))
    const sorted = files.sort((a, b) => order(a).localeCompare(order(b)))
    await Promise.all(sorted.slice(0, -MAX_LOG_FILES).map(file => documents.delete(file)))
  }

  // The day's newest file; only its size is read, once a day and after a failed write.
  const openDay = async (date: string) => {
    const index = Math.max(0, ...dayFiles(await documents.list(LOG_FOLDER), date))
    return { day: date, index, bytes: await sizeOf(fileName(date, index)) }
  }

  const write = async (lines: string[]) => {
    const today = day(now())
    if (current?.day !== today) current = await openDay(today)
    const file = current
    let parts: Uint8Array[] = []
    let partBytes = 0
    const appendParts = async () => {
      if (partBytes === 0) return
      const created = file.bytes === 0
      await documents.append(fileName(file.day, file.index), join(parts, partBytes))
      file.bytes += partBytes
      parts = []
      partBytes = 0
      if (created) await prune()
    }
    for (const line of lines) {
      const bytes = lineBytes(line)
      if (file.bytes + partBytes + bytes.length > MAX_LOG_FILE_BYTES) {
        await appendParts()
        while (file.bytes > 0 && file.bytes + bytes.length > MAX_LOG_FILE_BYTES) {
          file.index += 1
          file.bytes = await sizeOf(fileName(file.day, file.index))
        }
      }
      parts.push(bytes)
      partBytes += bytes.length
    }
    await appendParts()
  }

  const drain = () => {
    if (timer) clearTimeout(timer)
    timer = null
    if (dropped > 0) {
      queue.push(
        formatLogLine(
          'warn',
          'mobile:fileLogging',
          `${dropped} log lines dropped: the log files could not keep up`,
          [],
        ) + '\n',
      )
      dropped = 0
    }
    const lines = queue
    const bytes = queuedBytes
    queue = []
    queuedBytes = 0
    if (lines.length > 0) {
      writing = writing
        .then(() => write(lines))
        .catch((error: unknown) => {
          // A failing log write must never take the app down. The console still has the lines;
          // the next batch finds the day's file anew.
          current = null
          original.error.call(console, 'File logging: a batch of log lines was not written', error)
        })
        .finally(() => {
          backlogBytes -= bytes
        })
    }
    return writing
  }

  // The console gets the lines at the end of the current step, in order. An attached inspector
  // records the call stack of every console line, which deep in a workflow or a drawing costs
  // far more than the line itself: from here the stack is short.
  let echoes: [(typeof LEVELS)[number], unknown[]][] = []
  const echo = () => {
    const batch = echoes
    echoes = []
    for (const [level, args] of batch) original[level].apply(console, args)
  }

  for (const level of LEVELS) {
    console[level] = (...args: unknown[]) => {
      if (echoes.push([level, args]) === 1) queueMicrotask(echo)
      let line = args.map(arg => (typeof arg === 'string' ? arg : String(arg))).join(' ') + '\n'
      // Longer than a file: it will be cut when written, so only what can be kept is held.
      if (line.length > MAX_LOG_FILE_BYTES) line = line.slice(0, MAX_LOG_FILE_BYTES + 1)
      if (backlogBytes + line.length > MAX_BACKLOG_BYTES) {
        dropped += 1
        return
      }
      queue.push(line)
      queuedBytes += line.length
      backlogBytes += line.length
      if (queuedBytes >= BATCH_BYTES) void drain()
      else timer ??= setTimeout(drain, WRITE_DELAY_MS)
    }
  }

  return {
    flush: drain,
    uninstall() {
      echo()
      if (timer) clearTimeout(timer)
      timer = null
      for (const level of LEVELS) console[level] = original[level]
    },
  }
}
