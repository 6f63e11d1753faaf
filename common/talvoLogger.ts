// The logger factory shared by every package of the client. Each package builds its own
// `createLogger(moduleScope)` from it once, at load, with its package scope.

import { isUnsafeTextChar } from './chars'

export type LogLevel = 'debug' | 'info' | 'warn' | 'error'

export interface Logger {
  debug(message: string, ...extra: unknown[]): void
  info(message: string, ...extra: unknown[]): void
  warn(message: string, ...extra: unknown[]): void
  error(message: string, ...extra: unknown[]): void
}

export type LogOutput = (level: LogLevel, line: string) => void

const LEVEL_ORDER: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 }

/** The lowest level written: production builds leave out the debug lines, one per event. */
export const lowestLogLevel = (nodeEnv: string | undefined): LogLevel =>
  nodeEnv === 'production' ? 'info' : 'debug'

const lowest = LEVEL_ORDER[lowestLogLevel(process.env.NODE_ENV)]

export const defaultLogOutput: LogOutput = (level, line) => {
  // console is the one sink: the phone's file logger captures it.
  console[level](line)
}

// Each part of a line (the message, every extra value) is cut to this many characters: a
// hostile value of a megabyte costs the log a few lines' worth.
export const MAX_LOG_PART_LENGTH = 2000

const hex4 = (code: number) => '\\u' + code.toString(16).padStart(4, '0')

// Controls, line breaks and direction marks, which would start a forged line or reorder the
// rest of it. A stack trace keeps its own line breaks.
function isEscaped(code: number, keepLineFeeds: boolean): boolean {
  if (code === 0x0a) return !keepLineFeeds
  return isUnsafeTextChar(code)
}

function needsEscaping(text: string, keepLineFeeds: boolean): boolean {
  for (let i = 0; i < text.length; i += 1) {
    if (isEscaped(text.charCodeAt(i), keepLineFeeds)) return true
  }
  return false
}

/** A text as a log line may hold it: escaped, and cut to `max` characters with a note. */
export function logSafe(text: string, max = MAX_LOG_PART_LENGTH, keepLineFeeds = false): string {
  // Most lines hold nothing to escape: they are kept as they are instead of built anew.
  if (text.length <= max && !needsEscaping(text, keepLineFeeds)) return text
  const cut = text.length > max
  let out = ''
  const end = Math.min(text.length, max)
  for (let i = 0; i < end; i += 1) {
    const code = text.charCodeAt(i)
    if (!isEscaped(code, keepLineFeeds)) out += text[i]
    else if (code === 0x0a) out += '\\n'
    else if (code === 0x0d) out += '\\r'
    else if (code === 0x09) out += '\\t'
    else out += hex4(code)
  }
  return cut ? `${out}… (${text.length - max} more characters)` : out
}

function formatExtra(value: unknown): string {
  if (value instanceof Error) {
    return logSafe(value.stack ?? `${value.name}: ${value.message}`, MAX_LOG_PART_LENGTH, true)
  }
  if (typeof value === 'string') return logSafe(value)
  try {
    const json = JSON.stringify(value, (_key, v: unknown) =>
      typeof v === 'bigint' ? v.toString() : v,
    )
    return json === undefined ? '' : logSafe(json)
  } catch {
    return logSafe(String(value))
  }
}

export function formatLogLine(
  level: LogLevel,
  scope: string,
  message: string,
  extra: unknown[],
  now: Date = new Date(),
): string {
  const tail = extra.length > 0 ? ' ' + extra.map(formatExtra).join(' ') : ''
  return `${now.toISOString()} ${level.toUpperCase()} ${scope} ${logSafe(message)}${tail}`
}

export function createTalvoLogger(
  output: LogOutput,
  packageScope: string,
): (moduleScope: string) => Logger {
  return moduleScope => {
    const scope = `${packageScope}:${moduleScope}`
    const at =
      (level: LogLevel) =>
      (message: string, ...extra: unknown[]) => {
        if (LEVEL_ORDER[level] >= lowest) output(level, formatLogLine(level, scope, message, extra))
      }
    return { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') }
  }
}
