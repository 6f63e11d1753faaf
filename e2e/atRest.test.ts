// What two devices keep at rest after a session: their document directories (the stored record
// and the log files) hold nothing that was typed, named or kept secret in a readable form.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { connectionSelectors } from '../state'
import { startHarness, type Harness } from './harness'
import { fill, on, press, SLOW, state } from './steps'

// Texts that occur nowhere else, so that finding one means it was kept.
const OWNER_NICK = 'zorvanowner'
const MEMBER_NICK = 'quillmember'
const OWNER_TEXTS = ['Velvet-kumquat-ledger 3141', 'Obsidian-wombat-harbor 2718']
const MEMBER_TEXTS = ['Saffron-narwhal-quarry 1618', 'Cobalt-pangolin-meadow 1414']
const FILE_NAME = 'marzipan-zeppelin-dossier.txt'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness({ devices: 2 })
})
afterAll(() => harness?.stop())

async function registerAs(page: Page, username: string) {
  const form = 'username-registration-component'
  await on(page, form).waitFor()
  await fill(page, form, username)
  await press(page, form, 'Continue')
  await on(page, 'channel-list-component').waitFor(SLOW)
}

async function sendText(page: Page, text: string) {
  const input = on(page, 'chat_general').getByTestId('input')
  await input.fill(text)
  await on(page, 'chat_general').getByTestId('send_message_button').click()
  await expect.poll(() => input.inputValue()).toBe('')
}

// Every text value under a key that names key material, anywhere in the app's state.
function keyMaterial(value: unknown, found: string[] = []): string[] {
  if (typeof value !== 'object' || value === null) return found
  for (const [key, field] of Object.entries(value)) {
    if (['psk', 'seed', 'privateKey', 'privKey'].includes(key) && typeof field === 'string') {
      if (field.length >= 8) found.push(field)
    } else keyMaterial(field, found)
  }
  return found
}

// The whole IndexedDB of the page's origin: every entry of every store, as readable text.
function databaseText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const texts: string[] = []
    const decoder = new TextDecoder('utf-8')
    const asText = (value: unknown): string => {
      if (value instanceof Uint8Array || value instanceof ArrayBuffer) return decoder.decode(value)
      if (typeof value === 'string') return value
      try {
        return JSON.stringify(value) ?? ''
      } catch {
        return String(value)
      }
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name)
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => reject(request.error)
      })
      for (const store of Array.from(db.objectStoreNames)) {
        const all = <T>(read: (store: IDBObjectStore) => IDBRequest<T>) =>
          new Promise<T>((resolve, reject) => {
            const request = read(db.transaction(store).objectStore(store))
            request.onsuccess = () => resolve(request.result)
            request.onerror = () => reject(request.error)
          })
        const [keys, values] = await Promise.all([
          all(objects => objects.getAllKeys()),
          all(objects => objects.getAll()),
        ])
        keys.forEach((key, i) => texts.push(`${String(key)}\n${asText(values[i])}`))
      }
      db.close()
    }
    return texts.join('\n')
  })
}

test('after a session of two devices nothing typed or secret is readable at rest', async () => {
  const owner = await harness.open(0)
  await on(owner.page, 'join-community-component').waitFor()
  await press(owner.page, 'join-community-component', 'create a new community')
  await fill(owner.page, 'create-community-component', 'atrest')
  await press(owner.page, 'create-community-component', 'Continue')
  await registerAs(owner.page, OWNER_NICK)
  await expect
    .poll(async () => connectionSelectors.invitationUrl(await state(owner.page)), SLOW)
    .not.toBe('')
  const invitationUrl = connectionSelectors.invitationUrl(await state(owner.page))

  const member = await harness.open(1)
  await fill(member.page, 'join-community-component', invitationUrl)
  await press(member.page, 'join-community-component', 'Continue')
  await registerAs(member.page, MEMBER_NICK)

  for (const page of [owner.page, member.page]) {
    await on(page, 'channel_tile_general').click()
    await on(page, 'chat_general').getByTestId('input').waitFor(SLOW)
  }
  for (const text of OWNER_TEXTS) await sendText(owner.page, text)
  for (const text of MEMBER_TEXTS) await sendText(member.page, text)
  const chooser = member.page.waitForEvent('filechooser')
  await on(member.page, 'chat_general').getByTestId('attach_file_button').click()
  await (
    await chooser
  ).setFiles([{ name: FILE_NAME, mimeType: 'text/plain', buffer: Buffer.from('cargo\n') }])
  await on(member.page, 'chat_general').getByTestId('send_message_button').click()

  // Everything has reached the other device, so it went through both devices' intake.
  for (const [page, texts] of [
    [owner.page, MEMBER_TEXTS],
    [member.page, OWNER_TEXTS],
  ] as const) {
    for (const text of texts) await on(page, 'chat_general').getByText(text).waitFor(SLOW)
  }
  await on(owner.page, 'chat_general').getByText(FILE_NAME).waitFor(SLOW)
  await on(owner.page, 'chat_general').getByText('Downloaded').waitFor(SLOW)

  const secrets = [
    ...keyMaterial(await state(owner.page)),
    ...keyMaterial(await state(member.page)),
    owner.config.secret,
    member.config.secret,
  ]
  // The community's key and the invitation's seed are among them.
  const { Communities } = await state(owner.page)
  const psk = Communities.communities.entities[Communities.currentCommunity]?.psk
  expect(psk).toBeTruthy()
  expect(secrets).toContain(psk)
  expect(secrets.length).toBeGreaterThanOrEqual(5)

  // The stored record is written and the last log lines are in their files.
  for (const page of [owner.page, member.page]) {
    await page.evaluate(() =>
      (window as unknown as { __TALVO__: { dispatch(a: unknown): void } }).__TALVO__.dispatch({
        type: 'NativeServices/flushPersistor',
      }),
    )
  }
  await owner.page.waitForTimeout(1000)

  const forbidden = [
    ...OWNER_TEXTS,
    ...MEMBER_TEXTS,
    FILE_NAME,
    FILE_NAME.replace(/\.txt$/, ''),
    OWNER_NICK,
    MEMBER_NICK,
    ...secrets.flatMap(secret => [secret, encodeURIComponent(secret)]),
  ]
  for (const device of [owner, member]) {
    const text = await databaseText(device.page)
    // The logs are there and were read: they are where a leak would show.
    expect(text).toContain('LAUNCHED APPLICATION')
    expect(text).toContain('persistStore5/persist-persistedReducer')
    expect(forbidden.filter(secret => text.includes(secret))).toEqual([])
  }
})
