/*
 * Sends one 40 MB file from one device to another and checks both how it is handled and what ends
 * up on disk. Hooks placed in the page record each blob read, progress line and long task, and the
 * tests compare that record with the chunk size and the file size. The first test sets up the
 * community, both devices and the sent message; the second continues from there on the receiving
 * side, so the order is fixed. The bytes generated at the start are the reference for both stored
 * copies.
 */
import { createHash, randomBytes } from 'node:crypto'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { AUTODOWNLOAD_SIZE_LIMIT, DownloadState } from '../state'
import { UPLOAD_CHUNK_BYTES } from '../state/socket'
import { snap, startHarness, type E2EDevice, type Harness } from './harness'
import { createCommunity, joinCommunity, on, SLOW, state } from './steps'

/**
 * 41,943,040 bytes, which the card shows as 40 MB. It has to stay above AUTODOWNLOAD_SIZE_LIMIT,
 * or the second test would find no download waiting for the user.
 */
const FILE_BYTES = 40 * 1024 * 1024

let harness: Harness
/**
 * Assigned in the first test and used again in the second.
 */
let owner: E2EDevice
let member: E2EDevice
let folder: string
let picked: string
let bytes: Buffer

beforeAll(async () => {
  harness = await startHarness({ devices: 2 })
  folder = await mkdtemp(path.join(os.tmpdir(), 'talvo-big-file-'))
  // Random content makes every chunk different, so a lost, repeated or misplaced chunk shows up in
  // the comparison; a repeating pattern could hide it.
  bytes = randomBytes(FILE_BYTES)
  picked = path.join(folder, 'launch-film.mp4')
  await writeFile(picked, bytes)
})
// Both guards are for a setup that failed halfway, leaving harness or folder unset.
afterAll(async () => {
  await harness?.stop()
  if (folder) await rm(folder, { recursive: true, force: true })
})

async function openGeneral(page: Page) {
  await on(page, 'channel_tile_general').click()
  await on(page, 'chat_general').getByTestId('input').waitFor(SLOW)
}

/**
 * Sizes are in bytes and task durations in milliseconds; largest is the biggest single read and
 * total the sum of them all.
 */
interface Reads {
  dataUrls: number
  largest: number
  total: number
  progress: string[]
  longTasks: number[]
}

/**
 * Records how the page reads file bytes (every way a page can read a Blob whole or in part), the
 * progress lines its file cards show, and its long tasks.
 */
async function watchReads(page: Page) {
  // This function runs inside the page and can use nothing from the test module, so all it needs
  // is declared within it.
  await page.evaluate(() => {
    const reads = { dataUrls: 0, largest: 0, total: 0, progress: [] as string[], longTasks: [] }
    // A slice of a file is a Blob with its own size, so reading a chunk counts the chunk alone.
    // Reading the file whole would push largest to 41,943,040.
    const note = (size: number) => {
      reads.largest = Math.max(reads.largest, size)
      reads.total += size
    }
    // The originals are kept before the prototypes are patched; the wrappers call them with the
    // reader as this, so the app's reads still work.
    const { readAsDataURL, readAsArrayBuffer, readAsText } = FileReader.prototype
    FileReader.prototype.readAsDataURL = function (blob) {
      reads.dataUrls += 1
      note(blob.size)
      return readAsDataURL.call(this, blob)
    }
    FileReader.prototype.readAsArrayBuffer = function (blob) {
      note(blob.size)
      return readAsArrayBuffer.call(this, blob)
    }
    FileReader.prototype.readAsText = function (blob, encoding) {
      note(blob.size)
      return readAsText.call(this, blob, encoding)
    }
    const { arrayBuffer, text, stream } = Blob.prototype
    Blob.prototype.arrayBuffer = function () {
      note(this.size)
      return arrayBuffer.call(this)
    }
    Blob.prototype.text = function () {
      note(this.size)
      return text.call(this)
    }
    // Counts the whole blob as soon as a stream is asked for, however much of it is then consumed.
    Blob.prototype.stream = function () {
      note(this.size)
      return stream.call(this)
    }
    // A line is recorded only if it differs from the last one recorded, so rerenders with the same
    // text add nothing: 0, 0, 10 gives two entries.
    new MutationObserver(() => {
      for (const line of document.querySelectorAll('[data-testid="file-attachment-progress"]')) {
        const seen = line.textContent ?? ''
        if (reads.progress.at(-1) !== seen) reads.progress.push(seen)
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
    // The browser reports only tasks that hold the main thread for more than 50 ms.
    new PerformanceObserver(list => {
      for (const entry of list.getEntries()) (reads.longTasks as number[]).push(entry.duration)
    }).observe({ type: 'longtask' })
    Object.defineProperty(window, '__reads', { value: reads })
  })
}
/**
 * Returns a copy of the counters as they stand at the call; later reads in the page do not change
 * it.
 */
const reads = (page: Page) => page.evaluate(() => (window as unknown as { __reads: Reads }).__reads)

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex')

describe('a 40 MB file between two devices', () => {
  test('is attached in chunks, never read whole, and stored byte for byte', async () => {
    owner = await harness.open(0)
    const invitationUrl = await createCommunity(owner.page, 'rockets', 'alice')
    member = await harness.open(1)
    await joinCommunity(member.page, invitationUrl, 'bob')
    await openGeneral(owner.page)
    await openGeneral(member.page)

    const { page } = owner
    const chat = on(page, 'chat_general')
    // Installed after the chat is open and before the file is chosen, so the totals cover this
    // attachment from its first read.
    await watchReads(page)
    // The wait is set up before the click, otherwise the event could fire with nobody listening.
    const chooser = page.waitForEvent('filechooser')
    await chat.getByTestId('attach_file_button').click()
    await (await chooser).setFiles(picked)
    await chat.getByTestId('file_preview_launch-film.mp4').waitFor()
    await chat.getByTestId('send_message_button').click()
    await chat.getByText('launch-film.mp4').waitFor(SLOW)
    await snap(page, 'big-file-attaching')
    await chat.getByText('Uploaded').waitFor(SLOW)
    await snap(page, 'big-file-uploaded')

    // The page never held the file whole: no data URL, no read of more than one chunk.
    const owned = await reads(page)
    expect(owned.dataUrls).toBe(0)
    expect(owned.largest).toBeLessThanOrEqual(UPLOAD_CHUNK_BYTES)
    // Equality means the sizes read add up to the file exactly once: a second pass, say to hash
    // it, would double the total.
    expect(owned.total).toBe(FILE_BYTES)
    // The card counted the bytes up as they reached the backend.
    expect(owned.progress.length).toBeGreaterThan(1)
    expect(owned.progress.at(-1)).toBe('40 MB of 40 MB')
    // Printed for information and not asserted, since timings depend on the machine. The leading 0
    // keeps the maximum finite when there were no long tasks.
    console.log(
      `Attaching 40 MB: ${owned.longTasks.length} long tasks, the longest ${Math.round(
        Math.max(0, ...owned.longTasks),
      )} ms`,
    )

    // The owner's device stored the file under its content id, and nothing else of it.
    const cid = sha256(bytes)
    // The path is built from a hash computed here, so the read fails if the app stored the file
    // under another name.
    const ownerCopy = await readFile(path.join(owner.config.dataDir, 'files', cid))
    expect(ownerCopy.equals(bytes)).toBe(true)
  })

  test('waits on the other device for the user, who downloads, cancels and downloads again', async () => {
    expect(FILE_BYTES).toBeGreaterThan(AUTODOWNLOAD_SIZE_LIMIT)
    const { page } = member
    const chat = on(page, 'chat_general')
    await watchReads(page)
    // The pattern also fits other test ids with this prefix, such as that of the progress line;
    // the filter keeps the element that contains the file name.
    const card = chat.getByTestId(/^file-attachment-/).filter({ hasText: 'launch-film.mp4' })
    await card.getByText('File ready to download').waitFor(SLOW)
    await snap(page, 'big-file-ready')

    await card.getByTestId('file-download-button').click()
    await card.getByTestId('file-cancel-button').click()
    await card.getByText('Canceled', { exact: true }).waitFor(SLOW)
    // Canceling must leave the card ready for another try, which the next click depends on.
    await card.getByTestId('file-download-button').waitFor()
    await snap(page, 'big-file-canceled')

    await card.getByTestId('file-download-button').click()
    await card.getByTestId('file-attachment-progress').waitFor(SLOW)
    await snap(page, 'big-file-downloading')
    await card.getByText('Downloaded').waitFor(SLOW)
    await snap(page, 'big-file-downloaded')
    // Count does not wait, so these two checks rely on the Downloaded label having appeared first.
    expect(await card.getByTestId('file-download-button').count()).toBe(0)
    expect(await card.getByTestId('file-cancel-button').count()).toBe(0)
    const seen = await reads(page)
    expect(seen.progress.length).toBeGreaterThan(1)

    // The card's test id ends in the key of its download status: file-attachment-abc gives abc.
    const mid = (await card.getAttribute('data-testid'))!.replace('file-attachment-', '')
    const { Files } = await state(page)
    expect(Files.downloadStatus.entities[mid]?.downloadState).toBe(DownloadState.Completed)
    // The same hash names the file on both devices, because it depends on the content alone.
    const memberCopy = await readFile(path.join(member.config.dataDir, 'files', sha256(bytes)))
    expect(memberCopy.equals(bytes)).toBe(true)
  })
})
