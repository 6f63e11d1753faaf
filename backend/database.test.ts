/*
 * Opens SQLite files in a fresh temporary directory and checks what the migration step of
 * openDatabase logs. Spies on two console levels gather the lines in a shared array, and a filter
 * keeps those that name the database logger. Each test opens the same file twice and empties the
 * array in between, so the second open shows what the first one left committed.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDatabase } from './database'
import { migrations, type Migration } from './schema'

let root: string
let lines: string[]
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'talvo-db-'))
  lines = []
  for (const level of ['info', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((line: string) => void lines.push(line))
  }
})
afterEach(() => {
  vi.restoreAllMocks()
  rmSync(root, { recursive: true, force: true })
})

const migrationLines = () => lines.filter(line => line.includes('backend:database'))

describe('migrations', () => {
  it('are reported in one line when a database is made, and not at all when it is current', () => {
    const file = path.join(root, 'talvo.db')
    openDatabase(file).close()
    expect(migrationLines()).toEqual([
      expect.stringContaining(
        `INFO backend:database Applied ${migrations.length} migration(s) ` +
          `(${migrations[0].id} … ${migrations[migrations.length - 1].id}) to ${file}`,
      ),
    ])
    lines.length = 0
    openDatabase(file).close()
    expect(migrationLines()).toEqual([])
  })

  it('that fail are named with how many went before, which stay applied', () => {
    const file = path.join(root, 'talvo.db')
    const broken: Migration = { id: 'broken-1', sql: 'CREATE TABLE (', wipeTables: [] }
    // The broken entry has index 1 in the pending list, which gives "after 1 applied". The rethrow
    // skips the INFO summary, so the ERROR is the only line.
    expect(() => openDatabase(file, [migrations[0], broken])).toThrow()
    expect(migrationLines()).toEqual([
      expect.stringContaining(
        `ERROR backend:database Migration broken-1 failed on ${file} after 1 applied`,
      ),
    ])
    lines.length = 0
    openDatabase(file, [migrations[0]]).close()
    expect(migrationLines()).toEqual([])
  })
})
