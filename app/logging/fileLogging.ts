import type { DocumentDirectory } from '../platform/types'

export const LOG_FOLDER = 'logs'
export const MAX_LOG_FILE_BYTES = 2097152
// Daily files of at most 2 MiB each; only the newest ten are kept, so logs stay under 20 MiB.
export const MAX_LOG_FILES = 10
const WRITE_DELAY_MS = 250

const LEVELS = ['debug', 'info', 'log', 'warn', 'error'] as const

export interface FileLogging {
  /** Writes every captured line now. */
  flush(): Promise<void>
  /** Gives the console back its own methods. */
  uninstall(): void
}

const day = (date: Date) => date.toISOString().slice(0, 10)

/**
 * Console capture: whatever the loggers write to the console is also appended to rolling files
 * under "logs" in the document directory.
 */
export function installFileLogging(
  documents: DocumentDirectory,
  now: () => Date = () => new Date(),
): FileLogging {
  const encoder = new TextEncoder()
  let queue: string[] = []
  let timer: ReturnType<typeof setTimeout> | null = null
  let writing: Promise<void> = Promise.resolve()
  let current: { day: string; index: number; bytes: number } | null = null

  const fileName = (date: string, index: number) =>
    `${LOG_FOLDER}/talvo-${date}${index > 0 ? `.${index}` : ''}.log`

  const prune = async () => {
    const files = (await documents.list(LOG_FOLDER)).filter(file => file.endsWith('.log'))
    // Names sort by day; within a day the unnumbered file is the oldest.
    const order = (file: string) => {
      const match = /talvo-(\d{4}-\d{2}-\d{2})(?:\.(\d+))?\.log$/.exec(file)
      return match ? `${match[1]}-${(match[2] ?? '0').padStart(6, '0')}` : file
    }
    const sorted = files.sort((a, b) => order(a).localeCompare(order(b)))
    await Promise.all(sorted.slice(0, -MAX_LOG_FILES).map(file => documents.delete(file)))
  }

  const write = async (lines: string[]) => {
    const today = day(now())
    if (!current || current.day !== today) {
      current = {
        day: today,
        index: 0,
        bytes: (await documents.read(fileName(today, 0)))?.length ?? 0,
      }
    }
    const data = encoder.encode(lines.join(''))
    while (current.bytes > 0 && current.bytes + data.length > MAX_LOG_FILE_BYTES) {
      current.index += 1
      current.bytes = (await documents.read(fileName(today, current.index)))?.length ?? 0
    }
    const created = current.bytes === 0
    await documents.append(fileName(today, current.index), data)
    current.bytes += data.length
    if (created) await prune()
  }

  const drain = () => {
    if (timer) clearTimeout(timer)
    timer = null
    const lines = queue
    queue = []
    if (lines.length > 0) {
      // A failing log write must never take the app down; the console still has the line.
      writing = writing.then(() => write(lines)).catch(() => undefined)
    }
    return writing
  }

  const original = Object.fromEntries(LEVELS.map(level => [level, console[level]])) as Record<
    (typeof LEVELS)[number],
    (...args: unknown[]) => void
  >
  for (const level of LEVELS) {
    console[level] = (...args: unknown[]) => {
      original[level].apply(console, args)
      queue.push(args.map(arg => (typeof arg === 'string' ? arg : String(arg))).join(' ') + '\n')
      timer ??= setTimeout(drain, WRITE_DELAY_MS)
    }
  }

  return {
    flush: drain,
    uninstall() {
      for (const level of LEVELS) console[level] = original[level]
    },
  }
}
