// The logger factory shared by every package of the client. Each package builds its own
// `createLogger(moduleScope)` from it once, at load, with its package scope.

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

function formatExtra(value: unknown): string {
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`
  if (typeof value === 'string') return value
  try {
    return JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? v.toString() : v))
  } catch {
    return String(value)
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
  return `${now.toISOString()} ${level.toUpperCase()} ${scope} ${message}${tail}`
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
