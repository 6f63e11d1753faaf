// Records written by earlier versions of the app (in one piece; with each channel's messages in
// one part) are read whole, and written in today's parts from then on; every channel, message,
// verdict and pending message survives both steps.
import { cp, mkdir, mkdtemp, readFile, readdir } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, test } from 'vitest'
import { messagesSelectors, type ChannelMessage } from '../../../state/messages'
import { publicChannelsSelectors } from '../../../state/publicChannels'
import { SocketActions, SocketEvents } from '../../../state/socket'
import { makeTestPlatform } from '../../../test/platform'
import { pendingIds, verdictOf } from '../../../test/store'
import type { RootState } from '../makeStore'
import { decryptRecord } from './recordCipher'
import { startDevice, type Device } from '../../../test/device'

const fixtures = fileURLToPath(new URL('../../../test/fixtures/', import.meta.url))
/**
 * The head's folder and file name, in the folder that deviceFromFixture copies into.
 */
const RECORD = 'persistStore5/persist-persistedReducer'

/**
 * What a fixture's contents.json says its record holds, the expected side of the comparisons:
 * messages are keyed by channel id, verdicts by message id.
 */
interface Contents {
  channels: { id: string; name: string }[]
  messages: Record<string, ChannelMessage[]>
  verdicts: Record<string, boolean>
  pending: string[]
  community: string
}

let device: Device | undefined
// Runs after a failed test too; the optional call covers a failure before a device was started.
afterEach(async () => {
  await device?.stop()
  device = undefined
})

// The fixture's record files (the head and any parts folder) go where the app keeps them.
async function deviceFromFixture(fixture: string) {
  const root = await mkdtemp(path.join(os.tmpdir(), 'talvo-earlier-'))
  const folder = path.join(root, 'documents', 'persistStore5')
  await mkdir(folder, { recursive: true })
  await mkdir(path.join(root, 'keystore'))
  for (const name of await readdir(fixture)) {
    // The prefix leaves out contents.json and record.key, which lie beside the record in the
    // fixture.
    if (name.startsWith('persist-')) {
      await cp(path.join(fixture, name), path.join(folder, name), { recursive: true })
    }
  }
  // The fixture's key has to be in place before the device starts, since its record can be
  // decrypted only with the key it was encrypted with.
  await cp(path.join(fixture, 'record.key'), path.join(root, 'keystore', 'record.key'))
  return startDevice(undefined, { platform: await makeTestPlatform(root) })
}

function expectContents(state: RootState, contents: Contents) {
  expect(state.Communities.currentCommunity).toBe(contents.community)
  // Channels are sorted by id on both sides, so their order may differ; messages within a channel
  // and pending ids must match in order.
  const byId = (a: { id: string }, b: { id: string }) => a.id.localeCompare(b.id)
  expect(
    publicChannelsSelectors
      .publicChannels(state)
      .map(({ id, name }) => ({ id, name }))
      .sort(byId),
  ).toEqual([...contents.channels].sort(byId))
  for (const channel of contents.channels) {
    const stored = messagesSelectors.publicChannelMessagesEntities(channel.id)(state)
    expect(Object.values(stored)).toEqual(contents.messages[channel.id])
  }
  const ids = Object.values(contents.messages).flatMap(messages => messages.map(m => m.id))
  // Looks up a verdict for each message id of the fixture. toEqual treats an undefined value as an
  // absent key, so a message whose lookup gives undefined may be left out of contents.json.
  expect(Object.fromEntries(ids.map(id => [id, verdictOf(state, id)]))).toEqual(contents.verdicts)
  expect(pendingIds(state)).toEqual(contents.pending)
}

describe('a record of an earlier version', () => {
  test.each([
    ['in one piece', 'recordBeforeParts'],
    ["with each channel's messages in one part", 'recordInChannelParts'],
  ])(
    '%s restores everything, is then written in parts, and restores everything again',
    async (_, name) => {
      const fixture = path.join(fixtures, name)
      const contents = JSON.parse(
        await readFile(path.join(fixture, 'contents.json'), 'utf8'),
      ) as Contents
      device = await deviceFromFixture(fixture)
      expectContents(device.state(), contents)

      // Writes the restored state out, so that the restart below reads this new record and not the
      // fixture's.
      await device.flush()
      // The head is read and decrypted directly, past the store, to see how it is laid out on
      // disk.
      const key = await device.platform.keyStore.getOrCreateRecordKey()
      const head = JSON.parse(
        await decryptRecord(key, (await device.platform.documents.read(RECORD))!),
      )
      expect(head.format).toBe('talvo-parts-1')
      // A channel with the id abc must have a part named Messages/abc/0; arrayContaining lets the
      // head list other parts as well.
      expect(Object.keys(head.parts)).toEqual(
        expect.arrayContaining(contents.channels.map(channel => `Messages/${channel.id}/0`)),
      )
      expect(Object.keys(head.parts)).not.toEqual(
        expect.arrayContaining(contents.channels.map(channel => `Messages/${channel.id}`)),
      )

      // Assigned back so that afterEach stops the restarted device.
      device = await device.restart()
      expectContents(device.state(), contents)
      // The pending message goes out once the backend subscribes its channel.
      const [pending] = contents.pending
      // A pending entry is a bare message id, so its channel is found by searching the messages;
      // the fixture needs at least one pending message for this.
      const channelId = contents.channels.find(c =>
        contents.messages[c.id].some(m => m.id === pending),
      )!.id
      device.backend.emit(SocketEvents.CHANNEL_SUBSCRIBED, { channelId })
      const [sent] = (await device.requests(SocketActions.SEND_MESSAGE)) as ChannelMessage[]
      // The same id shows that the restored message went out, not a new one.
      expect(sent.id).toBe(pending)
    },
  )
})
