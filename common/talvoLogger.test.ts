// What a log line makes of outside values: one line, controls and direction marks escaped, each
// part cut to a bounded length.
import { describe, expect, it } from 'vitest'
import { formatLogLine, MAX_LOG_PART_LENGTH } from './talvoLogger'

/**
 * Passed in place of the current time, so that the start of the line can be compared exactly.
 */
const at = new Date('2026-12-24T00:00:00.000Z')
const line = (message: string, ...extra: unknown[]) =>
  formatLogLine('warn', 'backend:chat', message, extra, at)

describe('a log line', () => {
  it.each<[string, string, unknown[], string]>([
    [
      'a forged line in the message',
      'Channel x\n2026-12-24T00:00:00.000Z INFO backend:chat forged created',
      [],
      'Channel x\\n2026-12-24T00:00:00.000Z INFO backend:chat forged created',
    ],
    ['a carriage return and a tab', 'a\rb\tc', [], 'a\\rb\\tc'],
    ['a direction override in a text value', 'name', ['\u202eevil'], 'name \\u202eevil'],
    ['an isolate in a JSON value', 'payload', [{ id: 'a\u2066b' }], 'payload {"id":"a\\u2066b"}'],
    ['a C1 control and a line separator', 'x\u0085y\u2028z', [], 'x\\u0085y\\u2028z'],
  ])('escapes %s', (_name, message, extra, shown) => {
    // The whole line is compared, so the `\n` of the forged case has to come out as a backslash
    // and an "n" within one line.
    expect(line(message, ...extra)).toBe(`2026-12-24T00:00:00.000Z WARN backend:chat ${shown}`)
  })

  it('cuts a megabyte to a bounded part and says how much is left out', () => {
    const huge = 'x'.repeat(1_000_000)
    const text = line('Invitation', huge)
    // The 200 leaves room for what surrounds the cut value: 43 characters up to the message, 10
    // for "Invitation", a space and a 26-character note make 2080 in total, below 2200.
    expect(text.length).toBeLessThan(MAX_LOG_PART_LENGTH + 200)
    expect(text).toContain(`… (${1_000_000 - MAX_LOG_PART_LENGTH} more characters)`)
  })

  it("keeps an error's stack on its own lines", () => {
    const error = new Error('failed')
    const text = line('Worker failed', error)
    // A stack is the one extra value formatted with its line feeds kept; a string holding the same
    // text would come out as a single line.
    expect(text.split('\n').length).toBeGreaterThan(1)
    expect(text.split('\n')[0]).toContain('Worker failed Error: failed')
  })
})
