import { vi } from 'vitest'

export interface LogLine {
  level: string
  text: string
}

const LEVELS = ['debug', 'info', 'log', 'warn', 'error'] as const

// Objects as JSON, so that a check on the lines sees what they hold.
const textOf = (value: unknown): string => {
  if (typeof value === 'string') return value
  if (value instanceof Error) return String(value)
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

/**
 * Keeps the console's lines, oldest first, instead of printing them, until the test's mocks are
 * restored; with SHOW_LOGS set they are printed as well.
 */
export function captureLogs(): LogLine[] {
  const lines: LogLine[] = []
  for (const level of LEVELS) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      const text = args.map(textOf).join(' ')
      lines.push({ level, text })
      if (process.env.SHOW_LOGS) process.stderr.write(`${level} ${text}\n`)
    })
  }
  return lines
}

/** Every line's text, one a line, for checks on what the logs hold as a whole. */
export const logText = (lines: LogLine[]) => lines.map(line => line.text).join('\n')
