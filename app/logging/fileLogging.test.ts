import { afterEach, describe, expect, test, vi } from 'vitest'
import { makeTestPlatform, type TestPlatform } from '../../test/platform'
import {
  installFileLogging,
  MAX_LOG_FILE_BYTES,
  MAX_LOG_FILES,
  type FileLogging,
} from './fileLogging'

let platform: TestPlatform
let logging: FileLogging | null = null
afterEach(async () => {
  logging?.uninstall()
  vi.restoreAllMocks()
  await platform?.remove()
})

async function capture(now: () => Date) {
  platform = await makeTestPlatform()
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  logging = installFileLogging(platform.documents, now)
}

describe('file logging', () => {
  test('what goes to the console lands in the day file', async () => {
    await capture(() => new Date('2026-12-23T10:00:00Z'))
    console.info('2026 INFO mobile:app LAUNCHED APPLICATION: abc')
    await logging!.flush()
    const text = new TextDecoder().decode(
      (await platform.documents.read('logs/talvo-2026-12-23.log'))!,
    )
    expect(text).toBe('2026 INFO mobile:app LAUNCHED APPLICATION: abc\n')
  })

  test('files roll at 2 MiB and only the newest are kept', async () => {
    let day = 1
    await capture(() => new Date(`2026-12-${String(day).padStart(2, '0')}T10:00:00Z`))
    const line = 'x'.repeat(700 * 1024)
    for (; day <= 6; day++) {
      for (let i = 0; i < 4; i++) {
        console.info(line)
        await logging!.flush()
      }
    }
    const files = await platform.documents.list('logs')
    expect(files).toHaveLength(MAX_LOG_FILES)
    expect(files).toContain('logs/talvo-2026-12-06.1.log')
    expect(files).not.toContain('logs/talvo-2026-12-01.log')
    for (const file of files) {
      expect((await platform.documents.read(file))!.length).toBeLessThanOrEqual(MAX_LOG_FILE_BYTES)
    }
  })
})
