/*
 * Checks the permission bits a device leaves on its data folder, its `files` folder and the SQLite
 * database with its two side files. A fresh temporary root is made for each test, which opens a
 * real Device below it and expects 700 for folders and 600 for files. One test starts from
 * nothing, the other from data whose rights were widened between two openings.
 */
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Device } from './device'

let root: string
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'talvo-private-'))
})
afterEach(() => rmSync(root, { recursive: true, force: true }))

/**
 * The mask drops the file-type bits that `mode` also carries: a folder's 0o40700 becomes 0o700.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777

function openDevice(dataDir: string): Device {
  return new Device({ name: 'device-1', dataPort: 0, secret: 's', webOrigin: 'o', dataDir })
}

// Writes a row, so that SQLite has made its WAL and shared-memory files.
function write(device: Device): void {
  device.storeMigrationData({ currentCommunityId: 'rockets' })
}

describe("a device's data", () => {
  it('is created for its own user only: folders 700, database and its side files 600', () => {
    // Neither `data` nor `device-1` exists yet, so the parents have to be made too.
    const dataDir = path.join(root, 'data', 'device-1')
    const device = openDevice(dataDir)
    write(device)
    try {
      expect(modeOf(dataDir)).toBe(0o700)
      expect(modeOf(path.join(dataDir, 'files'))).toBe(0o700)
      for (const file of ['talvo.db', 'talvo.db-wal', 'talvo.db-shm']) {
        // The name is compared along with the mode, so a failure tells which of the three files is
        // wrong.
        expect([file, modeOf(path.join(dataDir, file))]).toEqual([file, 0o600])
      }
    } finally {
      device.close()
    }
  })

  it('left readable by an earlier run is narrowed when the device opens it, and keeps its rows', () => {
    const dataDir = path.join(root, 'device-1')
    const first = openDevice(dataDir)
    write(first)
    first.close()
    for (const dir of [dataDir, path.join(dataDir, 'files')]) chmodSync(dir, 0o755)
    for (const file of ['talvo.db', 'talvo.db-wal', 'talvo.db-shm']) {
      const full = path.join(dataDir, file)
      // SQLite may have removed its side files on closing; append mode creates what is missing and
      // keeps the database's bytes.
      writeFileSync(full, '', { flag: 'a' })
      // A separate chmod, because a mode given at creation is cut by the umask and ignored for an
      // existing file.
      chmodSync(full, 0o644)
    }

    const again = openDevice(dataDir)
    try {
      expect(again.migrationData()).toEqual({ currentCommunityId: 'rockets' })
      expect(modeOf(dataDir)).toBe(0o700)
      expect(modeOf(path.join(dataDir, 'files'))).toBe(0o700)
      for (const file of ['talvo.db', 'talvo.db-wal', 'talvo.db-shm']) {
        expect([file, modeOf(path.join(dataDir, file))]).toEqual([file, 0o600])
      }
      // Leaving the community makes the files folder anew, private as before.
      again.wipe()
      expect(modeOf(path.join(dataDir, 'files'))).toBe(0o700)
    } finally {
      again.close()
    }
  })
})
